/**
 * Draws the pictures of the divination scene into public/images: SVGs of our own, rendered by
 * Chromium; the three looping layers become GIFs at 3, 5 and 10 frames a second.
 *
 *   npx tsx scripts/draw_divination_images.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { ensureChromium } from "./chromium";
import { encodeGif, type GifFrame } from "./images/gif";
import { encodeJpeg } from "./images/jpeg";

const W = 375;
const SKY_H = 312;
const GRASS_H = 500;
const FONT = "Noto Serif CJK SC, serif";

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** Delays in hundredths of a second whose sum over a loop gives the rate exactly (3/s: 34, 33, 33). */
function delays(frames: number, fps: number): number[] {
  const out: number[] = [];
  let last = 0;
  for (let i = 1; i <= frames; i++) {
    const at = Math.round((i * 100) / fps);
    out.push(at - last);
    last = at;
  }
  return out;
}

const cloud = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="#FFFFFF" opacity="0.92">` +
  `<ellipse cx="0" cy="10" rx="46" ry="16"/><circle cx="-18" cy="2" r="18"/><circle cx="10" cy="-6" r="24"/>` +
  `<circle cx="32" cy="6" r="15"/></g>`;

/** Clouds drifting right; the row repeats every W, so the last frame leads back to the first. */
function cloudFrame(i: number, n: number): string {
  const shift = (i * W) / n;
  const row = (dx: number) =>
    cloud(40 + dx, 105, 0.9) + cloud(190 + dx, 70, 0.7) + cloud(300 + dx, 140, 0.55) + cloud(120 + dx, 175, 0.45);
  return svg(W, SKY_H, row(shift) + row(shift - W));
}

/** Two ridges at the foot of the sky, a river of mist moving over them. */
function mountainFrame(i: number, n: number): string {
  const far = "M0 250 L60 190 L110 225 L175 150 L240 215 L300 175 L375 230 L375 312 L0 312 Z";
  const near = "M0 280 L50 245 L120 275 L200 225 L270 270 L330 240 L375 262 L375 312 L0 312 Z";
  const t = (i / n) * 2 * Math.PI;
  const mist = [0, 1, 2]
    .map((k) => {
      const x = ((i / n) * 120 + k * 140) % 420;
      return `<ellipse cx="${x - 20}" cy="${258 + Math.sin(t + k) * 3}" rx="70" ry="7" fill="#FFFFFF" opacity="0.35"/>`;
    })
    .join("");
  return svg(W, SKY_H, `<path d="${far}" fill="#5E7FA8"/><path d="${near}" fill="#3E5F7E"/>${mist}`);
}

/** A meadow whose blades sway once a second. */
function grassFrame(i: number, n: number): string {
  const t = (i / n) * 2 * Math.PI;
  let blades = "";
  for (let k = 0; k < 48; k++) {
    const x = k * 8 + 3;
    const h = 22 + ((k * 37) % 17);
    const lean = Math.sin(t + k * 0.6) * 5;
    blades += `<path d="M${x - 3} 30 Q${x + lean / 2} ${30 - h / 2} ${x + lean} ${30 - h} Q${x + 1} ${30 - h / 2} ${x + 3} 30 Z" fill="${k % 3 ? "#56A846" : "#6CC04A"}"/>`;
  }
  return svg(
    W,
    GRASS_H,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4E9E3F"/>` +
      `<stop offset="1" stop-color="#2D6A2A"/></linearGradient></defs>` +
      `<rect x="0" y="24" width="${W}" height="${GRASS_H - 24}" fill="url(#g)"/>${blades}`,
  );
}

/** The cat of the scene, sitting in the upper part of its square, eyes open or closed. */
function catPicture(open: boolean): string {
  const fur = "#F4C98E";
  const dark = "#5B4330";
  const eye = (x: number) =>
    open
      ? `<ellipse cx="${x}" cy="118" rx="8" ry="10" fill="${dark}"/><circle cx="${x + 3}" cy="113" r="3" fill="#fff"/>`
      : `<path d="M${x - 10} 118 q10 9 20 0" stroke="${dark}" stroke-width="4.5" fill="none" stroke-linecap="round"/>`;
  return svg(
    W,
    W,
    `<g transform="translate(${W / 2 - 150} 20)">` +
      `<path d="M228 250 q50 -10 40 -70" stroke="${dark}" stroke-width="16" fill="none" stroke-linecap="round"/>` +
      `<path d="M228 250 q50 -10 40 -70" stroke="${fur}" stroke-width="10" fill="none" stroke-linecap="round"/>` +
      `<ellipse cx="150" cy="225" rx="82" ry="62" fill="${fur}" stroke="${dark}" stroke-width="5"/>` +
      `<path d="M88 100 L96 32 L136 70 Z M212 100 L204 32 L164 70 Z" fill="${fur}" stroke="${dark}" stroke-width="5" stroke-linejoin="round"/>` +
      `<path d="M97 90 L101 48 L126 70 Z M203 90 L199 48 L174 70 Z" fill="#F59C9C"/>` +
      `<ellipse cx="150" cy="125" rx="70" ry="60" fill="${fur}" stroke="${dark}" stroke-width="5"/>` +
      `<ellipse cx="150" cy="238" rx="38" ry="40" fill="#FFF1DC"/>` +
      eye(124) +
      eye(176) +
      `<path d="M143 138 h14 l-7 8 z" fill="#E86A6A"/>` +
      `<path d="M150 146 q-9 10 -19 4 M150 146 q9 10 19 4" stroke="${dark}" stroke-width="3" fill="none"/>` +
      `<path d="M92 132 h-30 M92 142 h-28 M208 132 h30 M208 142 h28" stroke="${dark}" stroke-width="2.5"/>` +
      `</g>`,
  );
}

/** The AI block's status picture: a coloured tag with a spark and its word. */
function aiBadge(colour: string, word: string, spark = 0): string {
  return svg(
    200,
    56,
    `<rect x="2" y="6" width="196" height="44" rx="22" fill="${colour}"/>` +
      `<path d="M30 ${14 - spark} l5 10 l10 4 l-10 4 l-5 10 l-5 -10 l-10 -4 l10 -4 z" fill="#FFE9A8"/>` +
      `<text x="56" y="38" font-size="24" font-weight="700" fill="#FFFFFF" font-family="${FONT}">${word}</text>`,
  );
}

const STILLS: Record<string, string> = {
  "divinationLogo.png": svg(
    60,
    60,
    `<circle cx="30" cy="30" r="28" fill="#B3261E" stroke="#FFD166" stroke-width="3"/>` +
      `<text x="30" y="41" font-size="30" font-weight="700" text-anchor="middle" fill="#FFF4D6" font-family="${FONT}">卦</text>`,
  ),
  "catEyeOpen.png": catPicture(true),
  "catEyeClose.png": catPicture(false),
  "switch_on.png": svg(
    92,
    56,
    `<rect x="2" y="2" width="88" height="52" rx="26" fill="#34C759"/><circle cx="64" cy="28" r="22" fill="#fff"/>`,
  ),
  "switch_off.png": svg(
    92,
    56,
    `<rect x="2" y="2" width="88" height="52" rx="26" fill="#E5E5EA"/><circle cx="28" cy="28" r="22" fill="#fff"/>`,
  ),
  "divinationWordImg.png": svg(
    160,
    52,
    `<text x="0" y="40" font-size="38" font-weight="700" fill="#FFE9A8" font-family="${FONT}">问卦结果</text>`,
  ),
  "g_arrow.png": svg(
    48,
    32,
    `<path d="M4 16 H40 M30 6 L42 16 L30 26" stroke="#E9C46A" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  "divinationBg.png": svg(
    375,
    812,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2B1B4A"/>` +
      `<stop offset="1" stop-color="#120A24"/></linearGradient></defs><rect width="375" height="812" fill="url(#b)"/>` +
      `<circle cx="300" cy="110" r="60" fill="#FFE9A8" opacity="0.12"/><circle cx="60" cy="640" r="90" fill="#9029EF" opacity="0.1"/>`,
  ),
  "questionImg.png": svg(
    58,
    58,
    `<circle cx="29" cy="29" r="27" fill="#9029EF"/>` +
      `<text x="29" y="41" font-size="32" font-weight="700" text-anchor="middle" fill="#FFFFFF" font-family="${FONT}">问</text>`,
  ),
  "share_white.png": svg(
    36,
    40,
    `<path d="M18 4v22M10 12l8-8 8 8" fill="none" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M8 18H5v18h26V18h-3" fill="none" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // share_timeline.png is the report editor pictures' own: one file, one drawing.
  "divinationSele.png": svg(14, 16, `<path d="M2 2 L12 8 L2 14 Z" fill="#9029EF"/>`),
  "answerDefaultImg.png": svg(
    140,
    200,
    `<rect width="140" height="200" rx="10" fill="#3A2A5E"/>` +
      `<text x="70" y="112" font-size="30" text-anchor="middle" fill="#8E7CC3" font-family="${FONT}">答案</text>`,
  ),
  "answerClose.png": svg(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="none" stroke="#FFFFFF" stroke-width="3"/>` +
      `<path d="M16 16L32 32M32 16L16 32" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  "wenguaLogo.png": svg(
    132,
    48,
    `<circle cx="24" cy="24" r="20" fill="#9029EF"/>` +
      `<text x="24" y="32" font-size="22" font-weight="700" text-anchor="middle" fill="#FFFFFF" font-family="${FONT}">卦</text>` +
      `<text x="54" y="32" font-size="22" font-weight="700" fill="#FFFFFF" font-family="${FONT}">问卦</text>`,
  ),
  "divination_aiunauthorize.png": aiBadge("#9E9E9E", "AI 未授权"),
  "divination_fail.png": aiBadge("#E53935", "解读失败"),
  "divination_revelation.png": aiBadge("#9029EF", "AI 解读"),
};

/** Pictures without transparency, kept as JPEG. */
const JPEGS: Record<string, string> = {
  "guaDefault.jpeg": svg(
    630,
    200,
    `<rect width="630" height="200" fill="#2B1B4A"/>` +
      `<text x="315" y="122" font-size="64" font-weight="700" text-anchor="middle" fill="#6E5A99" font-family="${FONT}">卦</text>`,
  ),
  "divinationClose.jpg": svg(
    40,
    40,
    `<rect width="40" height="40" fill="#1F3B57"/><circle cx="20" cy="20" r="17" fill="#FFFFFF" opacity="0.18"/>` +
      `<path d="M13 13 L27 27 M27 13 L13 27" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
};

const LOOPS: Record<string, { frames: number; fps: number; draw: (i: number, n: number) => string }> = {
  "cloudAnimate.gif": { frames: 6, fps: 3, draw: cloudFrame },
  "mountainAnimate.gif": { frames: 5, fps: 5, draw: mountainFrame },
  "grassAnimate.gif": { frames: 10, fps: 10, draw: grassFrame },
  "divination_interpretation.gif": {
    frames: 6,
    fps: 6,
    draw: (i, n) => aiBadge("#9029EF", "解读中…", Math.round(Math.sin((i / n) * 2 * Math.PI) * 3)),
  },
};

/** RGBA pixels of an SVG as Chromium paints it on a transparent ground. */
async function pixelsOf(page: Page, picture: string): Promise<{ width: number; height: number; pixels: Uint8Array }> {
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(picture)!.map(Number) as [number, number, number];
  const data = await page.evaluate(
    async ({ picture, w, h }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(picture)}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      return Array.from(ctx.getImageData(0, 0, w, h).data);
    },
    { picture, w, h },
  );
  return { width: w, height: h, pixels: Uint8Array.from(data) };
}

const root = join(import.meta.dirname, "..", "public", "images");
const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  await page.setContent("<html><body></body></html>");
  for (const [name, picture] of Object.entries(STILLS)) {
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(picture)!.map(Number) as [number, number, number];
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(`<html><body style="margin:0;background:transparent">${picture}</body></html>`);
    writeFileSync(
      join(root, name),
      await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }),
    );
  }
  await page.setContent("<html><body></body></html>");
  for (const [name, picture] of Object.entries(JPEGS)) {
    const { width, height, pixels } = await pixelsOf(page, picture);
    writeFileSync(join(root, name), encodeJpeg(pixels, width, height));
  }
  for (const [name, loop] of Object.entries(LOOPS)) {
    const frames: GifFrame[] = [];
    const timing = delays(loop.frames, loop.fps);
    let size = { width: 0, height: 0 };
    for (let i = 0; i < loop.frames; i++) {
      const drawn = await pixelsOf(page, loop.draw(i, loop.frames));
      size = drawn;
      frames.push({ pixels: drawn.pixels, delayCs: timing[i]! });
    }
    const bytes = encodeGif(size.width, size.height, frames);
    writeFileSync(join(root, name), bytes);
    console.log(`${name} ${size.width}×${size.height} ${loop.frames} frames ${bytes.length} B`);
  }
} finally {
  await browser.close();
}

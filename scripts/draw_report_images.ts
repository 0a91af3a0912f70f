/**
 * Draws the pictures of the report viewer into public/images as PNG files: each is an SVG of our
 * own, rendered by Chromium on a transparent ground.
 *
 *   npx tsx scripts/draw_report_images.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { ensureChromium } from "./chromium";

const DARK = "#222222";
/**
 * Colour of the two overlapping rings in match.png.
 */
const RED = "#ED3A40";

/**
 * The unit is one output pixel, as the viewBox repeats the size. The loop's pattern expects width
 * and height side by side as whole numbers.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Three rows of a dot and a bar; x and y are the centre of the first dot, and dot size and spacing
 * grow with the stroke width sw. In list.png, with x 32, y 28, gap 9 and sw 3.5, the rows lie at y
 * 28, 37 and 46 and the bars start at 32 + 7.7 = 39.7.
 */
const lines = (c: string, x: number, y: number, w: number, gap: number, sw: number) =>
  [0, 1, 2]
    .map(
      (i) =>
        `<circle cx="${x}" cy="${y + i * gap}" r="${sw * 0.7}" fill="${c}"/>` +
        `<path d="M${x + sw * 2.2} ${y + i * gap}h${w}" stroke="${c}" stroke-width="${sw}" stroke-linecap="round"/>`,
    )
    .join("");

/** A round floating button: white disc, thin ring, a mark and a word under it. */
const floating = (mark: string, word: string) =>
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="#fff" stroke="#E5E5E5" stroke-width="3"/>${mark}` +
      `<text x="48" y="76" font-size="16" font-weight="700" text-anchor="middle" fill="${DARK}" ` +
      `font-family="Noto Serif CJK SC, serif">${word}</text>`,
  );

/**
 * Closed, the shackle arcs from x 12 to x 28 and comes down to y 18, just inside the body that
 * begins at y 17. Open, it stops in the air at (27,9) and has no right leg. The body is drawn
 * afterwards to cover the shackle's feet.
 */
const lock = (fill: string, stroke: string, open: boolean) =>
  svg(
    40,
    40,
    `<path d="${open ? "M12 18v-5a8 8 0 0 1 15-4" : "M12 18v-5a8 8 0 0 1 16 0v5"}" fill="none" stroke="${stroke}" stroke-width="3.5" stroke-linecap="round"/>` +
      `<rect x="7" y="17" width="26" height="19" rx="4" fill="${fill}" stroke="${stroke}" stroke-width="3"/>` +
      `<circle cx="20" cy="26.5" r="3" fill="${stroke}"/>`,
  );

/**
 * The two year trend locks differ in colours and shackle only, so they can replace each other in
 * place.
 */
const IMAGES: Record<string, string> = {
  "list_icon.png": svg(44, 40, lines(DARK, 6, 8, 30, 12, 3.5)),
  "share_black.png": svg(
    36,
    40,
    `<path d="M18 4v22M10 12l8-8 8 8" fill="none" stroke="${DARK}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M8 18H5v18h26V18h-3" fill="none" stroke="${DARK}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  "match.png": floating(
    `<circle cx="40" cy="38" r="12" fill="none" stroke="${RED}" stroke-width="4"/>` +
      `<circle cx="56" cy="38" r="12" fill="none" stroke="${RED}" stroke-width="4"/>`,
    "合盘",
  ),
  "list.png": floating(lines(DARK, 32, 28, 30, 9, 3.5), "目录"),
  "yearTrendLock.png": lock("#FFD84A", "#333333", false),
  "yearTrendUnlock.png": lock("#E0E0E0", "#808080", true),
};

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, picture] of Object.entries(IMAGES)) {
    // The stroke-width attributes don't disturb this search, because the outer tag comes first:
    // list_icon.png gives 44 and 40.
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(picture)!.map(Number) as [number, number, number];
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(`<html><body style="margin:0;background:transparent">${picture}</body></html>`);
    // The clip matches the viewport, so the PNG has exactly the size declared in the SVG.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    writeFileSync(join("public/images", name), png);
  }
} finally {
  // Closing in finally also covers a failed render; files written before the failure stay on disk.
  await browser.close();
}
console.log(`drew ${Object.keys(IMAGES).length} pictures into public/images`);

/**
 * Draws the pictures of the Bazi lookup screens into public/images as PNG files: each is an SVG
 * of our own, rendered by Chromium on a transparent ground.
 *
 *   npx tsx scripts/draw_bazi_images.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { ensureChromium } from "./chromium";

const RED = "#ED3A40";
const GREY = "#BDBDBD";
const DARK = "#333333";

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const person = (c: string) =>
  svg(60, 60, `<circle cx="30" cy="20" r="11" fill="${c}"/><path d="M8 54c0-13 10-21 22-21s22 8 22 21z" fill="${c}"/>`);
const clock = (c: string) =>
  svg(
    60,
    60,
    `<circle cx="30" cy="30" r="23" fill="none" stroke="${c}" stroke-width="5"/>` +
      `<path d="M30 16v15l10 7" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
const pin = (c: string) =>
  svg(
    60,
    60,
    `<path d="M30 56C18 42 11 32 11 23a19 19 0 0 1 38 0c0 9-7 19-19 33z" fill="${c}"/>` +
      `<circle cx="30" cy="23" r="7.5" fill="#fff"/>`,
  );
const mars = (c: string) =>
  `<circle cx="24" cy="36" r="13" fill="none" stroke="${c}" stroke-width="5"/>` +
  `<path d="M33 27l14-14M36 13h11v11" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
const venus = (c: string) =>
  `<circle cx="30" cy="23" r="13" fill="none" stroke="${c}" stroke-width="5"/>` +
  `<path d="M30 36v18M22 46h16" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`;
const tag = (text: string) =>
  svg(
    96,
    48,
    `<rect x="2" y="2" width="92" height="44" rx="10" fill="#FDECEC" stroke="${RED}" stroke-width="3"/>` +
      `<text x="48" y="33" font-size="24" font-weight="700" text-anchor="middle" fill="${RED}" ` +
      `font-family="Noto Serif CJK SC, serif">${text}</text>`,
  );

function stars(): string {
  let body = `<rect width="700" height="274" fill="#FBF3E4"/>`;
  const star = (x: number, y: number, r: number, o: number) => {
    const p: string[] = [];
    for (let i = 0; i < 10; i++) {
      const a = (Math.PI / 5) * i - Math.PI / 2;
      const rr = i % 2 === 0 ? r : r * 0.45;
      p.push(`${(x + rr * Math.cos(a)).toFixed(1)},${(y + rr * Math.sin(a)).toFixed(1)}`);
    }
    return `<polygon points="${p.join(" ")}" fill="#E3C48A" opacity="${o}"/>`;
  };
  const spots: Array<[number, number, number, number]> = [
    [120, 80, 26, 0.9],
    [210, 170, 14, 0.6],
    [330, 100, 34, 0.85],
    [450, 190, 18, 0.7],
    [560, 90, 24, 0.8],
    [640, 200, 12, 0.5],
    [60, 200, 12, 0.5],
  ];
  for (const s of spots) body += star(...s);
  return svg(700, 274, body);
}

const IMAGES: Record<string, string> = {
  "historyIcon.png": svg(
    60,
    60,
    `<path d="M12 30a18 18 0 1 0 5.3-12.7" fill="none" stroke="${DARK}" stroke-width="4.5" stroke-linecap="round"/>` +
      `<path d="M9 12v10h10" fill="none" stroke="${DARK}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M30 20v11l8 5" fill="none" stroke="${DARK}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  "name_none.png": person(GREY),
  "name.png": person(RED),
  "name_edit.png": svg(
    48,
    48,
    `<path d="M10 38l2-9 19-19 7 7-19 19z" fill="none" stroke="#999" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M27 14l7 7" stroke="#999" stroke-width="4"/>`,
  ),
  "sex.png": svg(
    60,
    60,
    `<circle cx="27" cy="27" r="12" fill="none" stroke="${GREY}" stroke-width="5"/>` +
      `<path d="M36 18l12-12M39 6h9v9M27 39v17M20 49h14" fill="none" stroke="${GREY}" stroke-width="5" ` +
      `stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  "man.png": svg(60, 60, mars("#3699FF")),
  "woman.png": svg(60, 60, venus("#FF5C8A")),
  "more.png": svg(
    24,
    42,
    `<path d="M6 6l13 15-13 15" fill="none" stroke="#C4C4C4" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  "time_none.png": clock(GREY),
  "time.png": clock(RED),
  "location_none.png": pin(GREY),
  "location.png": pin(RED),
  "placeholder_star.png": stars(),
  "select.png": svg(
    48,
    48,
    `<circle cx="24" cy="24" r="21" fill="${RED}"/>` +
      `<path d="M14 24l7 7 13-14" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  "noSelected.png": svg(48, 48, `<circle cx="24" cy="24" r="19.5" fill="none" stroke="#CCCCCC" stroke-width="3"/>`),
  "close.png": svg(
    48,
    48,
    `<path d="M12 12l24 24M36 12L12 36" stroke="#999" stroke-width="4.5" stroke-linecap="round"/>`,
  ),
  "empty.png": svg(
    210,
    180,
    `<ellipse cx="105" cy="160" rx="80" ry="12" fill="#F0F0F0"/>` +
      `<path d="M40 70l65-28 65 28v70l-65 22-65-22z" fill="#F7F7F7" stroke="#D9D9D9" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M40 70l65 24 65-24M105 94v68" fill="none" stroke="#D9D9D9" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M40 70l-18 22 65 24 18-22M170 70l18 22-65 24-18-22" fill="#FFFFFF" stroke="#D9D9D9" stroke-width="4" stroke-linejoin="round"/>`,
  ),
  "lng_label.png": tag("经度"),
  "lat_label.png": tag("纬度"),
  "search.png": svg(
    40,
    40,
    `<circle cx="17" cy="17" r="10.5" fill="none" stroke="#999" stroke-width="3.5"/>` +
      `<path d="M25 25l9 9" stroke="#999" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  "clear.png": svg(
    40,
    40,
    `<circle cx="20" cy="20" r="16" fill="#C8C8C8"/>` +
      `<path d="M14 14l12 12M26 14L14 26" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  ),
  "download.png": svg(
    108,
    108,
    `<circle cx="54" cy="54" r="52" fill="#F5A623"/>` +
      `<path d="M54 28v36M40 51l14 14 14-14" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M33 74h42" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  ),
  "share_session.png": svg(
    108,
    108,
    `<circle cx="54" cy="54" r="52" fill="#2DC100"/>` +
      `<ellipse cx="45" cy="48" rx="22" ry="18" fill="#fff"/><path d="M33 62l-4 10 12-6z" fill="#fff"/>` +
      `<ellipse cx="66" cy="62" rx="18" ry="15" fill="#fff" stroke="#2DC100" stroke-width="3"/>` +
      `<circle cx="38" cy="45" r="3" fill="#2DC100"/><circle cx="52" cy="45" r="3" fill="#2DC100"/>` +
      `<circle cx="60" cy="60" r="2.5" fill="#2DC100"/><circle cx="72" cy="60" r="2.5" fill="#2DC100"/>`,
  ),
};

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, picture] of Object.entries(IMAGES)) {
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(picture)!.map(Number) as [number, number, number];
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(`<html><body style="margin:0;background:transparent">${picture}</body></html>`);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    writeFileSync(join("public/images", name), png);
  }
} finally {
  await browser.close();
}
console.log(`drew ${Object.keys(IMAGES).length} pictures into public/images`);

/**
 * Draws the report editor's own pictures into public/images as PNG files: SVGs of our own,
 * rendered by Chromium on a transparent ground.
 *
 *   npx tsx scripts/draw_editor_images.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { ensureChromium } from "./chromium";

const GREY = "#C4C4C4";

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const mars = (c: string) =>
  `<circle cx="24" cy="36" r="13" fill="none" stroke="${c}" stroke-width="5"/>` +
  `<path d="M33 27l14-14M36 13h11v11" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
const venus = (c: string) =>
  `<circle cx="30" cy="23" r="13" fill="none" stroke="${c}" stroke-width="5"/>` +
  `<path d="M30 36v18M22 46h16" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`;

function sun(): string {
  let rays = "";
  for (let i = 0; i < 8; i++) {
    const a = (Math.PI / 4) * i;
    const [x1, y1, x2, y2] = [
      30 + 17 * Math.cos(a),
      30 + 17 * Math.sin(a),
      30 + 25 * Math.cos(a),
      30 + 25 * Math.sin(a),
    ];
    rays += `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)}L${x2.toFixed(1)} ${y2.toFixed(1)}" stroke="#ED3A40" stroke-width="4.5" stroke-linecap="round"/>`;
  }
  return svg(60, 60, `<circle cx="30" cy="30" r="11" fill="#ED3A40"/>${rays}`);
}

const IMAGES: Record<string, string> = {
  "man_gray.png": svg(60, 60, mars(GREY)),
  "woman_gray.png": svg(60, 60, venus(GREY)),
  "sun.png": sun(),
  "right.png": svg(
    48,
    48,
    `<circle cx="24" cy="24" r="20" fill="none" stroke="#FFFFFF" stroke-width="3.5"/>` +
      `<path d="M15 24l6 6 12-13" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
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

/**
 * Draws the pictures of the matching page and the report rows into public/images as PNG files:
 * SVGs of our own, rendered by Chromium on a transparent ground.
 *
 *   npx tsx scripts/draw_match_images.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { ensureChromium } from "./chromium";

const RED = "#ED3A40";

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const IMAGES: Record<string, string> = {
  // An empty slot: a dashed ring with a plus.
  "add.png": svg(
    128,
    128,
    `<circle cx="64" cy="64" r="60" fill="#FFF5F5" stroke="${RED}" stroke-width="4" stroke-dasharray="10 8"/>` +
      `<path d="M64 38v52M38 64h52" stroke="${RED}" stroke-width="8" stroke-linecap="round"/>`,
  ),
  // Two interlocked rings between the two people of a match.
  "matchImg.png": svg(
    96,
    64,
    `<circle cx="34" cy="32" r="20" fill="none" stroke="${RED}" stroke-width="6"/>` +
      `<circle cx="62" cy="32" r="20" fill="none" stroke="#F5A623" stroke-width="6"/>`,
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

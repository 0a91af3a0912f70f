/**
 * Draws the pictures of the Qimen start page into public/images as PNG files: each is an SVG of
 * our own, rendered by Chromium on a transparent ground.
 *
 *   npx tsx scripts/draw_qimen_images.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { ensureChromium } from "./chromium";

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const IMAGES: Record<string, string> = {
  // A small chevron pointing down, drawn at 3× for sharp 10 × 10 use.
  "qimen_down_icon.png": svg(
    30,
    30,
    `<path d="M6 11l9 9 9-9" fill="none" stroke="#666666" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // A question mark in a ring, for the FAQ heading at 16 × 16.
  "qimen_question_icon.png": svg(
    48,
    48,
    `<circle cx="24" cy="24" r="20" fill="none" stroke="#999999" stroke-width="3.5"/>` +
      `<path d="M17.5 19a6.5 6.5 0 1 1 9.6 5.7c-2 1.1-3.1 2.3-3.1 4.6v1" fill="none" stroke="#999999" stroke-width="3.5" stroke-linecap="round"/>` +
      `<circle cx="24" cy="36" r="2.4" fill="#999999"/>`,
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

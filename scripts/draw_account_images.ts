/**
 * Draws the pictures of the profile tab, the settings and the account pages into public/images as PNG files: each an SVG of our
 * own, rendered by Chromium on a transparent ground.
 *
 *   npx tsx scripts/draw_account_images.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { ensureChromium } from "./chromium";

const YELLOW = "#FDD401";
const DARK = "#333333";

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const IMAGES: Record<string, string> = {
  "noLoginBg.png": svg(
    690,
    240,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F3F3F3"/><stop offset="1" stop-color="#E4E4E4"/></linearGradient></defs>` +
      `<rect width="690" height="240" rx="24" fill="url(#g)"/>` +
      `<circle cx="610" cy="40" r="90" fill="#FFFFFF" opacity="0.45"/><circle cx="560" cy="210" r="50" fill="#FFFFFF" opacity="0.35"/>`,
  ),
  "noVipBg.png": svg(
    690,
    240,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF6C8"/><stop offset="1" stop-color="${YELLOW}"/></linearGradient></defs>` +
      `<rect width="690" height="240" rx="24" fill="url(#g)"/>` +
      `<circle cx="610" cy="40" r="90" fill="#FFFFFF" opacity="0.4"/><circle cx="560" cy="210" r="50" fill="#FFFFFF" opacity="0.3"/>`,
  ),
  "copy_black.png": svg(
    32,
    32,
    `<rect x="10" y="10" width="16" height="18" rx="3" fill="none" stroke="${DARK}" stroke-width="2.5"/>` +
      `<path d="M6 22V7a3 3 0 0 1 3-3h11" fill="none" stroke="${DARK}" stroke-width="2.5" stroke-linecap="round"/>`,
  ),
  "copy.png": svg(
    32,
    32,
    `<rect x="10" y="10" width="16" height="18" rx="3" fill="none" stroke="#808080" stroke-width="2.5"/>` +
      `<path d="M6 22V7a3 3 0 0 1 3-3h11" fill="none" stroke="#808080" stroke-width="2.5" stroke-linecap="round"/>`,
  ),
  "scheduleIcon.png": svg(
    64,
    64,
    `<rect x="8" y="12" width="48" height="44" rx="8" fill="${YELLOW}"/><rect x="8" y="12" width="48" height="12" rx="6" fill="#F2B600"/>` +
      `<path d="M20 6v12M44 6v12" stroke="${DARK}" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M20 36l8 8 16-14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  "more_circle.png": svg(
    64,
    64,
    `<circle cx="32" cy="32" r="26" fill="${YELLOW}"/>` +
      `<path d="M20 30a12 12 0 0 1 24 0v6" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` +
      `<rect x="15" y="30" width="7" height="11" rx="3" fill="#fff"/><rect x="42" y="30" width="7" height="11" rx="3" fill="#fff"/>`,
  ),
  "moreIcon.png": svg(
    24,
    24,
    `<path d="M9 5l7 7-7 7" fill="none" stroke="#BBBBBB" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  "calendarLogo.png": svg(
    128,
    120,
    `<rect x="6" y="14" width="116" height="100" rx="22" fill="${YELLOW}"/><rect x="6" y="14" width="116" height="28" rx="14" fill="#121212"/>` +
      `<path d="M36 4v22M92 4v22" stroke="#121212" stroke-width="8" stroke-linecap="round"/>` +
      `<text x="64" y="96" font-size="46" font-family="serif" font-weight="700" text-anchor="middle" fill="#121212">历</text>`,
  ),
  "cancelAccountImg.png": svg(
    100,
    100,
    `<circle cx="50" cy="50" r="46" fill="#FDECEC"/><circle cx="50" cy="40" r="14" fill="#ED3A40"/>` +
      `<path d="M24 76c4-14 14-20 26-20s22 6 26 20" fill="#ED3A40"/>` +
      `<circle cx="74" cy="70" r="13" fill="#fff" stroke="#ED3A40" stroke-width="4"/><path d="M68 70h12" stroke="#ED3A40" stroke-width="4" stroke-linecap="round"/>`,
  ),
  "selectedAddress.png": svg(
    64,
    100,
    `<path d="M18 50l10 10 18-20" fill="none" stroke="${YELLOW}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  "tabs/catTab.png": svg(
    80,
    80,
    `<circle cx="40" cy="44" r="30" fill="${YELLOW}"/><path d="M14 26l8-20 14 14zM66 26l-8-20-14 14z" fill="${YELLOW}"/>` +
      `<circle cx="30" cy="42" r="4" fill="#121212"/><circle cx="50" cy="42" r="4" fill="#121212"/>` +
      `<path d="M34 54q6 5 12 0" fill="none" stroke="#121212" stroke-width="3" stroke-linecap="round"/>`,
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

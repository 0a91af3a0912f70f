/**
 * Draws the pictures of the login screens into public/images as PNG files: each an SVG of our
 * own, rendered by Chromium on a transparent ground.
 *
 *   npx tsx scripts/draw_login_images.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { ensureChromium } from "./chromium";

const YELLOW = "#FDD401";
/**
 * Outline colour shared by the phone and the padlock, so that they look like a pair.
 */
const DARK = "#333333";

/**
 * The loop below finds a picture's size by matching width and height in this string. A fractional
 * size would not match its digits-only pattern, and the run would stop with an error.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * File name to finished SVG text. The two tick-box states share one outer size: selected.png is a
 * disc of radius 18, and noselect.png is a ring of radius 16.5 plus half its stroke of 3, again
 * 18, so swapping them causes no jump. Within a body, later shapes cover earlier ones; in
 * wxLog.png the green outline of the second ellipse cuts it apart from the first only because it
 * is drawn after it.
 */
const IMAGES: Record<string, string> = {
  "tel.png": svg(
    48,
    48,
    `<rect x="13" y="4" width="22" height="40" rx="5" fill="none" stroke="${DARK}" stroke-width="3.5"/>` +
      `<path d="M20 10h8" stroke="${DARK}" stroke-width="3" stroke-linecap="round"/>` +
      `<circle cx="24" cy="37" r="2.5" fill="${DARK}"/>`,
  ),
  "lock.png": svg(
    48,
    48,
    `<rect x="9" y="21" width="30" height="23" rx="4" fill="none" stroke="${DARK}" stroke-width="3.5"/>` +
      `<path d="M16 21v-6a8 8 0 0 1 16 0v6" fill="none" stroke="${DARK}" stroke-width="3.5"/>` +
      `<path d="M24 30v6" stroke="${DARK}" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  "selected.png": svg(
    40,
    40,
    `<circle cx="20" cy="20" r="18" fill="${YELLOW}"/>` +
      `<path d="M12 20l6 6 10-12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  "noselect.png": svg(40, 40, `<circle cx="20" cy="20" r="16.5" fill="none" stroke="#BBBBBB" stroke-width="3"/>`),
  "wxLog.png": svg(
    88,
    88,
    `<circle cx="44" cy="44" r="42" fill="#2DC100"/>` +
      `<ellipse cx="37" cy="39" rx="19" ry="15.5" fill="#fff"/><path d="M26 51l-3 9 10-5z" fill="#fff"/>` +
      `<ellipse cx="55" cy="52" rx="15.5" ry="12.5" fill="#fff" stroke="#2DC100" stroke-width="2.5"/>` +
      `<path d="M62 62l5 6-1-8z" fill="#fff"/>` +
      `<circle cx="31" cy="36" r="2.6" fill="#2DC100"/><circle cx="43" cy="36" r="2.6" fill="#2DC100"/>` +
      `<circle cx="50" cy="50" r="2.1" fill="#2DC100"/><circle cx="60" cy="50" r="2.1" fill="#2DC100"/>`,
  ),
  "appleLogin.png": svg(
    88,
    88,
    `<circle cx="44" cy="44" r="42" fill="#000"/>` +
      `<path d="M44 31c-4-3-12-3-15 3-4 7-1 18 4 24 3 3 5 4 8 2 2-1 4-1 6 0 3 2 5 1 8-2 2-3 4-6 5-9-5-2-7-8-3-13-2-3-5-5-9-5-2 0-3 1-4 1z" fill="#fff"/>` +
      `<path d="M45 29c0-5 3-8 7-9 0 5-3 8-7 9z" fill="#fff"/>`,
  ),
  "googleLogin.png": svg(
    88,
    88,
    `<circle cx="44" cy="44" r="42" fill="#fff" stroke="#E0E0E0" stroke-width="2"/>` +
      `<path d="M44 26a18 18 0 1 0 17.6 21.5H44v-7h25a25 25 0 1 1-7-17.5l-5.3 5.2A18 18 0 0 0 44 26z" fill="#4285F4"/>` +
      `<path d="M26.9 38.4A18 18 0 0 1 56.7 30.3l5.3-5.2A25 25 0 0 0 20.6 35z" fill="#EA4335"/>` +
      `<path d="M26.9 49.6A18 18 0 0 1 26.9 38.4L20.6 35a25 25 0 0 0 0 18z" fill="#FBBC05"/>` +
      `<path d="M44 62a18 18 0 0 1-17.1-12.4L20.6 53A25 25 0 0 0 60 61.5l-5.8-4.6A18 18 0 0 1 44 62z" fill="#34A853"/>`,
  ),
};

/**
 * playwright-core brings no browser of its own, so the path to one has to be supplied.
 */
const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  // A scale factor of 1 makes one CSS pixel one PNG pixel; at 2, the 48 × 48 phone would be saved
  // as 96 × 96.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, picture] of Object.entries(IMAGES)) {
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(picture)!.map(Number) as [number, number, number];
    // Sized anew for each picture, since they range from 40 × 40 to 88 × 88 on one reused page.
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(`<html><body style="margin:0;background:transparent">${picture}</body></html>`);
    // omitBackground drops the white that Chromium would otherwise paint behind the page; the
    // transparent body alone would not be enough to keep the alpha channel.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    // Relative to the working directory, so the script has to be started from the project root. An
    // existing file is overwritten.
    writeFileSync(join("public/images", name), png);
  }
} finally {
  await browser.close();
}
console.log(`drew ${Object.keys(IMAGES).length} pictures into public/images`);

/**
 * Draws the report editor's and the birth profile screen's own pictures into public/images as PNG files: SVGs of our own,
 * rendered by Chromium on a transparent ground.
 *
 *   npx tsx scripts/draw_editor_images.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { ensureChromium } from "./chromium";

/**
 * One tone for man_gray.png and woman_gray.png, handed to mars and venus as their stroke colour.
 */
const GREY = "#C4C4C4";

/**
 * The width and height attributes must stay adjacent, in this order and in whole numbers, because
 * the drawing loop reads the picture's size back out of this text. The viewBox equals the size, so
 * one unit in a body is one pixel of the PNG.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Drawn for a 60 × 60 canvas. The shaft runs from (33,27) by 14,-14 to (47,13), which is also the
 * corner of the arrowhead, so the two strokes meet there.
 */
const mars = (c: string) =>
  `<circle cx="24" cy="36" r="13" fill="none" stroke="${c}" stroke-width="5"/>` +
  `<path d="M33 27l14-14M36 13h11v11" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * The ring's lowest point is 23 + 13 = 36, exactly where the stem begins; move one and the other
 * has to follow.
 */
const venus = (c: string) =>
  `<circle cx="30" cy="23" r="13" fill="none" stroke="${c}" stroke-width="5"/>` +
  `<path d="M30 36v18M22 46h16" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`;

function sun(): string {
  let rays = "";
  // Eight rays, 45° apart, from radius 17 to 25 around the centre (30,30). For i = 1 the ray goes
  // from (42.0,42.0) to (47.7,47.7). Starting at 17 leaves a clear gap around the disc of radius
  // 11, even with the round caps.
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

/** A cat's face, smiling with star eyes: the face of good news. */
const happyCat = svg(
  200,
  200,
  `<path d="M42 70L52 18l42 34M158 70L148 18l-42 34" fill="#F6C48A" stroke="#3B2A20" stroke-width="6" stroke-linejoin="round"/>` +
    `<ellipse cx="100" cy="112" rx="70" ry="62" fill="#F8D6A5" stroke="#3B2A20" stroke-width="6"/>` +
    `<path d="M70 96l4 9 10 1-8 6 3 10-9-6-9 6 3-10-8-6 10-1zM130 96l4 9 10 1-8 6 3 10-9-6-9 6 3-10-8-6 10-1z" fill="#ED3A40"/>` +
    `<path d="M84 138q16 16 32 0" fill="none" stroke="#3B2A20" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="58" cy="132" r="8" fill="#F5A3A3"/><circle cx="142" cy="132" r="8" fill="#F5A3A3"/>`,
);

/**
 * Keys are paths below public/images. The one with a folder in it needs that folder to exist
 * beforehand, since writeFileSync creates no directories.
 */
const IMAGES: Record<string, string> = {
  "share_timeline.png": svg(
    108,
    108,
    `<circle cx="54" cy="54" r="52" fill="#2DC100"/>` +
      `<circle cx="54" cy="54" r="26" fill="none" stroke="#FFFFFF" stroke-width="7"/>` +
      `<path d="M54 28l10 22M80 54l-22 10M54 80l-10-22M28 54l22-10" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>`,
  ),
  // circle_select.png and circle_unselect.png come from the schedule pictures: one file, one drawing.
  "face/face_19.png": happyCat,
  "defaultAvatar.png": svg(
    100,
    100,
    `<circle cx="50" cy="50" r="50" fill="#E6E6E6"/><circle cx="50" cy="40" r="17" fill="#FFFFFF"/>` +
      `<path d="M20 86c4-17 16-26 30-26s26 9 30 26" fill="#FFFFFF"/>`,
  ),
  "openEye.png": svg(
    56,
    40,
    `<path d="M4 20Q28-6 52 20Q28 46 4 20z" fill="none" stroke="#333333" stroke-width="4"/>` +
      `<circle cx="28" cy="20" r="7" fill="#333333"/>`,
  ),
  "closeEye.png": svg(
    52,
    24,
    `<path d="M4 4Q26 26 48 4M14 13l-5 8M26 16v8M38 13l5 8" fill="none" stroke="#333333" stroke-width="4" stroke-linecap="round"/>`,
  ),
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
    // The first match is the outer svg tag. Element 0 of the result is the whole matched text,
    // which Number turns into NaN, so the leading comma skips it; openEye.png yields 56 and 40.
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(picture)!.map(Number) as [number, number, number];
    await page.setViewportSize({ width: w, height: h });
    // Without the zero margin the browser's default body margin would push the picture out of the
    // clipped area.
    await page.setContent(`<html><body style="margin:0;background:transparent">${picture}</body></html>`);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    writeFileSync(join("public/images", name), png);
  }
} finally {
  // Runs even when a picture fails, so no Chromium process is left behind.
  await browser.close();
}
console.log(`drew ${Object.keys(IMAGES).length} pictures into public/images`);

/**
 * Draws the Qimen banner (a four-colour GIF) and the top picture of the chart deletion dialog
 * (WebP) into public/images: each an SVG of our own, rendered by Chromium.
 *
 *   npx tsx scripts/draw_qimen_banner_images.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { ensureChromium } from "./chromium";
import { encodeGif } from "./images/gif";

/**
 * The size is read back from these attributes inside the page, so keep width directly before
 * height.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const BROWN = "#3B1F12";
const ORANGE = "#FF6B3B";
const CREAM = "#FCE9C8";
const GOLD = "#E8A93A";
/**
 * Chromium takes the font from the system and falls back to its default serif if it is missing,
 * which changes how the banner text looks.
 */
const SERIF = "Noto Serif CJK SC, serif";

/** The nine palaces as a gold grid with a ring, the banner's mark. */
const palaces = (x: number, y: number, s: number, stroke: string) => {
  let out = `<rect x="${x}" y="${y}" width="${s}" height="${s}" fill="none" stroke="${stroke}" stroke-width="4"/>`;
  // The inner lines sit at one and two thirds of the side. For the banner's x = 44 and s = 100
  // that is 77.3 and 110.7, which is why the orange square placed at x = 77 with width 34 fills
  // the middle cell.
  for (const k of [1, 2]) {
    out += `<line x1="${x + (s * k) / 3}" y1="${y}" x2="${x + (s * k) / 3}" y2="${y + s}" stroke="${stroke}" stroke-width="3"/>`;
    out += `<line x1="${x}" y1="${y + (s * k) / 3}" x2="${x + s}" y2="${y + (s * k) / 3}" stroke="${stroke}" stroke-width="3"/>`;
  }
  // Half the diagonal of the square is about 0.707 of its side, so a radius of 0.7 brings the ring
  // almost exactly through the four corners.
  return `${out}<circle cx="${x + s / 2}" cy="${y + s / 2}" r="${s * 0.7}" fill="none" stroke="${stroke}" stroke-width="3"/>`;
};

const BANNER = svg(
  500,
  200,
  `<rect width="500" height="200" fill="${BROWN}"/>` +
    palaces(44, 50, 100, GOLD) +
    `<rect x="77" y="83" width="34" height="34" fill="${ORANGE}"/>` +
    `<text x="196" y="108" font-family="${SERIF}" font-weight="700" font-size="58" fill="${CREAM}" letter-spacing="6">奇门遁甲</text>` +
    `<text x="198" y="150" font-family="${SERIF}" font-size="17" fill="${GOLD}" letter-spacing="1.5">选一个时刻 · 起一局 · 问一事</text>`,
);

/**
 * The bin is centred on the grid: 255 + 180 / 2 = 345, and its body spans 300 to 390. Moving the
 * grid means moving the bin's six rectangles too.
 */
const DIALOG = svg(
  690,
  388,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE3D3"/><stop offset="1" stop-color="#FFF7F1"/></linearGradient></defs>` +
    `<rect width="690" height="388" fill="url(#g)"/>` +
    palaces(255, 94, 180, "#F2B38F") +
    // A waste bin over the grid: the chart is thrown away.
    `<rect x="300" y="150" width="90" height="110" rx="10" fill="${ORANGE}"/>` +
    `<rect x="284" y="132" width="122" height="18" rx="6" fill="#D9532A"/>` +
    `<rect x="325" y="118" width="40" height="16" rx="5" fill="#D9532A"/>` +
    `<rect x="322" y="170" width="10" height="72" rx="5" fill="#FFFFFF"/>` +
    `<rect x="340" y="170" width="10" height="72" rx="5" fill="#FFFFFF"/>` +
    `<rect x="358" y="170" width="10" height="72" rx="5" fill="#FFFFFF"/>`,
);

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // Loaded once; both render calls reuse this canvas.
  await page.setContent("<html><body style='margin:0'><canvas id='c'></canvas></body></html>");
  /** The picture's pixels, or its encoding in `type`. */
  const render = (picture: string, type: "pixels" | "image/webp") =>
    page.evaluate(
      async ([picture, type]) => {
        // This function executes in the page, not in Node, and can't see the script's variables,
        // so picture and type arrive as its argument.
        const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(picture)!.map(Number) as [number, number, number];
        const img = new Image();
        // The encoding is needed because a bare # in a colour would start the URL's fragment and
        // cut the SVG short.
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(picture)}`;
        // Drawing before the image is decoded could leave the canvas empty.
        await img.decode();
        const c = document.getElementById("c") as HTMLCanvasElement;
        // Setting the size also clears the canvas, so the banner leaves no trace under the dialog
        // picture.
        c.width = w;
        c.height = h;
        const g = c.getContext("2d")!;
        g.drawImage(img, 0, 0);
        // Four numbers per pixel, 400,000 for the 500 × 200 banner, copied into a plain array for
        // the trip back to Node.
        if (type === "pixels") return { w, h, data: Array.from(g.getImageData(0, 0, w, h).data) };
        return { w, h, data: c.toDataURL(type, 0.86) };
      },
      [picture, type] as const,
    );

  const banner = await render(BANNER, "pixels");
  const rgba = Uint8Array.from(banner.data as number[]);
  writeFileSync(
    join("public/images", "banner_qimen_top.gif"),
    encodeGif(banner.w, banner.h, [{ pixels: rgba, delayCs: 100 }]),
  );

  const dialog = await render(DIALOG, "image/webp");
  // Only the bare base64 text may reach Buffer.from, so the data URL's prefix is cut off.
  const b64 = (dialog.data as string).replace(/^data:image\/webp;base64,/, "");
  writeFileSync(join("public/images", "dialog_qimen_delete_bg.webp"), Buffer.from(b64, "base64"));
} finally {
  await browser.close();
}
console.log("drew banner_qimen_top.gif and dialog_qimen_delete_bg.webp into public/images");

/**
 * Draws the pictures of the schedule editor and the schedule list into public/images: PNGs, the
 * parsing GIF and the success animation (a Lottie file of our own).
 *
 *   npx tsx scripts/draw_schedule_images.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { encodeGif, type GifFrame } from "./images/gif";
import { circle, line, Painter, polyline, roundRect, stroke, union } from "./images/painter";

const YELLOW = "#FFC108";
const GREY = "#A1A1A1";
const DARK = "#333333";

/**
 * The three points are fractions of the side s, so the mark fits a square picture of any size: at
 * s = 48 its corner lands at about (21.1, 32.6). The stroke width is in plain pixels and does not
 * scale with s.
 */
const tick = (s: number, width: number) =>
  polyline(
    [
      [s * 0.27, s * 0.52],
      [s * 0.44, s * 0.68],
      [s * 0.74, s * 0.34],
    ],
    width,
  );

/**
 * Keys are paths below the images folder. Each value is a function, so a picture is drawn when the
 * write loop at the end calls it. Within a picture the fills stack in call order, which is why the
 * white ticks come last.
 */
const PNGS: Record<string, () => Painter> = {
  "schedule/arrow_down.png": () =>
    new Painter(36, 24).fill(
      polyline(
        [
          [7, 7],
          [18, 17],
          [29, 7],
        ],
        4,
      ),
      GREY,
    ),
  "schedule/select_block.png": () =>
    new Painter(48, 48).fill(roundRect(4, 4, 40, 40, 9), DARK).fill(tick(48, 5), "#FFFFFF"),
  "schedule/unselect_block.png": () => new Painter(48, 48).fill(stroke(roundRect(5, 5, 38, 38, 8), 3.5), GREY),
  "circle_select.png": () => new Painter(48, 48).fill(circle(24, 24, 21), YELLOW).fill(tick(48, 5), "#FFFFFF"),
  "circle_unselect.png": () => new Painter(48, 48).fill(stroke(circle(24, 24, 19.5), 3), GREY),
  "schedule/addFailed.png": () =>
    new Painter(240, 240)
      .fill(circle(120, 120, 96), "#FFF6CC")
      .fill(roundRect(66, 58, 108, 124, 14), "#FFFFFF")
      .fill(stroke(roundRect(66, 58, 108, 124, 14), 6), "#FDD401")
      .fill(union(line(88, 92, 152, 92, 8), line(88, 118, 138, 118, 8)), "#E0E0E0")
      .fill(circle(164, 160, 30), "#ED3A40")
      .fill(union(line(152, 148, 176, 172, 7), line(176, 148, 152, 172, 7)), "#FFFFFF"),
};

/** Three dots rising in turn over a pen line: the server is reading the plan. */
function parsingGif(): Uint8Array {
  const [w, h] = [160, 96];
  const frames: GifFrame[] = [];
  // Eight frames of 10 hundredths each make a loop of 0.8 seconds.
  const n = 8;
  for (let f = 0; f < n; f++) {
    // Each frame starts from a new painter with an opaque white ground, so dots from the frame
    // before do not carry over.
    const p = new Painter(w, h).fillRect(0, 0, w, h, "#FFFFFF");
    p.fill(roundRect(30, 74, 100, 5, 2.5), "#FFEC99");
    for (let i = 0; i < 3; i++) {
      // The three dots run the same cycle a third apart. Dividing f by n, not n - 1, leaves out
      // the end point, which would repeat frame 0, so the loop closes without a pause.
      const phase = (f / n + i / 3) % 1;
      // The negative half of the sine is cut to 0, so a dot rests at y = 56 for half of its cycle.
      // In frame 2 the first dot has phase 0.25 and lifts by the full 18 to y = 38, while the
      // other two rest.
      const lift = Math.max(0, Math.sin(phase * Math.PI * 2)) * 18;
      p.fill(circle(50 + i * 30, 56 - lift, 8), i === 1 ? "#333333" : "#FFC108");
    }
    frames.push({ pixels: p.pixels, delayCs: 10 });
  }
  return encodeGif(w, h, frames);
}

/** A yellow disc that grows in and a white tick drawn across it. */
function successLottie(): unknown {
  // At 30 frames a second this is about 1.33 seconds. Both layers end at the same frame, so the
  // finished picture holds from frame 30 to 40.
  const frames = 40;
  // Bezier handles for a movement that starts and ends gently. They are spread into the first
  // keyframe of each pair, since a keyframe describes the way to the next one; the last keyframe
  // needs none.
  const ease = { i: { x: [0.2], y: [1] }, o: { x: [0.4], y: [0] } };
  // Lottie paints the first layer on top, so the tick must stand before the disc in the list. The
  // disc scales up during frames 0 to 16, and the tick's trim path opens from 0 to 100 percent
  // during frames 14 to 30, so the two movements overlap slightly.
  return {
    v: "5.7.0",
    fr: 30,
    ip: 0,
    op: frames,
    w: 200,
    h: 200,
    nm: "schedule success",
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: "tick",
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 0, k: 0 },
          p: { a: 0, k: [100, 100, 0] },
          a: { a: 0, k: [0, 0, 0] },
          s: { a: 0, k: [100, 100, 100] },
        },
        shapes: [
          {
            ty: "gr",
            it: [
              {
                ty: "sh",
                ks: {
                  a: 0,
                  k: {
                    i: [
                      [0, 0],
                      [0, 0],
                      [0, 0],
                    ],
                    o: [
                      [0, 0],
                      [0, 0],
                      [0, 0],
                    ],
                    v: [
                      [-34, 2],
                      [-10, 26],
                      [36, -22],
                    ],
                    c: false,
                  },
                },
              },
              { ty: "st", c: { a: 0, k: [1, 1, 1, 1] }, o: { a: 0, k: 100 }, w: { a: 0, k: 14 }, lc: 2, lj: 2 },
              {
                ty: "tr",
                p: { a: 0, k: [0, 0] },
                a: { a: 0, k: [0, 0] },
                s: { a: 0, k: [100, 100] },
                r: { a: 0, k: 0 },
                o: { a: 0, k: 100 },
              },
            ],
          },
          {
            ty: "tm",
            s: { a: 0, k: 0 },
            e: {
              a: 1,
              k: [
                { t: 14, s: [0], ...ease },
                { t: 30, s: [100] },
              ],
            },
            o: { a: 0, k: 0 },
            m: 1,
          },
        ],
        ip: 0,
        op: frames,
        st: 0,
      },
      {
        ddd: 0,
        ind: 2,
        ty: 4,
        nm: "disc",
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 0, k: 0 },
          p: { a: 0, k: [100, 100, 0] },
          a: { a: 0, k: [0, 0, 0] },
          s: {
            a: 1,
            k: [
              { t: 0, s: [0, 0, 100], ...ease },
              { t: 16, s: [100, 100, 100] },
            ],
          },
        },
        shapes: [
          { ty: "el", p: { a: 0, k: [0, 0] }, s: { a: 0, k: [150, 150] } },
          { ty: "fl", c: { a: 0, k: [1, 0.757, 0.031, 1] }, o: { a: 0, k: 100 } },
        ],
        ip: 0,
        op: frames,
        st: 0,
      },
    ],
  };
}

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const root = join(import.meta.dirname, "..", "public", "images");
/**
 * Creates the subfolder when needed and overwrites an existing picture. For a string, length
 * counts characters; the size printed for the animation is still right because its JSON is plain
 * ASCII.
 */
const write = (name: string, bytes: Uint8Array | string) => {
  const file = join(root, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${name} ${bytes.length} B`);
};
for (const [name, draw] of Object.entries(PNGS)) write(name, draw().toPng());
write("schedule/parsing.gif", parsingGif());
write("schedule/success.mp4.lottie.json", JSON.stringify(successLottie()));

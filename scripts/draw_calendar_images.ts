/**
 * Draws the month calendar's pictures into public/images.
 *
 *   npx tsx scripts/draw_calendar_images.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { circle, line, Painter, polygon, polyline, roundRect, stroke, union } from "./images/painter";

const PNGS: Record<string, () => Painter> = {
  "calendar_triangle.png": () =>
    new Painter(36, 26).fill(
      polygon([
        [3, 3],
        [33, 3],
        [18, 23],
      ]),
      "#121212",
    ),
  // Today: a leaf of the calendar with the day's dot.
  "jin.png": () =>
    new Painter(168, 168)
      .fill(circle(84, 84, 78), "#FFFFFF")
      .fill(stroke(circle(84, 84, 76), 4), "#EDEDED")
      .fill(roundRect(48, 52, 72, 66, 12), "#FDD401")
      .fill(roundRect(48, 70, 72, 48, 10), "#FFFFFF", 0.95)
      .fill(union(line(64, 44, 64, 60, 8), line(104, 44, 104, 60, 8)), "#333333")
      .fill(circle(84, 94, 10), "#ED3A40"),
  // A working day: grey tag with two bars.
  "ban.png": () =>
    new Painter(44, 44)
      .fill(roundRect(2, 2, 40, 40, 9), "#8C8C8C")
      .fill(union(line(12, 16, 32, 16, 5), line(12, 28, 32, 28, 5)), "#FFFFFF"),
  // A day off: red tag with a sun.
  "xiu.png": () => new Painter(44, 44).fill(roundRect(2, 2, 40, 40, 9), "#ED3A40").fill(circle(22, 22, 8), "#FFFFFF"),
  // The popup's card: white with a soft grey edge and a pointer under it.
  "dayDescBg.png": () =>
    new Painter(129, 187)
      .fill(roundRect(2, 2, 125, 170, 18), "#E6E6E6")
      .fill(roundRect(4, 4, 121, 166, 16), "#FFFFFF")
      .fill(
        polygon([
          [52, 168],
          [77, 168],
          [64.5, 184],
        ]),
        "#FFFFFF",
      ),
  "newWindow.png": () =>
    new Painter(44, 44).fill(stroke(roundRect(5, 9, 30, 30, 5), 4), "#A1A1A1").fill(
      union(
        line(20, 24, 38, 6, 4),
        polyline(
          [
            [26, 6],
            [38, 6],
            [38, 18],
          ],
          4,
        ),
      ),
      "#A1A1A1",
    ),
};

const root = join(import.meta.dirname, "..", "public", "images");
for (const [name, draw] of Object.entries(PNGS)) {
  const file = join(root, name);
  mkdirSync(dirname(file), { recursive: true });
  const bytes = draw().toPng();
  writeFileSync(file, bytes);
  console.log(`${name} ${bytes.length} B`);
}

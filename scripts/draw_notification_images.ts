/**
 * Draws the switch of the notification page into public/images, at three times its 45 × 26.5
 * points: a yellow track with the knob on the right when on, a grey one with it on the left when off.
 *
 *   npx tsx scripts/draw_notification_images.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { circle, Painter, roundRect } from "./images/painter";

const [W, H] = [135, 80];
const KNOB = 33;

const track = (colour: string, knobX: number) =>
  new Painter(W, H)
    .fill(roundRect(1, 1, W - 2, H - 2, (H - 2) / 2), colour)
    .fill(circle(knobX, H / 2 + 1.5, KNOB), "#000000", 0.08)
    .fill(circle(knobX, H / 2, KNOB), "#FFFFFF");

const root = join(import.meta.dirname, "..", "public", "images");
for (const [name, painter] of [
  ["switch_on.png", track("#FFC108", W - H / 2)],
  ["switch_off.png", track("#E5E5EA", H / 2)],
] as const) {
  const bytes = painter.toPng();
  writeFileSync(join(root, name), bytes);
  console.log(`${name} ${bytes.length} B`);
}

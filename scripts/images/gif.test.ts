/*
 * Checks that three GIFs in the images folder loop and keep their frame rate, and that the delays
 * given to the encoder come back unchanged from the reader.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { encodeGif, gifFrameDelays } from "./gif";

const images = join(import.meta.dirname, "..", "..", "public", "images");

describe("the scene's looping layers", () => {
  // At 3 frames a second the ideal delay is 33.33, so each stored whole number may be off by up to
  // 1, while the sum must match exactly.
  it.each([
    ["cloudAnimate.gif", 3],
    ["mountainAnimate.gif", 5],
    ["grassAnimate.gif", 10],
  ])("%s plays at %i frames a second", (name, fps) => {
    const bytes = readFileSync(join(images, name));
    expect(bytes.subarray(0, 6).toString()).toBe("GIF89a");
    expect(bytes.includes(Buffer.from("NETSCAPE2.0"))).toBe(true);
    const delays = gifFrameDelays(bytes);
    expect(delays.length).toBeGreaterThan(2);
    // Hundredths of a second: 333 ms comes as 34, 33, 33.
    for (const d of delays) expect(Math.abs(d - 100 / fps)).toBeLessThanOrEqual(1);
    // The loop lasts the frame count divided by the rate.
    expect(delays.reduce((a, b) => a + b, 0)).toBe(Math.round((delays.length * 100) / fps));
  });

  it("writes the delays it is given, frame by frame", () => {
    // A 4 × 4 picture of one flat colour; the test looks at the delays alone.
    const frame = (delayCs: number) => ({ pixels: new Uint8Array(4 * 4 * 4).fill(200), delayCs });
    expect(gifFrameDelays(encodeGif(4, 4, [frame(34), frame(33), frame(7)]))).toEqual([34, 33, 7]);
  });
});

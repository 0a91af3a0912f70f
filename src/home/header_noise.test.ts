import { describe, expect, it } from "vitest";
import { generateHeaderNoise, lazyHeaderNoise, NOISE_DOTS } from "./header_noise";

describe("header noise", () => {
  it("is the same on every start, 8000 dots a panel, each channel 10 to 20 below its base", () => {
    const a = generateHeaderNoise();
    const b = generateHeaderNoise();
    expect(a.middle.xs).toHaveLength(NOISE_DOTS);
    expect(a.right.colors).toHaveLength(NOISE_DOTS);
    expect(b).toEqual(a);
    // The narrow panel draws first from the one generator: the wide one's dots differ.
    expect(a.right.xs[0]).not.toEqual(a.middle.xs[0]);
    for (const [panel, base] of [
      [a.middle, [255, 254, 202]],
      [a.right, [255, 238, 208]],
    ] as const) {
      const below = [...panel.colors].flatMap((c) => [
        base[0] - ((c >>> 16) & 0xff),
        base[1] - ((c >>> 8) & 0xff),
        base[2] - (c & 0xff),
      ]);
      expect(Math.min(...below)).toBe(10);
      expect(Math.max(...below)).toBe(20);
      expect(panel.colors.every((c) => c >>> 24 === 255)).toBe(true);
      expect([...panel.xs, ...panel.ys].every((v) => v >= 0 && v < 1)).toBe(true);
    }
  });

  it("made when first asked for, once, it is the same grain", () => {
    const lazy = lazyHeaderNoise();
    const middle = lazy.middle();
    expect(lazy.middle()).toBe(middle);
    expect({ middle, right: lazy.right() }).toEqual(generateHeaderNoise());
  });
});

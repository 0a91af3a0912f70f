import { describe, expect, it } from "vitest";
import { generateHeaderNoise, NOISE_DOTS } from "./header_noise";

describe("header noise", () => {
  it("is the same on every start, 8000 dots a panel, each channel 10 to 20 below its base", () => {
    const a = generateHeaderNoise();
    const b = generateHeaderNoise();
    expect(a.middle.points).toHaveLength(NOISE_DOTS);
    expect(a.right.colors).toHaveLength(NOISE_DOTS);
    expect(b).toEqual(a);
    // The narrow panel draws first from the one generator: the wide one's dots differ.
    expect(a.right.points[0]).not.toEqual(a.middle.points[0]);
    for (const [panel, base] of [
      [a.middle, [255, 254, 202]],
      [a.right, [255, 238, 208]],
    ] as const) {
      const below = panel.colors.flatMap((c) => [base[0] - c.red, base[1] - c.green, base[2] - c.blue]);
      expect(Math.min(...below)).toBe(10);
      expect(Math.max(...below)).toBe(20);
      expect(panel.colors.every((c) => c.alpha === 255)).toBe(true);
      expect(panel.points.every((p) => p.x >= 0 && p.x < 1 && p.y >= 0 && p.y < 1)).toBe(true);
    }
  });
});

/*
 * Checks by exact bytes which pixel a noise dot lands on, how much of it the dot covers and how
 * two dots on one pixel add up.
 */
import { describe, expect, it } from "vitest";
import { HexColor } from "../utils/hex_color";
import { paintNoise } from "./NoisePainter";

/**
 * Four bytes a pixel, all zero at first, so an untouched pixel reads [0, 0, 0, 0].
 */
const buffer = (width: number, height: number) => ({ data: new Uint8ClampedArray(width * height * 4), width, height });
const pixel = (b: ReturnType<typeof buffer>, x: number, y: number) => [
  ...b.data.slice((y * b.width + x) * 4, (y * b.width + x) * 4 + 4),
];

describe("paintNoise", () => {
  it("lays each point on its pixel in its colour at the dot's share of it; a point without a colour is left out", () => {
    const b = buffer(180, 160);
    const points = [
      { x: 0, y: 0 },
      { x: 0.5, y: 0.25 },
      { x: 0.9, y: 0.9 },
    ];
    paintNoise(b, points, [new HexColor("#FFEEBA"), new HexColor("#F5E4B0")], 1);
    // π·0.2² of a pixel at density 1.
    expect(pixel(b, 0, 0)).toEqual([255, 238, 186, 32]);
    expect(pixel(b, 90, 40)).toEqual([245, 228, 176, 32]);
    expect(pixel(b, 162, 144)).toEqual([0, 0, 0, 0]);
  });

  it("stacks dots that share a pixel, keeps a point at the far edge inside and covers more at higher density", () => {
    const b = buffer(10, 10);
    const white = new HexColor("#FFFFFF");
    paintNoise(
      b,
      [
        { x: 1, y: 1 },
        { x: 0.95, y: 0.95 },
      ],
      [white, white],
      1,
    );
    // About 0.1257; the second dot covers only what the first left, 0.1257 + 0.1257 · 0.8743 =
    // 0.2355, which is 60 of 255.
    const a = Math.PI * 0.04;
    expect(pixel(b, 9, 9)).toEqual([255, 255, 255, Math.round((a + a * (1 - a)) * 255)]);
    const dense = buffer(30, 30);
    paintNoise(dense, [{ x: 0.5, y: 0.5 }], [white], 3);
    // Radius 0.6 gives π · 0.36 = 1.13, more than the whole pixel, so the cover stops at 1.
    expect(pixel(dense, 15, 15)[3]).toBe(255);
  });
});

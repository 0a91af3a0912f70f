import { describe, expect, it } from "vitest";
import { HexColor } from "../utils/hex_color";
import { paintNoise } from "./NoisePainter";

describe("paintNoise", () => {
  it("draws each point as a 0.2 dot in its colour, scaled to the box; a point without a colour is left out", () => {
    const dots: Array<[number, number, number, string]> = [];
    let fill = "";
    const ctx = {
      clearRect: () => {},
      beginPath: () => {},
      set fillStyle(v: string) {
        fill = v;
      },
      arc: (x: number, y: number, r: number) => dots.push([x, y, r, fill]),
      fill: () => {},
    } as unknown as CanvasRenderingContext2D;
    const points = [
      { x: 0, y: 0 },
      { x: 0.5, y: 0.25 },
      { x: 0.9, y: 0.9 },
    ];
    paintNoise(ctx, points, [new HexColor("#FFEEBA"), new HexColor("#F5E4B0")], 180, 160);
    expect(dots).toEqual([
      [0, 0, 0.2, "#ffeeba"],
      [90, 40, 0.2, "#f5e4b0"],
    ]);
  });
});

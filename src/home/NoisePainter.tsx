import { useEffect, useRef } from "react";
import { prepareCanvas } from "../toolkit/canvas";
import type { Color } from "../utils/hex_color";

/** A point of the noise, each coordinate in 0..1 of the painted box. */
export interface NoisePoint {
  x: number;
  y: number;
}

const DOT_RADIUS = 0.2;

/** Each point as a filled dot of radius 0.2 in its own colour. */
export function paintNoise(
  ctx: CanvasRenderingContext2D,
  points: readonly NoisePoint[],
  colors: readonly Color[],
  width: number,
  height: number,
): void {
  ctx.clearRect(0, 0, width, height);
  const n = Math.min(points.length, colors.length);
  for (let i = 0; i < n; i++) {
    const p = points[i]!;
    ctx.fillStyle = colors[i]!.toCss();
    ctx.beginPath();
    ctx.arc(p.x * width, p.y * height, DOT_RADIUS, 0, Math.PI * 2);
    ctx.fill();
  }
}

export interface NoisePainterProps {
  points: readonly NoisePoint[];
  colors: readonly Color[];
  width: number;
  height: number;
}

/** The grain over a header panel, painted once per list of points and size, never per frame. */
export function NoisePainter({ points, colors, width, height }: NoisePainterProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const ctx = prepareCanvas(canvas, width, height);
    if (ctx) paintNoise(ctx, points, colors, width, height);
  }, [points, colors, width, height]);
  return (
    <canvas
      ref={ref}
      className="vq-noise"
      style={{ position: "absolute", inset: 0, width, height, pointerEvents: "none" }}
    />
  );
}

import { memo, useEffect, useRef } from "react";
import type { PanelNoise } from "./header_noise";

const DOT_RADIUS = 0.2;

/** RGBA pixels, as a canvas's `ImageData` holds them. */
export interface PixelBuffer {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * Each point as a dot of radius 0.2 logical pixels in its own colour, laid over the pixels
 * it falls on. A dot is smaller than a pixel, so it is drawn as the share of its pixel it
 * covers; thousands of path fills would cost a frame of their own on a slow phone.
 */
export function paintNoise(pixels: PixelBuffer, noise: PanelNoise, ratio: number): void {
  const { data, width, height } = pixels;
  data.fill(0);
  const r = DOT_RADIUS * ratio;
  const cover = Math.min(1, Math.PI * r * r);
  const { xs, ys, colors } = noise;
  const n = Math.min(xs.length, ys.length, colors.length);
  for (let i = 0; i < n; i++) {
    const x = Math.min(width - 1, Math.floor(xs[i]! * width));
    const y = Math.min(height - 1, Math.floor(ys[i]! * height));
    if (x < 0 || y < 0) continue;
    const c = colors[i]!;
    const a = (cover * (c >>> 24)) / 255;
    const at = (y * width + x) * 4;
    const below = data[at + 3]! / 255;
    const out = a + below * (1 - a);
    if (out <= 0) continue;
    const mix = (src: number, dst: number) => (src * a + dst * below * (1 - a)) / out;
    data[at] = mix((c >>> 16) & 0xff, data[at]!);
    data[at + 1] = mix((c >>> 8) & 0xff, data[at + 1]!);
    data[at + 2] = mix(c & 0xff, data[at + 2]!);
    data[at + 3] = out * 255;
  }
}

export interface NoisePainterProps {
  /** The grain, or where to get it when it is painted. */
  noise: PanelNoise | (() => PanelNoise);
  width: number;
  height: number;
}

/** The grain over a header panel, painted once per grain and size, never per frame. */
export const NoisePainter = memo(function NoisePainter({ noise, width, height }: NoisePainterProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const ratio = globalThis.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const ctx = canvas.getContext("2d");
    if (!ctx || canvas.width === 0 || canvas.height === 0) return;
    const image = ctx.createImageData(canvas.width, canvas.height);
    paintNoise(image, typeof noise === "function" ? noise() : noise, ratio);
    ctx.putImageData(image, 0, 0);
  }, [noise, width, height]);
  return (
    <canvas
      ref={ref}
      className="vq-noise"
      style={{ position: "absolute", inset: 0, width, height, pointerEvents: "none" }}
    />
  );
});

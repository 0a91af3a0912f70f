import { Color } from "../utils/hex_color";
import type { NoisePoint } from "./NoisePainter";

/** Dots per header panel. */
export const NOISE_DOTS = 8000;
export const MIDDLE_BASE_COLOR = [255, 254, 202] as const;
export const RIGHT_BASE_COLOR = [255, 238, 208] as const;

export type Rgb = readonly [number, number, number];

/** Uniform doubles in [0, 1) from a 32-bit seed: the same sequence on every start. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface PanelNoise {
  points: NoisePoint[];
  colors: Color[];
}

/** One panel's grain: each dot's place, then its colour 10 to 20 below the base in every channel. */
export function generatePanelNoise(base: Rgb, random: () => number, count = NOISE_DOTS): PanelNoise {
  const points: NoisePoint[] = [];
  const colors: Color[] = [];
  const channel = (c: number) => Math.min(255, Math.max(0, c + Math.floor(random() * 11) - 20));
  for (let i = 0; i < count; i++) {
    points.push({ x: random(), y: random() });
    const r = channel(base[0]);
    const g = channel(base[1]);
    const b = channel(base[2]);
    colors.push(Color.fromARGB(0xff, r, g, b));
  }
  return { points, colors };
}

export interface HeaderNoise {
  middle: PanelNoise;
  right: PanelNoise;
}

/** Both panels from the one generator of seed 0, narrow panel first. */
export function generateHeaderNoise(
  middleBase: Rgb = MIDDLE_BASE_COLOR,
  rightBase: Rgb = RIGHT_BASE_COLOR,
): HeaderNoise {
  const random = seededRandom(0);
  const middle = generatePanelNoise(middleBase, random);
  const right = generatePanelNoise(rightBase, random);
  return { middle, right };
}

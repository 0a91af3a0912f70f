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

/**
 * One panel's grain in flat arrays (sixteen thousand small objects would cost the first frame):
 * dot i lies at (`xs[i]`, `ys[i]`) in 0..1 of the panel, in the opaque ARGB colour `colors[i]`.
 */
export interface PanelNoise {
  xs: Float64Array;
  ys: Float64Array;
  colors: Uint32Array;
}

/** One panel's grain: each dot's place, then its colour 10 to 20 below the base in every channel. */
export function generatePanelNoise(base: Rgb, random: () => number, count = NOISE_DOTS): PanelNoise {
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  const colors = new Uint32Array(count);
  const channel = (c: number) => Math.min(255, Math.max(0, c + Math.floor(random() * 11) - 20));
  for (let i = 0; i < count; i++) {
    xs[i] = random();
    ys[i] = random();
    const r = channel(base[0]);
    const g = channel(base[1]);
    const b = channel(base[2]);
    colors[i] = ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  return { xs, ys, colors };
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

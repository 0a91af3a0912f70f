/** Dots per header panel. */
export const NOISE_DOTS = 8000;
export const MIDDLE_BASE_COLOR = [255, 254, 202] as const;
export const RIGHT_BASE_COLOR = [255, 238, 208] as const;

export type Rgb = readonly [number, number, number];

/**
 * `count` uniform doubles in [0, 1) from a 32-bit seed: the same sequence on every start. One
 * tight loop: the header takes eighty thousand of them.
 */
export function seededDraws(seed: number, count: number): Float64Array {
  const out = new Float64Array(count);
  let s = seed >>> 0;
  for (let i = 0; i < count; i++) {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    out[i] = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  return out;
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

/** Draws a dot takes: its place, then its three channels. */
const DRAWS_PER_DOT = 5;

/** One panel's grain from `draws` (from `at` on): each dot's place, then its colour 10 to 20 below the base in every channel. */
function panelFrom(base: Rgb, draws: Float64Array, at: number, count: number): PanelNoise {
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  const colors = new Uint32Array(count);
  const [r0, g0, b0] = base;
  for (let i = 0, d = at; i < count; i++, d += DRAWS_PER_DOT) {
    xs[i] = draws[d]!;
    ys[i] = draws[d + 1]!;
    const r = Math.min(255, Math.max(0, r0 + Math.floor(draws[d + 2]! * 11) - 20));
    const g = Math.min(255, Math.max(0, g0 + Math.floor(draws[d + 3]! * 11) - 20));
    const b = Math.min(255, Math.max(0, b0 + Math.floor(draws[d + 4]! * 11) - 20));
    colors[i] = ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  return { xs, ys, colors };
}

/** One panel's grain from the generator `random`. */
export function generatePanelNoise(base: Rgb, random: () => number, count = NOISE_DOTS): PanelNoise {
  const draws = new Float64Array(count * DRAWS_PER_DOT);
  for (let i = 0; i < draws.length; i++) draws[i] = random();
  return panelFrom(base, draws, 0, count);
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
  const per = NOISE_DOTS * DRAWS_PER_DOT;
  const draws = seededDraws(0, 2 * per);
  return { middle: panelFrom(middleBase, draws, 0, NOISE_DOTS), right: panelFrom(rightBase, draws, per, NOISE_DOTS) };
}

/** Each panel's grain, asked for when it is painted. */
export interface LazyHeaderNoise {
  middle: () => PanelNoise;
  right: () => PanelNoise;
}

/** Both panels' grain, made when first painted rather than with the page: the first render does not wait for it. */
export function lazyHeaderNoise(): LazyHeaderNoise {
  let made: HeaderNoise | null = null;
  const both = () => {
    made ??= generateHeaderNoise();
    return made;
  };
  return { middle: () => both().middle, right: () => both().right };
}

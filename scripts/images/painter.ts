import { Canvas } from "../../server/lib_png";

/** A signed distance in pixels: negative inside the shape, positive outside. */
export type Shape = (x: number, y: number) => number;
/** A colour "#RRGGBB" or "#RRGGBBAA", fixed or varying over the picture. */
export type Paint = string | ((x: number, y: number) => string);

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** Close to the true distance for ellipses that are not too flat, which is all the edge needs. */
export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

export const roundRect =
  (x0: number, y0: number, w: number, h: number, r: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - (x0 + w / 2)) - (w / 2 - r);
    const qy = Math.abs(y - (y0 + h / 2)) - (h / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** A line from one point to another, `width` thick, with round ends. */
export const line =
  (x1: number, y1: number, x2: number, y2: number, width: number): Shape =>
  (x, y) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) - width / 2;
  };

/** A line through several points. */
export const polyline = (points: ReadonlyArray<readonly [number, number]>, width: number): Shape =>
  union(...points.slice(1).map(([x, y], i) => line(points[i]![0], points[i]![1], x, y, width)));

export const polygon =
  (points: ReadonlyArray<readonly [number, number]>): Shape =>
  (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      d = Math.min(d, line(xi, yi, xj, yj, 0)(x, y));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };

/** The outline of a shape, `width` thick, centred on its edge. */
export const stroke =
  (shape: Shape, width: number): Shape =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

export const subtract =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y));

export const intersect =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));

/** The shape turned by `angle` radians (clockwise) about a point. */
export const rotate =
  (shape: Shape, cx: number, cy: number, angle: number): Shape =>
  (x, y) => {
    const c = Math.cos(-angle);
    const s = Math.sin(-angle);
    return shape(cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c);
  };

const channels = (hex: string): [number, number, number, number] => {
  const v = hex.slice(1);
  const n = (i: number) => Number.parseInt(v.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), v.length === 8 ? n(6) / 255 : 1];
};

const toHex = (r: number, g: number, b: number, a = 1): string =>
  `#${[r, g, b, Math.round(a * 255)]
    .map((c) =>
      Math.round(Math.max(0, Math.min(255, c)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;

/** Colours evenly spread over 0..1, mixed in between. */
export function mix(stops: readonly string[], t: number): string {
  const u = Math.max(0, Math.min(1, t)) * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(u));
  const a = channels(stops[i]!);
  const b = channels(stops[i + 1]!);
  const f = u - i;
  return toHex(...(a.map((c, k) => c + (b[k]! - c) * f) as [number, number, number, number]));
}

/** A top-to-bottom gradient between two heights. */
export const vertical =
  (stops: readonly string[], y0: number, y1: number): Paint =>
  (_x, y) =>
    mix(stops, (y - y0) / (y1 - y0));

/** A picture drawn from shapes with soft one-pixel edges. */
export class Painter extends Canvas {
  fill(shape: Shape, paint: Paint, alpha = 1): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const cover = Math.min(1, 0.5 - shape(x + 0.5, y + 0.5));
        if (cover <= 0) continue;
        const [r, g, b, a] = channels(typeof paint === "string" ? paint : paint(x + 0.5, y + 0.5));
        this.blend(x, y, (r << 16) | (g << 8) | b, cover * a * alpha);
      }
    }
    return this;
  }
}

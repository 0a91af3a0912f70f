import { type ReactNode, useEffect, useRef, useState } from "react";

/** A small seeded generator (mulberry32): the same seed, the same sequence. */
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
 * Runs `frame` on every animation frame while the element is on screen and the document is
 * shown; a page underneath another or a hidden tab costs nothing.
 */
function useVisibleFrames(ref: React.RefObject<Element | null>, frame: (now: number) => void): void {
  const latest = useRef(frame);
  latest.current = frame;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let raf = 0;
    let inView = true;
    const loop = (now: number) => {
      latest.current(now);
      raf = requestAnimationFrame(loop);
    };
    const sync = () => {
      const run = inView && !document.hidden;
      if (run && raf === 0) raf = requestAnimationFrame(loop);
      if (!run && raf !== 0) {
        cancelAnimationFrame(raf);
        raf = 0;
      }
    };
    const io =
      typeof IntersectionObserver === "function"
        ? new IntersectionObserver((entries) => {
            inView = entries.some((e) => e.isIntersecting);
            sync();
          })
        : null;
    io?.observe(el);
    document.addEventListener("visibilitychange", sync);
    sync();
    return () => {
      io?.disconnect();
      document.removeEventListener("visibilitychange", sync);
      if (raf !== 0) cancelAnimationFrame(raf);
      raf = 0;
    };
  }, [ref]);
}

/**
 * Loops `frameAt(t)` for t from 0 to `end` over `durationMs` as an animation the compositor runs
 * on its own, sampled at `segments` + 1 points and begun `elapsedMs` into the loop. Null without
 * the element or the Web Animations API.
 */
export function loopAnimation(
  el: Element | null,
  frameAt: (t: number) => Keyframe,
  durationMs: number,
  segments: number,
  end = 1,
  elapsedMs = 0,
): Animation | null {
  if (!el || typeof el.animate !== "function") return null;
  const frames = Array.from({ length: segments + 1 }, (_, i) => frameAt((i / segments) * end));
  const animation = el.animate(frames, { duration: durationMs, iterations: Number.POSITIVE_INFINITY });
  animation.currentTime = elapsedMs % durationMs;
  return animation;
}

interface BoxSize {
  w: number;
  h: number;
}

/**
 * The element's box, kept up to date by a resize observer: a frame that read it from layout
 * would force style and layout right after the other effects' style writes, on every frame.
 */
function useBoxSize(ref: React.RefObject<HTMLElement | null>): React.RefObject<BoxSize> {
  const size = useRef<BoxSize>({ w: 0, h: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    size.current = { w: el.clientWidth, h: el.clientHeight };
    if (typeof ResizeObserver !== "function") return;
    const ro = new ResizeObserver(() => {
      size.current = { w: el.clientWidth, h: el.clientHeight };
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/** Sizes the canvas to its box at the device's pixel ratio; its 2D context drawn in box units. */
function fitCanvas(
  canvas: HTMLCanvasElement,
  { w, h }: BoxSize,
  maxRatio = 2,
): { ctx: CanvasRenderingContext2D; w: number; h: number } | null {
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  const dpr = Math.min(maxRatio, window.devicePixelRatio || 1);
  const pw = Math.round(w * dpr);
  const ph = Math.round(h * dpr);
  if (canvas.width !== pw || canvas.height !== ph) {
    canvas.width = pw;
    canvas.height = ph;
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return { ctx, w, h };
}

interface Particle {
  x: number;
  y: number;
  radius: number;
  speed: number;
  opacity: number;
}

/** How often the particle field is drawn anew. */
const PARTICLE_STEP_MS = 48;

export function particleField(seed = 20260707, count = 24): Particle[] {
  const next = seededRandom(seed);
  return Array.from({ length: count }, () => ({
    x: next(),
    y: next(),
    radius: next() * 2.6 + 1.1,
    speed: next() * 0.12 + 0.04,
    opacity: next() * 0.14 + 0.05,
  }));
}

/** Where a particle stands at animation value p: its centre fractions and opacity (0 at the edges). */
export function particleAt(pt: Particle, p: number): { x: number; y: number; opacity: number } {
  const t = (((pt.y + p * pt.speed) % 1) + 1) % 1;
  const fade = Math.min(1, Math.max(0, Math.sin(t * Math.PI)));
  return { x: pt.x, y: t, opacity: pt.opacity * fade };
}

/** A white field with slowly drifting green dots; touches pass through. */
export function QmdjParticleBackground() {
  const ref = useRef<HTMLCanvasElement>(null);
  const particles = useRef(particleField());
  const start = useRef<number | null>(null);
  const drawn = useRef(-Infinity);
  const box = useBoxSize(ref);
  useVisibleFrames(ref, (now) => {
    const canvas = ref.current;
    if (!canvas) return;
    start.current ??= now;
    // The dots drift a few pixels a second: a fresh picture every few frames moves them under
    // half a pixel, and the frames between send the compositor nothing new.
    if (now - drawn.current < PARTICLE_STEP_MS) return;
    drawn.current = now;
    // Soft dots on white: one canvas pixel per unit is sharp enough and a quarter of the work.
    const fit = fitCanvas(canvas, box.current, 1);
    if (!fit) return;
    const { ctx, w, h } = fit;
    const p = ((now - start.current) / 18_000) % 1;
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, w, h);
    for (const pt of particles.current) {
      const at = particleAt(pt, p);
      if (at.opacity <= 0.005) continue;
      ctx.fillStyle = `rgba(125,166,124,${Math.round(at.opacity * 255) / 255})`;
      ctx.beginPath();
      ctx.arc(at.x * w, at.y * h, pt.radius, 0, Math.PI * 2);
      ctx.fill();
    }
  });
  return (
    <canvas
      ref={ref}
      aria-hidden
      data-testid="qmdj-particles"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
    />
  );
}

export type QmdjAuraLayout = "input" | "result";

const INPUT_COLOURS: [number, number, number, number][] = [
  [0.58, 196, 0.6, 0.76],
  [0.56, 34, 0.58, 0.75],
  [0.52, 118, 0.54, 0.78],
  [0.48, 328, 0.58, 0.79],
];
const RESULT_COLOURS: [number, number, number, number][] = [
  [0.46, 196, 0.48, 0.8],
  [0.44, 34, 0.46, 0.79],
  [0.4, 118, 0.42, 0.82],
  [0.33, 328, 0.44, 0.83],
];
const CENTRES: [number, number][] = [
  [0.14, 0.2],
  [0.85, 0.24],
  [0.42, 0.84],
  [0.72, 0.7],
];
const WAYPOINTS: [number, number][] = [
  [0, 0],
  [1, 0.1],
  [0.8, 1],
  [0.1, 0.85],
  [0, 0],
];

/** The standard ease-in-out cubic (0.42, 0, 0.58, 1), solved for x by bisection. */
function easeInOut(x: number): number {
  const bez = (t: number, a: number, b: number) => 3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t ** 2 * b + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.42, 0.58) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

/** Where the glow field stands at a phase: four eased legs over the waypoints. */
export function _travelPosition(phase: number): [number, number] {
  const s = Math.min(Math.floor(phase * 4), 3);
  const f = easeInOut(Math.min(1, Math.max(0, phase * 4 - s)));
  const a = WAYPOINTS[s]!;
  const b = WAYPOINTS[s + 1]!;
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
}

/** A colour text of alpha, hue, saturation and lightness. */
export const hsla = (a: number, h: number, s: number, l: number) => `hsla(${h}, ${s * 100}%, ${l * 100}%, ${a})`;

/** One glow drawn once into its own canvas, blurred; frames only move and fade it. */
function renderGlow(radius: number, sigma: number, colour: [number, number, number, number]): HTMLCanvasElement {
  const pad = Math.ceil(sigma * 3);
  const size = Math.ceil(radius * 2 + pad * 2);
  const c = document.createElement("canvas");
  c.width = size;
  c.height = size;
  const ctx = c.getContext("2d");
  if (!ctx) return c;
  const [a, h, s, l] = colour;
  const mid = size / 2;
  const g = ctx.createRadialGradient(mid, mid, 0, mid, mid, radius);
  g.addColorStop(0, hsla(a, h, s, l));
  g.addColorStop(0.52, hsla(Math.round(a * 90) / 255, h, s, l));
  g.addColorStop(1, hsla(0, h, s, l));
  ctx.filter = `blur(${sigma}px)`;
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size, size);
  return c;
}

/**
 * The glow field of a panel of w × h: the four glows, blurred, at their centres over a field of
 * 1.8 × the panel, drawn once. Only the part a frame can show (the field itself) is kept.
 */
function renderGlowField(kind: QmdjAuraLayout, w: number, h: number): HTMLCanvasElement {
  const fieldW = 1.8 * w;
  const fieldH = 1.8 * h;
  const c = document.createElement("canvas");
  c.width = Math.max(1, Math.round(fieldW));
  c.height = Math.max(1, Math.round(fieldH));
  const ctx = c.getContext("2d");
  if (!ctx) return c;
  const radius = kind === "input" ? 1.008 * Math.min(w, h) : 0.72 * Math.min(fieldW, fieldH);
  const colours = kind === "input" ? INPUT_COLOURS : RESULT_COLOURS;
  colours.forEach((colour, i) => {
    const img = renderGlow(radius, kind === "input" ? 14 : 18, colour);
    const [fx, fy] = CENTRES[i]!;
    ctx.drawImage(img, fx * fieldW - img.width / 2, fy * fieldH - img.height / 2);
  });
  return c;
}

/** The result card's faint wash under the glows. */
function paintWash(canvas: HTMLCanvasElement, kind: QmdjAuraLayout, box: BoxSize): void {
  const fit = fitCanvas(canvas, box, 1);
  if (!fit) return;
  const { ctx, w, h } = fit;
  ctx.clearRect(0, 0, w, h);
  if (kind !== "result") return;
  const wash = ctx.createLinearGradient(0, 0, w, h);
  wash.addColorStop(0, "rgba(153,217,176,0.165)");
  wash.addColorStop(0.33, "rgba(110,223,240,0.149)");
  wash.addColorStop(0.66, "rgba(241,169,200,0.125)");
  wash.addColorStop(1, "rgba(240,196,125,0.11)");
  ctx.fillStyle = wash;
  ctx.fillRect(0, 0, w, h);
}

const TRAVEL_MS = 9000;
const glowPulse = (phase: number) => 0.88 + 0.08 * Math.sin(phase * Math.PI * 2);
/** The active card's blue share against its pink at p of the slow cycle. */
const blueShare = (p: number) => (Math.sin(p * Math.PI * 2.8) + 1) / 2;

/** The question card: a rounded surface with a drifting glow, faster and shining while active. */
export function QmdjAuraPanel({
  children,
  active,
  inset,
  layout,
}: {
  children: ReactNode;
  active: boolean;
  inset: number;
  layout: QmdjAuraLayout;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const field = useRef<HTMLDivElement>(null);
  const pink = useRef<HTMLDivElement>(null);
  const blue = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [box, setBox] = useState<BoxSize | null>(null);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      setBox((old) => (old?.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The wash and the glow field are drawn once per layout and size.
  useEffect(() => {
    const el = canvas.current;
    const holder = field.current;
    if (!el || !holder || !box || box.w <= 0 || box.h <= 0) return;
    paintWash(el, layout, box);
    const img = renderGlowField(layout, box.w, box.h);
    img.style.cssText = `display:block;width:${1.8 * box.w}px;height:${1.8 * box.h}px`;
    holder.replaceChildren(img);
  }, [layout, box]);

  // The field drifts and pulses, three times as fast while active, when the two shadows trade
  // places too: looping animations of transform and opacity, which the compositor runs alone.
  useEffect(() => {
    if (!box || box.w <= 0 || box.h <= 0) return;
    start.current ??= performance.now();
    const elapsed = performance.now() - start.current;
    const period = active ? TRAVEL_MS / 3 : TRAVEL_MS;
    const { w, h } = box;
    const travel = (phase: number) => {
      const [px, py] = _travelPosition(Math.min(phase, 1 - 1e-9));
      return { transform: `translate(${-0.8 * w * px}px, ${-0.8 * h * py}px)` };
    };
    const loops = [
      loopAnimation(field.current, travel, period, 96, 1, elapsed),
      loopAnimation(field.current, (phase) => ({ opacity: glowPulse(phase) }), period, 48, 1, elapsed),
    ];
    if (active) {
      const end = 1 - 1e-6;
      loops.push(loopAnimation(pink.current, (p) => ({ opacity: 1 - blueShare(p) }), TRAVEL_MS, 180, end, elapsed));
      loops.push(loopAnimation(blue.current, (p) => ({ opacity: blueShare(p) }), TRAVEL_MS, 180, end, elapsed));
    }
    return () => {
      for (const loop of loops) loop?.cancel();
    };
  }, [active, box]);

  const glow = (ref: React.RefObject<HTMLDivElement | null>, colour: string) => (
    <div
      ref={ref}
      aria-hidden
      style={{
        position: "absolute",
        inset: 0,
        borderRadius: 10,
        boxShadow: `0 0 60px 12px ${colour}`,
        opacity: 0,
        willChange: "opacity",
        pointerEvents: "none",
      }}
    />
  );
  return (
    <div style={{ position: "relative" }}>
      {glow(pink, "rgba(255,87,148,0.4)")}
      {glow(blue, "rgba(89,229,255,0.4)")}
      <div
        data-testid="qmdj-qa-panel"
        data-active={active || undefined}
        style={{
          position: "relative",
          borderRadius: 10,
          overflow: "hidden",
          background: "#FDFEFE",
          boxShadow: active ? "none" : "0 10px 28px rgba(144,158,176,0.08)",
        }}
      >
        <canvas
          ref={canvas}
          aria-hidden
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
        />
        <div
          ref={field}
          aria-hidden
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            opacity: glowPulse(0),
            willChange: "transform, opacity",
            pointerEvents: "none",
          }}
        />
        <div style={{ position: "relative", padding: inset }}>{children}</div>
      </div>
    </div>
  );
}

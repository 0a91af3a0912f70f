import type { CSSProperties, ReactNode } from "react";
import { buildSettings } from "../config/build_settings";
import { _effectiveRandomCardBackgroundColorValues } from "./random_card_colors";
import { _currentGradientColors, _gradientAngle } from "./random_card_gradient";

/** The controller's run, one way; it repeats forwards and backwards. */
export const RANDOM_BACKGROUND_MS = 8000;
/** Samples per palette colour: the browser interpolates between them. */
const SAMPLES_PER_COLOR = 4;
/** How long scrolling must rest before the held cards move on. */
export const SCROLL_REST_MS = 150;

let sheet: CSSStyleSheet | null = null;
const made = new Set<string>();

function styleSheet(): CSSStyleSheet | null {
  if (sheet) return sheet;
  if (typeof document === "undefined") return null;
  const el = document.createElement("style");
  el.dataset.owner = "random-card-background";
  document.head.appendChild(el);
  sheet = el.sheet;
  if (!sheet) return null;
  // Typed properties interpolate, so the gradient's colours and axis move smoothly.
  for (const [name, syntax, initial] of [
    ["--vq-rc0", "<color>", "#fff8e5"],
    ["--vq-rc1", "<color>", "#fff8e5"],
    ["--vq-rc2", "<color>", "#fff8e5"],
    ["--vq-rca", "<angle>", "0deg"],
  ] as const) {
    try {
      sheet.insertRule(`@property ${name} { syntax: "${syntax}"; inherits: false; initial-value: ${initial}; }`);
    } catch {
      // Without typed properties the gradient steps between samples instead of gliding.
    }
  }
  return sheet;
}

/** The keyframes of a seed over a palette, made once per distinct start colour and axis. */
export function randomBackgroundKeyframes(seed: number, colors: readonly string[]): { name: string; rules: string } {
  const n = Math.max(1, colors.length);
  const id = `${seed % n}-${seed % 100}-${colors.join("").replaceAll("#", "")}`;
  const name = `vq-rc-${id.replace(/[^0-9A-Za-z-]/g, "")}`;
  const steps = n * SAMPLES_PER_COLOR;
  const frames: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const [a, b, c] = _currentGradientColors(t, seed, colors);
    const angle = _gradientAngle(t, seed);
    frames.push(
      `${(t * 100).toFixed(3)}% { --vq-rc0: ${a.toCss()}; --vq-rc1: ${b.toCss()}; --vq-rc2: ${c.toCss()}; --vq-rca: ${angle.toFixed(2)}deg; }`,
    );
  }
  return { name, rules: `@keyframes ${name} { ${frames.join(" ")} }` };
}

function ensureKeyframes(seed: number, colors: readonly string[]): string {
  const { name, rules } = randomBackgroundKeyframes(seed, colors);
  if (made.has(name)) return name;
  const s = styleSheet();
  if (s) {
    try {
      s.insertRule(rules, s.cssRules.length);
    } catch (e) {
      console.log(`随机卡片背景动画创建失败: ${e}`);
    }
  }
  made.add(name);
  return name;
}

/**
 * Which moving cards run: those in sight (a card out of sight holds, so that scrolling does not
 * repaint dozens of gradients nobody sees), and none while anything scrolls, since each step of a
 * gradient restyles and repaints its card and a frame that moves the list has none to spare. The
 * cards in sight move on once scrolling has rested; the pause is too short to see in a run of
 * seconds. Only the few cards in sight are restyled when a scroll starts or rests.
 */
export class CardMotion {
  private readonly inSight = new Set<HTMLElement>();
  private rest: ReturnType<typeof setTimeout> | null = null;

  get scrolling(): boolean {
    return this.rest !== null;
  }

  sighted(el: HTMLElement, inSight: boolean): void {
    if (inSight) this.inSight.add(el);
    else this.inSight.delete(el);
    el.style.animationPlayState = inSight && !this.scrolling ? "running" : "paused";
  }

  forget(el: HTMLElement): void {
    this.inSight.delete(el);
  }

  scrolled(): void {
    if (this.rest === null) this.play("paused");
    else clearTimeout(this.rest);
    this.rest = setTimeout(() => {
      this.rest = null;
      this.play("running");
    }, SCROLL_REST_MS);
  }

  private play(state: "running" | "paused"): void {
    for (const el of this.inSight) el.style.animationPlayState = state;
  }
}

let motion: CardMotion | null = null;
let watcher: IntersectionObserver | null = null;

function cardMotion(): CardMotion {
  if (motion) return motion;
  const m = new CardMotion();
  motion = m;
  document.addEventListener("scroll", () => m.scrolled(), { capture: true, passive: true });
  return m;
}

function watchInSight(el: HTMLElement): () => void {
  if (typeof IntersectionObserver === "undefined") return () => {};
  const m = cardMotion();
  watcher ??= new IntersectionObserver(
    (records) => {
      for (const r of records) m.sighted(r.target as HTMLElement, r.isIntersecting);
    },
    { rootMargin: "100px 0px" },
  );
  const w = watcher;
  w.observe(el);
  return () => {
    w.unobserve(el);
    m.forget(el);
  };
}

const holdOutOfSight = (el: HTMLDivElement | null) => (el ? watchInSight(el) : undefined);

export interface RandomCardBackgroundProps {
  useRandomBackground: boolean;
  seed: number;
  randomColors: readonly string[];
  defaultRandomColors: readonly string[];
  /** The flat colour, as CSS. */
  color: string;
  width: number;
  height: number;
  padding: CSSProperties["padding"];
  borderRadius: number;
  children: ReactNode;
}

/**
 * A card body: a flat colour, or a slowly moving three-colour gradient that runs through the
 * palette from the card's own colour and back, animated by the browser alone.
 */
export function RandomCardBackground(p: RandomCardBackgroundProps) {
  const box: CSSProperties = {
    width: p.width,
    height: p.height,
    padding: p.padding,
    borderRadius: p.borderRadius,
    boxSizing: "border-box",
    background: p.color,
  };
  if (p.useRandomBackground) {
    const colors = _effectiveRandomCardBackgroundColorValues(p.randomColors, p.defaultRandomColors);
    const name = ensureKeyframes(p.seed, colors);
    const [a, b, c] = _currentGradientColors(0, p.seed, colors);
    Object.assign(box, {
      "--vq-rc0": a.toCss(),
      "--vq-rc1": b.toCss(),
      "--vq-rc2": c.toCss(),
      "--vq-rca": `${_gradientAngle(0, p.seed).toFixed(2)}deg`,
      background: "linear-gradient(var(--vq-rca), var(--vq-rc0), var(--vq-rc1), var(--vq-rc2))",
      animation: buildSettings.noAnimations ? "none" : `${name} ${RANDOM_BACKGROUND_MS}ms linear infinite alternate`,
      // Held until the watcher has seen it on screen.
      animationPlayState: "paused",
      // Its own paint layer: each step of the gradient repaints the card alone, not the list around it.
      isolation: "isolate",
    });
  }
  return (
    <div
      ref={p.useRandomBackground && !buildSettings.noAnimations ? holdOutOfSight : undefined}
      data-testid="card-body"
      data-random={p.useRandomBackground ? "true" : "false"}
      style={box}
    >
      {p.children}
    </div>
  );
}

import { ChangeNotifier } from "../../toolkit/ChangeNotifier";
import { easeIn, easeOut } from "../../toolkit/curves";

export const GLOW_MS = 180;
/** The rise takes the first 35 % of the flash, the fall the other 65 %. */
const RISE = 0.35;

/** The glow's opacity at a fraction t of its run: up to 1 eased out, back to 0 eased in. */
export function glowOpacityAt(t: number): number {
  if (t <= 0 || t >= 1) return 0;
  if (t < RISE) return easeOut(t / RISE);
  return 1 - easeIn((t - RISE) / (1 - RISE));
}

export interface FrameScheduler {
  request(cb: (timeMs: number) => void): number;
  cancel(id: number): void;
}

const animationFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

/** The tab bar's one flash when the list passes a new anchor; a new flash starts over from 0. */
export class BottomTabGlow extends ChangeNotifier {
  opacity = 0;
  private _frame: number | null = null;
  private _startMs: number | null = null;

  constructor(private readonly _frames: FrameScheduler = animationFrames) {
    super();
  }

  flash(): void {
    this._stop();
    this._startMs = null;
    this._set(0);
    const step = (now: number) => {
      this._startMs ??= now;
      const t = (now - this._startMs) / GLOW_MS;
      this._set(glowOpacityAt(t));
      this._frame = t < 1 ? this._frames.request(step) : null;
    };
    this._frame = this._frames.request(step);
  }

  private _set(v: number): void {
    if (v === this.opacity) return;
    this.opacity = v;
    this.notifyListeners();
  }

  private _stop(): void {
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }
}

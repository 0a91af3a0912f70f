import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { buildSettings } from "../config/build_settings";

/** What a controller may ask of the wheel it is attached to. */
interface WheelHandle {
  selectedIndex(): number;
  moveTo(index: number, animate: boolean): void;
}

/**
 * Position of one wheel, by row. Before it is attached (and after the wheel is gone) it only
 * remembers an index; attached, it reads and moves the wheel. A wheel given a new controller keeps
 * its own position: only a wheel built anew starts at the controller's row.
 */
export class FixedExtentController {
  private _index: number;
  private _wheel: WheelHandle | null = null;

  constructor(initialIndex = 0) {
    this._index = initialIndex;
  }

  get selectedIndex(): number {
    return this._wheel ? this._wheel.selectedIndex() : this._index;
  }

  /** Moves at once; the wheel reports the change and its rest as after a user move. */
  jumpTo(index: number): void {
    if (this._wheel) this._wheel.moveTo(index, false);
    else this._index = index;
  }

  animateTo(index: number): void {
    if (this._wheel) this._wheel.moveTo(index, true);
    else this._index = index;
  }

  /** @internal */
  _attach(wheel: WheelHandle): void {
    this._wheel = wheel;
  }

  /** @internal */
  _detach(wheel: WheelHandle): void {
    if (this._wheel !== wheel) return;
    this._index = wheel.selectedIndex();
    this._wheel = null;
  }
}

/** Time constant of a fling's decay (ms): a release at v px/ms travels about v × this. */
export const FLING_TIME_CONSTANT = 325;
/** Movement (px) below which a press counts as a tap. */
const TAP_SLOP = 4;
/** Idle time (ms) after the last mouse-wheel event before the wheel snaps to a row. */
const WHEEL_IDLE_MS = 120;
/** Only pointer samples this recent (ms) set the release velocity. */
const VELOCITY_WINDOW_MS = 80;

/** The row nearest to `offset`, within the wheel. */
export function rowAt(offset: number, itemHeight: number, itemCount: number): number {
  if (itemCount <= 0) return 0;
  return Math.max(0, Math.min(itemCount - 1, Math.round(offset / itemHeight)));
}

/** The row a release at `offset` with `velocity` (px/ms, positive towards later rows) comes to rest on. */
export function flingTarget(offset: number, velocity: number, itemHeight: number, itemCount: number): number {
  return rowAt(offset + velocity * FLING_TIME_CONSTANT, itemHeight, itemCount);
}

/** Velocity (px/ms) of the content from recent samples of the pointer (time ms, y px). */
export function releaseVelocity(samples: readonly { t: number; y: number }[], now: number): number {
  const recent = samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0]!;
  const last = recent[recent.length - 1]!;
  const dt = last.t - first.t;
  if (dt <= 0) return 0;
  // A finger moving down pulls earlier rows into view: the offset falls.
  return -(last.y - first.y) / dt;
}

function snapDuration(distance: number, itemHeight: number): number {
  return Math.min(900, Math.max(180, 160 + Math.sqrt(Math.abs(distance) / itemHeight) * 140));
}

const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

export interface ScrollWheelProps {
  itemCount: number;
  /** Row height in logical pixels. */
  itemHeight: number;
  /** Height of the wheel in rows (may be fractional); 5 unless told. */
  visibleRows?: number;
  renderItem: (index: number, selected: boolean) => ReactNode;
  /** Starting row when no controller is given. */
  initialIndex?: number;
  controller?: FixedExtentController;
  /** Each change of the row under the selection line, while the wheel moves. */
  onChanged?: (index: number) => void;
  /** The wheel came to rest (end of a drag, fling, mouse-wheel turn, key press or controller move). */
  onRest?: (index: number) => void;
  ariaLabel?: string;
}

type Sample = { t: number; y: number };

/** Geometry and callbacks of the latest render; frames and timers started earlier act on these. */
interface WheelInput {
  itemCount: number;
  itemHeight: number;
  height: number;
  onChanged?: (index: number) => void;
  onRest?: (index: number) => void;
}

/** The wheel's motion: offset, snapping animation, drags and mouse-wheel turns. */
class WheelMotion {
  offset: number;
  private reported: number;
  private anim: { frame: number; target: number } | null = null;
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;
  private drag: {
    pointerId: number;
    startY: number;
    startOffset: number;
    dragging: boolean;
    interrupted: boolean;
    samples: Sample[];
  } | null = null;

  constructor(
    public input: WheelInput,
    initialIndex: number,
    private readonly redraw: (offset: number) => void,
  ) {
    this.offset = rowAt(initialIndex, 1, input.itemCount) * input.itemHeight;
    this.reported = rowAt(this.offset, input.itemHeight, input.itemCount);
  }

  get maxOffset(): number {
    return Math.max(0, (this.input.itemCount - 1) * this.input.itemHeight);
  }

  get selected(): number {
    return rowAt(this.offset, this.input.itemHeight, this.input.itemCount);
  }

  /** The row the wheel is on, or heading for while it snaps. */
  get target(): number {
    return this.anim ? rowAt(this.anim.target, this.input.itemHeight, this.input.itemCount) : this.selected;
  }

  setOffset(o: number): void {
    this.offset = Math.max(0, Math.min(this.maxOffset, o));
    this.redraw(this.offset);
    const i = this.selected;
    if (i !== this.reported && this.input.itemCount > 0) {
      this.reported = i;
      this.input.onChanged?.(i);
    }
  }

  /** Stops a snap or a pending mouse-wheel snap; true when one was under way. */
  stop(): boolean {
    let was = false;
    if (this.anim) {
      cancelAnimationFrame(this.anim.frame);
      this.anim = null;
      was = true;
    }
    if (this.wheelTimer !== null) {
      clearTimeout(this.wheelTimer);
      this.wheelTimer = null;
      was = true;
    }
    return was;
  }

  private rest(): void {
    if (this.input.itemCount > 0) this.input.onRest?.(this.selected);
  }

  /** Move to `index` and report the rest; animated unless told, or unless the build turns animations off. */
  settle(index: number, animate: boolean): void {
    this.stop();
    const { itemCount, itemHeight } = this.input;
    if (itemCount <= 0) return;
    const target = rowAt(index, 1, itemCount) * itemHeight;
    const from = this.offset;
    if (!animate || buildSettings.noAnimations || from === target) {
      this.setOffset(target);
      this.rest();
      return;
    }
    const duration = snapDuration(target - from, itemHeight);
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / duration));
      this.setOffset(from + (target - from) * easeOutCubic(t));
      if (t < 1) {
        this.anim = { frame: requestAnimationFrame(step), target };
      } else {
        this.anim = null;
        this.rest();
      }
    };
    this.anim = { frame: requestAnimationFrame(step), target };
  }

  wheel(deltaY: number): void {
    if (this.anim) {
      cancelAnimationFrame(this.anim.frame);
      this.anim = null;
    }
    this.setOffset(this.offset + deltaY);
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => {
      this.wheelTimer = null;
      this.settle(this.selected, true);
    }, WHEEL_IDLE_MS);
  }

  pointerDown(pointerId: number, y: number, t: number): void {
    const interrupted = this.stop();
    this.drag = { pointerId, startY: y, startOffset: this.offset, dragging: false, interrupted, samples: [{ t, y }] };
  }

  pointerMove(pointerId: number, y: number, t: number): void {
    const d = this.drag;
    if (!d || d.pointerId !== pointerId) return;
    const dy = y - d.startY;
    if (!d.dragging && Math.abs(dy) < TAP_SLOP) return;
    d.dragging = true;
    d.samples.push({ t, y });
    if (d.samples.length > 20) d.samples.shift();
    this.setOffset(d.startOffset - dy);
  }

  /** Ends a press: a drag flings and snaps, a tap on another row moves to it. */
  pointerUp(pointerId: number, y: number, t: number, tappedRow: () => number): void {
    const d = this.drag;
    if (!d || d.pointerId !== pointerId) return;
    this.drag = null;
    if (d.dragging) {
      d.samples.push({ t, y });
      const v = releaseVelocity(d.samples, t);
      this.settle(flingTarget(this.offset, v, this.input.itemHeight, this.input.itemCount), true);
    } else if (d.interrupted) {
      this.settle(this.selected, true);
    } else {
      const tapped = tappedRow();
      if (tapped !== this.selected) this.settle(tapped, true);
    }
  }

  pointerCancel(pointerId: number): void {
    const d = this.drag;
    if (!d || d.pointerId !== pointerId) return;
    this.drag = null;
    if (d.dragging || d.interrupted) this.settle(this.selected, true);
  }
}

/**
 * A wheel of fixed-height rows built on demand by index; only the rows in view are rendered.
 * Pointer drags (touch and mouse) with fling and snapping, the mouse wheel, taps on a row and
 * the arrow keys turn it.
 */
export function ScrollWheel(props: ScrollWheelProps) {
  const { itemCount, itemHeight, visibleRows = 5, renderItem, ariaLabel, controller } = props;
  const height = itemHeight * visibleRows;
  const input: WheelInput = { itemCount, itemHeight, height, onChanged: props.onChanged, onRest: props.onRest };
  const [offset, setOffset] = useState<number | null>(null);
  const motionRef = useRef<WheelMotion | null>(null);
  if (motionRef.current === null) {
    motionRef.current = new WheelMotion(input, controller?.selectedIndex ?? props.initialIndex ?? 0, setOffset);
  }
  const motion = motionRef.current;
  motion.input = input;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const baseId = useId();

  useEffect(() => {
    if (!controller) return;
    const m = motionRef.current!;
    const handle: WheelHandle = {
      selectedIndex: () => m.selected,
      moveTo: (index, animate) => m.settle(index, animate),
    };
    controller._attach(handle);
    return () => controller._detach(handle);
  }, [controller]);

  // A shorter list pulls the wheel back onto its last row.
  useLayoutEffect(() => {
    const m = motionRef.current!;
    if (m.offset > m.maxOffset) m.setOffset(m.maxOffset);
  });

  useEffect(() => {
    const m = motionRef.current!;
    const el = rootRef.current!;
    // React's wheel listener is passive, so the page would scroll as well.
    const onWheel = (e: WheelEvent) => {
      if (m.input.itemCount <= 0) return;
      e.preventDefault();
      const unit = e.deltaMode === 1 ? m.input.itemHeight : e.deltaMode === 2 ? m.input.height : 1;
      m.wheel(e.deltaY * unit);
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      el.removeEventListener("wheel", onWheel);
      m.stop();
    };
  }, []);

  const current = offset ?? motion.offset;
  const radius = height; // a cylinder twice as wide as the wheel is high: a gentle curve
  const center = height / 2;

  const rowAtPointer = (clientY: number): number => {
    const top = rootRef.current?.getBoundingClientRect().top ?? 0;
    const y = Math.max(-radius, Math.min(radius, clientY - top - center));
    return rowAt(motion.offset + Math.asin(y / radius) * radius, itemHeight, itemCount);
  };

  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    if (itemCount <= 0) return;
    const page = Math.max(1, Math.floor(visibleRows) - 1);
    const moves: Record<string, number> = {
      ArrowDown: motion.target + 1,
      ArrowUp: motion.target - 1,
      PageDown: motion.target + page,
      PageUp: motion.target - page,
      Home: 0,
      End: itemCount - 1,
    };
    const target = moves[e.key];
    if (target === undefined) return;
    e.preventDefault();
    motion.settle(target, true);
  };

  // Rows in view: those whose place on the cylinder lies within the wheel's height.
  const selected = rowAt(current, itemHeight, itemCount);
  const reach = (Math.asin(Math.min(1, (center + itemHeight / 2) / radius)) * radius) / itemHeight;
  const first = Math.max(0, Math.floor(current / itemHeight - reach));
  const last = Math.min(itemCount - 1, Math.ceil(current / itemHeight + reach));
  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const angle = (i * itemHeight - current) / radius;
    if (Math.abs(angle) >= Math.PI / 2) continue;
    // Skip a row whose squeezed box lies wholly outside the wheel.
    const rise = Math.sin(angle) * radius;
    if (Math.abs(rise) - (itemHeight / 2) * Math.cos(angle) >= center) continue;
    const y = center + rise - itemHeight / 2;
    const fade = Math.min(1, Math.abs(angle) / (Math.PI / 6));
    rows.push(
      <div
        key={i}
        id={`${baseId}-${i}`}
        role="option"
        tabIndex={-1}
        aria-selected={i === selected}
        data-index={i}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          height: itemHeight,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transform: `translateY(${y}px) scaleY(${Math.cos(angle)})`,
          opacity: 1 - 0.6 * fade,
        }}
      >
        {renderItem(i, i === selected)}
      </div>,
    );
  }

  return (
    <div
      ref={rootRef}
      role="listbox"
      aria-label={ariaLabel}
      aria-activedescendant={itemCount > 0 ? `${baseId}-${selected}` : undefined}
      data-selected-index={itemCount > 0 ? selected : undefined}
      tabIndex={0}
      className="vq-scroll-wheel"
      onPointerDown={(e) => {
        if (itemCount <= 0 || (e.pointerType === "mouse" && e.button !== 0)) return;
        try {
          e.currentTarget.setPointerCapture?.(e.pointerId);
        } catch {
          // A pointer the browser no longer tracks cannot be captured; the drag still works inside the wheel.
        }
        motion.pointerDown(e.pointerId, e.clientY, e.timeStamp);
      }}
      onPointerMove={(e) => motion.pointerMove(e.pointerId, e.clientY, e.timeStamp)}
      onPointerUp={(e) => motion.pointerUp(e.pointerId, e.clientY, e.timeStamp, () => rowAtPointer(e.clientY))}
      onPointerCancel={(e) => motion.pointerCancel(e.pointerId)}
      onKeyDown={onKeyDown}
      style={{
        position: "relative",
        height,
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
        outline: "none",
        cursor: "grab",
      }}
    >
      {rows}
    </div>
  );
}

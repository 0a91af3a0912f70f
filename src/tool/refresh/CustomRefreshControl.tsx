import { type ReactNode, useEffect, useRef } from "react";
import { useWidgetState } from "../../toolkit/State";
import { sp } from "../../toolkit/scaling";
import { _CustomRefreshControlState, type CustomRefreshControlProps } from "./CustomRefreshControlState";

type Axis = "vertical" | "horizontal";

/** Movement (px) after which a press has a direction. */
const AXIS_SLOP = 3;

const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";

/** The innermost scroll view of each direction between `target` and `root`. */
function scrollViewsAt(target: EventTarget | null, root: HTMLElement): Record<Axis, HTMLElement | null> {
  const found: Record<Axis, HTMLElement | null> = { vertical: null, horizontal: null };
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue;
    const cs = getComputedStyle(el);
    if (!found.vertical && scrolls(cs.overflowY)) found.vertical = el;
    if (!found.horizontal && scrolls(cs.overflowX)) found.horizontal = el;
  }
  return found;
}

/** Where a scroll view stands along an axis, and whether it may go past its start. */
function startOf(el: HTMLElement, axis: Axis): { atStart: boolean; bounces: boolean } {
  const cs = getComputedStyle(el);
  const behaviour = axis === "vertical" ? cs.overscrollBehaviorY : cs.overscrollBehaviorX;
  const pos = axis === "vertical" ? el.scrollTop : el.scrollLeft;
  return { atStart: pos <= 0, bounces: behaviour !== "none" };
}

/**
 * Turns pointer drags into the scroll reports a bouncing list would give: while a scroll view
 * under the pointer stands at its start and the pointer moves on past it, the position is the
 * distance pulled, negative.
 */
class PullTracker {
  private pointerId: number | null = null;
  private startX = 0;
  private startY = 0;
  private axis: Axis | null = null;
  private views: Record<Axis, HTMLElement | null> = { vertical: null, horizontal: null };
  /** Pointer coordinate from which the current pull is measured, per axis. */
  private origin: Record<Axis, number> = { vertical: 0, horizontal: 0 };
  pulled = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly report: (position: number) => void,
  ) {}

  get active(): boolean {
    return this.pointerId !== null;
  }

  down(e: PointerEvent): void {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    this.pointerId = e.pointerId;
    this.startX = e.clientX;
    this.startY = e.clientY;
    this.axis = null;
    this.pulled = false;
    this.views = scrollViewsAt(e.target, this.root);
    this.origin = { vertical: e.clientY, horizontal: e.clientX };
  }

  /** True while the move pulls past the start, so that the browser does not pan as well. */
  move(e: PointerEvent): boolean {
    if (e.pointerId !== this.pointerId) return false;
    if (this.axis === null) {
      const dx = Math.abs(e.clientX - this.startX);
      const dy = Math.abs(e.clientY - this.startY);
      if (Math.max(dx, dy) < AXIS_SLOP) return false;
      this.axis = dy >= dx ? "vertical" : "horizontal";
    }
    const axis = this.axis;
    const view = this.views[axis];
    if (!view) return false;
    const { atStart, bounces } = startOf(view, axis);
    const at = axis === "vertical" ? e.clientY : e.clientX;
    if (!atStart) {
      // Still scrolling back: a pull starts where the view reaches its start.
      this.origin[axis] = at;
      return false;
    }
    const distance = at - this.origin[axis];
    if (distance <= 0 || !bounces) return this.pulled;
    this.pulled = true;
    this.report(-distance);
    return true;
  }

  /** The tracked pointer lifted; true when it was the tracked one. */
  up(e: PointerEvent): boolean {
    if (e.pointerId !== this.pointerId) return false;
    this.pointerId = null;
    return true;
  }
}

export interface CustomRefreshControlViewProps extends CustomRefreshControlProps {
  child: ReactNode;
}

/** Wraps a scrolling list: pulling it down past its top opens the bar and refreshes on release. */
export function CustomRefreshControl(props: CustomRefreshControlViewProps) {
  const state = useWidgetState<CustomRefreshControlProps, _CustomRefreshControlState>(
    () => new _CustomRefreshControlState(props),
    props,
  );
  const rootRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const root = rootRef.current!;
    const tracker = new PullTracker(root, (position) => state.onScrollReport(position));
    let swallowClick = false;
    const onMove = (e: PointerEvent) => {
      tracker.move(e);
    };
    const onUp = (e: PointerEvent) => {
      if (!tracker.up(e)) return;
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
      window.removeEventListener("pointercancel", onUp);
      // A pull is no tap: the click that follows the release must not reach the list.
      swallowClick = tracker.pulled;
      if (swallowClick) setTimeout(() => (swallowClick = false), 0);
      state.onPointerRelease();
    };
    const onDown = (e: PointerEvent) => {
      if (tracker.active) return;
      tracker.down(e);
      window.addEventListener("pointermove", onMove);
      window.addEventListener("pointerup", onUp);
      window.addEventListener("pointercancel", onUp);
    };
    // A touch that pulls must not also pan the page; this needs a listener that is not passive.
    const onTouchMove = (e: TouchEvent) => {
      if (tracker.pulled && e.cancelable) e.preventDefault();
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    root.addEventListener("pointerdown", onDown, { capture: true });
    root.addEventListener("touchmove", onTouchMove, { passive: false });
    root.addEventListener("click", onClick, { capture: true });
    return () => {
      root.removeEventListener("pointerdown", onDown, { capture: true });
      root.removeEventListener("touchmove", onTouchMove);
      root.removeEventListener("click", onClick, { capture: true });
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
      window.removeEventListener("pointercancel", onUp);
    };
  }, [state]);

  const barHeight = state.barHeight(sp(60));
  const shown = state.showsBar;
  const logo = sp(24);
  return (
    <div
      ref={rootRef}
      className="vq-refresh-control"
      data-refreshing={state._isRefreshing ? "true" : "false"}
      style={{ position: "relative", height: "100%", overflow: "hidden", userSelect: "none" }}
    >
      <div style={{ height: "100%", transform: shown && barHeight > 0 ? `translateY(${barHeight}px)` : undefined }}>
        {props.child}
      </div>
      {shown && (
        <div
          className="vq-refresh-bar"
          data-testid="refresh-bar"
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: barHeight,
            background: "#FFFFFF",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            overflow: "hidden",
            pointerEvents: "none",
          }}
        >
          <img src="images/logo.webp" alt="" width={logo} height={logo} style={{ width: logo, height: logo }} />
        </div>
      )}
    </div>
  );
}

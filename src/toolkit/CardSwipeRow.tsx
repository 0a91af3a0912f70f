/**
 * The home cards' swipe rows: unlike the lists' rows (`SwipeRow`), a touch anywhere in the list
 * outside the open row closes it and is spent, and the row's own tap is its content's.
 */
import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";

/** One open row at a time per list: opening a row closes the others. */
export class CardSwipeGroupController {
  private readonly _rows = new Map<symbol, () => void>();
  private _open: symbol | null = null;

  register(id: symbol, close: () => void, element: () => HTMLElement | null = () => null): () => void {
    this._rows.set(id, close);
    this._elementOf.set(id, element);
    return () => {
      this._rows.delete(id);
      this._elementOf.delete(id);
      if (this._open === id) this._open = null;
    };
  }

  private readonly _elementOf = new Map<symbol, () => HTMLElement | null>();

  /** Set when a touch has just closed a row: that touch does nothing else. */
  private _closedByTouch = false;

  /** A touch anywhere in the list outside the open row closes it. */
  touched(target: EventTarget | null): void {
    this._closedByTouch = false;
    if (this._open === null) return;
    const el = this._elementOf.get(this._open)?.();
    if (el && target instanceof Node && el.contains(target)) return;
    this.closeAll();
    this._closedByTouch = true;
  }

  get closedByTouch(): boolean {
    return this._closedByTouch;
  }

  spend(): void {
    this._closedByTouch = false;
  }

  opened(id: symbol): void {
    if (this._open !== null && this._open !== id) this._rows.get(this._open)?.();
    this._open = id;
  }

  closed(id: symbol): void {
    if (this._open === id) this._open = null;
  }

  get hasOpen(): boolean {
    return this._open !== null;
  }

  closeAll(): void {
    if (this._open !== null) this._rows.get(this._open)?.();
    this._open = null;
  }
}

const SwipeGroupContext = createContext<CardSwipeGroupController | null>(null);

/** The swipe group of a list; a scroll anywhere above it, or a tap in it, closes the open row. */
export function CardSwipeGroup({ children }: { children: ReactNode }) {
  const controller = useMemo(() => new CardSwipeGroupController(), []);
  useEffect(() => {
    const close = () => controller.closeAll();
    document.addEventListener("scroll", close, { capture: true, passive: true });
    return () => document.removeEventListener("scroll", close, { capture: true });
  }, [controller]);
  return (
    <SwipeGroupContext.Provider value={controller}>
      <div
        onPointerDownCapture={(e) => controller.touched(e.target)}
        onClickCapture={(e) => {
          // The tap that closed a row is spent.
          if (controller.closedByTouch) {
            controller.spend();
            e.stopPropagation();
          }
        }}
      >
        {children}
      </div>
    </SwipeGroupContext.Provider>
  );
}

export interface CardSwipeAction {
  label: string;
  background: string;
  color?: string;
  onPressed(): void;
  testId?: string;
}

export interface CardSwipeRowProps {
  /** Width of the action pane, in logical pixels. */
  paneWidth: number;
  actions: readonly CardSwipeAction[];
  children: ReactNode;
  /** A tap on the content while the row is closed. */
  onTap?: () => void;
  /** Style of each action's label. */
  labelStyle?: React.CSSProperties;
  testId?: string;
}

const DRAG_SLOP = 6;
const SETTLE_MS = 200;

/**
 * A row whose content drags left over an action pane on its right, on pointer events, so a finger
 * and a mouse both drive it. Released past half the pane it stays open.
 */
export function CardSwipeRow({ paneWidth, actions, children, onTap, labelStyle, testId }: CardSwipeRowProps) {
  const group = useContext(SwipeGroupContext);
  const id = useMemo(() => Symbol("swipe-row"), []);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ x: number; y: number; start: number; moved: boolean; pointer: number } | null>(null);
  const offsetRef = useRef(0);
  offsetRef.current = offset;
  const suppressClick = useRef(false);

  const rowRef = useRef<HTMLDivElement>(null);
  const close = useCallback(() => setOffset(0), []);
  useEffect(() => group?.register(id, close, () => rowRef.current), [group, id, close]);

  const settle = (open: boolean) => {
    setOffset(open ? -paneWidth : 0);
    if (open) group?.opened(id);
    else group?.closed(id);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    drag.current = { x: e.clientX, y: e.clientY, start: offsetRef.current, moved: false, pointer: e.pointerId };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved) {
      if (Math.abs(dx) < DRAG_SLOP) return;
      // A mostly vertical move is the list's scroll, not a swipe.
      if (Math.abs(e.clientY - d.y) > Math.abs(dx)) {
        drag.current = null;
        return;
      }
      d.moved = true;
      setDragging(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.max(-paneWidth, Math.min(0, d.start + dx)));
  };
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (d.moved) {
      suppressClick.current = true;
      setDragging(false);
      settle(offsetRef.current < -paneWidth / 2);
    }
  };
  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    if (offsetRef.current !== 0) {
      settle(false);
      return;
    }
    onTap?.();
  };

  return (
    <div ref={rowRef} data-testid={testId} style={{ position: "relative", overflow: "hidden", touchAction: "pan-y" }}>
      <div
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          right: 0,
          width: paneWidth,
          display: "flex",
          transform: `translateX(${paneWidth + offset}px)`,
          transition: dragging ? "none" : `transform ${SETTLE_MS}ms ease-out`,
        }}
      >
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            data-testid={a.testId}
            onClick={() => {
              settle(false);
              a.onPressed();
            }}
            style={{
              flex: 1,
              border: 0,
              borderRadius: 0,
              padding: 0,
              background: a.background,
              color: a.color ?? "#FFFFFF",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <span style={labelStyle}>{a.label}</span>
          </button>
        ))}
      </div>
      <div
        data-swipe-offset={offset}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={onClick}
        style={{
          position: "relative",
          transform: `translateX(${offset}px)`,
          transition: dragging ? "none" : `transform ${SETTLE_MS}ms ease-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

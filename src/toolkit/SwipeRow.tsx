import {
  type CSSProperties,
  createContext,
  type HTMLAttributes,
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";

/**
 * Which row of a group has its actions open: at most one. Opening a row closes the one open
 * before; the list closes the open row when it scrolls or when another row is tapped.
 */
export class SwipeGroupController {
  private _open: string | null = null;
  private _listeners = new Set<() => void>();

  constructor(readonly tag: string) {}

  get openKey(): string | null {
    return this._open;
  }

  open(key: string): void {
    this._set(key);
  }

  /** Closes `key`, or whichever row is open when none is named. */
  close(key?: string): void {
    if (key === undefined || this._open === key) this._set(null);
  }

  subscribe(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  private _set(key: string | null): void {
    if (this._open === key) return;
    this._open = key;
    for (const fn of [...this._listeners]) fn();
  }
}

const GroupContext = createContext<SwipeGroupController | null>(null);

/** The rows inside share one controller; scrolling the element that holds them closes the open row. */
export function SwipeGroup({ controller, children }: { controller: SwipeGroupController; children: ReactNode }) {
  return <GroupContext.Provider value={controller}>{children}</GroupContext.Provider>;
}

export interface SwipeAction {
  label: string;
  background: string;
  onPress: () => void;
  color?: string;
  /** A fixed width; without one the actions share the pane. */
  width?: number;
}

export interface SwipeRowProps {
  /** Names the row in its group; rows outside a group need none. */
  rowKey?: string;
  actions?: readonly SwipeAction[];
  /** One action, for rows that have only one. */
  actionLabel?: string;
  onAction?(): void;
  actionWidth?: number;
  actionColor?: string;
  actionBackground?: string;
  gap?: number;
  /** The revealed pane's share of the row's width. */
  actionsShare?: number;
  extentRatio?: number;
  children: ReactNode;
  style?: CSSProperties;
  /** Classes of the row's own box, beside its shared one. */
  className?: string;
  /**
   * Props of the box that moves with the drag and holds `children` (its classes join the shared
   * one): a row can be that box itself rather than one more element inside it.
   */
  body?: HTMLAttributes<HTMLDivElement>;
  testId?: string;
}

/** A drag further than this (px) along the row is a swipe, not a tap. */
const SLOP = 8;

/**
 * A list row that uncovers actions at its end when dragged towards its start. The actions
 * take `actionsShare` of the row's width, after a gap, and slide in with the row; pressing one
 * closes the row and runs it. Built on pointer events, so mouse and touch both drive it.
 */
export function SwipeRow(props: SwipeRowProps) {
  const { gap = 0, children, style, className, body, testId } = props;
  const actionsShare = props.actionsShare ?? props.extentRatio ?? 0.5;
  const actions: readonly SwipeAction[] =
    props.actions ??
    (props.actionLabel !== undefined
      ? [
          {
            label: props.actionLabel,
            onPress: () => props.onAction?.(),
            background: props.actionBackground ?? "#C1C1C1",
            color: props.actionColor ?? "#FFFFFF",
            width: props.actionWidth ?? 60,
          },
        ]
      : []);
  const ownKey = useId();
  const rowKey = props.rowKey ?? ownKey;
  const group = useContext(GroupContext);
  const box = useRef<HTMLDivElement>(null);
  const actionsBox = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; base: number; width: number; moving: boolean; id: number } | null>(null);
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The actions come into the page with the row's first touch: a long list at rest has none.
  const [armed, setArmed] = useState(false);
  const openRef = useRef(false);

  const reveal = () => (box.current?.offsetWidth ?? 0) * actionsShare;

  // Only a row that has been touched can be the open one: one at rest joins its group then, so
  // mounting a row while the list scrolls subscribes nothing.
  const engaged = armed || offset !== 0;
  useEffect(() => {
    if (!group || !engaged) return;
    const unsubscribe = group.subscribe(() => {
      if (group.openKey !== rowKey && openRef.current) {
        openRef.current = false;
        setOffset(0);
      }
    });
    return () => {
      unsubscribe();
      group.close(rowKey);
    };
  }, [group, rowKey, engaged]);

  const settle = (open: boolean) => {
    openRef.current = open;
    setOffset(open ? -reveal() : 0);
    if (open) group?.open(rowKey);
    else group?.close(rowKey);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (e.button !== 0 || actionsBox.current?.contains(e.target as Node)) return;
    if (!armed && actions.length > 0) setArmed(true);
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      base: openRef.current ? -reveal() : 0,
      width: reveal(),
      moving: false,
      id: e.pointerId,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moving) {
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(dy)) {
        if (Math.abs(dy) > SLOP) drag.current = null;
        return;
      }
      d.moving = true;
      setDragging(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // Opening this one closes the one open before.
      if (group && group.openKey !== rowKey) group.close();
    }
    setOffset(Math.max(-d.width, Math.min(0, d.base + dx)));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    if (!d.moving) {
      // A tap: an open row closes and takes the tap; a tap on another row closes the open one.
      if (openRef.current) {
        swallowClick.current = true;
        settle(false);
      } else if (group?.openKey != null) group.close();
      return;
    }
    swallowClick.current = true;
    setDragging(false);
    const moved = Math.max(-d.width, Math.min(0, d.base + (e.clientX - d.x)));
    // Past a third of the pane it opens.
    settle(d.width > 0 && -moved > d.width / 3);
  };

  // What every row shares is in the style sheet (".vq-swipe-*"): a list of many rows sets only
  // what differs, and a row at rest has no transform at all.
  const width = `${actionsShare * 100}%`;
  const moved = offset === 0 ? undefined : `translateX(${offset}px)`;
  const transition = dragging ? "none" : undefined;
  return (
    <div
      ref={box}
      className={className ? `vq-swipe-row ${className}` : "vq-swipe-row"}
      data-testid={testId}
      data-swipe-open={offset < 0 && !dragging ? "true" : "false"}
      data-swipe-armed={engaged ? "" : undefined}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div
        {...body}
        className={body?.className ? `vq-swipe-body ${body.className}` : "vq-swipe-body"}
        style={moved || transition ? { ...body?.style, transform: moved, transition } : body?.style}
      >
        {children}
      </div>
      {engaged && (
        <div
          ref={actionsBox}
          className="vq-swipe-actions"
          aria-hidden={offset === 0}
          style={{ width, paddingLeft: gap || undefined, transform: moved, transition }}
        >
          {actions.map((a) => (
            <button
              key={a.label}
              type="button"
              tabIndex={offset === 0 ? -1 : 0}
              onClick={(e) => {
                e.stopPropagation();
                settle(false);
                a.onPress();
              }}
              data-swipe-action
              className="vq-swipe-action"
              style={{
                ...(a.width !== undefined ? { width: a.width, flexShrink: 0 } : { flex: 1 }),
                background: a.background,
                color: a.color ?? "#FFFFFF",
              }}
            >
              {a.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

import { type ReactNode, useRef, useState } from "react";

/** Movement (px) before a press counts as a drag. */
const DRAG_SLOP = 6;

export interface SwipeRowProps {
  children: ReactNode;
  /** The action's label, revealed at the row's end by a drag toward its start. */
  actionLabel: string;
  onAction(): void;
  /** The revealed pane's share of the row's width. */
  extentRatio?: number;
  actionWidth?: number;
  actionColor?: string;
  actionBackground?: string;
  testId?: string;
}

/**
 * A list row that a drag toward its start slides aside, revealing one action in a pane that slides
 * in with it. A release past a third of the pane opens it, else it closes; a tap on the action runs
 * it and closes the pane. Built on pointer events, so touch and mouse drive it alike.
 */
export function SwipeRow(props: SwipeRowProps) {
  const { extentRatio = 0.5, actionWidth = 60, actionColor = "#FFFFFF", actionBackground = "#C1C1C1" } = props;
  const box = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const press = useRef<{ x: number; y: number; start: number; id: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  const pane = () => (box.current?.clientWidth ?? 0) * extentRatio;

  return (
    <div
      ref={box}
      data-testid={props.testId}
      style={{ position: "relative", overflow: "hidden", touchAction: "pan-y" }}
      onPointerDown={(e) => {
        press.current = { x: e.clientX, y: e.clientY, start: offset, id: e.pointerId, moved: false };
        suppressClick.current = false;
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (!p || p.id !== e.pointerId) return;
        const dx = e.clientX - p.x;
        if (!p.moved) {
          if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(e.clientY - p.y)) return;
          p.moved = true;
          setDragging(true);
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        setOffset(Math.max(-pane(), Math.min(0, p.start + dx)));
      }}
      onPointerUp={(e) => {
        const p = press.current;
        press.current = null;
        if (!p?.moved) return;
        suppressClick.current = true;
        setDragging(false);
        e.currentTarget.releasePointerCapture?.(e.pointerId);
        setOffset((o) => (o < -pane() / 3 ? -pane() : 0));
      }}
      onPointerCancel={() => {
        press.current = null;
        setDragging(false);
        setOffset(0);
      }}
      onClickCapture={(e) => {
        // The click that ends a drag, or a tap on an open row, only settles the row.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
          return;
        }
        if (offset !== 0 && !(e.target as HTMLElement).closest("[data-swipe-action]")) {
          e.stopPropagation();
          e.preventDefault();
          setOffset(0);
        }
      }}
    >
      <div
        style={{
          transform: `translateX(${offset}px)`,
          transition: dragging ? "none" : "transform 200ms ease-out",
        }}
      >
        {props.children}
      </div>
      <div
        aria-hidden={offset === 0}
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          right: 0,
          width: `${extentRatio * 100}%`,
          transform: `translateX(calc(100% + ${offset}px))`,
          transition: dragging ? "none" : "transform 200ms ease-out",
          display: "flex",
        }}
      >
        <button
          type="button"
          data-swipe-action
          tabIndex={offset === 0 ? -1 : 0}
          onClick={() => {
            setOffset(0);
            props.onAction();
          }}
          style={{
            width: actionWidth,
            border: "none",
            background: actionBackground,
            color: actionColor,
            fontSize: 14,
          }}
        >
          {props.actionLabel}
        </button>
      </div>
    </div>
  );
}

import type { KeyboardEvent, ReactElement } from "react";
import { type SwipeAction, SwipeRow } from "../toolkit/SwipeRow";
import { h, r, sp } from "../toolkit/scaling";
import { MATCH_AVATAR, type MatchRowView, type ReportRowView, type SingleRowView } from "./report_rows";

// A list holds hundreds of rows, ten more with each page: a row's parts are plain elements, not
// components of their own, and what every row shares is in the style sheet (".vq-report-*").

/** An avatar's circle. */
function avatar(initial: string, color: string, copy: boolean, key?: string): ReactElement {
  return (
    <span
      key={key}
      className={copy ? "vq-report-avatar vq-report-avatar-badged" : "vq-report-avatar"}
      style={{ background: color }}
      data-testid="report-avatar"
    >
      {initial}
      {copy && (
        <span className="vq-report-badge" data-testid="copy-badge">
          S
        </span>
      )}
    </span>
  );
}

export interface ReportRowHandlers {
  /** A tap on the row outside its button. */
  onOpen(view: ReportRowView): void;
  onButton(view: ReportRowView): void;
}

function stateButton(view: ReportRowView, onButton: (v: ReportRowView) => void): ReactElement {
  return (
    <button
      type="button"
      data-testid="report-state-button"
      data-color={view.button.color}
      className="vq-report-button"
      style={{ height: h(32), borderRadius: r(16), background: view.button.color }}
      onClick={(e) => {
        e.stopPropagation();
        onButton(view);
      }}
    >
      {view.button.label}
    </button>
  );
}

/**
 * What a keyboard and a screen reader take for the row's open: the texts. A tap anywhere on the row
 * outside its button opens it as well; the row itself is no button, as it holds one.
 */
function opener(view: ReportRowView, onOpen: (v: ReportRowView) => void) {
  return {
    role: "button",
    tabIndex: 0,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== "Enter" && e.key !== " ") return;
      // A space would scroll the list as well.
      e.preventDefault();
      onOpen(view);
    },
  };
}

function singleBody(view: SingleRowView, onOpen: (v: ReportRowView) => void): ReactElement[] {
  return [
    avatar(view.initial, view.color, view.copy, "avatar"),
    <span key="texts" className="vq-report-texts" {...opener(view, onOpen)}>
      <span className="vq-report-name">{view.name}</span>
      <span className="vq-report-date" data-testid="report-date">
        {view.dateLabel}
      </span>
    </span>,
  ];
}

function matchBody(view: MatchRowView, onOpen: (v: ReportRowView) => void): ReactElement {
  const [a, b] = view.people;
  return (
    <span className="vq-report-people" {...opener(view, onOpen)}>
      {avatar(a.initial, MATCH_AVATAR, view.copy)}
      <span className="vq-report-match-name">{a.name}</span>
      <img src="images/matchImg.png" alt="" draggable={false} className="vq-report-link" />
      {avatar(b.initial, MATCH_AVATAR, view.copy)}
      <span className="vq-report-match-name">{b.name}</span>
    </span>
  );
}

/** One row of a report list in its swipe container: the body opens the report, the button acts by its state. */
export function ReportRow({
  view,
  actions,
  gap,
  handlers,
}: {
  view: ReportRowView;
  actions: readonly SwipeAction[];
  gap?: number;
  handlers: ReportRowHandlers;
}) {
  return (
    <SwipeRow
      rowKey={view.key}
      actions={actions}
      {...(gap !== undefined ? { gap } : {})}
      testId="report-row"
      className="vq-swipe-flat"
      body={{
        className: "vq-report-row",
        style: { padding: `${h(15)}px 0` },
        onClick: () => handlers.onOpen(view),
      }}
    >
      {view.kind === "single" ? singleBody(view, handlers.onOpen) : matchBody(view, handlers.onOpen)}
      {stateButton(view, handlers.onButton)}
    </SwipeRow>
  );
}

/** "查看所有（N）" under the first eight rows. */
export function SeeAllRow({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: "block",
        width: "100%",
        height: h(48),
        border: "none",
        background: "transparent",
        color: "#666666",
        fontSize: sp(14),
      }}
    >
      查看所有（{count}）
    </button>
  );
}

/** The element of a row, made once per view: a render of its list then passes the row by. */
export function rowElement<V extends object>(
  cache: WeakMap<V, ReactElement>,
  view: V,
  make: () => ReactElement,
): ReactElement {
  let element = cache.get(view);
  if (!element) {
    element = make();
    cache.set(view, element);
  }
  return element;
}

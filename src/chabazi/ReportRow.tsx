import type { CSSProperties, ReactElement } from "react";
import { type SwipeAction, SwipeRow } from "../toolkit/SwipeRow";
import { h, r, sp, w } from "../toolkit/scaling";
import { COPY_BLUE, MATCH_AVATAR, type MatchRowView, type ReportRowView, type SingleRowView } from "./report_rows";

const S: Record<string, CSSProperties> = {
  row: {
    display: "flex",
    alignItems: "center",
    width: "100%",
    padding: `${h(15)}px 0`,
    background: "#FFFFFF",
    cursor: "pointer",
  },
  avatar: {
    position: "relative",
    width: 40,
    height: 40,
    borderRadius: "50%",
    flexShrink: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    color: "#FFFFFF",
    fontSize: sp(16),
  },
  badge: {
    position: "absolute",
    right: -2,
    bottom: -2,
    width: 14,
    height: 14,
    borderRadius: "50%",
    background: COPY_BLUE,
    color: "#FFFFFF",
    fontSize: 10,
    lineHeight: "14px",
    textAlign: "center",
  },
  texts: {
    flex: 1,
    minWidth: 0,
    marginLeft: w(10),
    alignSelf: "stretch",
    display: "flex",
    flexDirection: "column",
    justifyContent: "center",
    borderBottom: "0.5px solid #EEEEEE",
  },
  name: { fontSize: sp(16), color: "#333333", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" },
  date: { marginTop: 2, fontSize: sp(14), color: "#A1A1A1", letterSpacing: 1, whiteSpace: "nowrap" },
  button: {
    width: w(68),
    height: h(32),
    flexShrink: 0,
    marginLeft: w(8),
    border: "none",
    borderRadius: r(16),
    color: "#FFFFFF",
    fontSize: sp(13),
    letterSpacing: 0.98,
    padding: 0,
  },
  matchName: { marginLeft: w(6), fontSize: sp(16), color: "#333333", whiteSpace: "nowrap" },
  people: { flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: w(6) },
};

function Avatar({ initial, color, copy }: { initial: string; color: string; copy: boolean }) {
  return (
    <span style={{ ...S.avatar, background: color }} data-testid="report-avatar">
      {initial}
      {copy && (
        <span style={S.badge} data-testid="copy-badge">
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

function StateButton({ view, onButton }: { view: ReportRowView; onButton: (v: ReportRowView) => void }) {
  return (
    <button
      type="button"
      data-testid="report-state-button"
      data-color={view.button.color}
      style={{ ...S.button, background: view.button.color }}
      onClick={(e) => {
        e.stopPropagation();
        onButton(view);
      }}
    >
      {view.button.label}
    </button>
  );
}

function SingleBody({ view }: { view: SingleRowView }) {
  return (
    <>
      <Avatar initial={view.initial} color={view.color} copy={view.copy} />
      <span style={S.texts}>
        <span style={S.name}>{view.name}</span>
        <span style={S.date} data-testid="report-date">
          {view.dateLabel}
        </span>
      </span>
    </>
  );
}

function MatchBody({ view }: { view: MatchRowView }) {
  const [a, b] = view.people;
  return (
    <span style={S.people}>
      <Avatar initial={a.initial} color={MATCH_AVATAR} copy={view.copy} />
      <span style={S.matchName}>{a.name}</span>
      <img src="images/matchImg.png" alt="" draggable={false} style={{ width: 10 }} />
      <Avatar initial={b.initial} color={MATCH_AVATAR} copy={view.copy} />
      <span style={S.matchName}>{b.name}</span>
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
    <SwipeRow rowKey={view.key} actions={actions} {...(gap !== undefined ? { gap } : {})} testId="report-row">
      <div
        role="button"
        tabIndex={0}
        style={S.row}
        onClick={() => handlers.onOpen(view)}
        onKeyDown={(e) => {
          if (e.key === "Enter") handlers.onOpen(view);
        }}
      >
        {view.kind === "single" ? <SingleBody view={view} /> : <MatchBody view={view} />}
        <StateButton view={view} onButton={handlers.onButton} />
      </div>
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

/** The element of a row, made once per view: a virtual list that renders on each scroll frame then passes it by. */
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

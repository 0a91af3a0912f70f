import { type CSSProperties, memo, type ReactElement, useCallback, useState } from "react";
import { SwipeGroup, SwipeGroupController } from "../toolkit/SwipeRow";
import { sp } from "../toolkit/scaling";
import { boxPosition, type ScrollController } from "../toolkit/scroll_controller";
import { ReportRow, type ReportRowHandlers, rowElement } from "./ReportRow";
import { RED, type ReportRowView } from "./report_rows";

/** The outlined red button of the report lists ("登录查看", "去查询"). */
export const OUTLINED_BUTTON: CSSProperties = {
  width: 84,
  height: 30,
  border: `0.5px solid ${RED}`,
  borderRadius: 15,
  background: "#FFFFFF",
  color: RED,
  fontSize: sp(13),
  padding: 0,
};

/**
 * A list with no reports: "去查询" and the help link under it. `fill` places it in the page,
 * `bottomGap` is the room under the link.
 */
export function ReportsEmptyView({
  testId,
  fill,
  bottomGap,
  onLookup,
  onHelp,
}: {
  testId: string;
  fill: CSSProperties;
  bottomGap: number;
  onLookup: () => void;
  onHelp: () => void;
}) {
  return (
    <div style={{ ...fill, display: "flex", flexDirection: "column", alignItems: "center" }} data-testid={testId}>
      <div
        style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
      >
        <img src="images/empty.png" alt="" draggable={false} style={{ width: 70 }} />
        <button type="button" style={{ ...OUTLINED_BUTTON, width: 80, marginTop: 32 }} onClick={onLookup}>
          去查询
        </button>
      </div>
      <p style={{ margin: `0 0 ${bottomGap}px`, fontSize: 13 }}>
        <span style={{ color: "#A1A1A1" }}>找不到历史报告？</span>
        <button
          type="button"
          onClick={onHelp}
          style={{ border: "none", background: "none", padding: 0, color: "#808080", fontSize: 13 }}
        >
          <u>查看解决办法</u>
        </button>
      </p>
    </div>
  );
}

/** The small turning ring of a page on its way at the end of a list. */
export function LoadingRing({ testId }: { testId?: string }) {
  return (
    <span
      className="vq-ring"
      data-testid={testId}
      style={{
        display: "block",
        width: 18,
        height: 18,
        boxSizing: "border-box",
        border: "2px solid #E0E0E0",
        borderTopColor: RED,
        borderRadius: "50%",
      }}
    />
  );
}

/** What a report list's state does for its rows. */
export interface ReportRowsOwner {
  openRow(view: ReportRowView): Promise<void>;
  pressRowButton(view: ReportRowView): Promise<void>;
  editRow(view: ReportRowView): Promise<void>;
  askDelete(view: ReportRowView): void;
}

/** The swipe pane's "删除" colour on single and on match rows. */
export interface DeleteColors {
  single: string;
  match: string;
}

/** One row; its view is prepared once per list change, so a scroll renders only rows that come into view. */
const HistoryRow = memo(function HistoryRow({
  view,
  owner,
  deleteColors,
}: {
  view: ReportRowView;
  owner: ReportRowsOwner;
  deleteColors: DeleteColors;
}) {
  const handlers: ReportRowHandlers = {
    onOpen: (v) => void owner.openRow(v),
    onButton: (v) => void owner.pressRowButton(v),
  };
  const actions =
    view.kind === "single"
      ? [
          { label: "修改", background: "#333333", onPress: () => void owner.editRow(view) },
          { label: "删除", background: deleteColors.single, onPress: () => owner.askDelete(view) },
        ]
      : [{ label: "删除", background: deleteColors.match, onPress: () => owner.askDelete(view) }];
  return <ReportRow view={view} handlers={handlers} gap={8} actions={actions} />;
});

/**
 * The report rows in one swipe group, `footer` after the last row; a scroll closes any open row
 * and tells `scroll`. `deleteColors` should be a constant, so rows can skip renders.
 *
 * Every row stays in the page, painted once (".vq-list-painted-whole"): a scroll then only moves
 * what is drawn, where mounting rows as they come near made each frame build, lay out and paint
 * rows and left garbage that a long scroll paid for in collections. Rows are alike and few
 * hundred at most, pages of ten coming as the user nears the end.
 */
export function ReportRowsList({
  owner,
  rows,
  scroll,
  groupKey,
  deleteColors,
  style,
  testId,
  footer,
}: {
  owner: ReportRowsOwner;
  rows: ReportRowView[];
  scroll: ScrollController;
  groupKey: string;
  deleteColors: DeleteColors;
  style: CSSProperties;
  testId?: string;
  footer: ReactElement;
}) {
  const [group] = useState(() => new SwipeGroupController(groupKey));
  // A new page renders the list again: the same element for an unchanged row lets it skip the row.
  const [elements] = useState(() => new WeakMap<ReportRowView, ReactElement>());
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scroll.attach(el && boxPosition(el));
      return () => scroll.attach(null);
    },
    [scroll],
  );
  return (
    <SwipeGroup controller={group}>
      <div
        ref={attach}
        className="vq-list-scroll"
        data-testid={testId}
        style={{ overflowY: "auto", ...style }}
        onScroll={() => {
          group.close();
          scroll.notifyScrolled();
        }}
      >
        <div className="vq-list-painted-whole">
          {rows.map((view) =>
            rowElement(elements, view, () => (
              <HistoryRow key={view.key} view={view} owner={owner} deleteColors={deleteColors} />
            )),
          )}
          {footer}
        </div>
      </div>
    </SwipeGroup>
  );
}

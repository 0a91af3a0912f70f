import { type CSSProperties, memo, type ReactElement, useMemo, useState } from "react";
import { VList } from "virtua";
import { CatAlertSlot } from "../component/cat_alert/CatAlertSlot";
import { pageLoadingTopOffset, ShowLoading } from "../component/loading_overlay/Loading";
import { showTipDialog } from "../component/tip_dialog/TipDialog";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { SwipeGroup, SwipeGroupController } from "../toolkit/SwipeRow";
import { sp } from "../toolkit/scaling";
import { AppBar } from "./chabazi_parts";
import { _MyReportState, type HistoryTab, type MyReportDeps } from "./MyReportState";
import { ReportRow, type ReportRowHandlers, rowElement } from "./ReportRow";
import type { ReportRowView } from "./report_rows";
import { badgeText, RED } from "./report_rows";

const S: Record<string, CSSProperties> = {
  page: { position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" },
  header: {
    flexShrink: 0,
    height: 50,
    display: "flex",
    borderBottom: "10px solid #F7F7F7",
    boxSizing: "content-box",
  },
  tab: {
    flex: 1,
    position: "relative",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    border: "none",
    background: "none",
    fontSize: sp(14),
    fontWeight: 700,
    letterSpacing: 1.79,
  },
  badge: {
    marginLeft: 4,
    width: 20,
    height: 20,
    borderRadius: "50%",
    background: "#FF0000",
    color: "#FFFFFF",
    fontSize: 10,
    fontWeight: 700,
    lineHeight: "20px",
    textAlign: "center",
    letterSpacing: 0,
  },
  bar: { position: "absolute", bottom: 4, left: "50%", width: 27, height: 3, marginLeft: -13.5, background: RED },
  body: { flex: 1, position: "relative", minHeight: 0 },
  outlined: {
    width: 84,
    height: 30,
    border: `0.5px solid ${RED}`,
    borderRadius: 15,
    background: "#FFFFFF",
    color: RED,
    fontSize: sp(13),
    padding: 0,
  },
};

function TabHeader({ state }: { state: _MyReportState }) {
  const half = (tab: 0 | 1, label: string, count: number) => {
    const current = state.currentTab === tab;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={current}
        style={{ ...S.tab, color: current ? RED : "#000000" }}
        onClick={() => state.selectTabAt(tab)}
      >
        {label}
        {count !== 0 && (
          <span style={S.badge} data-testid={`my-report-badge-${tab}`}>
            {badgeText(count)}
          </span>
        )}
        {current && <span style={S.bar} />}
      </button>
    );
  };
  return (
    <div style={S.header} role="tablist" data-testid="my-report-tabs">
      {half(0, "单人报告", state.reportUpdateCount)}
      {half(1, "合盘报告", state.matchUpdateCount)}
    </div>
  );
}

function EmptyState({ state }: { state: _MyReportState }) {
  return (
    <div
      data-testid="my-report-empty"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div
        style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
      >
        <img src="images/empty.png" alt="" draggable={false} style={{ width: 70 }} />
        <button
          type="button"
          style={{ ...S.outlined, width: 80, marginTop: 32 }}
          onClick={() => void state.openAndReload("/chabazi")}
        >
          去查询
        </button>
      </div>
      <p style={{ margin: "0 0 16px", fontSize: 13 }}>
        <span style={{ color: "#A1A1A1" }}>找不到历史报告？</span>
        <button
          type="button"
          onClick={() => void state._launchUrl()}
          style={{ border: "none", background: "none", padding: 0, color: "#808080", fontSize: 13 }}
        >
          <u>查看解决办法</u>
        </button>
      </p>
    </div>
  );
}

/** The last item of a list with more pages: a small spinner while it loads, else room for one. */
function LoadMore({ tab }: { tab: HistoryTab }) {
  if (tab.noMore || tab.rows.length === 0) return <div style={{ height: 0 }} />;
  return (
    <div style={{ padding: "12px 0", display: "flex", justifyContent: "center" }} data-testid="my-report-more">
      {tab.isLoading ? (
        <span
          className="vq-ring"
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
      ) : (
        <span style={{ display: "block", height: 18 }} />
      )}
    </div>
  );
}

/** One row; its view is prepared once per list change, so a scroll renders only rows that come into view. */
const HistoryRow = memo(function HistoryRow({ view, state }: { view: ReportRowView; state: _MyReportState }) {
  const handlers: ReportRowHandlers = {
    onOpen: (v) => void state.openRow(v),
    onButton: (v) => void state.pressRowButton(v),
  };
  const actions =
    view.kind === "single"
      ? [
          { label: "修改", background: "#333333", onPress: () => void state.editRow(view) },
          { label: "删除", background: "#FF3B30", onPress: () => state.askDelete(view) },
        ]
      : [{ label: "删除", background: "#F44336", onPress: () => state.askDelete(view) }];
  return <ReportRow view={view} handlers={handlers} gap={8} actions={actions} />;
});

function TabList({ state, tab, shown }: { state: _MyReportState; tab: HistoryTab; shown: boolean }) {
  const [group] = useState(() => new SwipeGroupController(tab.reportType === 0 ? "recent" : "match"));
  const items = useMemo(() => [...tab.rows, null], [tab.rows]);
  // The list renders on every scroll frame: the same element for an unchanged row lets it skip the row.
  const [elements] = useState(() => new WeakMap<ReportRowView, ReactElement>());
  return (
    <div
      data-testid={tab.reportType === 0 ? "my_report_recent_list_view" : "my_report_match_list_view"}
      aria-hidden={!shown}
      style={{ position: "absolute", inset: 0, visibility: shown ? "visible" : "hidden" }}
    >
      <SwipeGroup controller={group}>
        <VList
          ref={(handle) => tab.scroll.attach(handle)}
          data={items}
          style={{ height: "100%", padding: "0 15px", overscrollBehavior: "contain" }}
          onScroll={() => {
            group.close();
            tab.scroll.notifyScrolled();
          }}
        >
          {(view) =>
            view === null ? (
              <div key="more" style={{ paddingBottom: 30 }}>
                <LoadMore tab={tab} />
              </div>
            ) : (
              rowElement(elements, view, () => <HistoryRow key={view.key} view={view} state={state} />)
            )
          }
        </VList>
      </SwipeGroup>
    </div>
  );
}

function Body({ state }: { state: _MyReportState }) {
  if (state.token === "") {
    return (
      <div style={{ ...S.body, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <button type="button" style={S.outlined} onClick={() => void state.openAndReload("/login")}>
          登录查看
        </button>
      </div>
    );
  }
  const ready = state.recent.loaded && state.match.loaded;
  return (
    <div style={S.body}>
      {ready &&
        ([state.recent, state.match] as const).map((tab) => {
          const shown = state.currentTab === tab.reportType;
          if (tab.rows.length === 0) return shown ? <EmptyState key={tab.reportType} state={state} /> : null;
          return <TabList key={tab.reportType} state={state} tab={tab} shown={shown} />;
        })}
    </div>
  );
}

/** The report history page (`/myReport`). */
export function MyReport() {
  const nav = useNavigator();
  const deps: MyReportDeps = {
    pushNamed: (name, args) => nav.pushNamed(name, args),
    showTip: (message) => showTipDialog(message),
  };
  const state = useWidgetState(() => new _MyReportState(deps), deps);
  return (
    <div style={S.page} data-testid="my-report">
      <AppBar title="历史报告" titleSize={sp(15)} onBack={() => nav.pop()} />
      {state.tabHeaderShown && <TabHeader state={state} />}
      <Body state={state} />
      {state.loadingOverlayShown && ShowLoading({ top: pageLoadingTopOffset(), bottom: 56 })}
      <CatAlertSlot request={state.alert} onPressed={(type, shown) => state.catAlertCallBack(type, shown)} />
    </div>
  );
}

export default MyReport;

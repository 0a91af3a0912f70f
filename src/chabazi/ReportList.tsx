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
import {
  _BaziReportList,
  _MatchReportList,
  type _ReportListState,
  BAZI_REPORT_LIST,
  MATCH_REPORT_LIST,
  type ReportListDeps,
  type ReportListKind,
} from "./ReportListState";
import { ReportRow, type ReportRowHandlers, rowElement } from "./ReportRow";
import { RED, type ReportRowView } from "./report_rows";

const outlined: CSSProperties = {
  height: 30,
  border: `0.5px solid ${RED}`,
  borderRadius: 15,
  background: "#FFFFFF",
  color: RED,
  fontSize: sp(13),
  padding: 0,
};

const ListRow = memo(function ListRow({ view, state }: { view: ReportRowView; state: _ReportListState }) {
  const handlers: ReportRowHandlers = {
    onOpen: (v) => void state.openRow(v),
    onButton: (v) => void state.pressRowButton(v),
  };
  const actions =
    view.kind === "single"
      ? [
          { label: "修改", background: "#333333", onPress: () => void state.editRow(view) },
          { label: "删除", background: RED, onPress: () => state.askDelete(view) },
        ]
      : [{ label: "删除", background: RED, onPress: () => state.askDelete(view) }];
  return <ReportRow view={view} handlers={handlers} gap={8} actions={actions} />;
});

function Rows({ state }: { state: _ReportListState }) {
  const [group] = useState(() => new SwipeGroupController(state.kind.storageKey));
  const items = useMemo(() => [...state.rows, null], [state.rows]);
  // The list renders on every scroll frame: the same element for an unchanged row lets it skip the row.
  const [elements] = useState(() => new WeakMap<ReportRowView, ReactElement>());
  const spinner = state.loading && state.loadingMore && !state.noMore;
  return (
    <SwipeGroup controller={group}>
      <VList
        ref={(handle) => state._scrollController.attach(handle)}
        data={items}
        data-testid={state.kind.storageKey}
        style={{ flex: 1, minHeight: 0, padding: "0 15px", overscrollBehavior: "contain" }}
        onScroll={() => {
          group.close();
          state._scrollController.notifyScrolled();
        }}
      >
        {(view) =>
          view === null ? (
            <div key="more" style={{ display: "flex", justifyContent: "center", padding: spinner ? "16px 0" : 0 }}>
              {spinner && (
                <span
                  className="vq-ring"
                  data-testid="report-list-more"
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
              )}
            </div>
          ) : (
            rowElement(elements, view, () => <ListRow key={view.key} view={view} state={state} />)
          )
        }
      </VList>
    </SwipeGroup>
  );
}

function Empty({ state }: { state: _ReportListState }) {
  return (
    <div
      style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}
      data-testid="report-list-empty"
    >
      <div
        style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
      >
        <img src="images/empty.png" alt="" draggable={false} style={{ width: 70 }} />
        <button type="button" style={{ ...outlined, width: 80, marginTop: 32 }} onClick={() => void state.openLookup()}>
          去查询
        </button>
      </div>
      <p style={{ margin: "0 0 30px", fontSize: 13 }}>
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

function ReportListScreen({ kind, create }: { kind: ReportListKind; create: (d: ReportListDeps) => _ReportListState }) {
  const nav = useNavigator();
  const deps: ReportListDeps = {
    kind,
    pushNamed: (name, args) => nav.pushNamed(name, args),
    showTip: (message) => showTipDialog(message),
  };
  const state = useWidgetState(() => create(deps), deps);
  let body = null;
  if (state.token === "") {
    body = (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <button type="button" style={{ ...outlined, width: 84 }} onClick={() => void state.openAndReload("/login")}>
          登录查看
        </button>
      </div>
    );
  } else if (state.rows.length > 0) body = <Rows state={state} />;
  else if (!state.pageLoading) body = <Empty state={state} />;
  return (
    <div
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}
      data-testid="report-list-screen"
    >
      <AppBar title={kind.title} onBack={() => nav.pop()} />
      {body}
      {state.pageLoading && ShowLoading({ top: pageLoadingTopOffset() })}
      <CatAlertSlot request={state.alert} onPressed={(type, shown) => state.catAlertCallBack(type, shown)} />
    </div>
  );
}

/** `/baziReportList`: the user's single reports. */
export function BaziReportList() {
  return <ReportListScreen kind={BAZI_REPORT_LIST} create={(d) => new _BaziReportList(d)} />;
}

/** `/matchReportList`: the user's match reports. */
export function MatchReportList() {
  return <ReportListScreen kind={MATCH_REPORT_LIST} create={(d) => new _MatchReportList(d)} />;
}

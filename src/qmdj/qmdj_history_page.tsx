/*
 * Shows the user's past charts as a scrolling list whose rows open on a tap and are deleted by a
 * swipe. The page builds one state object from its arguments and a set of navigation and image
 * callbacks, then picks its body from that state: a spinner, an empty or failed notice, or the
 * list. Rows and buttons hold no data of their own and call back into the state. On a long list
 * the first screenful is drawn at once and the rest is held back until the first paint is over.
 */
import { memo, useEffect, useRef, useState } from "react";
import { AppBar } from "../component/app_bar";
import { CatAlertSlot } from "../component/cat_alert/CatAlertSlot";
import { APP_BAR_HEIGHT } from "../component/loading_overlay/Loading";
import { pageTransitionOfPlatform } from "../route_transitions";
import { ImageConfigCache } from "../services/image_config_cache";
import { makePageRoute } from "../toolkit/navigator";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { SwipeGroup, SwipeGroupController, SwipeRow } from "../toolkit/SwipeRow";
import { screenHeight } from "../Util";
import { _historyTime, _historyTitle, _QmdjHistoryPageState, type QmdjHistoryPageDeps } from "./QmdjHistoryPageState";
import type { QmdjHistoryPageArgs } from "./QmdjPageState";
import { QmdjResultPage } from "./QmdjResultPage";
import type { QmdjHistoryItem } from "./qmdj_models";

const ORANGE = "#FF6B3B";

function Spinner({ testId }: { testId?: string }) {
  return (
    <span
      className="vq-ring"
      data-testid={testId}
      role="progressbar"
      aria-label="加载中..."
      style={{
        display: "block",
        width: 28,
        height: 28,
        boxSizing: "border-box",
        border: "3px solid #E0E0E0",
        borderTopColor: ORANGE,
        borderRadius: "50%",
      }}
    />
  );
}

// The rows' looks are in the style sheet (".vq-qh-*"): fifty rows come at once, and each sets
// only its texts.
const HistoryRow = memo(function HistoryRow({
  item,
  s,
  later,
}: {
  /**
   * memo compares props by identity, so a changed row needs a new item object; setting answered on
   * the old one in place would leave the old badge on screen.
   */
  item: QmdjHistoryItem;
  s: _QmdjHistoryPageState;
  /** Below the first screenful: neither laid out nor painted until it scrolls near. */
  later: boolean;
}) {
  // The row's two ways into the state are the swipe action, which deletes, and the tap, which
  // opens. The promise of _openHistory is dropped here, so nothing in the row catches its failure.
  return (
    <SwipeRow
      rowKey={item.queryId}
      actionsShare={0.27}
      actions={[{ label: "删除", background: "#ED3A40", onPress: () => s._deleteHistory(item) }]}
      testId="qmdj-history-row"
      className={later ? "vq-qh-row vq-swipe-flat vq-qh-later" : "vq-qh-row vq-swipe-flat"}
    >
      <button
        type="button"
        className="vq-qh-open"
        data-query-id={item.queryId}
        onClick={() => void s._openHistory(item)}
      >
        <span data-testid="qmdj-history-title" className="vq-qh-title">
          {_historyTitle(item)}
        </span>
        <span data-testid="qmdj-history-time" className="vq-qh-time">
          {_historyTime(item)}
        </span>
        <span
          data-testid="qmdj-history-status"
          className={item.answered ? "vq-qh-badge vq-qh-answered" : "vq-qh-badge"}
        >
          {item.answered ? "已解答" : "待解答"}
        </span>
      </button>
    </SwipeRow>
  );
});

/** Rows keyed by their query id; a repeated id gets its count, since a service may list one twice. */
function rowKeys(rows: readonly QmdjHistoryItem[]): [string, QmdjHistoryItem][] {
  // Ids a, b, a give the keys "a", "b" and "a#1". The suffix depends on order: once the first a is
  // gone, the second takes over the plain key.
  const seen = new Map<string, number>();
  return rows.map((item) => {
    const n = seen.get(item.queryId) ?? 0;
    seen.set(item.queryId, n + 1);
    return [n === 0 ? item.queryId : `${item.queryId}#${n}`, item];
  });
}

/** A row's height with its line. */
const ROW_HEIGHT = 95.5;
/** The list's padding above its first row. */
const LIST_TOP = 15;

/**
 * The eager count is rounded up so that a row cut by the lower edge still counts: 800 pixels of
 * room over 95.5 is about 8.4, so rows 0 to 8 are eager. If real rows were lower than ROW_HEIGHT,
 * some rows in sight would be marked as later ones.
 */
function HistoryList({ s }: { s: _QmdjHistoryPageState }) {
  // Made in a state initializer so that one controller lasts as long as the list; a new one on
  // each render would lose track of the open row.
  const [group] = useState(() => new SwipeGroupController("qmdj_history_slidable"));
  const list = useRef<HTMLDivElement>(null);
  // Only the rows in sight are in the first frame: the list has the screen below the app bar at
  // most. The rows below wait until it is painted, and then the browser lays them out as they
  // come near the view.
  const eager = Math.ceil((screenHeight() - APP_BAR_HEIGHT - LIST_TOP) / ROW_HEIGHT);
  // A frame callback runs before its frame is painted, so the second, nested request is the one
  // that comes after the first paint. The attribute is set on the element directly, which spares a
  // render of all the rows.
  useEffect(() => {
    let next = 0;
    const first = requestAnimationFrame(() => {
      next = requestAnimationFrame(() => list.current?.setAttribute("data-settled", ""));
    });
    // Either request may be pending when the list goes away. Until the first has run, next is 0,
    // and cancelling that does nothing.
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(next);
    };
  }, []);
  // Scrolling closes the row that was swiped open, through the controller shared by the group.
  return (
    <SwipeGroup controller={group}>
      <div
        ref={list}
        data-testid="qmdj-history-list"
        onScroll={() => group.close()}
        style={{ height: "100%", overflowY: "auto", boxSizing: "border-box", padding: `${LIST_TOP}px 0 32px 15px` }}
      >
        {rowKeys(s._history).map(([key, item], i) => (
          <HistoryRow key={key} item={item} s={s} later={i >= eager} />
        ))}
      </div>
    </SwipeGroup>
  );
}

function Empty({ s }: { s: _QmdjHistoryPageState }) {
  // An empty error text means there is simply nothing to list. The flag changes the wording and
  // the button's label only; the press calls _emptyAction either way, so the state itself has to
  // tell a reload from a new chart.
  const failed = s.errorText !== "";
  return (
    <div
      data-testid="qmdj_history_empty_state"
      style={{
        height: "100%",
        boxSizing: "border-box",
        paddingBottom: 120,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        data-testid="qmdj-history-empty-text"
        style={{
          color: "#808080",
          fontSize: 15,
          fontWeight: 500,
          letterSpacing: 1,
          lineHeight: 1.5,
          textAlign: "center",
          padding: "0 24px",
        }}
      >
        {failed ? s.errorText : "暂无记录。"}
      </div>
      <button
        type="button"
        onClick={() => s._emptyAction()}
        style={{
          marginTop: 30,
          width: 256,
          height: 42,
          border: "none",
          borderRadius: 4,
          background: ORANGE,
          color: "#FFFFFF",
          fontSize: 15,
          cursor: "pointer",
        }}
      >
        {failed ? "重新加载" : "开始排盘"}
      </button>
    </div>
  );
}

/** The user's past charts. */
export function QmdjHistoryPage({ args }: { args: QmdjHistoryPageArgs }) {
  const nav = useNavigator();
  // Hands the state its navigation and image lookup, so it needs no hooks. The object is new on
  // each render, but the state receives it only when the factory below runs.
  const deps: QmdjHistoryPageDeps = {
    // Returns what push returns, so the state can follow the result page it opened.
    openResultPage: (a) => nav.push(makePageRoute(() => <QmdjResultPage args={a} />, pageTransitionOfPlatform())),
    close: (result) => nav.maybePop(result),
    getImageUrl: (name) => ImageConfigCache.instance.getImageUrl(name),
  };
  const s = useWidgetState(() => new _QmdjHistoryPageState(args, deps), args);
  // Rows win over everything else: while there are some, the list stays up during work and an
  // error text is not shown in the body. Without rows, busy is tested before the empty notice, so
  // a first load doesn't flash "暂无记录。".
  const rows = s._history.length > 0;
  let body: React.ReactNode;
  if (s.busy && !rows) {
    body = (
      <div
        data-testid="qmdj_history_initial_loading"
        style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Spinner />
      </div>
    );
  } else if (!rows) body = <Empty s={s} />;
  else body = <HistoryList s={s} />;
  // The busy layer fills only the box below the app bar, so taps on the rows land on it while the
  // back button stays within reach. It also stops pointer and click events from bubbling to the
  // elements around it. The alert slot stands outside that box and is rendered in every body
  // state.
  return (
    <div
      data-testid="qmdj-history-page"
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}
    >
      <AppBar title="历史记录" onBack={() => nav.maybePop()} titleSize={16} letterSpacing={0.5} padding={0} />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {body}
        {s.busy && rows && (
          <div
            data-testid="qmdj-history-busy"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => e.stopPropagation()}
            style={{
              position: "absolute",
              inset: 0,
              zIndex: 2,
              background: "rgba(255, 255, 255, 0.2)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Spinner />
          </div>
        )}
      </div>
      <CatAlertSlot request={s.alert} onPressed={(type) => s._deleteCatAlertCallBack(type)} />
    </div>
  );
}

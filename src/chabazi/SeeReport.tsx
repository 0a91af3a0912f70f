import { memo, type ReactElement, useEffect, useRef } from "react";
import { VList, type VListHandle } from "virtua";
import { routeObserver } from "../app_navigator";
import { CatAlertSlot } from "../component/cat_alert/CatAlertSlot";
import { pageLoadingTopOffset, ShowLoading } from "../component/loading_overlay/Loading";
import { showTipDialog } from "../component/tip_dialog/TipDialog";
import { showModalBottomSheet } from "../toolkit/BottomSheet";
import { ListItemBox } from "../toolkit/list_item_box";
import { useNavigator, usePageRoute } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { w } from "../toolkit/scaling";
import { rowElement } from "./ReportRow";
import { ReportSharePanel } from "./ReportSharePanel";
import { shareReport, startMatch } from "./report_share_actions";
import type { PageEntry } from "./report_view_model";
import { _SeeReportState, type SeeReportDeps } from "./SeeReportState";
import {
  ContentsBlock,
  ContentsSheet,
  NoticeBanners,
  QueuePanel,
  ReportAppBar,
  ReportBanner,
  ReportSlice,
  sliceCacheKey,
  YearRow,
} from "./see_report_parts";

const keyOf = (e: PageEntry): string =>
  e.kind === "slice" ? `slice-${e.slice}` : e.kind === "year" ? `year-${e.index}` : e.kind;

/** One entry; the list renders on every scroll frame, an entry only when its own data changes. */
const Entry = memo(function Entry({
  entry,
  state,
  contents,
  withYears,
}: {
  entry: PageEntry;
  state: _SeeReportState;
  contents: _SeeReportState["contents"];
  withYears: boolean;
}) {
  switch (entry.kind) {
    case "slice":
      return <ReportSlice url={entry.url} slice={entry.slice} />;
    case "contents":
      return <ContentsBlock contents={contents} withYears={withYears} onChip={(k) => state.tapChip(k)} />;
    case "banner":
      return <ReportBanner url={entry.url} onTap={() => state.tapBanner()} />;
    case "year":
      return <YearRow year={entry.year} onTap={() => state.tapYear(entry.year)} />;
  }
});

/** The report viewer (/seeReport). */
export function SeeReport({ arguments: args }: { arguments?: unknown }) {
  const nav = useNavigator();
  const route = usePageRoute();
  const list = useRef<VListHandle>(null);
  const deps: SeeReportDeps = {
    arguments: args,
    pushNamed: (name, ...args) => nav.pushNamed(name, ...args),
    pop: (result) => nav.pop(result),
    showTip: (message) => showTipDialog(message),
    pickFromSheet: (labels) =>
      showModalBottomSheet<number>((close) => <ContentsSheet labels={labels} close={close} />, { label: "目录" }),
    scrollToPosition: (position) => list.current?.scrollToIndex(position, { align: "start" }),
    cacheKeyOf: sliceCacheKey,
  };
  const state = useWidgetState(() => new _SeeReportState(deps), deps);

  useEffect(() => {
    if (!route) return;
    const aware = { didPopNext: () => state.didPopNext() };
    routeObserver.subscribe(aware, route);
    return () => routeObserver.unsubscribe(aware);
  }, [route, state]);

  const single = state.reportType === 0;
  const withYears = state.years.length > 0;
  // The list renders on every scroll frame: the same element for an unchanged entry lets it skip the entry.
  const cache = useRef<{ contents: unknown; withYears: boolean; elements: WeakMap<PageEntry, ReactElement> }>(null);
  if (cache.current?.contents !== state.contents || cache.current.withYears !== withYears) {
    cache.current = { contents: state.contents, withYears, elements: new WeakMap() };
  }
  const elements = cache.current.elements;
  return (
    <div
      data-testid="see-report"
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFF" }}
    >
      <ReportAppBar
        onBack={() => state.back()}
        onContents={single ? () => void state.showBottomSheet() : null}
        onShare={() => void shareReport(state.shareCtx)}
      />
      <NoticeBanners
        banners={state.banners}
        shown={{ first: state.firstBanner, second: state.secondBanner }}
        onClose={(flag) => state.closeBanner(flag)}
      />
      <VList
        ref={list}
        data={state.entries}
        className="vq-list-scroll"
        item={ListItemBox}
        data-testid="report-list"
        tabIndex={0}
        style={{ flex: "1 1 0", minHeight: 0, width: "100%", overscrollBehavior: "contain" }}
      >
        {(entry) =>
          rowElement(elements, entry, () => (
            <Entry key={keyOf(entry)} entry={entry} state={state} contents={state.contents} withYears={withYears} />
          ))
        }
      </VList>
      {single && (
        <>
          <FloatingButton
            src="images/match.png"
            label="合盘"
            bottom="calc(22% + 48px)"
            onTap={() => void startMatch(state.shareCtx)}
          />
          <FloatingButton src="images/list.png" label="目录" bottom="22%" onTap={() => void state.showBottomSheet()} />
        </>
      )}
      <ReportSharePanel ctx={state.shareCtx} />
      {state.queue && <QueuePanel text={state.queueText} onRefresh={() => state.refreshQueue()} />}
      {state.loading && ShowLoading({ top: pageLoadingTopOffset() })}
      <CatAlertSlot request={state.alert} onPressed={(type) => state.catAlertCallBack(type)} />
    </div>
  );
}

function FloatingButton({
  src,
  label,
  bottom,
  onTap,
}: {
  src: string;
  label: string;
  bottom: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        position: "absolute",
        right: w(7.5),
        bottom,
        width: w(48),
        border: "none",
        background: "none",
        padding: 0,
      }}
    >
      <img src={src} alt="" draggable={false} style={{ display: "block", width: "100%" }} />
    </button>
  );
}

export default SeeReport;

import { memo, type ReactElement, useCallback, useDeferredValue, useEffect, useRef, useState } from "react";
import { routeObserver } from "../app_navigator";
import { CatAlertSlot } from "../component/cat_alert/CatAlertSlot";
import { pageLoadingTopOffset, ShowLoading } from "../component/loading_overlay/Loading";
import { showTipDialog } from "../component/tip_dialog/TipDialog";
import { showModalBottomSheet } from "../toolkit/BottomSheet";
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
  NearWatcher,
  NoticeBanners,
  QueuePanel,
  ReportAppBar,
  ReportBanner,
  ReportSlice,
  SliceWatcher,
  sliceCacheKey,
  YearRow,
} from "./see_report_parts";

/** Entries of a report's first render: the first slice and the contents under it fill a screen. */
const FIRST_ENTRIES = 3;
const NO_ENTRIES: PageEntry[] = [];

const keyOf = (e: PageEntry): string =>
  e.kind === "slice" ? `slice-${e.slice}` : e.kind === "year" ? `year-${e.index}` : e.kind;

/** One entry; it renders only when its own data changes. */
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
  const list = useRef<HTMLDivElement>(null);
  const [watcher] = useState(() => new NearWatcher());
  const attachList = useCallback(
    (el: HTMLDivElement | null) => {
      list.current = el;
      watcher.attach(el);
      return () => {
        list.current = null;
        watcher.attach(null);
      };
    },
    [watcher],
  );
  const deps: SeeReportDeps = {
    arguments: args,
    pushNamed: (name, ...args) => nav.pushNamed(name, ...args),
    pop: (result) => nav.pop(result),
    showTip: (message) => showTipDialog(message),
    pickFromSheet: (labels) =>
      showModalBottomSheet<number>((close) => <ContentsSheet labels={labels} close={close} />, { label: "目录" }),
    scrollToPosition: (position) => scrollToEntry(list.current, position),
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
  // The same element for an unchanged entry lets a render of the page skip the entry.
  const cache = useRef<{ contents: unknown; withYears: boolean; elements: WeakMap<PageEntry, ReactElement> }>(null);
  if (cache.current?.contents !== state.contents || cache.current.withYears !== withYears) {
    cache.current = { contents: state.contents, withYears, elements: new WeakMap() };
  }
  const elements = cache.current.elements;
  // A report's first entries come with the frame after the tap; the rest follow in a render that
  // gives way to frames, so the opening builds one screenful, not the whole report.
  const settled = useDeferredValue(state.entries, NO_ENTRIES);
  const shown =
    settled.length === 0 && settled !== state.entries ? state.entries.slice(0, FIRST_ENTRIES) : state.entries;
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
      {/* Every entry stays in the page, painted whole once (".vq-list-painted-whole"): a scroll then
          only moves what is drawn. Slices load as they come near, decoded at their drawn width. */}
      <div
        ref={attachList}
        className="vq-list-scroll"
        data-testid="report-list"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box takes focus, so that a keyboard scrolls it
        tabIndex={0}
        style={{ flex: "1 1 0", minHeight: 0, width: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
      >
        <div className="vq-list-painted-whole">
          <SliceWatcher.Provider value={watcher}>
            {shown.map((entry) =>
              rowElement(elements, entry, () => (
                <Entry key={keyOf(entry)} entry={entry} state={state} contents={state.contents} withYears={withYears} />
              )),
            )}
          </SliceWatcher.Provider>
        </div>
      </div>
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

/** Brings entry `index` of the list to its top (as far as the list's end allows). */
function scrollToEntry(list: HTMLDivElement | null, index: number): void {
  const entry = list?.firstElementChild?.children[index];
  if (!list || !entry) return;
  list.scrollTop += entry.getBoundingClientRect().top - list.getBoundingClientRect().top;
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

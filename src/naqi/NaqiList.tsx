import { type CSSProperties, memo, type ReactElement, useEffect, useMemo, useRef, useState } from "react";
import { VList, type VListHandle } from "virtua";
import { pageLoadingTopOffset, ShowLoading } from "../component/loading_overlay/Loading";
import { BottomTabBar, TAB_BAR_HEIGHT } from "../component/tab_bar/BottomTabBar";
import { NAQI_TAB } from "../component/tab_bar/tabs";
import { showTipDialog } from "../component/tip_dialog/TipDialog";
import { MainStateContext, RootProviderContext } from "../MainStateModel";
import { CustomRefreshControl } from "../tool/refresh/CustomRefreshControl";
import { ListItemBox } from "../toolkit/list_item_box";
import { useModel, useWatch } from "../toolkit/ModelScope";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { h, r, screenFactors, sp, w } from "../toolkit/scaling";
import { perObject } from "../utils/per_object";
import {
  _formatTime,
  _getRandomColor,
  _NaqiListState,
  cardsOf,
  groupDay,
  type NaqiCard,
  type NaqiCardGroup,
  type NaqiListDeps,
} from "./NaqiListState";

/**
 * The texts of a card and a day, made once per item of a reply (which is never changed): a day
 * group that scrolls back in parses no dates.
 */
const cardTime = perObject((card: NaqiCard) => _formatTime(card.created_at));
const dayOf = perObject((group: NaqiCardGroup) => groupDay(group.date));

function CardItem({ card, onTap }: { card: NaqiCard; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  const [colour] = useState(() => _getRandomColor());
  const buff = typeof card.buff_txt === "string" ? card.buff_txt : "";
  return (
    <div data-testid="naqi-card" className="vq-nq-card">
      {failed ? (
        <div className="vq-nq-failed" style={{ background: colour }}>
          图片加载失败
        </div>
      ) : (
        <button type="button" aria-label={buff || "纳气"} onClick={onTap} className="vq-nq-open">
          <img
            src={pictureOf(card)}
            alt=""
            decoding="async"
            draggable={false}
            onError={() => setFailed(true)}
            className="vq-nq-img"
            style={{ background: colour }}
          />
        </button>
      )}
      <div className="vq-nq-buff">{buff}</div>
      <div data-testid="naqi-card-time" className="vq-nq-time">
        {cardTime(card)}
      </div>
    </div>
  );
}

const DateGroup = memo(function DateGroup({
  group,
  index,
  state,
}: {
  group: NaqiCardGroup;
  index: number;
  state: _NaqiListState;
}) {
  const { month, day } = dayOf(group);
  return (
    <div data-testid="naqi-group" data-index={index} className="vq-nq-group">
      <div data-testid="naqi-day" className="vq-nq-day">
        <span className="vq-nq-month">{month}</span>
        <span className="vq-nq-slash">/</span>
        <span className="vq-nq-date">{day}</span>
      </div>
      <div className="vq-nq-cards">
        {cardsOf(group).map((card, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a day's cards keep their order
          <CardItem key={i} card={card} onTap={() => state.onCardTap(card)} />
        ))}
      </div>
    </div>
  );
});

/** The scaled lengths of the day groups, which the naqi rules of styles.css read. */
function groupLengths(): CSSProperties {
  return {
    "--nq-pad": `${w(30)}px`,
    "--nq-group-gap": `${h(5)}px`,
    "--nq-day-w": `${w(50)}px`,
    "--nq-month": `${sp(13)}px`,
    "--nq-slash": `${sp(12)}px`,
    "--nq-date": `${sp(17)}px`,
    "--nq-card-gap": `${h(20)}px`,
    "--nq-img-w": `${w(140)}px`,
    "--nq-img-h": `${h(220)}px`,
    "--nq-img-r": `${r(4)}px`,
    "--nq-failed-r": `${r(8)}px`,
    "--nq-buff-top": `${h(7)}px`,
    "--nq-buff-size": `${sp(14)}px`,
    "--nq-time-top": `${h(3)}px`,
    "--nq-time-size": `${sp(12)}px`,
  } as CSSProperties;
}

const pictureOf = (card: NaqiCard): string => (typeof card.img === "string" ? card.img : "");

const loadPicture = (src: string): HTMLImageElement => {
  const img = new Image();
  img.decoding = "async";
  img.src = src;
  return img;
};

/**
 * The pictures of the listed cards, each held by an image element of its own from the moment
 * its page arrives. The browser drops a picture that no element holds: a day group scrolling
 * in would otherwise fetch its cards while it mounts, and again each time it comes back.
 * Pictures no longer listed (after a pull to refresh) are let go.
 */
export function holdPictures(
  held: Map<string, unknown>,
  groups: readonly NaqiCardGroup[],
  load: (src: string) => unknown = loadPicture,
): void {
  const listed = new Set(groups.flatMap((g) => cardsOf(g).map(pictureOf)).filter((src) => src !== ""));
  for (const src of held.keys()) if (!listed.has(src)) held.delete(src);
  for (const src of listed) if (!held.has(src)) held.set(src, load(src));
}

type Entry =
  { kind: "top" } | { kind: "group"; group: NaqiCardGroup; index: number } | { kind: "more" } | { kind: "end" };

function entryElement(entry: Entry, state: _NaqiListState): ReactElement {
  switch (entry.kind) {
    case "top":
      return <div key="top" style={{ height: h(35) }} />;
    case "group":
      // A day may come twice, so the position is the key.
      return <DateGroup key={`g${entry.index}`} group={entry.group} index={entry.index} state={state} />;
    case "more":
      return (
        <div key="more" data-testid="naqi-more" style={{ display: "flex", justifyContent: "center", padding: h(10) }}>
          <span className="vq-spinner" style={{ fontSize: sp(12), color: "#A1A1A1" }}>
            加载中…
          </span>
        </div>
      );
    default:
      return <div key="end" style={{ height: h(100) }} />;
  }
}

/**
 * The day groups as items of a virtual list: only the days near the viewport are mounted. The
 * list renders on every scroll frame; its items' elements are made once per list change, so the
 * mounted ones are passed by.
 */
function GroupList({ state }: { state: _NaqiListState }) {
  const list = useRef<VListHandle>(null);
  const { groups, loadingMore } = state;
  const [held] = useState(() => new Map<string, unknown>());
  useEffect(() => holdPictures(held, groups), [held, groups]);
  // The spacers' heights follow the screen.
  const { width, height } = screenFactors();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen factors are read through h()
  const items = useMemo(() => {
    const out: Entry[] = [{ kind: "top" }, ...groups.map((group, index) => ({ kind: "group" as const, group, index }))];
    if (loadingMore) out.push({ kind: "more" });
    out.push({ kind: "end" });
    return out.map((entry) => entryElement(entry, state));
  }, [groups, loadingMore, state, width, height]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen factors are read through w() and h()
  const style = useMemo(
    (): CSSProperties => ({ height: "100%", overscrollBehaviorY: "contain", ...groupLengths() }),
    [width, height],
  );
  return (
    <VList
      ref={list}
      data={items}
      className="vq-list-scroll"
      item={ListItemBox}
      data-testid="naqi-scroll"
      style={style}
      onScroll={(offset) => {
        const handle = list.current;
        if (handle) state._onScroll(offset, handle.scrollSize - handle.viewportSize);
      }}
    >
      {(element) => element}
    </VList>
  );
}

/** The fortune-card tab (/naqiList). */
export function NaqiList() {
  const nav = useNavigator();
  const main = useWatch(MainStateContext);
  const deps: NaqiListDeps = {
    root: useModel(RootProviderContext),
    pushNamed: (name, ...args) => nav.pushNamed(name, ...args),
    showTip: (m) => showTipDialog(m),
  };
  const state = useWidgetState(() => new _NaqiListState(deps), deps);
  return (
    <div
      data-testid="naqi-list"
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}
    >
      <header
        style={{
          flexShrink: 0,
          paddingTop: "env(safe-area-inset-top)",
          height: 56,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: "#FFFFFF",
        }}
      >
        <h1 style={{ margin: 0, fontSize: sp(15), fontWeight: 700, color: "#000000" }}>纳气</h1>
      </header>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {state.empty ? (
          <div
            style={{
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: "#A1A1A1",
              fontSize: sp(15),
            }}
          >
            暂无记录。
          </div>
        ) : (
          <CustomRefreshControl onRefresh={async () => state._onRefresh()} child={<GroupList state={state} />} />
        )}
        {!state.empty && state.header !== "" && (
          <div
            data-testid="naqi-header"
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              padding: `${h(6)}px ${w(30)}px`,
              background: "#F7F7F7",
              color: "#121212",
              fontWeight: 500,
              fontSize: sp(14),
              pointerEvents: "none",
            }}
          >
            {state.header}
          </div>
        )}
      </div>
      <BottomTabBar currentIndex={NAQI_TAB} token={main.token} />
      {state.loading && <ShowLoading top={pageLoadingTopOffset()} bottom={TAB_BAR_HEIGHT} />}
    </div>
  );
}

export default NaqiList;

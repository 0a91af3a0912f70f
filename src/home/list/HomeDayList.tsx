import { type CSSProperties, memo, useEffect, useRef, useState } from "react";
import { useResolvedImageName } from "../../component/card_list/CardImages";
import type { OnCardAction } from "../../component/card_list/CardList";
import { ListImage } from "../../component/card_list/ListImage";
import { DAY_BAR_WIDTH } from "../../component/day_rows/day_row_model";
import { Bars, CardGroups, HourRowHead, INK, squareIcon } from "../../component/day_rows/day_row_parts";
import { CardSwipeGroup } from "../../toolkit/CardSwipeRow";
import { sp } from "../../toolkit/scaling";
import { screenHeight } from "../../Util";
import type { JsonMap } from "../../utils/json_value";
import type { HomeCalendarCardBlock } from "./block_refresh";
import {
  anchorKeyOfDay,
  anchorKeyOfHour,
  type CardGroupModel,
  DAY_PALETTE,
  type DayListEntry,
  type DayModel,
  type HourRowModel,
  ROW_PALETTE,
  showsHourPlaceholder,
  showsSupplementPlaceholder,
  type TrendBanner,
} from "./day_list_model";
import {
  CalendarHourSupplementPlaceholder,
  CalendarListPlaceholder,
  CalendarSupplementPlaceholder,
  SKETCH_HEIGHT,
  SKETCH_WIDTH,
} from "./placeholders";

export type DayCardAction = (block: HomeCalendarCardBlock, ...args: Parameters<OnCardAction>) => void;

export interface HomeDayListProps {
  entries: readonly DayListEntry[];
  /** The render's clock. */
  now: number;
  /** Width of the list, in logical pixels. */
  width: number;
  supplementLoadingKeys: ReadonlySet<string>;
  hourlyCardsLoadingKeys: ReadonlySet<string>;
  hasDayWeatherData(row: JsonMap, key: string): boolean;
  randomCardBackgroundColorsDay: readonly string[];
  randomCardBackgroundColors: readonly string[];
  onCardAction: DayCardAction;
  onSummaryTap(row: JsonMap): void;
  onBanner(banner: TrendBanner): void;
  /** A day section's laid-out height. */
  onHeight(index: number, height: number): void;
}

type Shared = Omit<HomeDayListProps, "entries" | "onHeight" | "width">;

const BANNER_IMAGES: Record<TrendBanner, string> = {
  birthday: "vip_trend_home_img_birthday",
  loading: "vip_trend_home_img_loading",
  preparing: "vip_trend_home_img_preparing",
};

/** What a tappable banner is called: the screen it opens, or the state it tells. */
const BANNER_NAMES: Record<Exclude<TrendBanner, "preparing">, string> = {
  birthday: "我的生辰八字",
  loading: "加载中...",
};

function TrendBannerView({ banner, onTap }: { banner: TrendBanner; onTap(b: TrendBanner): void }) {
  const name = BANNER_IMAGES[banner];
  const url = useResolvedImageName(name, null);
  const size = { width: sp(292), height: sp(63) };
  const fallback = (
    <img src={`images/${name}.png`} alt="" style={{ display: "block", ...size, objectFit: "contain" }} />
  );
  const picture = url ? (
    <ListImage imageUrl={url} {...size} fit="contain" placeholder={fallback} errorWidget={fallback} />
  ) : (
    fallback
  );
  const box: CSSProperties = { ...size, marginLeft: sp(51), marginTop: sp(12), padding: 0, border: 0 };
  if (banner === "preparing") {
    return (
      <div data-testid="trend-banner" data-banner={banner} style={box}>
        {picture}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid="trend-banner"
      data-banner={banner}
      aria-label={BANNER_NAMES[banner]}
      onClick={() => onTap(banner)}
      style={{ ...box, display: "block", background: "transparent" }}
    >
      {picture}
    </button>
  );
}

const groupMarks = (g: CardGroupModel) => ({
  "data-testid": "home-card-group",
  "data-card-type": g.cardType,
  "data-card-name": g.cardName,
  "data-block": g.block,
});

/** A day's groups (cards always on the day palette's backgrounds) or a row's; called, not mounted. */
function groupsView(groups: readonly CardGroupModel[], day: boolean, shared: Shared, now: number) {
  return (
    <CardGroups
      groups={groups}
      testId={day ? "day-groups" : "hour-groups"}
      marks={groupMarks}
      palette={{
        randomColors: day ? shared.randomCardBackgroundColorsDay : shared.randomCardBackgroundColors,
        defaultRandomColors: day ? DAY_PALETTE : ROW_PALETTE,
        alwaysRandomBackground: day,
      }}
      actionOf={(g) =>
        (...args) =>
          shared.onCardAction(g.block, ...args)
        }
      now={now}
      after={(g) => g.banner && <TrendBannerView banner={g.banner} onTap={shared.onBanner} />}
    />
  );
}

function HourRow({ day, hour, shared, now }: { day: DayModel; hour: HourRowModel; shared: Shared; now: number }) {
  const placeholder = showsHourPlaceholder(day, hour, shared.hourlyCardsLoadingKeys, shared.hasDayWeatherData);
  return (
    <div
      data-testid="home-hour"
      data-hour={hour.key}
      data-slot={hour.slot ?? ""}
      data-anchor={anchorKeyOfHour(day.key, hour.key)}
      style={{ paddingTop: sp(20) }}
    >
      <HourRowHead hour={hour} home />
      {groupsView(hour.groups, false, shared, now)}
      {placeholder && <CalendarHourSupplementPlaceholder index={hour.position} />}
    </div>
  );
}

function Summary({ day, onTap }: { day: DayModel; onTap(): void }) {
  return (
    <button
      type="button"
      className="vq-day-summary"
      data-testid="home-day-summary"
      data-anchor={anchorKeyOfDay(day.key)}
      onClick={onTap}
      style={{ color: INK }}
    >
      <div className="vq-row">
        <div className="vq-day-summary-icon">
          <ListImage
            imageUrl={day.icon}
            width={sp(62)}
            height={sp(62)}
            fit="cover"
            errorWidget={<img src="images/placeholderImg2.png" alt="" className="vq-day-summary-fallback" />}
          />
        </div>
        <div className="vq-day-summary-text">
          <span className="vq-day-summary-name">{day.name}</span>
          <div className="vq-day-summary-bars">
            <Bars W={DAY_BAR_WIDTH} bars={day.bars} hourRow={false} />
          </div>
          <div data-testid="home-day-pillars" className="vq-day-pillars">
            {day.pillars.map((piece, i) =>
              piece.color === null ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: the line's pieces have no identity but their place
                <span key={i}>{piece.text}</span>
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: as above
                <span key={i} className="vq-strong" style={{ color: piece.color }}>
                  {piece.text}
                </span>
              ),
            )}
          </div>
        </div>
      </div>
      <div className="vq-day-trend">
        <div className="vq-day-trend-icon">{squareIcon(day.trendIcon, sp(18))}</div>
        <span className="vq-day-trend-text">{day.trendContent}</span>
      </div>
    </button>
  );
}

function dayBox(index: number, last: boolean): CSSProperties {
  return {
    paddingTop: sp(index === 0 ? 20 : 40),
    paddingBottom: sp(40),
    borderBottom: `${sp(0.5)}px solid ${last ? "transparent" : "#D1D1D1"}`,
  };
}

/**
 * A section that stands in for content still to come is laid out and painted only once it
 * nears the screen, at the height it will have: the launch's frame pays only for those in view.
 */
function waitingBox(box: CSSProperties, contentHeight: number): CSSProperties {
  return { ...box, contentVisibility: "auto", containIntrinsicHeight: `auto ${contentHeight}px` };
}

/** A waiting day's height: the screen's, so the days below do not move when its parts come. */
function waitingDayBox(index: number, last: boolean): CSSProperties {
  const box = dayBox(index, last);
  const height = screenHeight();
  // A hairline border is drawn at least a pixel wide; the minimum height makes up the rest.
  const edges = Number(box.paddingTop) + Number(box.paddingBottom) + 1;
  return { ...waitingBox(box, Math.max(0, height - edges)), minHeight: height };
}

const DayView = memo(function DayView({
  day,
  last,
  shared,
  now,
  summaryOnly,
}: {
  day: DayModel;
  last: boolean;
  shared: Shared;
  now: number;
  /** Only the header and summary for now; the rest follows right after the first frame. */
  summaryOnly: boolean;
}) {
  const supplement = showsSupplementPlaceholder(day, shared.supplementLoadingKeys);
  const tall = supplement || summaryOnly;
  return (
    <section
      data-testid="home-day"
      data-day={day.key}
      data-index={day.index}
      style={tall ? waitingDayBox(day.index, last) : dayBox(day.index, last)}
    >
      <div className="vq-day-head">
        <div className="vq-day-date-col" style={{ color: INK }}>
          <div data-testid="home-day-week" className="vq-day-week">
            {day.weekLabel}
          </div>
          <div data-testid="home-day-date" className="vq-day-date">
            <span className="vq-day-date-m">{day.month}</span>
            <span className="vq-day-date-s">/</span>
            <span className="vq-day-date-d">{day.day}</span>
          </div>
        </div>
        <Summary day={day} onTap={() => shared.onSummaryTap(day.row)} />
      </div>
      {!summaryOnly && groupsView(day.groups, true, shared, now)}
      {!summaryOnly &&
        day.hours.map((h, i) => (
          <div key={h.key}>
            <HourRow day={day} hour={h} shared={shared} now={now} />
            {i < day.hours.length - 1 && (
              <div
                style={{
                  marginTop: sp(20),
                  marginLeft: "auto",
                  width: sp(292),
                  height: sp(0.5),
                  background: "#D1D1D1",
                }}
              />
            )}
          </div>
        ))}
      {supplement && <CalendarSupplementPlaceholder seed={day.seed} />}
    </section>
  );
});

/** The props the day views share, as one object that stays the same while each of them does. */
function useShared({ entries: _e, onHeight: _h, width: _w, ...shared }: HomeDayListProps): Shared {
  const kept = useRef(shared);
  const old = kept.current as Record<string, unknown>;
  const now = shared as Record<string, unknown>;
  const keys = Object.keys(now);
  if (keys.length !== Object.keys(old).length || keys.some((k) => old[k] !== now[k])) kept.current = shared;
  return kept.current;
}

/**
 * The seven days of the window: a day view for each day with a row, a sketch for the others.
 * The first paint builds today in full and the later days' summaries; their cards and rows
 * follow in the next frame, while those days are still below the screen. Not as a deferred
 * update: one would start over whenever the launch's loads or the clock changed the page, and
 * the days came seconds late.
 */
export const HomeDayList = memo(function HomeDayList(props: HomeDayListProps) {
  const { entries, width, onHeight } = props;
  const [whole, setWhole] = useState(false);
  useEffect(() => {
    if (whole) return;
    const frame = requestAnimationFrame(() => setWhole(true));
    return () => cancelAnimationFrame(frame);
  }, [whole]);
  const listRef = useRef<HTMLElement>(null);
  const heightRef = useRef(onHeight);
  heightRef.current = onHeight;
  // Each section reports its height whenever its layout changes.
  useEffect(() => {
    const el = listRef.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((records) => {
      for (const r of records) {
        const t = r.target as HTMLElement;
        const index = Number(t.dataset.index);
        try {
          const h = t.getBoundingClientRect().height;
          if (h > 0 && Number.isInteger(index)) heightRef.current(index, h);
        } catch (e) {
          console.log(`获取组件高度时出错: ${e} (索引: ${index})`);
        }
      }
    });
    for (const s of el.querySelectorAll("section[data-index]")) observer.observe(s);
    return () => observer.disconnect();
  });
  // One object while its parts stay: a day whose model is kept then keeps its drawn view.
  const shared = useShared(props);
  const n = entries.length;
  return (
    <main ref={listRef} className="vq-home-list" data-testid="home-list">
      <CardSwipeGroup>
        {entries.map((e, i) =>
          e.kind === "day" ? (
            <DayView
              key={`day:${e.key}`}
              day={e}
              last={i === n - 1}
              shared={shared}
              now={props.now}
              summaryOnly={!whole && i > 0}
            />
          ) : (
            <section
              key={`placeholder:${e.key}`}
              data-testid="home-day-missing"
              data-day={e.key}
              data-index={e.index}
              style={waitingBox(dayBox(e.index, i === n - 1), (width * SKETCH_HEIGHT) / SKETCH_WIDTH)}
            >
              <CalendarListPlaceholder seed={e.seed} width={width} />
            </section>
          ),
        )}
      </CardSwipeGroup>
    </main>
  );
});

import { ImageConfigCache } from "../../services/image_config_cache";
import { afterFrame } from "../../toolkit/after_frame";
import { cardStartTime } from "../../utils/card_start_time";
import { dateTextOf } from "../../utils/date_text";
import { HomeCalendarListMerger } from "../../utils/home_calendar_list_merger";
import { HomeDailyCache } from "../../utils/home_daily_cache";
import { isJsonMap, type JsonMap } from "../../utils/json_value";
import type { HomeConcernContext, HomePlace } from "../home_concern";
import { buildDayList, type DayList } from "./day_list_model";
import { keepUnchangedDays } from "./day_list_reuse";

const RANDOM_CARD_TYPE = 22;
const WEATHER_CARD_TYPE = 2;

/** Shortest text that reads back to the same number, with ".0" on integral values. */
function doubleText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/**
 * The week strip's show step: the window days of `given`, the selected day kept when it is still
 * in the window, else the first; and the window keys without a day.
 */
export function weekTrendShowStep(
  shown: readonly JsonMap[],
  given: readonly unknown[],
  keys: readonly string[],
): { days: JsonMap[]; missing: Set<string> } {
  const selected = HomeDailyCache.dateKey(shown.find((d) => d.isClick === true));
  const days = HomeDailyCache.selectWindow(given, keys);
  const keep = selected !== null && days.some((d) => HomeDailyCache.dateKey(d) === selected);
  days.forEach((d, i) => {
    d.isClick = keep ? HomeDailyCache.dateKey(d) === selected : i === 0;
  });
  return { days, missing: HomeDailyCache.missingKeys(given, keys) };
}

/** The page's list fields; the shown ones are written inside `setState`. */
export interface ListDisplayFields {
  _homeDateKeys: string[];
  _calendarDays: JsonMap[];
  _missingCalendarDayKeys: Set<string>;
  _hasMissingHomeDays: boolean;
  /** The days the week strip shows, in window order. */
  _weekTrendDays: JsonMap[];
  _missingWeekTrendDayKeys: Set<string>;
  _calendarSupplementLoadingKeys: Set<string>;
  _hourlyCardsLoadingKeys: Set<string>;
  _calendarRenderChain: Promise<void>;
  _nextRandomCardRefreshTimestamp: number;
  readonly _isNavigating: boolean;
  /** The current weather, whose `card_item` leads today's current hour row. */
  readonly _weatherData: JsonMap | null;
  readonly realUser: boolean;
  readonly hasBirthday: boolean;
  readonly trendVipDataSupportedTime: string;
  readonly _calendarListPlaceholderColorSeed: number;
  /** The built day list: one entry per window date, and the haptic anchors. */
  _dayList: DayList;
  lastAnchorDay: number | null;
  lastAnchorRow: number | null;
}

export interface ListDisplayContext extends Pick<HomeConcernContext, "mounted" | "setState" | "now"> {
  readonly fields: ListDisplayFields;
  place(): HomePlace;
  /** After each build of the day views, with the days built. */
  dayListBuilt(days: readonly JsonMap[]): void;
}

/** The seven-day window, the rows it shows, their rebuild chain, placeholders and the weather card. */
export class HomeListDisplay {
  constructor(private readonly ctx: ListDisplayContext) {}

  private get f(): ListDisplayFields {
    return this.ctx.fields;
  }

  _homeToday(): Date {
    const now = new Date(this.ctx.now());
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }

  _ensureHomeDateWindow(): void {
    const keys = HomeDailyCache.windowKeys(this._homeToday());
    const same = keys.length === this.f._homeDateKeys.length && keys.every((k, i) => k === this.f._homeDateKeys[i]);
    if (!same) this.f._homeDateKeys = keys;
  }

  /** The seven window day keys, made current for today. */
  homeDateKeys(): readonly string[] {
    this._ensureHomeDateWindow();
    return this.f._homeDateKeys;
  }

  _homeRequestKey(): string {
    const [first] = this.homeDateKeys();
    const { longitude, latitude, timezone } = this.ctx.place();
    return `${first}|${doubleText(longitude)}|${doubleText(latitude)}|${Math.trunc(timezone)}`;
  }

  /** Shows rows (window days only, in window order) and waits for the queued rebuild of the list. */
  async _showCalendarDays(rows: readonly unknown[], { isolateRenderFailure = false } = {}): Promise<void> {
    const keys = this.homeDateKeys();
    const selected = HomeDailyCache.selectWindow(rows, keys);
    const missing = HomeDailyCache.missingKeys(rows, keys);
    if (!this.ctx.mounted) return;
    this.ctx.setState(() => {
      this.f._calendarDays = selected;
      this.f._missingCalendarDayKeys = missing;
      this.f._hasMissingHomeDays = missing.size > 0 || this.f._missingWeekTrendDayKeys.size > 0;
    });
    const rebuild = async () => {
      if (!this.ctx.mounted) return;
      try {
        await this.loadCalendarList();
      } catch (e) {
        console.log(`渲染日历列表失败: ${e}`);
        console.log(e instanceof Error ? (e.stack ?? "") : "");
        if (!isolateRenderFailure) throw e;
      }
    };
    const step = this.f._calendarRenderChain.then(rebuild, rebuild);
    this.f._calendarRenderChain = step.catch(() => {});
    await step;
  }

  /** Rebuilds the list's views; `skipImageRefresh` holds image-name refreshes back for two frames. */
  async loadCalendarList({ skipImageRefresh = false } = {}): Promise<void> {
    console.log("loadCalendarList");
    if (this.f._isNavigating) {
      console.log("正在导航中，跳过loadCalendarList");
      return;
    }
    const images = ImageConfigCache.instance;
    if (skipImageRefresh) images.suspendRefresh = true;
    try {
      await this._loadCalendarListImpl();
      this._updateNextRandomCardRefreshTimestamp();
    } finally {
      if (skipImageRefresh) {
        afterFrame(
          () => {
            images.suspendRefresh = false;
          },
          { frames: 2 },
        );
      }
    }
  }

  /** Builds every day view of the window anew and installs them with their anchors in one rebuild. */
  async _loadCalendarListImpl(): Promise<void> {
    const f = this.f;
    const built = buildDayList({
      dateWindow: this.homeDateKeys(),
      calendarData: f._calendarDays,
      realUser: f.realUser,
      hasBirthday: f.hasBirthday,
      trendVipDataSupportedTime: f.trendVipDataSupportedTime,
      placeholderSeed: f._calendarListPlaceholderColorSeed,
      now: this.ctx.now(),
    });
    if (!this.ctx.mounted) return;
    const list = keepUnchangedDays(f._dayList, built);
    this.ctx.setState(() => {
      f._dayList = list;
      // The next drag records the anchor it finds without a tick.
      f.lastAnchorDay = null;
      f.lastAnchorRow = null;
    });
    this.ctx.dayListBuilt(f._calendarDays);
  }

  /** The week strip shows the window days of `days`, the selected day kept while it is in the window. */
  _showWeekTrendDays(days: readonly unknown[]): void {
    const { days: shown, missing } = weekTrendShowStep(this.f._weekTrendDays, days, this.homeDateKeys());
    this.ctx.setState(() => {
      this.f._weekTrendDays = shown;
      this.f._missingWeekTrendDayKeys = missing;
      this.f._hasMissingHomeDays = missing.size > 0 || this.f._missingCalendarDayKeys.size > 0;
    });
  }

  _updateNextRandomCardRefreshTimestamp(): void {
    const now = this.ctx.now();
    let next = 0;
    for (const day of this.f._calendarDays) {
      if (!isJsonMap(day)) continue;
      const lists: unknown[] = [];
      if (Array.isArray(day.card_list)) lists.push(day.card_list);
      if (Array.isArray(day.hourly)) {
        for (const h of day.hourly) if (isJsonMap(h) && Array.isArray(h.card_list)) lists.push(h.card_list);
      }
      for (const list of lists as unknown[][]) {
        for (const group of list) {
          if (!isJsonMap(group) || group.card_type !== RANDOM_CARD_TYPE || !Array.isArray(group.items)) continue;
          for (const item of group.items) {
            if (!isJsonMap(item)) continue;
            const start = cardStartTime(item) ?? 0;
            if (now < start && (next === 0 || start < next)) next = start;
          }
        }
      }
    }
    if (next !== this.f._nextRandomCardRefreshTimestamp) {
      console.log(`下一次随机卡片刷新时间戳: ${next}`);
      this.f._nextRandomCardRefreshTimestamp = next;
    }
  }

  _setCalendarSupplementLoading(loading: boolean): void {
    const next = this._loadingSet(loading, this.f._calendarSupplementLoadingKeys);
    if (next) this.ctx.setState(() => (this.f._calendarSupplementLoadingKeys = next));
  }

  _setHourlyCardsLoading(loading: boolean): void {
    const next = this._loadingSet(loading, this.f._hourlyCardsLoadingKeys);
    if (next) this.ctx.setState(() => (this.f._hourlyCardsLoadingKeys = next));
  }

  /** The new loading set, or null when it would not change anything. */
  private _loadingSet(loading: boolean, current: Set<string>): Set<string> | null {
    if (!this.ctx.mounted) return null;
    const next = loading ? new Set(this.f._homeDateKeys) : new Set<string>();
    if (next.size === current.size && [...next].every((k) => current.has(k))) return null;
    return next;
  }

  /** Today's current two-hour row starts with the weather card. */
  _mergeWeatherIntoTodayCalendarDay(rows: readonly unknown[]): void {
    try {
      const todayKey = HomeDailyCache.windowKeys(this._homeToday(), { count: 1 })[0];
      const day = rows.find((r) => isJsonMap(r) && HomeDailyCache.dateKey(r) === todayKey) as JsonMap | undefined;
      if (!day || !Array.isArray(day.hourly)) return;
      const hour = new Date(this.ctx.now()).getHours();
      const entry = day.hourly.find((e) => {
        const text = isJsonMap(e) ? dateTextOf(e.date) : null;
        if (text === null || text.length < 13 || !/^\d\d$/.test(text.slice(11, 13))) return false;
        const h = Number(text.slice(11, 13));
        return h === hour || h === hour - 1;
      }) as JsonMap | undefined;
      if (!entry) return;
      const weather = this.f._weatherData;
      const item = isJsonMap(weather) ? weather.card_item : null;
      if (item !== undefined && item !== null) HomeCalendarListMerger.replaceFirstCardGroupWithWeather(entry, item);
    } catch (e) {
      console.log(`合并天气卡片失败: ${e}`);
    }
  }

  _hasDayWeatherData(day: unknown, key: string): boolean {
    const todayKey = HomeDailyCache.windowKeys(this._homeToday(), { count: 1 })[0];
    const weather = this.f._weatherData;
    if (key === todayKey && isJsonMap(weather)) {
      const item = weather.card_item;
      if (item !== undefined && item !== null) return true;
    }
    if (!isJsonMap(day)) return false;
    return (
      this._hasWeatherCardGroup(day.card_list) ||
      this._hasWeatherCardGroup(day.card_now_list) ||
      this._hasWeatherCardGroup(day.card_next_list)
    );
  }

  _hasWeatherCardGroup(value: unknown): boolean {
    return (
      Array.isArray(value) &&
      value.some(
        (g) => isJsonMap(g) && g.card_type === WEATHER_CARD_TYPE && Array.isArray(g.items) && g.items.length > 0,
      )
    );
  }
}

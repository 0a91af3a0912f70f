import { endpoint } from "../../http/http";
import { envelopeDataMap } from "../../http/kesh_request_manager";
import { HomeDailyCache } from "../../utils/home_daily_cache";
import { isJsonMap, type JsonMap } from "../../utils/json_value";
import { type HomeConcernContext, type HomePlace, localDay } from "../home_concern";
import { WEATHER_CACHE_PREF, WEEK_TREND_CACHE_PREF } from "./cache_check";

export const WEATHER_FAILED_MESSAGE = "获取天气数据失败, 请稍后重试。";
export const WEEK_TREND_FAILED_MESSAGE = "获取周运势数据失败, 请稍后重试。";

/** The page's fields the weather and the week read; `_weatherData` is written inside `setState`. */
export interface WeatherWeekLuckFields {
  _weatherData: JsonMap | null;
  /** The days the week strip shows now. */
  readonly _weekTrendDays: JsonMap[];
  readonly _hourlyCardsLoadingKeys: ReadonlySet<string>;
  readonly _calendarDays: JsonMap[];
}

export interface WeatherWeekLuckContext extends HomeConcernContext {
  readonly fields: WeatherWeekLuckFields;
  place(): HomePlace;
  /** The week strip and the day list. */
  readonly display: {
    /** The seven window day keys, made current for today. */
    homeDateKeys(): readonly string[];
    /** The first window day and the place joined by "|". */
    _homeRequestKey(): string;
    /** The week strip's show step (see `weekTrendShowStep`). */
    _showWeekTrendDays(days: readonly JsonMap[]): void;
    _mergeWeatherIntoTodayCalendarDay(rows: readonly unknown[]): void;
    _showCalendarDays(rows: readonly unknown[], opts: { isolateRenderFailure: boolean }): Promise<void>;
  };
  showTipDialog(message: string): void;
}

/** The header's current weather and the week strip's seven days of luck, each with its cache. */
export class HomeWeatherWeekLuck {
  /** Set while a week request runs: one request per window and place. */
  _weekTrendInFlightKey: string | null = null;
  /** Only the newest week request's answer is used. */
  _weekTrendRequestId = 0;

  constructor(private readonly ctx: WeatherWeekLuckContext) {}

  /** Starts the weather request; the promise settles once its answer has been handled. */
  getWeather(): Promise<void> {
    const { longitude, latitude } = this.ctx.place();
    const body = { longitude, latitude };
    console.log(`requestWeatherData====>${JSON.stringify(body)}`);
    return this.ctx.post(endpoint("weather"), body).then(
      async (res) => {
        if (!this.ctx.mounted) return;
        // Only a real answer replaces what is shown and stored.
        const data = envelopeDataMap(res);
        if (!data) return;
        this.ctx.setState(() => (this.ctx.fields._weatherData = data));
        try {
          await this.ctx.prefs.set(WEATHER_CACHE_PREF, JSON.stringify(data));
          await this._redrawListAwaitingWeather();
        } catch (e) {
          console.log(`保存天气数据失败: ${e}`);
        }
      },
      (e: unknown) => {
        console.log(`getWeatherError>>>${e}`);
        if (this.ctx.mounted) this.ctx.showTipDialog(WEATHER_FAILED_MESSAGE);
      },
    );
  }

  /** Today's hourly cards are loading over shown rows: the list is drawn again to carry the weather card. */
  private async _redrawListAwaitingWeather(): Promise<void> {
    const f = this.ctx.fields;
    if (f._hourlyCardsLoadingKeys.size === 0 || f._calendarDays.length === 0) return;
    const rows = [...f._calendarDays];
    this.ctx.display._mergeWeatherIntoTodayCalendarDay(rows);
    await this.ctx.display._showCalendarDays(rows, { isolateRenderFailure: true });
  }

  private async _storedWeekDays(): Promise<JsonMap[]> {
    await this.ctx.prefs.load();
    return HomeDailyCache.decode(this.ctx.prefs.get(WEEK_TREND_CACHE_PREF));
  }

  /** Shows the stored week at once and asks only when a window day is missing or a reload is forced. */
  async getWeekTrend({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    const ctx = this.ctx;
    let cached: JsonMap[];
    try {
      cached = await this._storedWeekDays();
    } catch (e) {
      console.log(`getWeekTrendError>>>${e}`);
      return;
    }
    ctx.display._showWeekTrendDays(HomeDailyCache.merge(ctx.fields._weekTrendDays, cached));
    if (!forceRefresh && HomeDailyCache.missingKeys(cached, ctx.display.homeDateKeys()).size === 0) {
      console.log("=== getWeekTrend 按日缓存数据已完整加载 ===");
      return;
    }
    const key = ctx.display._homeRequestKey();
    if (this._weekTrendInFlightKey === key) {
      console.log("getWeekTrend 相同七日范围正在请求，跳过重复请求");
      return;
    }
    this._weekTrendInFlightKey = key;
    const id = ++this._weekTrendRequestId;
    try {
      const { longitude, latitude, timezone } = ctx.place();
      const body = { ...localDay(ctx.now()), longitude, latitude, timezone };
      console.log(`requestWeekTrendData====>${JSON.stringify(body)}`);
      const res = await ctx.post(endpoint("weekTrend"), body, "homeData");
      if (!ctx.mounted || id !== this._weekTrendRequestId) return;
      if (res.statusCode !== 200) return;
      const data = isJsonMap(res.data) ? res.data.data : undefined;
      const answered = Array.isArray(data) ? data : [];
      const stored = await this._storedWeekDays();
      // An answered day replaces the stored one whole; a day the answer lacks keeps its record.
      const window = HomeDailyCache.selectWindow(HomeDailyCache.merge(stored, answered), ctx.display.homeDateKeys());
      await ctx.prefs.set(WEEK_TREND_CACHE_PREF, JSON.stringify(window));
      ctx.display._showWeekTrendDays(window);
      console.log("=== getWeekTrend 网络数据已按日期合并 ===");
    } catch (e) {
      console.log(`getWeekTrendError>>>${e}`);
      if (ctx.mounted && id === this._weekTrendRequestId) ctx.showTipDialog(WEEK_TREND_FAILED_MESSAGE);
    } finally {
      // A newer request for another key keeps its own.
      if (this._weekTrendInFlightKey === key) this._weekTrendInFlightKey = null;
    }
  }
}

import type { FixedPrefKey } from "../../config/pref_keys";
import { HomeDailyCache } from "../../utils/home_daily_cache";
import { isJsonMap, type JsonMap } from "../../utils/json_value";
import { WIDGET_CACHE_PREF } from "../header/header_hour_data";
import type { HomeConcernContext } from "../home_concern";

/** The stored weather and week, which the weather concern writes and the launch shows first. */
export const WEATHER_CACHE_PREF = "weatherCache" satisfies FixedPrefKey;
export const WEEK_TREND_CACHE_PREF = "weekTrendCache" satisfies FixedPrefKey;

/** The page's fields the check writes (inside `setState`) and reads. */
export interface CacheCheckFields {
  _weatherData: JsonMap | null;
  /** Window days the week strip lacks, as its show step left them. */
  readonly _missingWeekTrendDayKeys: ReadonlySet<string>;
}

export interface CacheCheckContext extends Pick<HomeConcernContext, "prefs" | "setState"> {
  readonly fields: CacheCheckFields;
  /** The consent the edition needs for the network is given. */
  networkAllowed(): Promise<boolean>;
  isOnline(): Promise<boolean>;
  /** The header's day and hour slot from today's stored entry; never a fetch. */
  readonly header: { showCachedToday(): Promise<unknown> };
  /** The week strip and the day list. */
  readonly display: {
    _showWeekTrendDays(days: readonly unknown[]): void;
    /** None: a placeholder for every day. */
    _showCalendarDays(rows: readonly unknown[], opts: { isolateRenderFailure: boolean }): Promise<void>;
  };
  /** The stored list; gives whether it covers the whole window. */
  readonly list: { showCachedList(): Promise<boolean> };
  /** The place lookup, which reloads every home load when it answers. */
  readonly location: { getAddress(): Promise<void> };
}

function storedMap(text: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(text);
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

const had = (text: string) => (text !== "" ? "有数据" : "无数据");

/** Every home cache on the screen before the network; what they miss is looked up. */
export class HomeCacheCheck {
  constructor(private readonly ctx: CacheCheckContext) {}

  async checkCacheData(): Promise<void> {
    const ctx = this.ctx;
    console.log("🗂️ [HomePage] checkCacheData 开始检查缓存");
    const networkAllowed = await ctx.networkAllowed().catch(() => false);
    let complete = false;
    try {
      await ctx.prefs.load();
      const weather = ctx.prefs.get(WEATHER_CACHE_PREF);
      console.log(`🌤️ [HomePage] 天气缓存: ${had(weather)}`);
      const weatherData = weather !== "" ? storedMap(weather) : null;
      if (weatherData) ctx.setState(() => (ctx.fields._weatherData = weatherData));
      const widget = ctx.prefs.get(WIDGET_CACHE_PREF);
      console.log(`🧩 [HomePage] 小组件缓存: ${had(widget)}`);
      if (widget !== "") await ctx.header.showCachedToday();
      const week = ctx.prefs.get(WEEK_TREND_CACHE_PREF);
      console.log(`📊 [HomePage] 周运势缓存: ${had(week)}`);
      ctx.display._showWeekTrendDays(HomeDailyCache.decode(week));
      const weekComplete = ctx.fields._missingWeekTrendDayKeys.size === 0;
      // The list says for itself what it lacks.
      const listComplete = await ctx.list.showCachedList();
      if (listComplete && !weekComplete) console.log("🔄 [HomePage] 缓存未覆盖完整7天，保留已有日期并后台补齐");
      complete = weekComplete && listComplete;
    } catch (e) {
      console.log(`❌ [HomePage] checkCacheData 失败: ${e}`);
      ctx.display._showWeekTrendDays([]);
      await ctx.display._showCalendarDays([], { isolateRenderFailure: true });
    }
    if (complete || !networkAllowed || !(await ctx.isOnline().catch(() => false))) return;
    void ctx.location.getAddress();
  }
}

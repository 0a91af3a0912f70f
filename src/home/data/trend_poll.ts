import { formatDayKey } from "../../utils/date_text";
import { HomeDailyCache } from "../../utils/home_daily_cache";
import { isJsonMap } from "../../utils/json_value";
import type { HomeConcernContext } from "../home_concern";
import { hasGroup, PERSONAL_FORTUNE_CARD_TYPE } from "./computing_banner";

export const TREND_POLL_FIRST_MS = 5_000;
/** The wait doubles after each reload up to this: 5, 10, 20, 40, 80, 160 s. */
export const TREND_POLL_MAX_MS = 160_000;

export interface TrendPollContext extends Pick<HomeConcernContext, "mounted" | "addDisposer" | "now" | "prefs"> {
  /** The week luck, loaded unforced: the stored week has been dropped just before. */
  readonly weather: { getWeekTrend(): Promise<void> };
  /** The list, loaded forced. */
  readonly list: { getCalendarData(opts: { forceRefresh: boolean }): Promise<void> };
}

/**
 * Reloads the week and the list while today's personal fortune is still being computed by the
 * server. It waits longer after each reload instead of reloading everything every 5 s.
 */
export class HomeTrendPoll {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _delayMs = TREND_POLL_FIRST_MS;

  constructor(private readonly ctx: TrendPollContext) {
    ctx.addDisposer(() => this.stop());
  }

  get running(): boolean {
    return this._timer !== null;
  }

  /** The next reload's wait, in ms. */
  get delayMs(): number {
    return this._delayMs;
  }

  /**
   * Called by every render that shows the computing banner. A running poll keeps its pace, so
   * renders (one a minute, one after each load) do not bring the back-off down to 5 s again.
   */
  start(): void {
    if (this._timer !== null) return;
    this._delayMs = TREND_POLL_FIRST_MS;
    this._schedule();
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._delayMs = TREND_POLL_FIRST_MS;
  }

  /** After each list load: the poll ends once today's row carries the personal fortune group. */
  checkAndStop(days: readonly unknown[]): void {
    const todayKey = formatDayKey(new Date(this.ctx.now()));
    const today = days.find((d) => HomeDailyCache.dateKey(d) === todayKey);
    const cards = isJsonMap(today) ? today.card_list : undefined;
    const computing = Array.isArray(cards) && !hasGroup(cards, PERSONAL_FORTUNE_CARD_TYPE);
    if (computing || this._timer === null) return;
    console.log("运势计算完成，停止定时器");
    this.stop();
  }

  private _schedule(): void {
    this._timer = setTimeout(() => this._tick(), this._delayMs);
  }

  private _tick(): void {
    console.log("运势计算定时器触发，刷新日历数据");
    if (!this.ctx.mounted) {
      this.stop();
      return;
    }
    this._delayMs = Math.min(this._delayMs * 2, TREND_POLL_MAX_MS);
    this._schedule();
    // The week is asked anew only when its store is gone.
    this.ctx.prefs
      .remove("weekTrendCache")
      .catch((e: unknown) => console.log(`清除周运势缓存失败: ${e}`))
      .finally(() => {
        if (!this.ctx.mounted) return;
        void this.ctx.weather.getWeekTrend();
        void this.ctx.list.getCalendarData({ forceRefresh: true });
      });
  }
}

import { currentDay, currentMonth, currentWeekday, currentYear } from "../Util";
import type { HomeConcernContext } from "./home_concern";

export const PAGE_TICK_MS = 1000;
/** A random-card reload that could not run is tried again after this. */
export const RANDOM_CARD_RETRY_MS = 60_000;

/** The page's fields the page timer reads and writes. */
export interface PageTimerFields {
  _headerYearMonth: string;
  _headerDay: string;
  _headerWeekday: string;
  readonly _headerDayData: unknown;
  readonly _todayWidgetEntry: unknown;
  _nextRandomCardRefreshTimestamp: number;
  _randomCardRefreshInProgress: boolean;
  readonly _isNavigating: boolean;
}

export interface PageTimersContext extends Pick<HomeConcernContext, "mounted" | "setState" | "addDisposer" | "now"> {
  readonly fields: PageTimerFields;
  isOnline(): Promise<boolean>;
  /** The header's hour slot, and its day data loaded anew. */
  readonly header: { checkNexBaziQimenTimestamp(): void; getWidgetCacheData(): Promise<void> };
  readonly weather: { getWeekTrend(): Promise<void> };
  readonly list: { getCalendarData(opts?: { forceRefresh?: boolean }): Promise<void> };
  readonly display: { loadCalendarList(opts: { skipImageRefresh: boolean }): Promise<void> };
}

/** The header's date texts for now: "2026.3", "7", "星期六". */
export function headerDateTexts(): { yearMonth: string; day: string; weekday: string } {
  return {
    yearMonth: `${currentYear()}.${currentMonth()}`,
    day: String(currentDay()),
    weekday: `星期${currentWeekday()}`,
  };
}

/** The 1 s page timer: the day change, the current hour slot, the random-card time and the minute rebuild. */
export class HomePageTimers {
  private _pageTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ctx: PageTimersContext) {
    ctx.addDisposer(() => this.stopPageTimer());
  }

  get running(): boolean {
    return this._pageTimer !== null;
  }

  _setHeaderDate(): void {
    const t = headerDateTexts();
    const f = this.ctx.fields;
    f._headerYearMonth = t.yearMonth;
    f._headerDay = t.day;
    f._headerWeekday = t.weekday;
  }

  /** Replaces the running timer. */
  startPageTimer(): void {
    this.stopPageTimer();
    this._pageTimer = setInterval(() => this._tick(), PAGE_TICK_MS);
  }

  stopPageTimer(): void {
    if (this._pageTimer !== null) clearInterval(this._pageTimer);
    this._pageTimer = null;
  }

  _tick(): void {
    const ctx = this.ctx;
    const f = ctx.fields;
    try {
      const t = headerDateTexts();
      if (f._headerYearMonth === t.yearMonth && f._headerDay === t.day) {
        if (f._headerDayData && f._todayWidgetEntry) ctx.header.checkNexBaziQimenTimestamp();
        void this._refreshCalendarDataWhenRandomCardReady();
        if (new Date(ctx.now()).getSeconds() === 0 && !f._isNavigating) {
          ctx.display
            .loadCalendarList({ skipImageRefresh: true })
            .catch((e) => console.log(`每分钟刷新列表失败: ${e}`));
        }
        return;
      }
      ctx.setState(() => this._setHeaderDate());
      console.log("如果年月日发生变化，更新头部日期相关数据");
      void this._loadNewDay();
    } catch (e) {
      console.log(`❌ [HomePage] 页面定时器失败: ${e}`);
    }
  }

  private async _loadNewDay(): Promise<void> {
    const online = await this.ctx.isOnline().catch(() => false);
    if (!this.ctx.mounted) return;
    if (!online) {
      console.log("❌ [HomePage] 网络不可用，跳过周运势和日历数据请求");
      return;
    }
    void this.ctx.header.getWidgetCacheData();
    void this.ctx.weather.getWeekTrend();
    void this.ctx.list.getCalendarData();
  }

  /** A random card's time has come: the list is reloaded, one reload at a time. */
  async _refreshCalendarDataWhenRandomCardReady(): Promise<void> {
    const ctx = this.ctx;
    const f = ctx.fields;
    const due = f._nextRandomCardRefreshTimestamp;
    if (f._isNavigating || f._randomCardRefreshInProgress || due <= 0 || ctx.now() < due) return;
    f._randomCardRefreshInProgress = true;
    f._nextRandomCardRefreshTimestamp = 0;
    try {
      const online = await ctx.isOnline();
      // The rebuild after the reload sets the next time; until then, one try a minute.
      f._nextRandomCardRefreshTimestamp = ctx.now() + RANDOM_CARD_RETRY_MS;
      if (!online) {
        console.log("随机卡片时辰已到，但网络不可用，跳过列表刷新");
        return;
      }
      console.log("随机卡片时辰已到，刷新日历列表数据");
      await ctx.list.getCalendarData({ forceRefresh: true });
    } catch (e) {
      console.log(`随机卡片时辰刷新日历列表失败: ${e}`);
    } finally {
      f._randomCardRefreshInProgress = false;
    }
  }
}

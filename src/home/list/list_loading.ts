/*
 * Runs the home page's calendar list load: rows already in the store are shown first, then blocks
 * that are stale or forced are fetched and merged into what is on screen. `getCalendarData` claims
 * the load by writing key, generation and session into the shared fields, and the later steps
 * compare themselves with those fields after their awaits. The overview comes before everything
 * else, because the supplement blocks only add to its days. Those blocks then run side by side,
 * and a last pass rebuilds the rows from the store before reminders and `listLoaded` run.
 */
import { sessionEpoch } from "../../http/session";
import { HomeCalendarListCacheEntry } from "../../services/home_calendar_list_cache";
import { getScheduleFlag, setScheduleFlag } from "../../Util";
import type { JsonMap } from "../../utils/json_value";
import type { HomeConcernContext } from "../home_concern";
import { type HomeListStore, type HomeListSupplementBlock, mergeBlock } from "./list_store";

type DayCardsBlock = "dailyCards" | "timeCards";

/** The page's load bookkeeping and the rows it reads. */
export interface ListLoadingFields {
  /**
   * Null when no load is in flight. The load that set it clears it at its end, but only while it
   * is still the current one.
   */
  _calendarLoadingKey: string | null;
  /**
   * Goes up by one for each load that starts, so two loads of the same key can still be told
   * apart.
   */
  _calendarLoadGeneration: number;
  /** The session the load in flight was started for; a reset ends that load. */
  _calendarLoadSession: number;
  /** The rows shown now: supplements merge into them. */
  readonly _calendarDays: JsonMap[];
  /**
   * Read right after `_showCalendarDays` has been awaited; an empty set counts as a list that
   * covers the window.
   */
  readonly _missingCalendarDayKeys: Set<string>;
}

/** What the load shows through (`HomeListDisplay`). */
export interface ListLoadingDisplay {
  _showCalendarDays(rows: readonly unknown[], opts?: { isolateRenderFailure?: boolean }): Promise<void>;
  _mergeWeatherIntoTodayCalendarDay(rows: readonly unknown[]): void;
  _setCalendarSupplementLoading(loading: boolean): void;
  _setHourlyCardsLoading(loading: boolean): void;
}

export interface ListLoadingContext extends Pick<HomeConcernContext, "mounted" | "now"> {
  readonly fields: ListLoadingFields;
  readonly store: Pick<
    HomeListStore,
    | "_calendarListCacheKey"
    | "_calendarListRequestData"
    | "_readInitialCalendarListCache"
    | "read"
    | "remove"
    | "endpointFor"
    | "fetchBlock"
  >;
  readonly display: ListLoadingDisplay;
  readonly reminders: { syncFortuneReminders(): void };
  /** The closing steps of a load that is still current, after the reminders: trend timer and widget. */
  listLoaded(): Promise<void>;
}

/** The seven-day list: the stored entry first, then each stale block, with generations against late answers. */
export class HomeListLoading {
  constructor(private readonly ctx: ListLoadingContext) {}

  private get f(): ListLoadingFields {
    return this.ctx.fields;
  }

  /** Shows the stored list before the network; gives whether it covers the whole window. */
  async showCachedList(): Promise<boolean> {
    const display = this.ctx.display;
    try {
      const lookup = await this.ctx.store._readInitialCalendarListCache();
      const days = lookup ? lookup.entry.buildDays() : [];
      if (lookup && days.length > 0) {
        console.log(
          lookup.exact
            ? "✅ [HomePage] 使用当前用户和位置的拆分接口缓存"
            : "✅ [HomePage] 精确位置缓存未命中，使用同日同账号最近缓存",
        );
      }
      console.log(`📅 [HomePage] 日历缓存: ${days.length > 0 ? "有数据" : "无数据"}`);
      // The weather goes into the rows before they are shown, here and wherever else new rows are
      // put on screen.
      display._mergeWeatherIntoTodayCalendarDay(days);
      await display._showCalendarDays(days);
      // Must stay after the awaited show, since the answer is about the rows just handed over.
      // With no cached days the show still runs, on an empty list.
      const listComplete = this.f._missingCalendarDayKeys.size === 0;
      if (days.length > 0) this.ctx.reminders.syncFortuneReminders();
      if (!listComplete) {
        console.log(
          days.length > 0
            ? "🔄 [HomePage] 缓存未覆盖完整7天，保留已有日期并后台补齐"
            : "❗ [HomePage] 没有可用日历缓存数据，按日显示占位符",
        );
      }
      return listComplete;
    } catch (e) {
      console.log(`❌ [HomePage] checkCacheData 失败: ${e}`);
      await display._showCalendarDays([], { isolateRenderFailure: true });
      return false;
    }
  }

  /**
   * True while the load may still touch the page. The key alone is not enough: if load 4 is
   * overtaken by a forced load 5 of the same key, the key still matches, but 4 is no longer the
   * generation. Once the finished load sets the key to null, this turns false for it too.
   */
  _isActiveCalendarLoad(generation: number, key: string): boolean {
    return (
      this.ctx.mounted &&
      generation === this.f._calendarLoadGeneration &&
      key === this.f._calendarLoadingKey &&
      this.f._calendarLoadSession === sessionEpoch()
    );
  }

  /** Loads the seven-day list: the cache at once, then each stale block. Never fails. */
  async getCalendarData({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    const f = this.f;
    let key: string | null = null;
    let generation = 0;
    try {
      // Awaited before the key is built, so that from the key to the start of `_loadCalendarData`
      // nothing can interleave: the check for a running load and the takeover happen in one go.
      const scheduleFlag = await getScheduleFlag();
      key = this.ctx.store._calendarListCacheKey();
      const force = forceRefresh || scheduleFlag;
      // A load of an ended session is no load of this key any more.
      if (!force && f._calendarLoadingKey === key && f._calendarLoadSession === sessionEpoch()) {
        console.log("getCalendarData 相同七日范围正在加载，跳过重复请求");
        return;
      }
      f._calendarLoadingKey = key;
      // A load overtaken here no longer passes `_isActiveCalendarLoad`, so its own `finally`
      // blocks leave both loading marks alone. The new load has to clear them, or they could stay
      // on.
      this.ctx.display._setCalendarSupplementLoading(false);
      this.ctx.display._setHourlyCardsLoading(false);
      generation = ++f._calendarLoadGeneration;
      f._calendarLoadSession = sessionEpoch();
      const body = this.ctx.store._calendarListRequestData();
      await this._loadCalendarData(body, key, generation, force, scheduleFlag);
    } catch (e) {
      console.log(`getCalendarError>>>${e}`);
    } finally {
      // The early return above also passes through here, with `key` set but `generation` still 0.
      // That check keeps a skipped call from clearing the key of the load that is really running.
      if (key !== null && generation > 0 && this._isActiveCalendarLoad(generation, key)) f._calendarLoadingKey = null;
    }
  }

  async _loadCalendarData(
    body: JsonMap,
    key: string,
    generation: number,
    force: boolean,
    scheduleFlag: boolean,
  ): Promise<void> {
    let entry = await this.ctx.store.read(key);
    if (!this._isActiveCalendarLoad(generation, key)) return;
    // An entry that could not be built counts as no entry from here on, so the overview is fetched
    // and merged onto an empty one.
    if (!(await this._showCalendarCacheEntry(entry, key, generation))) entry = null;
    if (force || !entry || !entry.isOverviewFresh(this.ctx.now())) {
      entry = await this._loadCalendarOverview(body, key, generation, entry);
      if (!entry) return;
      // Reached only once the overview has been fetched and stored. A failed request throws past
      // this line and leaves the flag set, so the next call is forced again.
      if (scheduleFlag) setScheduleFlag(false);
    }
    // Without overview days there is nothing for the supplements to join, so neither they nor the
    // closing steps run.
    if (this._isActiveCalendarLoad(generation, key) && entry.overviewDays.length > 0) {
      await this._loadCalendarSupplementBlocks(entry, force, body, key, generation);
      if (this._isActiveCalendarLoad(generation, key)) await this._finalizeCalendarListLoad(key, generation);
    }
  }

  /** Gives false when the entry cannot be built into rows; it is then dropped. */
  async _showCalendarCacheEntry(
    entry: HomeCalendarListCacheEntry | null,
    key: string,
    generation: number,
  ): Promise<boolean> {
    // True here means only that nothing unreadable was found: a missing entry or an overtaken load
    // shows nothing, yet is no reason to drop the entry.
    if (!entry || !this._isActiveCalendarLoad(generation, key)) return true;
    const rows = this._buildCachedDays(entry, key);
    if (rows === null) return false;
    // An entry with no rows leaves the screen as it is instead of blanking it.
    if (rows.length === 0) return true;
    this.ctx.display._mergeWeatherIntoTodayCalendarDay(rows);
    await this.ctx.display._showCalendarDays(rows, { isolateRenderFailure: true });
    return true;
  }

  /** The entry's rows; an entry that cannot be built is dropped from the store, so that it is fetched anew. */
  _buildCachedDays(entry: HomeCalendarListCacheEntry, key: string): JsonMap[] | null {
    try {
      return entry.buildDays();
    } catch (e) {
      console.log(`日历缓存无法读取，已丢弃: ${e}`);
      // Not awaited, so the load goes on at once; the catch keeps a failed removal from becoming
      // an unhandled rejection.
      this.ctx.store.remove(key).catch((err) => console.log(`日历缓存丢弃失败: ${err}`));
      return null;
    }
  }

  async _loadCalendarOverview(
    body: JsonMap,
    key: string,
    generation: number,
    entry: HomeCalendarListCacheEntry | null,
  ): Promise<HomeCalendarListCacheEntry | null> {
    console.log(`requestCalendarOverviewData====>${JSON.stringify(body)}`);
    // No catch here, unlike the supplements: a failed overview ends the whole load in the catch of
    // `getCalendarData`, and rows already shown stay.
    const answer = await this.ctx.store.fetchBlock("overview", body, key, () =>
      this._isActiveCalendarLoad(generation, key),
    );
    if (!answer) return null;
    const now = this.ctx.now();
    // `fetchBlock` has already saved the patch; this merge brings the entry in memory level with
    // it. The other blocks of an existing entry keep their stamps, which decide below what is
    // still stale.
    const merged = (entry ?? HomeCalendarListCacheEntry.empty(now)).merge(answer.patch, now);
    await this._showCalendarCacheEntry(merged, key, generation);
    console.log("getCalendarOverviewData===>success");
    return merged;
  }

  /** Day cards, time cards and the hourly pipeline, in parallel, each only when stale. */
  async _loadCalendarSupplementBlocks(
    entry: HomeCalendarListCacheEntry,
    force: boolean,
    body: JsonMap,
    key: string,
    generation: number,
  ): Promise<void> {
    const now = this.ctx.now();
    const dailyStale = force || !entry.isDailyCardsFresh(now);
    const timeStale = force || !entry.isTimeCardsFresh(now);
    const hourlyStale = force || !entry.isHourlyFresh(now);
    // Stale base data makes the cards stale as well, because the cards match entries of the base.
    // With the base out of date and the cards still fresh, both are fetched again.
    const hourlyCardsStale = force || hourlyStale || !entry.isHourlyCardsFresh(now);
    if (!dailyStale && !timeStale && !hourlyStale && !hourlyCardsStale) return;
    try {
      this.ctx.display._setCalendarSupplementLoading(true);
      // The rows on screen are shown again first, so that they are drawn with the loading mark
      // just set, while the requests start alongside.
      const work: Promise<unknown>[] = [
        this.ctx.display._showCalendarDays(this.f._calendarDays, { isolateRenderFailure: true }),
      ];
      if (dailyStale) work.push(this._loadCalendarDayCardsBlock("dailyCards", body, key, generation));
      if (timeStale) work.push(this._loadCalendarDayCardsBlock("timeCards", body, key, generation));
      // One pipeline at most: `true` fetches base and cards, `false` only the cards onto the base
      // already shown.
      if (hourlyStale) work.push(this._loadCalendarHourlyPipeline(true, body, key, generation));
      else if (hourlyCardsStale) work.push(this._loadCalendarHourlyPipeline(false, body, key, generation));
      // A failed block request is caught and logged in its own loader, so it does not cut short
      // the wait for the other blocks.
      await Promise.all(work);
    } finally {
      // An overtaken load must not switch off the mark, which by now may belong to its successor.
      if (this._isActiveCalendarLoad(generation, key)) this.ctx.display._setCalendarSupplementLoading(false);
    }
  }

  /** One supplement block fetched, stored and merged into the rows shown; false when it did not land. */
  private async _loadSupplement(
    block: HomeListSupplementBlock,
    body: JsonMap,
    key: string,
    generation: number,
  ): Promise<boolean> {
    const answer = await this.ctx.store.fetchBlock(block, body, key, () => this._isActiveCalendarLoad(generation, key));
    if (!answer) return false;
    // `_calendarDays` is read only after the reply is in. The blocks run in parallel, so a copy
    // taken before the request would lose the cards of a block that landed in the meantime.
    await this._applyCalendarDays(mergeBlock(block, this.f._calendarDays, answer.rows), key, generation);
    return true;
  }

  async _loadCalendarDayCardsBlock(
    block: DayCardsBlock,
    body: JsonMap,
    key: string,
    generation: number,
  ): Promise<void> {
    try {
      await this._loadSupplement(block, body, key, generation);
    } catch (e) {
      console.log(`加载日历卡片分块失败[${this.ctx.store.endpointFor(block)}]: ${e}`);
    }
  }

  /** The hourly base, then the hourly cards, which match entries of the base. */
  async _loadCalendarHourlyPipeline(withBase: boolean, body: JsonMap, key: string, generation: number): Promise<void> {
    // Without a base that landed, the cards have nothing to match, so they are not requested.
    if (withBase && !(await this._loadCalendarHourlyBase(body, key, generation))) return;
    // Needed even after a `true` from the base: `_loadSupplement` also gives true when the load
    // was overtaken while its rows were being shown.
    if (!this._isActiveCalendarLoad(generation, key)) return;
    const display = this.ctx.display;
    display._setHourlyCardsLoading(true);
    await display._showCalendarDays(this.f._calendarDays, { isolateRenderFailure: true });
    try {
      await this._loadCalendarHourlyCards(body, key, generation);
    } finally {
      if (this._isActiveCalendarLoad(generation, key)) {
        display._setHourlyCardsLoading(false);
        // Shown again even when the cards failed, so that the rows are redrawn without the hourly
        // loading mark.
        await display._showCalendarDays(this.f._calendarDays, { isolateRenderFailure: true });
      }
    }
  }

  async _loadCalendarHourlyBase(body: JsonMap, key: string, generation: number): Promise<boolean> {
    try {
      return await this._loadSupplement("hourly", body, key, generation);
    } catch (e) {
      console.log(`加载日历时辰基础数据失败: ${e}`);
      return false;
    }
  }

  async _loadCalendarHourlyCards(body: JsonMap, key: string, generation: number): Promise<void> {
    try {
      await this._loadSupplement("hourlyCards", body, key, generation);
    } catch (e) {
      console.log(`加载日历时辰卡片失败: ${e}`);
    }
  }

  /** Supplements merge into the rows shown at that moment. */
  async _applyCalendarDays(rows: JsonMap[], key: string, generation: number): Promise<void> {
    // The merge writes into the rows and the show replaces what is on screen, so an overtaken load
    // has to stop before both.
    if (!this._isActiveCalendarLoad(generation, key)) return;
    this.ctx.display._mergeWeatherIntoTodayCalendarDay(rows);
    await this.ctx.display._showCalendarDays(rows, { isolateRenderFailure: true });
  }

  /** The list ends as the stored entry gives it, whichever blocks failed. */
  async _finalizeCalendarListLoad(key: string, generation: number): Promise<void> {
    // Read anew because each block saved its own patch; the entry held by `_loadCalendarData` has
    // only the overview merged in.
    const entry = await this.ctx.store.read(key);
    if (!entry || !this._isActiveCalendarLoad(generation, key)) return;
    const rows = this._buildCachedDays(entry, key);
    // If the entry cannot be built, the rows on screen stay, and the reminders and closing steps
    // still run.
    if (rows !== null) await this._applyCalendarDays(rows, key, generation);
    if (!this._isActiveCalendarLoad(generation, key)) return;
    this.ctx.reminders.syncFortuneReminders();
    await this.ctx.listLoaded();
  }
}

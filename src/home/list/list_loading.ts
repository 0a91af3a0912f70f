import { StateError } from "../../errors";
import { endpoint } from "../../http/http";
import { KeshRequestManager } from "../../http/kesh_request_manager";
import { getToken, sessionEpoch } from "../../http/session";
import {
  HomeCalendarListCache,
  HomeCalendarListCacheEntry,
  type HomeCalendarListCacheLookup,
  type HomeCalendarListCachePatch,
  storedPlaceOr,
} from "../../services/home_calendar_list_cache";
import { LBS_PREF, parseLbs } from "../../services/lbs_location";
import { getScheduleFlag, setScheduleFlag } from "../../Util";
import { HomeCalendarListMerger } from "../../utils/home_calendar_list_merger";
import { HomeDailyCache } from "../../utils/home_daily_cache";
import { isJsonMap, type JsonMap } from "../../utils/json_value";
import type { HomeConcernContext, HomePlace } from "../home_concern";

type DayCardsBlock = "dailyCards" | "timeCards";

/** The page's load bookkeeping and the rows it reads. */
export interface ListLoadingFields {
  readonly _calendarListCache: HomeCalendarListCache;
  _calendarLoadingKey: string | null;
  _calendarLoadGeneration: number;
  /** The session the load in flight was started for; a reset ends that load. */
  _calendarLoadSession: number;
  /** The rows shown now: supplements merge into them. */
  readonly _calendarDays: JsonMap[];
  readonly _missingCalendarDayKeys: Set<string>;
}

export interface ListLoadingContext extends Pick<HomeConcernContext, "mounted" | "now" | "prefs"> {
  readonly fields: ListLoadingFields;
  place(): HomePlace;
  /** The token and the real-user flag that the list is asked and stored for. */
  account(): { token: string; realUser: boolean };
  /** The flags last seen for a token's user; none for a guest, or when nothing is stored. */
  readAccountSnapshot(token: string): Promise<{ realUser: boolean } | null>;
  /** The seven window day keys, made current for today. */
  homeDateKeys(): readonly string[];
  showCalendarDays(rows: readonly unknown[], opts?: { isolateRenderFailure?: boolean }): Promise<void>;
  mergeWeatherIntoToday(rows: readonly unknown[]): void;
  setSupplementLoading(loading: boolean): void;
  setHourlyCardsLoading(loading: boolean): void;
  syncFortuneReminders(): void;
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
    try {
      const lookup = await this._readInitialCalendarListCache();
      const days = lookup ? lookup.entry.buildDays() : [];
      if (lookup && days.length > 0) {
        console.log(
          lookup.exact
            ? "✅ [HomePage] 使用当前用户和位置的拆分接口缓存"
            : "✅ [HomePage] 精确位置缓存未命中，使用同日同账号最近缓存",
        );
      }
      console.log(`📅 [HomePage] 日历缓存: ${days.length > 0 ? "有数据" : "无数据"}`);
      this.ctx.mergeWeatherIntoToday(days);
      await this.ctx.showCalendarDays(days);
      const listComplete = this.f._missingCalendarDayKeys.size === 0;
      if (days.length > 0) this.ctx.syncFortuneReminders();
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
      await this.ctx.showCalendarDays([], { isolateRenderFailure: true });
      return false;
    }
  }

  /** The cached list for the stored place and account, or the newest of the same day and account. */
  async _readInitialCalendarListCache(): Promise<HomeCalendarListCacheLookup | null> {
    const prefs = this.ctx.prefs;
    await prefs.load();
    const place = storedPlaceOr(parseLbs(prefs.get(LBS_PREF)), this.ctx.place());
    const token = await getToken();
    const snapshot = await this.ctx.readAccountSnapshot(token);
    const realUser = snapshot?.realUser ?? prefs.get("realUser");
    return this.f._calendarListCache.lookUp({ firstDay: this.ctx.homeDateKeys()[0]!, ...place, token, realUser });
  }

  _calendarListCacheKey(): string {
    return HomeCalendarListCache.buildKey({
      firstDay: this.ctx.homeDateKeys()[0]!,
      ...this.ctx.place(),
      ...this.ctx.account(),
    });
  }

  _calendarListRequestData(): JsonMap {
    const now = new Date(this.ctx.now());
    const { longitude, latitude, timezone } = this.ctx.place();
    return {
      longitude,
      latitude,
      year: now.getFullYear(),
      month: now.getMonth() + 1,
      day: now.getDate(),
      timezone,
    };
  }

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
      const scheduleFlag = await getScheduleFlag();
      key = this._calendarListCacheKey();
      const force = forceRefresh || scheduleFlag;
      // A load of an ended session is no load of this key any more.
      if (!force && f._calendarLoadingKey === key && f._calendarLoadSession === sessionEpoch()) {
        console.log("getCalendarData 相同七日范围正在加载，跳过重复请求");
        return;
      }
      f._calendarLoadingKey = key;
      this.ctx.setSupplementLoading(false);
      this.ctx.setHourlyCardsLoading(false);
      generation = ++f._calendarLoadGeneration;
      f._calendarLoadSession = sessionEpoch();
      const body = this._calendarListRequestData();
      await this._loadCalendarData(body, key, generation, force, scheduleFlag);
    } catch (e) {
      console.log(`getCalendarError>>>${e}`);
    } finally {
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
    let entry = await this.f._calendarListCache.read(key);
    if (!this._isActiveCalendarLoad(generation, key)) return;
    if (!(await this._showCalendarCacheEntry(entry, key, generation))) entry = null;
    if (force || !entry || !entry.isOverviewFresh(this.ctx.now())) {
      entry = await this._loadCalendarOverview(body, key, generation, entry);
      if (!entry) return;
      if (scheduleFlag) setScheduleFlag(false);
    }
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
    if (!entry || !this._isActiveCalendarLoad(generation, key)) return true;
    const rows = this._buildCachedDays(entry, key);
    if (rows === null) return false;
    if (rows.length === 0) return true;
    this.ctx.mergeWeatherIntoToday(rows);
    await this.ctx.showCalendarDays(rows, { isolateRenderFailure: true });
    return true;
  }

  /** The entry's rows; an entry that cannot be built is dropped from the store, so that it is fetched anew. */
  _buildCachedDays(entry: HomeCalendarListCacheEntry, key: string): JsonMap[] | null {
    try {
      return entry.buildDays();
    } catch (e) {
      console.log(`日历缓存无法读取，已丢弃: ${e}`);
      this.f._calendarListCache.remove(key).catch((err) => console.log(`日历缓存丢弃失败: ${err}`));
      return null;
    }
  }

  /**
   * The stamp a block is stored with: now when its rows are well-formed and, for the overview,
   * cover every window day; else none, so that the rows show but the next load asks again.
   */
  _calendarBlockStamp(url: string, rows: JsonMap[], windowKeys?: readonly string[]): number | null {
    const complete =
      HomeCalendarListMerger.isWellFormed(rows) &&
      (windowKeys === undefined || HomeDailyCache.missingKeys(rows, windowKeys).size === 0);
    if (complete) return this.ctx.now();
    console.log(`日历列表接口数据不完整，下次加载重新请求: ${url}`);
    return null;
  }

  async _loadCalendarOverview(
    body: JsonMap,
    key: string,
    generation: number,
    entry: HomeCalendarListCacheEntry | null,
  ): Promise<HomeCalendarListCacheEntry | null> {
    console.log(`requestCalendarOverviewData====>${JSON.stringify(body)}`);
    const url = endpoint("listOverview");
    const rows = await this._requestCalendarRows(url, body, false);
    if (!this._isActiveCalendarLoad(generation, key)) return null;
    const now = this.ctx.now();
    const windowKeys = HomeDailyCache.windowKeys(
      new Date(body.year as number, (body.month as number) - 1, body.day as number),
    );
    const patch: HomeCalendarListCachePatch = {
      overviewAt: this._calendarBlockStamp(url, rows, windowKeys),
      overviewDays: rows,
    };
    await this.f._calendarListCache.savePatch(key, patch);
    const merged = (entry ?? HomeCalendarListCacheEntry.empty(now)).merge(patch, now);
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
    const hourlyCardsStale = force || hourlyStale || !entry.isHourlyCardsFresh(now);
    if (!dailyStale && !timeStale && !hourlyStale && !hourlyCardsStale) return;
    try {
      this.ctx.setSupplementLoading(true);
      const work: Promise<unknown>[] = [
        this.ctx.showCalendarDays(this.f._calendarDays, { isolateRenderFailure: true }),
      ];
      if (dailyStale) work.push(this._loadCalendarDayCardsBlock("dailyCards", body, key, generation));
      if (timeStale) work.push(this._loadCalendarDayCardsBlock("timeCards", body, key, generation));
      if (hourlyStale) work.push(this._loadCalendarHourlyPipeline(true, body, key, generation));
      else if (hourlyCardsStale) work.push(this._loadCalendarHourlyPipeline(false, body, key, generation));
      await Promise.all(work);
    } finally {
      if (this._isActiveCalendarLoad(generation, key)) this.ctx.setSupplementLoading(false);
    }
  }

  async _loadCalendarDayCardsBlock(
    block: DayCardsBlock,
    body: JsonMap,
    key: string,
    generation: number,
  ): Promise<void> {
    const url = endpoint(block === "dailyCards" ? "listDailyCards" : "listTimeCards");
    try {
      const rows = await this._requestCalendarRows(url, body, true);
      if (!this._isActiveCalendarLoad(generation, key)) return;
      const at = this._calendarBlockStamp(url, rows);
      await this.f._calendarListCache.savePatch(
        key,
        block === "dailyCards" ? { dailyCardsAt: at, dailyCards: rows } : { timeCardsAt: at, timeCards: rows },
      );
      await this._applyCalendarDayCards(rows, key, generation);
    } catch (e) {
      console.log(`加载日历卡片分块失败[${url}]: ${e}`);
    }
  }

  async _applyCalendarDayCards(rows: JsonMap[], key: string, generation: number): Promise<void> {
    await this._applyCalendarDays(HomeCalendarListMerger.applyDayCards(this.f._calendarDays, rows), key, generation);
  }

  /** The hourly base, then the hourly cards, which match entries of the base. */
  async _loadCalendarHourlyPipeline(withBase: boolean, body: JsonMap, key: string, generation: number): Promise<void> {
    if (withBase && !(await this._loadCalendarHourlyBase(body, key, generation))) return;
    if (!this._isActiveCalendarLoad(generation, key)) return;
    this.ctx.setHourlyCardsLoading(true);
    await this.ctx.showCalendarDays(this.f._calendarDays, { isolateRenderFailure: true });
    try {
      await this._loadCalendarHourlyCards(body, key, generation);
    } finally {
      if (this._isActiveCalendarLoad(generation, key)) {
        this.ctx.setHourlyCardsLoading(false);
        await this.ctx.showCalendarDays(this.f._calendarDays, { isolateRenderFailure: true });
      }
    }
  }

  async _loadCalendarHourlyBase(body: JsonMap, key: string, generation: number): Promise<boolean> {
    try {
      const url = endpoint("listHourly");
      const rows = await this._requestCalendarRows(url, body, true);
      if (!this._isActiveCalendarLoad(generation, key)) return false;
      await this.f._calendarListCache.savePatch(key, { hourlyAt: this._calendarBlockStamp(url, rows), hourly: rows });
      const merged = HomeCalendarListMerger.applyHourlyBase(this.f._calendarDays, rows);
      await this._applyCalendarDays(merged, key, generation);
      return true;
    } catch (e) {
      console.log(`加载日历时辰基础数据失败: ${e}`);
      return false;
    }
  }

  async _loadCalendarHourlyCards(body: JsonMap, key: string, generation: number): Promise<void> {
    try {
      const url = endpoint("listHourlyCards");
      const rows = await this._requestCalendarRows(url, body, true);
      if (!this._isActiveCalendarLoad(generation, key)) return;
      await this.f._calendarListCache.savePatch(key, {
        hourlyCardsAt: this._calendarBlockStamp(url, rows),
        hourlyCards: rows,
      });
      const merged = HomeCalendarListMerger.applyHourlyCards(this.f._calendarDays, rows);
      await this._applyCalendarDays(merged, key, generation);
    } catch (e) {
      console.log(`加载日历时辰卡片失败: ${e}`);
    }
  }

  /** Supplements merge into the rows shown at that moment. */
  async _applyCalendarDays(rows: JsonMap[], key: string, generation: number): Promise<void> {
    if (!this._isActiveCalendarLoad(generation, key)) return;
    this.ctx.mergeWeatherIntoToday(rows);
    await this.ctx.showCalendarDays(rows, { isolateRenderFailure: true });
  }

  /** The list ends as the stored entry gives it, whichever blocks failed. */
  async _finalizeCalendarListLoad(key: string, generation: number): Promise<void> {
    const entry = await this.f._calendarListCache.read(key);
    if (!entry || !this._isActiveCalendarLoad(generation, key)) return;
    const rows = this._buildCachedDays(entry, key);
    if (rows !== null) await this._applyCalendarDays(rows, key, generation);
    if (!this._isActiveCalendarLoad(generation, key)) return;
    this.ctx.syncFortuneReminders();
    await this.ctx.listLoaded();
  }

  /**
   * The `data` rows of one list endpoint. Items that are not day rows are dropped; a list
   * with no day row at all, or nested deeper than any answer, is unusable, so a broken
   * answer never replaces stored rows.
   */
  async _requestCalendarRows(url: string, body: JsonMap, emptyAcceptable: boolean): Promise<JsonMap[]> {
    const res = await KeshRequestManager.post(url, null, { data: body, timeLimit: "list" });
    if (res.statusCode !== 200) throw new StateError(`日历列表接口请求失败: ${url}`);
    const data = isJsonMap(res.data) ? res.data.data : undefined;
    if (!Array.isArray(data) || !HomeCalendarListMerger.withinNestingBound(data))
      throw new StateError(`日历列表接口数据异常: ${url}`);
    const rows = data.filter((r): r is JsonMap => HomeDailyCache.dateKey(r) !== null);
    if (rows.length === 0 && (data.length > 0 || !emptyAcceptable))
      throw new StateError(`日历列表接口数据异常: ${url}`);
    return rows;
  }
}

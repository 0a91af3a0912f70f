import { StateError } from "../../errors";
import { endpoint } from "../../http/http";
import { getToken } from "../../http/session";
import {
  HomeCalendarListCache,
  type HomeCalendarListCacheEntry,
  type HomeCalendarListCacheLookup,
  type HomeCalendarListCachePatch,
  type HomeListIdentity,
  storedPlaceOr,
} from "../../services/home_calendar_list_cache";
import { LBS_PREF, parseLbs } from "../../services/lbs_location";
import { HomeCalendarListMerger } from "../../utils/home_calendar_list_merger";
import { HomeDailyCache } from "../../utils/home_daily_cache";
import { isJsonMap, type JsonMap } from "../../utils/json_value";
import type { HomeConcernContext, HomePlace } from "../home_concern";

/** The five parts of the home list, each fetched from its own endpoint and stored with its own stamp. */
export type HomeListBlock = "overview" | "dailyCards" | "timeCards" | "hourly" | "hourlyCards";
/** The blocks whose rows join the days already shown. */
export type HomeListSupplementBlock = Exclude<HomeListBlock, "overview">;

type Merge = (days: readonly unknown[], rows: readonly unknown[]) => JsonMap[];
const dayCards: Merge = (days, rows) => HomeCalendarListMerger.applyDayCards(days, rows);

/** Each block's endpoint, its stamp and rows in the stored entry, and whether an empty reply is an answer. */
const BLOCKS = {
  overview: { endpoint: "listOverview", at: "overviewAt", rows: "overviewDays", emptyAcceptable: false },
  dailyCards: { endpoint: "listDailyCards", at: "dailyCardsAt", rows: "dailyCards", emptyAcceptable: true },
  timeCards: { endpoint: "listTimeCards", at: "timeCardsAt", rows: "timeCards", emptyAcceptable: true },
  hourly: { endpoint: "listHourly", at: "hourlyAt", rows: "hourly", emptyAcceptable: true },
  hourlyCards: { endpoint: "listHourlyCards", at: "hourlyCardsAt", rows: "hourlyCards", emptyAcceptable: true },
} as const satisfies Record<
  HomeListBlock,
  {
    endpoint: string;
    at: keyof HomeCalendarListCachePatch;
    rows: keyof HomeCalendarListCachePatch;
    emptyAcceptable: boolean;
  }
>;

const MERGES: Record<HomeListSupplementBlock, Merge> = {
  dailyCards: dayCards,
  timeCards: dayCards,
  hourly: (days, rows) => HomeCalendarListMerger.applyHourlyBase(days, rows),
  hourlyCards: (days, rows) => HomeCalendarListMerger.applyHourlyCards(days, rows),
};

/** New day rows with a block's rows joined in. */
export function mergeBlock(block: HomeListSupplementBlock, days: readonly unknown[], rows: readonly unknown[]) {
  return MERGES[block](days, rows);
}

/** A block's reply as it was stored: its rows and the patch. */
export interface HomeListBlockAnswer {
  rows: JsonMap[];
  patch: HomeCalendarListCachePatch;
}

/** The page's fields the store reads. */
export interface HomeListStoreFields {
  readonly _calendarListCache: HomeCalendarListCache;
  readonly _token: string;
  readonly realUser: boolean;
}

export interface HomeListStoreContext extends Pick<HomeConcernContext, "now" | "prefs" | "post"> {
  readonly fields: HomeListStoreFields;
  place(): HomePlace;
  /** The list's date window. */
  readonly display: { homeDateKeys(): readonly string[] };
  /** The flags last seen for a token's user; none for a guest, or when nothing is stored. */
  readonly account: { _readAccountSnapshot(token: string): Promise<{ realUser: boolean } | null> };
}

/**
 * The home list's one store, shared by the list load and the block refetch: the key of the list
 * the page shows, the request body, each block's endpoint, reply check, stamp and patch.
 */
export class HomeListStore {
  constructor(private readonly ctx: HomeListStoreContext) {}

  private get cache(): HomeCalendarListCache {
    return this.ctx.fields._calendarListCache;
  }

  /** Whom and where the list is for now: the first window day, the page's place and account. */
  identity(): HomeListIdentity {
    const { _token: token, realUser } = this.ctx.fields;
    const { longitude, latitude, timezone } = this.ctx.place();
    return { firstDay: this.ctx.display.homeDateKeys()[0]!, longitude, latitude, timezone, token, realUser };
  }

  _calendarListCacheKey(): string {
    return HomeCalendarListCache.buildKey(this.identity());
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

  /** The cached list for the stored place and account, or the newest of the same day and account. */
  async _readInitialCalendarListCache(): Promise<HomeCalendarListCacheLookup | null> {
    const prefs = this.ctx.prefs;
    await prefs.load();
    const place = storedPlaceOr(parseLbs(prefs.get(LBS_PREF)), this.ctx.place());
    const token = await getToken();
    const snapshot = await this.ctx.account._readAccountSnapshot(token);
    const realUser = snapshot?.realUser ?? prefs.get("realUser");
    return this.cache.lookUp({ firstDay: this.ctx.display.homeDateKeys()[0]!, ...place, token, realUser });
  }

  read(key: string): Promise<HomeCalendarListCacheEntry | null> {
    return this.cache.read(key);
  }

  remove(key: string): Promise<void> {
    return this.cache.remove(key);
  }

  clear(): Promise<void> {
    return this.cache.clear();
  }

  endpointFor(block: HomeListBlock): string {
    return endpoint(BLOCKS[block].endpoint);
  }

  /**
   * Fetches one block for the list of `key` and stores it there. Null when `active` no longer
   * holds once the reply is in: a superseded answer is neither stamped nor stored. Fails with
   * the request.
   */
  async fetchBlock(
    block: HomeListBlock,
    body: JsonMap,
    key: string,
    active: () => boolean,
  ): Promise<HomeListBlockAnswer | null> {
    const { at, rows: rowsField, emptyAcceptable } = BLOCKS[block];
    const url = this.endpointFor(block);
    const rows = await this._requestCalendarRows(url, body, emptyAcceptable);
    if (!active()) return null;
    // The overview is complete only when it covers the window of the day it was asked for.
    const windowKeys =
      block === "overview"
        ? HomeDailyCache.windowKeys(new Date(body.year as number, (body.month as number) - 1, body.day as number))
        : undefined;
    const patch: HomeCalendarListCachePatch = {
      [at]: this._calendarBlockStamp(url, rows, windowKeys),
      [rowsField]: rows,
    };
    await this.cache.savePatch(key, patch);
    return { rows, patch };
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

  /**
   * The `data` rows of one list endpoint. Items that are not day rows are dropped; a list
   * with no day row at all, or nested deeper than any answer, is unusable, so a broken
   * answer never replaces stored rows.
   */
  async _requestCalendarRows(url: string, body: JsonMap, emptyAcceptable: boolean): Promise<JsonMap[]> {
    const res = await this.ctx.post(url, body, "list");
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

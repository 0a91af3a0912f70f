import { type FixedPrefKey, Prefs } from "../config/pref_keys";
import { sessionEpoch } from "../http/session";
import { platform } from "../platform";
import { formatDayKey } from "../utils/date_text";
import { HomeCalendarListMerger } from "../utils/home_calendar_list_merger";
import { isJsonMap, type JsonMap } from "../utils/json_value";
import { decodeEntryMap, intOrNull, isFresh, newestEntries } from "./cache_entries";
import { readStoredLbs, type StoredLbs } from "./lbs_location";
import { userHash } from "./user_hash";

export const HOME_LIST_CACHE_PREF = "homeListCache" satisfies FixedPrefKey;
const VERSION = 1;
const MAX_ENTRIES = 8;

/** Seconds each block stays fresh. */
export const HOME_LIST_FRESH_SECONDS = {
  overview: 21600,
  dailyCards: 600,
  timeCards: 600,
  hourly: 21600,
  hourlyCards: 600,
} as const;

export const DEFAULT_LONGITUDE = 116.509363;
export const DEFAULT_LATITUDE = 39.951466;
export const DEFAULT_TIMEZONE = 8;
const DEFAULT_PLACE = { longitude: DEFAULT_LONGITUDE, latitude: DEFAULT_LATITUDE, timezone: DEFAULT_TIMEZONE };

/** What a stored list is for: its first window day, the place and time zone, and the account. */
export interface HomeListIdentity {
  firstDay: string;
  longitude: number;
  latitude: number;
  /** Whole hours from UTC. */
  timezone: number;
  token: string;
  realUser: boolean;
}

export type HomeListPlace = Pick<HomeListIdentity, "longitude" | "latitude" | "timezone">;

/** The stored place, each entry that is missing or does not parse taken from `fallback`. */
export function storedPlaceOr(stored: StoredLbs, fallback: HomeListPlace): HomeListPlace {
  return {
    longitude: stored.longitude ?? fallback.longitude,
    latitude: stored.latitude ?? fallback.latitude,
    timezone: stored.timezone ?? fallback.timezone,
  };
}

type Rows = JsonMap[];

/** What one block fetch changes: its stamp and its rows. Absent fields stay as they were. */
export interface HomeCalendarListCachePatch {
  overviewAt?: number | null;
  dailyCardsAt?: number | null;
  timeCardsAt?: number | null;
  hourlyAt?: number | null;
  hourlyCardsAt?: number | null;
  overviewDays?: Rows;
  dailyCards?: Rows;
  timeCards?: Rows;
  hourly?: Rows;
  hourlyCards?: Rows;
}

const STAMPS = ["overviewAt", "dailyCardsAt", "timeCardsAt", "hourlyAt", "hourlyCardsAt"] as const;
const ROWS = ["overviewDays", "dailyCards", "timeCards", "hourly", "hourlyCards"] as const;

const rowsOf = (v: unknown): Rows => (Array.isArray(v) ? (v as Rows) : []);

/** One stored list: the raw rows of the five blocks, each with the time (ms) it was fetched. */
export class HomeCalendarListCacheEntry {
  readonly version = VERSION;
  constructor(
    readonly updatedAt: number,
    readonly overviewAt: number | null = null,
    readonly dailyCardsAt: number | null = null,
    readonly timeCardsAt: number | null = null,
    readonly hourlyAt: number | null = null,
    readonly hourlyCardsAt: number | null = null,
    readonly overviewDays: Rows = [],
    readonly dailyCards: Rows = [],
    readonly timeCards: Rows = [],
    readonly hourly: Rows = [],
    readonly hourlyCards: Rows = [],
  ) {}

  static empty(now: number): HomeCalendarListCacheEntry {
    return new HomeCalendarListCacheEntry(now);
  }

  /** An entry, or none for anything else; rows nested past what any answer reaches make it unreadable. */
  static fromJson(json: unknown): HomeCalendarListCacheEntry | null {
    if (!isJsonMap(json) || json.version !== VERSION) return null;
    const updatedAt = intOrNull(json.updatedAt);
    if (updatedAt === null) return null;
    if (!ROWS.every((k) => HomeCalendarListMerger.withinNestingBound(json[k]))) return null;
    return new HomeCalendarListCacheEntry(
      updatedAt,
      intOrNull(json.overviewAt),
      intOrNull(json.dailyCardsAt),
      intOrNull(json.timeCardsAt),
      intOrNull(json.hourlyAt),
      intOrNull(json.hourlyCardsAt),
      rowsOf(json.overviewDays),
      rowsOf(json.dailyCards),
      rowsOf(json.timeCards),
      rowsOf(json.hourly),
      rowsOf(json.hourlyCards),
    );
  }

  /** The stored form, members in their fixed order. */
  toJson(): JsonMap {
    return {
      version: this.version,
      updatedAt: this.updatedAt,
      overviewAt: this.overviewAt,
      dailyCardsAt: this.dailyCardsAt,
      timeCardsAt: this.timeCardsAt,
      hourlyAt: this.hourlyAt,
      hourlyCardsAt: this.hourlyCardsAt,
      overviewDays: this.overviewDays,
      dailyCards: this.dailyCards,
      timeCards: this.timeCards,
      hourly: this.hourly,
      hourlyCards: this.hourlyCards,
    };
  }

  merge(patch: HomeCalendarListCachePatch, now: number): HomeCalendarListCacheEntry {
    const at = (k: (typeof STAMPS)[number]) => (patch[k] !== undefined ? (patch[k] ?? null) : this[k]);
    const rows = (k: (typeof ROWS)[number]) => patch[k] ?? this[k];
    return new HomeCalendarListCacheEntry(
      now,
      at("overviewAt"),
      at("dailyCardsAt"),
      at("timeCardsAt"),
      at("hourlyAt"),
      at("hourlyCardsAt"),
      rows("overviewDays"),
      rows("dailyCards"),
      rows("timeCards"),
      rows("hourly"),
      rows("hourlyCards"),
    );
  }

  /** The rows to show: a fresh deep copy; nothing without an overview. */
  buildDays(): JsonMap[] {
    return HomeCalendarListMerger.buildAll(this.overviewDays, this);
  }

  isOverviewFresh(now: number): boolean {
    return isFresh(this.overviewAt, now, HOME_LIST_FRESH_SECONDS.overview);
  }
  isDailyCardsFresh(now: number): boolean {
    return isFresh(this.dailyCardsAt, now, HOME_LIST_FRESH_SECONDS.dailyCards);
  }
  isTimeCardsFresh(now: number): boolean {
    return isFresh(this.timeCardsAt, now, HOME_LIST_FRESH_SECONDS.timeCards);
  }
  isHourlyFresh(now: number): boolean {
    return isFresh(this.hourlyAt, now, HOME_LIST_FRESH_SECONDS.hourly);
  }
  isHourlyCardsFresh(now: number): boolean {
    return isFresh(this.hourlyCardsAt, now, HOME_LIST_FRESH_SECONDS.hourlyCards);
  }
}

export interface HomeCalendarListCacheLookup {
  entry: HomeCalendarListCacheEntry;
  exact: boolean;
}

/** Fixed-point text with five decimals, as the key writes coordinates. */
function fixed5(v: number): string {
  return v.toFixed(5);
}

/**
 * Bumped by every `clear`, in every cache object: a write queued before a clear finds it
 * moved on and is dropped, so it cannot bring a cleared list back.
 */
let clearEpoch = 0;

/** The home list's stored answers, one entry per day, place, time zone and account. */
export class HomeCalendarListCache {
  private _tail: Promise<void> = Promise.resolve();

  /** The one key of a list: every reader and writer builds it from an identity. */
  static buildKey({ firstDay, longitude, latitude, timezone, token, realUser }: HomeListIdentity): string {
    return (
      `v${VERSION}|${firstDay}|lng${fixed5(longitude)}|lat${fixed5(latitude)}|tz${Math.trunc(timezone)}` +
      `|${userHash(token)}|vip${"true"}|real${realUser ? "true" : "false"}`
    );
  }

  private async _readAll(): Promise<Map<string, HomeCalendarListCacheEntry>> {
    await Prefs.load();
    return decodeEntryMap(Prefs.get(HOME_LIST_CACHE_PREF), (v) => HomeCalendarListCacheEntry.fromJson(v));
  }

  async read(key: string): Promise<HomeCalendarListCacheEntry | null> {
    return (await this._readAll()).get(key) ?? null;
  }

  /** The exact entry, else the newest of the same first day and account, wherever it was. */
  async readWithIdentityFallback(
    key: string,
    firstDay: string,
    token: string,
  ): Promise<HomeCalendarListCacheLookup | null> {
    const all = await this._readAll();
    const exact = all.get(key);
    if (exact) return { entry: exact, exact: true };
    const prefix = `v${VERSION}|${firstDay}|`;
    const user = `|${userHash(token)}|`;
    let best: HomeCalendarListCacheEntry | null = null;
    for (const [k, e] of all) {
      if (!k.startsWith(prefix) || !k.includes(user)) continue;
      if (!best || e.updatedAt > best.updatedAt) best = e;
    }
    return best ? { entry: best, exact: false } : null;
  }

  /** `readWithIdentityFallback` of an identity's key, first day and token. */
  lookUp(identity: HomeListIdentity): Promise<HomeCalendarListCacheLookup | null> {
    return this.readWithIdentityFallback(HomeCalendarListCache.buildKey(identity), identity.firstDay, identity.token);
  }

  /** The built rows of the list current at `date`, for readers outside the home screen. */
  async readCurrentDays(date: Date): Promise<JsonMap[]> {
    const place = storedPlaceOr(await readStoredLbs(), DEFAULT_PLACE);
    const token = Prefs.get("token");
    const lookup = await this.lookUp({
      firstDay: formatDayKey(date),
      ...place,
      token,
      realUser: Prefs.get("realUser"),
    });
    return lookup ? lookup.entry.buildDays() : [];
  }

  /**
   * Queues the write behind this object's earlier writes; completes once it is stored. A write
   * whose session ends while it waits is dropped: it would add a block to a store reset under it.
   */
  savePatch(key: string, patch: HomeCalendarListCachePatch): Promise<void> {
    const copy = copyPatch(patch);
    return this._queue((all, now) => {
      const entry = all.get(key) ?? HomeCalendarListCacheEntry.empty(now);
      all.set(key, entry.merge(copy, now));
    });
  }

  /** Queues the removal of one entry, as for one that could not be built into rows. */
  remove(key: string): Promise<void> {
    return this._queue((all) => {
      all.delete(key);
    });
  }

  /** Runs a change of the stored entries behind this object's earlier writes; a clear in between drops it. */
  private _queue(change: (all: Map<string, HomeCalendarListCacheEntry>, now: number) => void): Promise<void> {
    const epoch = clearEpoch;
    const session = sessionEpoch();
    const run = () => this._write(change, epoch, session);
    const step = this._tail.then(run, run);
    this._tail = step.catch(() => {});
    return step;
  }

  private async _write(
    change: (all: Map<string, HomeCalendarListCacheEntry>, now: number) => void,
    epoch: number,
    session: number,
  ): Promise<void> {
    const all = await this._readAll();
    if (epoch !== clearEpoch || session !== sessionEpoch()) return;
    change(all, platform().now());
    const out: JsonMap = {};
    for (const [k, e] of newestEntries(all, MAX_ENTRIES)) out[k] = e.toJson();
    await Prefs.set(HOME_LIST_CACHE_PREF, JSON.stringify(out));
  }

  /** Removes every stored list at once; writes queued before it are dropped. */
  async clear(): Promise<void> {
    clearEpoch++;
    await Prefs.load();
    await Prefs.remove(HOME_LIST_CACHE_PREF);
  }

  static async clear(): Promise<void> {
    await new HomeCalendarListCache().clear();
  }
}

function copyPatch(patch: HomeCalendarListCachePatch): HomeCalendarListCachePatch {
  const out: HomeCalendarListCachePatch = {};
  for (const k of STAMPS) if (patch[k] !== undefined) out[k] = patch[k];
  for (const k of ROWS) {
    const rows = patch[k];
    if (rows !== undefined) out[k] = JSON.parse(JSON.stringify(rows)) as Rows;
  }
  return out;
}

import { type FixedPrefKey, Prefs } from "../config/pref_keys";
import { platform } from "../platform";
import { deepCopyJson, isJsonMap, type JsonMap } from "../utils/json_value";
import { MonthCalendarMerger } from "../utils/month_calendar_merger";
import { decodeEntryMap, intOrNull, isFresh, newestEntries } from "./cache_entries";
import { userHash } from "./user_hash";

export const MONTH_CALENDAR_CACHE_PREF = "calendarCache" satisfies FixedPrefKey;
const VERSION = 2;
export const MONTH_CACHE_MAX_ENTRIES = 24;
/** Each part of a month stays fresh this long. */
export const MONTH_CACHE_FRESH_SECONDS = 172_800;
/** A personal-trend refresh found still due is not asked again within this time. */
export const MONTH_VIP_REFRESH_COOL_DOWN_SECONDS = 60;

type Rows = JsonMap[];

/** What one fetch changes; an absent field keeps the stored value. Stamps are ms since the epoch. */
export interface MonthCalendarCachePatch {
  overviewAt?: number;
  vipAt?: number;
  vipRefreshAt?: number;
  scheduleAt?: number;
  overviewDays?: Rows;
  vipRows?: Rows;
  scheduleRows?: Rows;
}

const STAMPS = ["overviewAt", "vipAt", "vipRefreshAt", "scheduleAt"] as const;
const LISTS = ["overviewDays", "vipRows", "scheduleRows"] as const;

const _isFresh = (stamp: number | null, now: number): boolean => isFresh(stamp, now, MONTH_CACHE_FRESH_SECONDS);

/** One grid's stored answers, each part with the time it was fetched. */
export class MonthCalendarCacheEntry {
  readonly version = VERSION;
  constructor(
    readonly updatedAt: number,
    readonly overviewAt: number | null = null,
    readonly vipAt: number | null = null,
    readonly vipRefreshAt: number | null = null,
    readonly scheduleAt: number | null = null,
    readonly overviewDays: Rows = [],
    readonly vipRows: Rows = [],
    readonly scheduleRows: Rows = [],
  ) {}

  static empty(now: number): MonthCalendarCacheEntry {
    return new MonthCalendarCacheEntry(now);
  }

  static fromJson(value: unknown): MonthCalendarCacheEntry | null {
    if (!isJsonMap(value) || value.version !== VERSION) return null;
    const updatedAt = intOrNull(value.updatedAt);
    if (updatedAt === null) return null;
    const list = (v: unknown): Rows => (Array.isArray(v) ? ([...v] as Rows) : []);
    return new MonthCalendarCacheEntry(
      updatedAt,
      intOrNull(value.overviewAt),
      intOrNull(value.vipAt),
      intOrNull(value.vipRefreshAt),
      intOrNull(value.scheduleAt),
      list(value.overviewDays),
      list(value.vipRows),
      list(value.scheduleRows),
    );
  }

  toJson(): JsonMap {
    const ms = (v: number | null) => (v === null ? null : Math.floor(v));
    return {
      version: this.version,
      updatedAt: Math.floor(this.updatedAt),
      overviewAt: ms(this.overviewAt),
      vipAt: ms(this.vipAt),
      vipRefreshAt: ms(this.vipRefreshAt),
      scheduleAt: ms(this.scheduleAt),
      overviewDays: this.overviewDays,
      vipRows: this.vipRows,
      scheduleRows: this.scheduleRows,
    };
  }

  isOverviewFresh(now: number): boolean {
    return _isFresh(this.overviewAt, now);
  }
  isVipFresh(now: number): boolean {
    return _isFresh(this.vipAt, now);
  }
  isScheduleFresh(now: number): boolean {
    return _isFresh(this.scheduleAt, now);
  }

  isVipRefreshCoolingDown(now: number): boolean {
    const at = this.vipRefreshAt;
    if (at === null || at > now) return false;
    return now - at < MONTH_VIP_REFRESH_COOL_DOWN_SECONDS * 1000;
  }

  vipNeedsRefresh(refreshEnd: number, now: number): boolean {
    const days = this.overviewDays.length === 0 ? null : this.overviewDays;
    return MonthCalendarMerger.vipRowsNeedRefresh(this.vipRows, days, refreshEnd, now);
  }

  /** The rows to show: nothing without a fresh overview; fresh trend and schedule rows merged in. */
  buildDays(now: number): JsonMap[] {
    if (this.overviewDays.length === 0 || !this.isOverviewFresh(now)) return [];
    let days = MonthCalendarMerger.cloneDays(this.overviewDays);
    if (this.isVipFresh(now)) days = MonthCalendarMerger.applyVipTrend(days, this.vipRows);
    if (this.isScheduleFresh(now)) days = MonthCalendarMerger.applySchedule(days, this.scheduleRows);
    return days;
  }

  merge(patch: MonthCalendarCachePatch, now: number): MonthCalendarCacheEntry {
    return new MonthCalendarCacheEntry(
      now,
      patch.overviewAt ?? this.overviewAt,
      patch.vipAt ?? this.vipAt,
      patch.vipRefreshAt ?? this.vipRefreshAt,
      patch.scheduleAt ?? this.scheduleAt,
      patch.overviewDays ?? this.overviewDays,
      patch.vipRows ?? this.vipRows,
      patch.scheduleRows ?? this.scheduleRows,
    );
  }
}

/** Every month cache object of the app writes through this one chain, so no two writes overlap. */
let _writeQueue: Promise<void> = Promise.resolve();

/**
 * The stored text as last read or written, with its entries. Every load reads the whole store
 * and every write reads it again; while the text is the same one, its entries are used again
 * instead of parsing it anew (entries never change once made).
 */
let _decoded: { text: string; entries: ReadonlyMap<string, MonthCalendarCacheEntry> } | null = null;
/** The JSON text of each entry once written: a write joins the kept entries' texts and encodes only new ones. */
const _entryText = new WeakMap<MonthCalendarCacheEntry, string>();

const six = (v: number) => v.toFixed(6);

/** The months the user has seen, by grid, place, time zone, user and birth-profile flag. */
export class MonthCalendarCache {
  static buildKey(
    startDate: string,
    endDate: string,
    longitude: number,
    latitude: number,
    timezone: number,
    token: string,
    hasBirthday: boolean,
  ): string {
    return (
      `v${VERSION}|${startDate}|${endDate}|lng${six(longitude)}|lat${six(latitude)}|tz${Math.trunc(timezone)}` +
      `|${userHash(token)}|birthday${hasBirthday ? "true" : "false"}`
    );
  }

  /** Reads the stored text directly; a write still queued may not be seen. */
  async read(key: string): Promise<MonthCalendarCacheEntry | null> {
    return (await this._readEntries()).get(key) ?? null;
  }

  savePatch(key: string, patch: MonthCalendarCachePatch): Promise<void> {
    const copy = copyPatch(patch);
    return this._enqueue(async () => {
      const all = await this._readEntries();
      const now = platform().now();
      const entry = all.get(key) ?? MonthCalendarCacheEntry.empty(now);
      all.set(key, entry.merge(copy, now));
      await this._writeEntries(this._prune(all));
    });
  }

  clear(): Promise<void> {
    return this._enqueue(async () => {
      await Prefs.load();
      await Prefs.remove(MONTH_CALENDAR_CACHE_PREF);
    });
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    const run = _writeQueue.then(step, step);
    _writeQueue = run.catch(() => {});
    return run;
  }

  async _readEntries(): Promise<Map<string, MonthCalendarCacheEntry>> {
    await Prefs.load();
    const text = Prefs.get(MONTH_CALENDAR_CACHE_PREF);
    if (text === "") return new Map();
    if (_decoded?.text === text) return new Map(_decoded.entries);
    const out = decodeEntryMap(text, (v) => MonthCalendarCacheEntry.fromJson(v));
    _decoded = { text, entries: new Map(out) };
    return out;
  }

  private async _writeEntries(all: Map<string, MonthCalendarCacheEntry>): Promise<void> {
    // The same text JSON.stringify gives for the whole map, built from each entry's own text.
    const parts: string[] = [];
    const stored = new Map<string, MonthCalendarCacheEntry>();
    for (const [k, e] of all) {
      const json = e.toJson();
      const text = _entryText.get(e) ?? JSON.stringify(json);
      // As a later read would make it from the text (stamps in whole milliseconds).
      const again = MonthCalendarCacheEntry.fromJson(json);
      if (again) {
        _entryText.set(again, text);
        stored.set(k, again);
      }
      parts.push(`${JSON.stringify(k)}:${text}`);
    }
    const text = `{${parts.join(",")}}`;
    await Prefs.set(MONTH_CALENDAR_CACHE_PREF, text);
    _decoded = { text, entries: stored };
  }

  /** The newest entries by write time; equal stamps keep their stored order (the sort is stable). */
  _prune(all: Map<string, MonthCalendarCacheEntry>): Map<string, MonthCalendarCacheEntry> {
    return newestEntries(all, MONTH_CACHE_MAX_ENTRIES);
  }
}

function copyPatch(patch: MonthCalendarCachePatch): MonthCalendarCachePatch {
  const out: MonthCalendarCachePatch = {};
  for (const k of STAMPS) if (patch[k] !== undefined) out[k] = patch[k];
  for (const k of LISTS) if (patch[k] !== undefined) out[k] = deepCopyJson(patch[k]);
  return out;
}

/*
 * Combines the month's day rows with personal trends and schedule marks that come as separate
 * lists, joining them on the first ten characters of each row's date. Both merge methods work on
 * deep copies, clear the fields they own, fill them from the matching rows and then restore the
 * defaults. A separate test decides from the same trend rows whether the personal data has to be
 * fetched again. No state is kept between calls.
 */
import { parseDateText } from "./date_text";
import { deepCopyJson, isJsonMap, type JsonMap } from "./json_value";

/** One day of the month grid, as the month overview sends it; snake_case keys pass through. */
export type MonthCalendarDayRow = JsonMap;

/**
 * These keys serve two purposes: missing ones are filled with 0, and a trend in which all of them
 * are 0 counts as empty.
 */
const TREND_KEYS = ["good", "bad", "good_scale", "bad_scale", "luck_id"] as const;
/**
 * `applyVipTrend` owns these keys: it removes them from the days before copying them over from the
 * trend rows.
 */
const VIP_KEYS = ["vip_trend", "vip_data", "vip_data_calculating"] as const;
const PILLARS = ["year", "month", "day"] as const;

/** The "yyyy-MM-dd" of a row's date text, or null when the text is shorter than a date. */
export function monthRowDateKey(row: JsonMap): string | null {
  const v = row.date;
  const text = v === undefined || v === null ? "" : String(v);
  // Cuts "2026-03-07T00:00:00" to "2026-03-07" without checking that it is a real date.
  return text.length >= 10 ? text.slice(0, 10) : null;
}

const numOr0 = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function localMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Normalising, merging and refresh tests over the month's day rows; inputs are never changed. */
export const MonthCalendarMerger = {
  // Entries that are not maps are dropped, so the result can be shorter than the input. The deep
  // copy comes first because the defaults are written in place.
  cloneDays(rows: readonly unknown[]): MonthCalendarDayRow[] {
    const out: MonthCalendarDayRow[] = [];
    for (const r of rows) if (isJsonMap(r)) out.push(deepCopyJson(r));
    return MonthCalendarMerger._ensureDefaults(out);
  },

  applyVipTrend(days: readonly unknown[], trendRows: readonly unknown[]): MonthCalendarDayRow[] {
    const result = MonthCalendarMerger.cloneDays(days);
    // Clearing first means that a day absent from `trendRows` ends without personal data instead
    // of keeping values from an earlier merge.
    for (const d of result) for (const k of VIP_KEYS) delete d[k];
    const index = MonthCalendarMerger._indexDays(result);
    for (const t of trendRows) {
      if (!isJsonMap(t)) continue;
      const key = monthRowDateKey(t);
      const day = key === null ? undefined : index.get(key);
      if (!day) continue;
      // Only keys the trend row really has are written, so a second row for the same date
      // overrides just what it carries. An undefined value becomes null.
      for (const k of VIP_KEYS) if (Object.hasOwn(t, k)) day[k] = deepCopyJson(t[k] ?? null);
    }
    // Runs again because the `vip_trend` just copied in has not been normalised yet.
    return MonthCalendarMerger._ensureDefaults(result);
  },

  applySchedule(days: readonly unknown[], scheduleRows: readonly unknown[]): MonthCalendarDayRow[] {
    const result = MonthCalendarMerger.cloneDays(days);
    for (const d of result) d.schedule_data = false;
    const index = MonthCalendarMerger._indexDays(result);
    for (const s of scheduleRows) {
      // A row without the key is skipped, as it would otherwise reset to false a day that an
      // earlier row had marked.
      if (!isJsonMap(s) || !Object.hasOwn(s, "schedule_data")) continue;
      const key = monthRowDateKey(s);
      const day = key === null ? undefined : index.get(key);
      if (day) day.schedule_data = s.schedule_data === true;
    }
    return MonthCalendarMerger._ensureDefaults(result);
  },

  /**
   * Whether a day from today up to (not including) the refresh end still lacks its personal
   * trend: no trend row for a shown day, a row still calculating, or an empty trend.
   */
  vipRowsNeedRefresh(
    trendRows: readonly unknown[],
    days: readonly unknown[] | null,
    refreshEnd: number,
    now: number,
  ): boolean {
    // Both limits are cut to local midnight. A refresh end at 15:00 on the 10th therefore leaves
    // out the whole 10th, while today counts from its start.
    const today = localMidnight(now);
    const end = localMidnight(refreshEnd);
    const index = new Map<string, JsonMap>();
    for (const t of trendRows) {
      if (!isJsonMap(t)) continue;
      const key = monthRowDateKey(t);
      if (key !== null) index.set(key, t);
    }
    // With `days` null the trend rows themselves are walked, so a missing day cannot be noticed
    // then, only an unfinished or empty one.
    for (const el of days ?? trendRows) {
      if (!isJsonMap(el)) continue;
      const key = monthRowDateKey(el);
      const parts = key === null ? null : parseDateText(key);
      if (parts === null) continue;
      // The Date constructor reads years 0 to 99 as 1900 to 1999; `setFullYear` puts the given
      // year back and returns the milliseconds compared below.
      const at = new Date(parts.year, parts.month - 1, parts.day).setFullYear(parts.year);
      if (at < today || at >= end) continue;
      let row: JsonMap = el;
      if (days !== null) {
        const found = index.get(key!);
        if (!found) return true;
        row = found;
      }
      // `vip_data` being true outweighs a calculating flag that is still set, but the trend must
      // then still pass the emptiness test.
      if (row.vip_data_calculating === true && row.vip_data !== true) return true;
      if (MonthCalendarMerger.isVipTrendEmpty(row.vip_trend)) return true;
    }
    return false;
  },

  isVipTrendEmpty(value: unknown): boolean {
    if (!isJsonMap(value)) return true;
    // Numbers sent as text count as 0 here, so { good: "70" } is empty while { good: 0.6 } is not.
    return TREND_KEYS.every((k) => numOr0(value[k]) === 0);
  },

  // Changes the given rows in place and returns the same array, so callers must pass copies they
  // own.
  _ensureDefaults(rows: MonthCalendarDayRow[]): MonthCalendarDayRow[] {
    for (const r of rows) {
      r.bazi = MonthCalendarMerger._normalizedBazi(r.bazi);
      r.t_bazi = MonthCalendarMerger._normalizedBazi(r.t_bazi);
      r.trend = MonthCalendarMerger._normalizedTrend(r.trend);
      // An absent `vip_trend` stays absent; only the general `trend` is created out of nothing.
      if (isJsonMap(r.vip_trend)) r.vip_trend = MonthCalendarMerger._normalizedTrend(r.vip_trend);
      if (r.card_list === undefined || r.card_list === null) r.card_list = [];
      // Only a real true survives: 1, "true" and a missing value all become false.
      for (const k of ["schedule_data", "workday_tag", "vacation_tag"]) r[k] = r[k] === true;
      for (const k of ["l_day", "name", "jie_qi_time"]) if (r[k] === undefined || r[k] === null) r[k] = "";
    }
    return rows;
  },

  _normalizedTrend(value: unknown): JsonMap {
    // The spread keeps keys outside `TREND_KEYS`, whereas the pillar normaliser below rebuilds its
    // map and drops unknown ones.
    const out: JsonMap = isJsonMap(value) ? { ...value } : {};
    for (const k of TREND_KEYS) out[k] = typeof out[k] === "number" ? out[k] : 0;
    return out;
  },

  _normalizedBazi(value: unknown): JsonMap {
    const m = isJsonMap(value) ? value : {};
    const out: JsonMap = {};
    for (const k of PILLARS) out[k] = MonthCalendarMerger._normalizedPillar(m[k]);
    return out;
  },

  _normalizedPillar(value: unknown): { gan: string; zhi: string } {
    const m = isJsonMap(value) ? value : {};
    const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
    return { gan: text(m.gan), zhi: text(m.zhi) };
  },

  /** Date key to day; a later day of the same key wins. */
  _indexDays(days: readonly MonthCalendarDayRow[]): Map<string, MonthCalendarDayRow> {
    // The map holds the day objects themselves, so writing to a looked-up day changes the merge
    // result directly.
    const out = new Map<string, MonthCalendarDayRow>();
    for (const d of days) {
      const key = monthRowDateKey(d);
      if (key !== null) out.set(key, d);
    }
    return out;
  },
};

/*
 * Checks the month cache from key to stored text, then the API's handling of replies and the
 * merger that combines day, trend and schedule rows. The clock is frozen at a fixed moment and the
 * preferences are set up anew before each test, so stamps and stored text can be compared exactly.
 * The cache's write queue and decoded entries live at module level and outlast a test; decoded
 * entries are reused just while the stored text is identical, so new preferences do not show old
 * months.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform";
import { jsonResponse } from "../platform/http";
import { captureConsoleLines } from "../testing/console_capture";
import { setupMemoryApp } from "../testing/memory_app";
import { MonthCalendarMerger } from "../utils/month_calendar_merger";
import { MonthCalendarApi } from "./month_calendar_api";
import { MONTH_CALENDAR_CACHE_PREF, MonthCalendarCache, MonthCalendarCacheEntry } from "./month_calendar_cache";
import { clearPerUserCaches } from "./user_caches";

const T0 = new Date(2026, 0, 10, 10, 0, 0).getTime();
const S = 1000;
let p: MemoryPlatform;

beforeEach(() => {
  captureConsoleLines();
  // Time moves only when a test moves it. Writes made without advancing the clock therefore share
  // one write time.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  p = setupMemoryApp();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Parses the raw preference, so the key order seen here is the order in the stored text; a missing
 * preference reads as no entries.
 */
const stored = () => JSON.parse(p.prefs.getString(MONTH_CALENDAR_CACHE_PREF) ?? "{}") as Record<string, unknown>;

describe("month cache key", () => {
  it("names grid, place with six decimals, zone, user and birth flag", () => {
    expect(MonthCalendarCache.buildKey("2025-12-29", "2026-02-01", 116.509363, 39.951466, 8, "", false)).toBe(
      "v2|2025-12-29|2026-02-01|lng116.509363|lat39.951466|tz8|guest|birthdayfalse",
    );
    // 116.5 is padded to 116.500000, so equal places give equal keys. The token appears as 16 hex
    // digits, and two users on the same grid still get different keys.
    const a = MonthCalendarCache.buildKey("2025-12-29", "2026-02-01", 116.5, 39.9, 8, "token-a", true);
    const b = MonthCalendarCache.buildKey("2025-12-29", "2026-02-01", 116.5, 39.9, 8, "token-b", true);
    expect(a).toMatch(/^v2\|2025-12-29\|2026-02-01\|lng116\.500000\|lat39\.900000\|tz8\|[0-9a-f]{16}\|birthdaytrue$/);
    expect(a).not.toBe(b);
  });
});

describe("month cache entry", () => {
  // The constructor takes the refresh stamp before the schedule stamp. The overview row is marked
  // true and the schedule row false, and just the trend row has a personal trend, so a merge of
  // either part is visible in the result.
  const entry = (o: Partial<Record<"overviewAt" | "vipAt" | "scheduleAt" | "vipRefreshAt", number>>) =>
    new MonthCalendarCacheEntry(
      T0,
      o.overviewAt ?? null,
      o.vipAt ?? null,
      o.vipRefreshAt ?? null,
      o.scheduleAt ?? null,
      [{ date: "2026-01-10T00:00:00", trend: { good: 0.6, bad: 0.4 }, schedule_data: true }],
      [{ date: "2026-01-10", vip_trend: { good: 70, bad: 30 } }],
      [{ date: "2026-01-10", schedule_data: false }],
    );

  // The limit is inclusive: an age of 172800 s passes and 172801 s does not. A stamp ahead of the
  // clock counts as stale, so a clock set back cannot keep a part fresh.
  it.each([
    ["exactly 172800 s old: fresh", T0 - 172_800 * S, true],
    ["a second older: stale", T0 - 172_801 * S, false],
    ["a second in the future: stale", T0 + S, false],
  ])("%s", (_name, at, fresh) => {
    const e = entry({ overviewAt: at, vipAt: at, scheduleAt: at });
    expect([e.isOverviewFresh(T0), e.isVipFresh(T0), e.isScheduleFresh(T0)]).toEqual([fresh, fresh, fresh]);
  });

  // This limit is exclusive, unlike the freshness one: at exactly 60 s the cool-down is over.
  it.each([
    [59 * S, true],
    [60 * S, false],
  ])("a refresh found due %i ms ago cools down: %s; the epoch never does", (ago, cooling) => {
    expect(entry({ vipRefreshAt: T0 - ago }).isVipRefreshCoolingDown(T0)).toBe(cooling);
    expect(entry({ vipRefreshAt: 0 }).isVipRefreshCoolingDown(T0)).toBe(false);
  });

  it("builds days only from a fresh overview, merging only fresh trend and schedule rows", () => {
    // The overview is one second too old, so no days come out even though the trend and schedule
    // rows are fresh.
    expect(entry({ overviewAt: T0 - 172_801 * S, vipAt: T0, scheduleAt: T0 }).buildDays(T0)).toEqual([]);
    const staleSchedule = entry({ overviewAt: T0, vipAt: T0 }).buildDays(T0)[0]!;
    // Without a schedule stamp the stored row marked false is ignored and the overview's own true
    // stays.
    expect(staleSchedule.schedule_data).toBe(true);
    expect((staleSchedule.vip_trend as { good: number }).good).toBe(70);
    expect(entry({ overviewAt: T0, scheduleAt: T0 }).buildDays(T0)[0]!.schedule_data).toBe(false);
  });

  it("an entry of another version or without a whole updatedAt is not read", async () => {
    await p.prefs.setString(
      MONTH_CALENDAR_CACHE_PREF,
      JSON.stringify({
        a: { version: 1, updatedAt: T0 },
        b: { version: 2, updatedAt: "x" },
        c: { version: 2, updatedAt: T0 },
      }),
    );
    const cache = new MonthCalendarCache();
    expect(await cache.read("a")).toBeNull();
    expect(await cache.read("b")).toBeNull();
    expect(await cache.read("c")).not.toBeNull();
  });
});

describe("month cache writes", () => {
  // k0 to k23 are written at T0 to T0 + 23 s, k0 again at T0 + 24 s and k24 at T0 + 25 s. That
  // makes 25 entries, of which k1, from T0 + 1 s, is now the oldest and goes.
  it("a 25th key removes the entry written longest ago; writing to a key refreshes its rank", async () => {
    const cache = new MonthCalendarCache();
    for (let i = 0; i < 24; i++) {
      await cache.savePatch(`k${i}`, { overviewAt: T0 });
      // Rank comes from the write time, not from the patch's stamps, which are all T0 here;
      // without this step the entries would tie.
      vi.advanceTimersByTime(S);
    }
    await cache.savePatch("k0", { scheduleAt: T0 });
    vi.advanceTimersByTime(S);
    await cache.savePatch("k24", { overviewAt: T0 });
    const keys = Object.keys(stored());
    expect(keys).toHaveLength(24);
    expect(keys).toContain("k0");
    expect(keys).not.toContain("k1");
    // The stored text is ordered newest first.
    expect(keys[0]).toBe("k24");
  });

  it("two saves to one key keep both parts; a clear queued behind a save runs after it", async () => {
    const cache = new MonthCalendarCache();
    const first = cache.savePatch("k", { vipAt: T0, vipRows: [{ date: "2026-01-10" }] });
    // A second cache object starts its save before the first has finished. Each save rewrites the
    // whole store, so without the shared queue one could overwrite the other's part.
    const second = new MonthCalendarCache().savePatch("k", { scheduleAt: T0, scheduleRows: [{ date: "2026-01-11" }] });
    await Promise.all([first, second]);
    const e = (await cache.read("k"))!;
    expect([e.vipAt, e.scheduleAt, e.vipRows.length, e.scheduleRows.length]).toEqual([T0, T0, 1, 1]);
    const save = cache.savePatch("k2", { overviewAt: T0 });
    // Started while the save is still pending. If the clear overtook it, the save would write the
    // preference back and the last check would fail.
    const cleared = clearPerUserCaches();
    await Promise.all([save, cleared]);
    expect(p.prefs.containsKey(MONTH_CALENDAR_CACHE_PREF)).toBe(false);
  });

  it("a failed write fails that save only, and later writes go on", async () => {
    const cache = new MonthCalendarCache();
    p.prefs.failWrites = true;
    // The rejection reaches this caller, while the queue keeps a caught copy of the promise, so
    // the next write still runs.
    await expect(cache.savePatch("a", { overviewAt: T0 })).rejects.toThrow();
    p.prefs.failWrites = false;
    await cache.savePatch("b", { overviewAt: T0 });
    expect(Object.keys(stored())).toContain("b");
  });

  it("a read gives what the stored text holds, also after its own writes and after a write from outside", async () => {
    const cache = new MonthCalendarCache();
    vi.setSystemTime(T0 + 0.5);
    // The fraction is cut when the entry is encoded, so the stamp is stored as T0. The entries
    // kept in memory after a write must show the same cut value as ones parsed from the text.
    await cache.savePatch("k", { overviewAt: T0 + 0.25, overviewDays: [{ date: "2026-01-10" }] });
    await cache.savePatch("k2", { vipAt: T0 });
    const text = p.prefs.getString(MONTH_CALENDAR_CACHE_PREF)!;
    const fromText = (k: string) => MonthCalendarCacheEntry.fromJson(JSON.parse(text)[k]);
    // The text is joined from separately encoded entries; this holds it to what encoding the whole
    // map at once would give.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect([await cache.read("k"), await cache.read("k2")]).toEqual([fromText("k"), fromText("k2")]);
    expect((await cache.read("k"))!.overviewAt).toBe(T0);
    // The text no longer matches the remembered one, so the entries are parsed anew: k is gone and
    // k3 is found.
    await p.prefs.setString(MONTH_CALENDAR_CACHE_PREF, JSON.stringify({ k3: { version: 2, updatedAt: T0 } }));
    expect([await cache.read("k"), (await cache.read("k3"))?.updatedAt]).toEqual([null, T0]);
  });

  it("the saved lists are copies: later changes of the caller's rows do not reach the cache", async () => {
    const rows = [{ date: "2026-01-10", n: 1 }];
    const cache = new MonthCalendarCache();
    const saving = cache.savePatch("k", { overviewAt: T0, overviewDays: rows });
    // Changed after the call but before the queued write has finished; the copy is taken when the
    // save is called, so the stored value stays 1.
    rows[0]!.n = 2;
    await saving;
    expect((await cache.read("k"))!.overviewDays[0]!.n).toBe(1);
  });
});

describe("month API replies", () => {
  const api = new MonthCalendarApi();
  const body = {
    longitude: 116.5,
    latitude: 39.9,
    timezone: 8,
    start_year: 2025,
    start_month: 12,
    start_day: 29,
    end_year: 2026,
    end_month: 2,
    end_day: 1,
  };
  // The HTTP status is checked before the body, so the last case reports a failed request and not
  // the body's "x". With HTTP 200, the server's error text is used when there is one.
  it.each([
    ["an empty overview", jsonResponse({ code: 200, data: [] }), "月历接口数据异常: "],
    ["code 500 with an error text", jsonResponse({ code: 500, error: "服务繁忙" }), "服务繁忙"],
    ["code 500 without one", jsonResponse({ code: 500 }), "月历接口响应无效: "],
    ["a body that is not a map", { status: 200, headers: {}, bodyText: "[1]" }, "月历接口响应无效: "],
    ["HTTP 500", jsonResponse({ code: 500, error: "x" }, 500), "月历接口请求失败: "],
  ])("%s fails the overview with its message", async (_name, reply, message) => {
    p.http.handler = () => reply;
    await expect(api.fetchOverview(body)).rejects.toThrow(message);
    // Messages that end in a colon and a space are followed by the request address; the server's
    // own text stands alone.
    if (message.endsWith(": ")) await expect(api.fetchOverview(body)).rejects.toThrow(/month\/overview$/);
  });

  // The same reply fails the overview: a month without days cannot be shown, but one without trend
  // or schedule rows can.
  it("an empty list is accepted for the trend and schedule rows", async () => {
    p.http.handler = () => jsonResponse({ code: 200, data: [] });
    expect(await api.fetchVipTrend(body)).toEqual([]);
    expect(await api.fetchSchedule(body)).toEqual([]);
  });
});

describe("merger", () => {
  it("normalises days and merges trend and schedule rows by date", () => {
    // The second date lacks a digit. It matches no row below, not even the one with the identical
    // text, so its day gets no trend data.
    const days = [
      { date: "2026-01-10T00:00:00", schedule_data: "true", vip_trend: { good: 1 }, vip_data: true },
      { date: "2026-01-1", schedule_data: true },
    ];
    const base = MonthCalendarMerger.cloneDays(days);
    // The text "true" is not the boolean, so it becomes false.
    expect(base[0]!.schedule_data).toBe(false);
    expect(base[0]!.bazi).toEqual({
      year: { gan: "", zhi: "" },
      month: { gan: "", zhi: "" },
      day: { gan: "", zhi: "" },
    });
    expect(base[0]!.trend).toEqual({ good: 0, bad: 0, good_scale: 0, bad_scale: 0, luck_id: 0 });
    const trend = MonthCalendarMerger.applyVipTrend(days, [
      { date: "2026-01-10", vip_data: false },
      { date: "2026-01-1", vip_data: true },
    ]);
    expect(trend[0]!.vip_data).toBe(false);
    // The matching row has no personal trend, so the day's earlier one does not survive the merge.
    expect(trend[0]!.vip_trend).toBeUndefined();
    expect(trend[1]!.vip_data).toBeUndefined();
    const marks = MonthCalendarMerger.applySchedule(days, [{ date: "2026-01-10" }]);
    expect(marks[0]!.schedule_data).toBe(false);
    // The merger works on copies; the caller's rows keep their original values.
    expect(days[0]!.schedule_data).toBe("true");
  });

  it("tells an empty personal trend and a refresh still due", () => {
    // The text "1" does not count as a number, so this trend is still empty, while a luck_id of 3
    // alone makes the next one non-empty.
    expect(MonthCalendarMerger.isVipTrendEmpty({ good: 0, bad: 0, luck_id: 0, good_scale: 0, bad_scale: "1" })).toBe(
      true,
    );
    expect(MonthCalendarMerger.isVipTrendEmpty({ good: 0.0, bad: 0, luck_id: 3 })).toBe(false);
    const now = new Date(2026, 0, 10, 12).getTime();
    const end = new Date(2026, 0, 13).getTime();
    // With now at noon on the 10th and the end at the start of the 13th, rows are needed for the
    // 10th and 12th: the 9th is past, the end day is excluded, and today counts although its
    // midnight has gone by.
    const days = [{ date: "2026-01-09" }, { date: "2026-01-10" }, { date: "2026-01-12" }, { date: "2026-01-13" }];
    const row = (date: string, o: object) => ({ date, vip_trend: { good: 60, bad: 40 }, vip_data: true, ...o });
    const full = [row("2026-01-10", {}), row("2026-01-12", {})];
    expect(MonthCalendarMerger.vipRowsNeedRefresh(full, days, end, now)).toBe(false);
    expect(MonthCalendarMerger.vipRowsNeedRefresh([full[1]!], days, end, now)).toBe(true);
    // A row still being calculated is accepted as long as it has data; the same mark on a row with
    // vip_data false, as below, leaves the refresh due.
    const calculating = [row("2026-01-10", { vip_data_calculating: true }), full[1]!];
    expect(MonthCalendarMerger.vipRowsNeedRefresh(calculating, days, end, now)).toBe(false);
    const empty = [row("2026-01-10", { vip_data: false, vip_data_calculating: true }), full[1]!];
    expect(MonthCalendarMerger.vipRowsNeedRefresh(empty, days, end, now)).toBe(true);
  });
});

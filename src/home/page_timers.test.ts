import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform";
import { captureConsoleLines } from "../testing/console_capture";
import { fakeConcernContext } from "../testing/home_concern_context";
import { setupMemoryApp } from "../testing/memory_app";
import { Disposer } from "../toolkit/Disposer";
import { HomePageTimers, headerDateTexts, type PageTimerFields, type PageTimersContext } from "./page_timers";

/** 23:59:58 on Saturday 7 March 2026. */
const BEFORE_MIDNIGHT = new Date(2026, 2, 7, 23, 59, 58).getTime();

let p: MemoryPlatform;
let lines: string[];
let calls: string[];
let online: boolean;
let fields: PageTimerFields & { _headerDayData: unknown; _todayWidgetEntry: unknown; _isNavigating: boolean };
let disposer: Disposer;
let timers: HomePageTimers;
/** Resolves the forced list reload in flight. */
let finishReload: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(BEFORE_MIDNIGHT);
  lines = captureConsoleLines();
  p = setupMemoryApp();
  calls = [];
  online = true;
  disposer = new Disposer();
  fields = {
    _headerYearMonth: "",
    _headerDay: "",
    _headerWeekday: "",
    _headerDayData: null,
    _todayWidgetEntry: null,
    _nextRandomCardRefreshTimestamp: 0,
    _randomCardRefreshInProgress: false,
    _isNavigating: false,
  };
  const ctx: PageTimersContext = {
    ...fakeConcernContext(p),
    addDisposer: (fn) => disposer.add(fn),
    fields,
    isOnline: async () => online,
    header: {
      checkNexBaziQimenTimestamp: () => calls.push("slot"),
      getWidgetCacheData: async () => {
        calls.push("widget");
      },
    },
    weather: {
      getWeekTrend: async () => {
        calls.push("week");
      },
    },
    list: {
      getCalendarData: (o) => {
        calls.push(o?.forceRefresh ? "list!" : "list");
        return o?.forceRefresh ? new Promise<void>((r) => (finishReload = r)) : Promise.resolve();
      },
    },
    display: {
      loadCalendarList: async (o) => {
        calls.push(o.skipImageRefresh ? "rebuild" : "rebuild+images");
      },
    },
  };
  timers = new HomePageTimers(ctx);
  timers._setHeaderDate();
});
afterEach(() => {
  disposer.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the day change", () => {
  it("within a second of midnight the header texts change and the new day's data is loaded", async () => {
    expect([fields._headerYearMonth, fields._headerDay, fields._headerWeekday]).toEqual(["2026.3", "7", "星期六"]);
    timers.startPageTimer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([fields._headerYearMonth, fields._headerDay, fields._headerWeekday]).toEqual(["2026.3", "8", "星期日"]);
    expect(calls).toEqual(["widget", "week", "list"]);
    expect(lines).toContain("如果年月日发生变化，更新头部日期相关数据");
  });

  it("offline the header still changes, and nothing is asked", async () => {
    online = false;
    timers.startPageTimer();
    await vi.advanceTimersByTimeAsync(2000);
    expect(fields._headerDay).toBe("8");
    expect(calls).toEqual([]);
    expect(lines).toContain("❌ [HomePage] 网络不可用，跳过周运势和日历数据请求");
  });

  it("a month and a year turn over too", () => {
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 59, 999).getTime() + 1);
    expect(headerDateTexts()).toEqual({ yearMonth: "2027.1", day: "1", weekday: "星期五" });
  });
});

describe("the same day", () => {
  it("each second follows the hour slot while today's header is shown; at second 0 the list is rebuilt, not while moving", async () => {
    vi.setSystemTime(new Date(2026, 2, 7, 10, 0, 57).getTime());
    timers._setHeaderDate();
    fields._headerDayData = { dayname: "x" };
    fields._todayWidgetEntry = { year: 2026, month: 3, day: 7 };
    timers.startPageTimer();
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toEqual(["slot", "slot", "slot", "rebuild"]);
    calls = [];
    fields._isNavigating = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.filter((c) => c === "rebuild")).toEqual([]);
  });

  it("a new start replaces the running timer; the page's dispose ends it", async () => {
    vi.setSystemTime(new Date(2026, 2, 7, 10, 0, 30).getTime());
    timers._setHeaderDate();
    fields._headerDayData = { dayname: "x" };
    fields._todayWidgetEntry = {};
    timers.startPageTimer();
    timers.startPageTimer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(["slot"]);
    disposer.dispose();
    expect(timers.running).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(["slot"]);
  });
});

describe("the random-card time", () => {
  const reloads = () => calls.filter((c) => c !== "rebuild");
  beforeEach(() => {
    vi.setSystemTime(new Date(2026, 2, 7, 10, 0, 30).getTime());
    timers._setHeaderDate();
  });

  it("once reached, one forced reload runs at a time", async () => {
    fields._nextRandomCardRefreshTimestamp = Date.now() + 1500;
    timers.startPageTimer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(["list!"]);
    expect(lines).toContain("随机卡片时辰已到，刷新日历列表数据");
    // Until the rebuild sets the next time, the next try is a minute on; while one runs none starts.
    fields._nextRandomCardRefreshTimestamp = Date.now();
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toEqual(["list!"]);
    finishReload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(["list!", "list!"]);
    expect(fields._randomCardRefreshInProgress).toBe(true);
  });

  it("offline, no reload; the next try comes 60 s later", async () => {
    online = false;
    fields._nextRandomCardRefreshTimestamp = Date.now() + 500;
    timers.startPageTimer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reloads()).toEqual([]);
    expect(lines).toContain("随机卡片时辰已到，但网络不可用，跳过列表刷新");
    const next = fields._nextRandomCardRefreshTimestamp;
    expect(next - Date.now()).toBeGreaterThan(58_000);
    online = true;
    await vi.advanceTimersByTimeAsync(58_000);
    expect(reloads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(reloads()).toEqual(["list!"]);
  });
});

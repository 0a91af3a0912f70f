/*
 * Drives HomeTrendPoll on fake timers and checks when it reloads, what keeps its pace and what
 * ends it; a second group checks the conditions of the computing banner. The context's week and
 * list loads only append to `loads`, so one reload adds two entries. The clock starts at T0, and
 * ctx.now reads the same fake clock, which makes TODAY the row the poll looks for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TypedPrefs } from "../../config/pref_keys";
import type { MemoryPlatform } from "../../platform";
import { HomeDailyCache } from "../../services/home_daily_cache";
import { captureConsoleLines } from "../../testing/console_capture";
import { setupMemoryApp } from "../../testing/memory_app";
import { Disposer } from "../../toolkit/Disposer";
import { showsComputingBanner } from "./computing_banner";
import { HomeTrendPoll, TREND_POLL_MAX_MS, type TrendPollContext } from "./trend_poll";

const T0 = new Date(2026, 2, 7, 10, 0, 0).getTime();
const [TODAY, TOMORROW] = HomeDailyCache.windowKeys(new Date(T0), { count: 2 }) as [string, string];
const YESTERDAY = HomeDailyCache.windowKeys(new Date(2026, 2, 6), { count: 1 })[0]!;
/**
 * One card group for each type given. The items stay empty because these tests turn on the group
 * types alone.
 */
const row = (key: string, ...types: number[]) => ({
  date: `${key}T00:00:00`,
  card_list: types.map((card_type) => ({ card_type, items: [] })),
});

let p: MemoryPlatform;
let lines: string[];
let loads: string[];
let ctx: TrendPollContext & { mounted: boolean };
let disposers: Disposer;
let poll: HomeTrendPoll;

/** Seconds from the start at which the list was reloaded. */
async function reloadTimes(untilMs: number): Promise<number[]> {
  const times: number[] = [];
  const start = Date.now();
  for (let t = 0; t < untilMs; t += 1000) {
    const before = loads.length;
    // The async form also lets promises settle between timers. It is needed because a tick loads
    // only after the removal of the stored week has finished.
    await vi.advanceTimersByTimeAsync(1000);
    if (loads.length > before) times.push((Date.now() - start) / 1000);
  }
  return times;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  lines = captureConsoleLines();
  p = setupMemoryApp();
  loads = [];
  disposers = new Disposer();
  ctx = {
    mounted: true,
    addDisposer: (fn) => disposers.add(fn),
    now: () => Date.now(),
    prefs: TypedPrefs.over(p.prefs),
    weather: {
      getWeekTrend: async () => {
        // Records whether the stored week was still there when the load began, which proves the
        // order of removal and load.
        loads.push(`week:${p.prefs.containsKey("weekTrendCache") ? "stored" : "dropped"}`);
      },
    },
    list: {
      getCalendarData: async ({ forceRefresh }) => {
        loads.push(forceRefresh ? "list" : "list unforced");
      },
    },
  };
  poll = new HomeTrendPoll(ctx);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("HomeTrendPoll", () => {
  it("reloads after 5 s with the stored week dropped, then waits twice as long each time up to its cap", async () => {
    await p.prefs.setString("weekTrendCache", "[]");
    poll.start();
    await vi.advanceTimersByTimeAsync(4999);
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toEqual(["week:dropped", "list"]);
    expect(lines).toContain("运势计算定时器触发，刷新日历数据");

    // 5 s, then 10, 20, 40, 80, 160 and 160 s apart.
    expect(await reloadTimes(510_000)).toEqual([10, 30, 70, 150, 310, 470]);
    // The times above count from the first reload: 10, 10 + 20 = 30, then 70, 150 and 310.
    // Doubling 160 would give 320, but the cap holds it at 160, hence 470.
    expect(poll.delayMs).toBe(TREND_POLL_MAX_MS);
  });

  it("starts from renders keep the running poll's pace", async () => {
    poll.start();
    await vi.advanceTimersByTimeAsync(5000);
    // A render now and one each second: the next reload still comes 10 s after the first.
    for (let i = 0; i < 9; i++) {
      poll.start();
      await vi.advanceTimersByTimeAsync(1000);
    }
    // 14 s have passed, so only the reload at 5 s has run, with its two entries. The next second
    // reaches 15 s and brings the count to 4.
    expect(loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads).toHaveLength(4);
  });

  // The poll goes on in one case: today's row has a card_list without the personal group, type 6
  // here. A missing row or a missing list ends it as well.
  it.each([
    ["today's row has the personal fortune group", [row(TODAY, 11, 6), row(TOMORROW, 11)], false],
    ["today's row is found by its date, not its place", [row(YESTERDAY, 11), row(TODAY, 6)], false],
    ["today's row lacks the group", [row(YESTERDAY, 6), row(TODAY, 11)], true],
    ["no row for today", [row(TOMORROW, 11)], false],
    ["today's row without card_list", [{ date: TODAY }], false],
  ])("after a load, %s: running %s", (_, days, running) => {
    poll.start();
    poll.checkAndStop(days);
    expect(poll.running).toBe(running);
    expect(lines.includes("运势计算完成，停止定时器")).toBe(!running);
  });

  it("after it has ended, a new start waits 5 s again", async () => {
    poll.start();
    await vi.advanceTimersByTimeAsync(15_000);
    // Reloads at 5 s and 15 s have doubled the wait twice: 5, 10, 20.
    expect(poll.delayMs).toBe(20_000);
    poll.checkAndStop([row(TODAY, 6)]);
    poll.start();
    await vi.advanceTimersByTimeAsync(5000);
    // Four entries from the first run and two from the new one. Had the 20 s wait survived the
    // stop, there would still be four.
    expect(loads).toHaveLength(6);
  });

  it("a tick without the page ends the poll and loads nothing; the page's dispose ends it too", async () => {
    poll.start();
    ctx.mounted = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(poll.running).toBe(false);
    expect(loads).toEqual([]);

    ctx.mounted = true;
    poll.start();
    // The poll registered its own stop in the constructor, so disposing clears the pending timer
    // before it fires.
    disposers.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(poll.running).toBe(false);
    expect(loads).toEqual([]);
  });
});

describe("showsComputingBanner", () => {
  const SUPPORTED = "2026-03-10";
  // Meets the account's conditions for the banner; the rows below take away one condition at a
  // time. The bound is exclusive: a row dated on the supported day itself shows no banner.
  const account = { realUser: true, hasBirthday: true, trendVipDataSupportedTime: SUPPORTED };
  it.each([
    ["before the supported time, no personal group", row(TODAY, 11), account, true],
    ["the personal group has arrived", row(TODAY, 11, 6), account, false],
    ["no air-quality group to stand under", row(TODAY, 19), account, false],
    ["not a real user", row(TODAY, 11), { ...account, realUser: false }, false],
    ["no birth profile", row(TODAY, 11), { ...account, hasBirthday: false }, false],
    ["at the supported time", row("2026-03-10", 11), account, false],
    ["no supported time read yet", row(TODAY, 11), { ...account, trendVipDataSupportedTime: "" }, false],
  ])("%s", (_, day, acc, want) => {
    expect(showsComputingBanner(day, acc)).toBe(want);
  });
});

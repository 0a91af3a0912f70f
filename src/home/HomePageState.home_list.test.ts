/*
 * Drives the home page against an in-memory platform and a fake clock, and checks what a load, a
 * cached start, a scroll and a disposal leave on the page. The setup step replaces the platform,
 * its HTTP handler and the shared request log before each test, and a test may run it again with
 * other preferences before it opens a page. Requests pass through one handler that notes the path,
 * waits if the path is held, then answers. Since the clock stands still, pending work moves on
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { endSession } from "../http/session";
import type { MemoryPlatform } from "../platform";
import { type HttpRequest, jsonResponse } from "../platform/http";
import type { PrefValue } from "../platform/preferences";
import { HOME_LIST_CACHE_PREF, HomeCalendarListCache } from "../services/home_calendar_list_cache";
import { ImageConfigCache } from "../services/image_config_cache";
import { captureConsoleLines } from "../testing/console_capture";
import {
  ALL_LIST_PATHS as ALL,
  DAILY,
  HOURLY_CARDS,
  listKey,
  listRowsFor,
  OVERVIEW,
  START_HOURS,
} from "../testing/home_list_rows";
import { closeHomePages, openHomePage } from "../testing/home_page";
import { ADDRESS, DYNAMIC_CONFIG, homeSideReply, PLACED_BY_SERVER } from "../testing/home_replies";
import { setupMemoryApp } from "../testing/memory_app";
import type { JsonMap } from "../utils/json_value";
import { _HomePageState } from "./HomePageState";

/**
 * The month index counts from 0, so 11 is December. The date is built in local time, so the day
 * keys and the 10:40 hour are the same in whatever time zone the tests run.
 */
const T0 = new Date(2026, 11, 16, 10, 40, 0).getTime();

let p: MemoryPlatform;
let logs: string[];
let sent: string[];
/** A path held here answers only when the test releases it. */
let held: Map<string, Array<() => void>>;
/**
 * The paths to hold. Releasing a path frees the requests waiting on it but leaves it in this set,
 * so a later request to it waits again.
 */
let holding: Set<string>;

/**
 * The given preferences are spread last and so win over the default: passing first as true gives a
 * user who has not consented yet. A page opened before a second call would still belong to the old
 * platform.
 */
function setup(prefs: Record<string, PrefValue> = {}) {
  p = setupMemoryApp({ prefs: { first: false, ...prefs } });
  ImageConfigCache.resetForTests();
  sent = [];
  held = new Map();
  holding = new Set();
  p.http.handler = async (req: HttpRequest) => {
    const path = new URL(req.url).pathname;
    // Noted before the wait, so a held request already counts as sent.
    sent.push(path);
    // Resolvers are appended, not replaced, so one release frees each request waiting on the same
    // path.
    if (holding.has(path)) await new Promise<void>((r) => held.set(path, [...(held.get(path) ?? []), r]));
    const body = JSON.parse(req.body || "{}") as JsonMap;
    return homeSideReply(path, body) ?? jsonResponse({ code: 200, data: listRowsFor(path, body, "a") });
  };
}

function release(path: string) {
  for (const r of held.get(path) ?? []) r();
  held.delete(path);
}

const page = openHomePage;

const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Takes the name of the first card in each hourly row, in row order, so a position in START_HOURS
 * is also a position here. Each row needs at least one card; only a missing name falls back.
 */
const firstGroupNames = (day: JsonMap) =>
  (day.hourly as JsonMap[]).map((h) => ((h.card_list as JsonMap[])[0]!.card_name as string) ?? "");

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  logs = captureConsoleLines();
  setup();
});
// Pages close while the fake clock is still installed, so a timer they clear is cleared on the
// clock that created it.
afterEach(() => {
  closeHomePages();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the page wires loading to display", () => {
  it("a load shows its rows on the page, marks every day while blocks load, and merges today's weather", async () => {
    holding = new Set([DAILY, HOURLY_CARDS]);
    const s = page();
    s._weatherData = { card_item: { title: "晴 3°C" } };
    const load = s.getCalendarData();
    await settle();
    expect(s._calendarDays.map((d) => d.name)[0]).toBe("a:2026-12-16");
    // The overview has answered and the other two are held, so all 7 days of the window are marked
    // for both blocks.
    expect(s._calendarSupplementLoadingKeys.size).toBe(7);
    expect(s._hourlyCardsLoadingKeys.size).toBe(7);
    release(DAILY);
    release(HOURLY_CARDS);
    await load;
    expect(s._calendarSupplementLoadingKeys.size).toBe(0);
    expect(s._hourlyCardsLoadingKeys.size).toBe(0);
    expect(s._missingCalendarDayKeys.size).toBe(0);
    // 10:40: the row of hour 9 is the current two-hour row.
    const names = firstGroupNames(s._calendarDays[0]!);
    expect(names[START_HOURS.indexOf(9)]).toBe("weather");
    expect(names.filter((n) => n === "weather")).toHaveLength(1);
    expect(firstGroupNames(s._calendarDays[1]!)).not.toContain("weather");
  });

  it("a load of a page that has closed stops at its next step", async () => {
    // Holding the overview puts the closing in the middle of the load's first request.
    holding = new Set([OVERVIEW]);
    const s = page();
    const load = s.getCalendarData();
    await settle();
    s._detach();
    release(OVERVIEW);
    await load;
    // The exact match shows both that the overview goes out alone first and that nothing follows
    // once the page is detached.
    expect(sent).toEqual([OVERVIEW]);
    expect(p.prefs.containsKey(HOME_LIST_CACHE_PREF)).toBe(false);
  });

  it("the cached display at start carries the weather too", async () => {
    const s = page();
    s._weatherData = { card_item: { title: "多云" } };
    // Stores a list for today with a single hourly day, stamped with the current fake time so that
    // its age is zero.
    await new HomeCalendarListCache().savePatch(listKey(), {
      overviewAt: T0,
      overviewDays: [{ date: "2026-12-16" }],
      hourlyAt: T0,
      hourly: listRowsFor("/vq_calendar/list/hourly_cards", { year: 2026, month: 12, day: 16 }, "old").slice(0, 1),
    });
    await s.checkCacheData();
    expect(firstGroupNames(s._calendarDays[0]!)[START_HOURS.indexOf(9)]).toBe("weather");
    expect(s._hasDayWeatherData(s._calendarDays[0], "2026-12-16")).toBe(true);
  });
});

describe("the week strip's selection", () => {
  it("a scroll onto another day redraws the strip with its days and leaves the page as drawn", () => {
    const s = new _HomePageState({ model: () => null });
    let builds = 0;
    s._attach(() => builds++);
    const keys = ["2026-12-16", "2026-12-17", "2026-12-18"];
    s._weekTrendDays = keys.map((k, i) => ({ date: `${k}T00:00:00`, isClick: i === 0 }));
    // The scroll offset at which each day begins: offset 2000 belongs to index 2, so the selection
    // moves from the first day to the third.
    s._calendarPositions = [0, 1000, 2000];
    let strip = 0;
    s._weekTrendDaysListenable.addListener(() => strip++);
    // The checks follow with no await, so the strip has to change within this call.
    s._handleScrollNotification("update", false, 2000);
    expect(s._weekTrendDays.map((d) => d.isClick)).toEqual([false, false, true]);
    expect(strip).toBe(1);
    expect(builds).toBe(0);
    s._detach();
  });
});

describe("start-up", () => {
  it("the token read looks the place up, and its answer loads the list for that place", async () => {
    const s = page();
    await s.getTokenValue();
    await settle();
    // The dynamic config request is left out, so its place in the order does not matter here.
    expect(sent.filter((path) => path !== DYNAMIC_CONFIG)[0]).toBe(ADDRESS);
    // Comparing sorted copies proves that each list path was asked exactly once, in whatever
    // order; copying ALL keeps the shared array unsorted.
    expect(sent.filter((path) => ALL.includes(path)).sort()).toEqual([...ALL].sort());
    expect([s._longitude, s._latitude]).toEqual([PLACED_BY_SERVER.longitude, PLACED_BY_SERVER.latitude]);
    expect(s._calendarDays).toHaveLength(7);
  });

  it("without any cache the page shows placeholders and the place lookup that follows loads the list", async () => {
    const s = page();
    await s.checkCacheData();
    // Checked before the clock is advanced: the placeholders stand as soon as the cache check
    // returns.
    expect(s._missingCalendarDayKeys.size).toBe(7);
    expect(s._hasMissingHomeDays).toBe(true);
    await settle();
    expect(sent[0]).toBe(ADDRESS);
    expect(sent).toContain(OVERVIEW);
  });

  it("without consent the missing days are not fetched", async () => {
    setup({ first: true });
    const s = page();
    await s.checkCacheData();
    await settle();
    expect(s._missingCalendarDayKeys.size).toBe(7);
    expect(sent).toEqual([]);
  });
});

describe("the page's one disposer", () => {
  // One log fragment for each source under test: a lifecycle change, a session end, the skipped
  // Android start-up networking, and the trend timer firing.
  const KINDS = ["应用生命周期状态变化", "会话已结束", "跳过 Android 启动联网流程", "运势计算定时器触发"];
  const kindsLogged = () => KINDS.filter((k) => logs.some((l) => l.includes(k)));

  // The kept row is the control: it proves that the triggers below do log, without which the empty
  // result for the disposed row would mean nothing.
  it.each([
    ["kept", false, KINDS],
    ["disposed", true, []],
  ] as const)(
    "%s: the lifecycle and session listeners, the trend timer, the first-frame step",
    async (_n, disposed, want) => {
      // No consent: the first-frame step only says so.
      setup({ first: true });
      const s = page();
      s.initState();
      s._startTrendComputeTimer();
      // Still attached: only the disposer keeps them from running.
      if (disposed) s.dispose();
      p.lifecycle.emit("paused");
      await endSession("logout");
      // Long enough for both the zero-delay first-frame step and a tick of the trend timer.
      await vi.advanceTimersByTimeAsync(5000);
      expect(kindsLogged()).toEqual(want);
      s.dispose();
    },
  );
});

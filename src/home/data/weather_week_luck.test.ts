/*
 * Tests the week luck and weather loads of HomeWeatherWeekLuck against a memory platform, then the
 * step that picks the selected day. Each request goes through `reply`, which a test replaces to
 * choose the answer, hold it back or make it fail. The harness keeps what the module shows, the
 * dialogs it opens and the redraws it asks for, while the stored side is read from `p.prefs`.
 * Comparing the two sides shows whether an answer was used, dropped or merged with stored days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../../platform";
import { type HttpRequest, type HttpResponse, jsonResponse } from "../../platform/http";
import { HomeDailyCache } from "../../services/home_daily_cache";
import { captureConsoleLines } from "../../testing/console_capture";
import { fakeConcernContext } from "../../testing/home_concern_context";
import { setupMemoryApp } from "../../testing/memory_app";
import type { JsonMap } from "../../utils/json_value";
import type { HomePlace } from "../home_concern";
import { weekTrendShowStep } from "../list/list_display";
import { WEEK_TREND_CACHE_PREF } from "./cache_check";
import {
  HomeWeatherWeekLuck,
  WEATHER_FAILED_MESSAGE,
  WEEK_TREND_FAILED_MESSAGE,
  type WeatherWeekLuckContext,
} from "./weather_week_luck";

const WEEK = "/vq_calendar/week";
const WEATHER = "/vq_calendar/weatherNow";
const T0 = new Date(2026, 2, 7, 10, 0, 0).getTime();
/**
 * The seven days from 2026-03-07 to 2026-03-13, today first.
 */
const KEYS = HomeDailyCache.windowKeys(new Date(T0));
/**
 * `tag` tells records of the same date apart, so a test can see whether a day came from the store
 * or from an answer.
 */
const day = (key: string, tag: string): JsonMap => ({ date: `${key} 00:00:00`, weekday: "六", good: 1, tag });
const tags = (days: readonly unknown[]) => days.map((d) => `${HomeDailyCache.dateKey(d)}:${(d as JsonMap).tag}`);
const weekReply = (days: unknown) => jsonResponse({ code: 200, data: days });

let p: MemoryPlatform;
let lines: string[];
/**
 * Read anew for each request, so a test may swap it while an earlier request is still pending;
 * that request keeps the promise it was given.
 */
let reply: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

interface Harness {
  ctx: WeatherWeekLuckContext & { mounted: boolean };
  module: HomeWeatherWeekLuck;
  place: HomePlace;
  shown: JsonMap[];
  showCalls: number;
  weather: JsonMap | null;
  tips: string[];
  redraws: number;
  awaitsWeather: boolean;
}

function harness(): Harness {
  // The cast covers `ctx` and `module`, which are filled in below because the context's closures
  // need `h` first.
  const h = {
    place: { longitude: 116.4, latitude: 39.9, timezone: 8 },
    shown: [] as JsonMap[],
    showCalls: 0,
    weather: null as JsonMap | null,
    tips: [] as string[],
    redraws: 0,
    awaitsWeather: false,
  } as Harness;
  h.ctx = {
    ...fakeConcernContext(p),
    // Asked for on each call, so assigning a new h.place acts as the user moving.
    place: () => h.place,
    fields: {
      // The accessors forward to the harness: weather written by the module lands in h.weather,
      // and the week it reads is what was last shown.
      get _weatherData() {
        return h.weather;
      },
      set _weatherData(data) {
        h.weather = data;
      },
      get _weekTrendDays() {
        return h.shown;
      },
      // A list of one day whose hourly cards load while `awaitsWeather` is set.
      get _hourlyCardsLoadingKeys() {
        // Either the whole window waits or nothing does, so the one listed day, KEYS[0], waits
        // exactly when the flag is set.
        return new Set(h.awaitsWeather ? KEYS : []);
      },
      _calendarDays: [day(KEYS[0]!, "list")],
    },
    display: {
      homeDateKeys: () => HomeDailyCache.windowKeys(new Date(Date.now())),
      // Window start and place together name a request. Changing the place alone is therefore
      // enough to make a call count as a different one.
      _homeRequestKey: () => `${KEYS[0]}|${h.place.longitude}|${h.place.latitude}|${h.place.timezone}`,
      _showWeekTrendDays: (days) => {
        h.showCalls++;
        // The real display step is used, so the shown days carry `isClick` flags on top of the
        // stored fields.
        h.shown = weekTrendShowStep(h.shown, days, KEYS).days;
      },
      _mergeWeatherIntoTodayCalendarDay: () => {},
      _showCalendarDays: async () => {
        h.redraws++;
      },
    },
    showTipDialog: (m) => h.tips.push(m),
  };
  h.module = new HomeWeatherWeekLuck(h.ctx);
  return h;
}

const weekRequests = () => p.http.to(WEEK);
const storedWeek = () => HomeDailyCache.decode(p.prefs.getString(WEEK_TREND_CACHE_PREF) ?? "");

beforeEach(() => {
  // Only Date is faked: the window does not depend on the day the tests run, and setTimeout stays
  // real.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  lines = captureConsoleLines();
  p = setupMemoryApp();
  // By default the server answers all seven days, tagged "net".
  reply = () => weekReply(KEYS.map((k) => day(k, "net")));
  p.http.handler = (req) => reply(req);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("week luck freshness", () => {
  it("all seven window days stored, not forced: shown, no request", async () => {
    await p.prefs.setString(WEEK_TREND_CACHE_PREF, JSON.stringify(KEYS.map((k) => day(k, "old"))));
    const h = harness();
    await h.module.getWeekTrend();
    expect(weekRequests()).toHaveLength(0);
    expect(lines).toContain("=== getWeekTrend 按日缓存数据已完整加载 ===");
    expect(tags(h.shown)).toEqual(KEYS.map((k) => `${k}:old`));
    // Nothing was shown before, so the selection falls on the first day.
    expect(h.shown.map((d) => d.isClick)).toEqual([true, false, false, false, false, false, false]);
  });

  it("a forced call asks although the week is complete", async () => {
    await p.prefs.setString(WEEK_TREND_CACHE_PREF, JSON.stringify(KEYS.map((k) => day(k, "old"))));
    await harness().module.getWeekTrend({ forceRefresh: true });
    expect(weekRequests()).toHaveLength(1);
  });

  it("a missing day asks; answered days replace stored ones, a day the answer lacks keeps its record, the window holds", async () => {
    // Leaves out index 1, 2026-03-08. One gap is enough to make an unforced call send a request.
    const stored = KEYS.filter((_, i) => i !== 1).map((k) => day(k, "old"));
    await p.prefs.setString(WEEK_TREND_CACHE_PREF, JSON.stringify(stored));
    const yesterday = HomeDailyCache.windowKeys(new Date(2026, 2, 6), { count: 1 })[0]!;
    const beyond = HomeDailyCache.windowKeys(new Date(2026, 2, 14), { count: 1 })[0]!;
    // The answer holds the missing day and one that is already stored, plus a day on either side
    // of the window: 2026-03-06 and 2026-03-14.
    reply = () => weekReply([day(yesterday, "net"), day(KEYS[1]!, "net"), day(KEYS[2]!, "net"), day(beyond, "net")]);
    const h = harness();
    await h.module.getWeekTrend();

    // The month is sent counting from 1: T0 was built with month index 2, and the body says 3.
    expect(JSON.parse(weekRequests()[0]!.body!)).toEqual({
      year: 2026,
      month: 3,
      day: 7,
      longitude: 116.4,
      latitude: 39.9,
      timezone: 8,
    });
    // Indexes 1 and 2 come from the answer and the other five keep their stored records. The two
    // days outside the window appear neither in the store nor on the page.
    const expected = KEYS.map((k, i) => `${k}:${i === 1 || i === 2 ? "net" : "old"}`);
    expect(tags(storedWeek())).toEqual(expected);
    expect(tags(h.shown)).toEqual(expected);
    // An answered day replaces the stored one whole.
    expect(storedWeek()[2]).toEqual(day(KEYS[2]!, "net"));
  });

  it("an unreadable store counts as no days", async () => {
    await p.prefs.setString(WEEK_TREND_CACHE_PREF, "{not a list");
    await harness().module.getWeekTrend();
    expect(weekRequests()).toHaveLength(1);
    expect(storedWeek()).toHaveLength(7);
  });

  it("an answer whose data is not a list shows and stores the stored days again for the window", async () => {
    // These are 2026-03-05 and 2026-03-06, both before the window. They must vanish from the store
    // when it is written again, although the answer brought no usable day.
    const old = HomeDailyCache.windowKeys(new Date(2026, 2, 5), { count: 2 }).map((k) => day(k, "gone"));
    await p.prefs.setString(WEEK_TREND_CACHE_PREF, JSON.stringify([...old, day(KEYS[0]!, "old")]));
    reply = () => jsonResponse({ code: 200, data: { oops: true } });
    const h = harness();
    await h.module.getWeekTrend();
    expect(tags(storedWeek())).toEqual([`${KEYS[0]}:old`]);
    expect(tags(h.shown)).toEqual([`${KEYS[0]}:old`]);
  });

  // "No response" is given as status 404 with an empty body, and of the two rows it is the one
  // that opens a dialog. The 500 answer ends quietly.
  it.each([
    ["status 500", () => jsonResponse({ code: 500 }, 500), []],
    ["no response", () => ({ status: 404, headers: {}, bodyText: "" }), [WEEK_TREND_FAILED_MESSAGE]],
  ])("%s: nothing stored or shown beyond the store; the key is released", async (_, answer, tips) => {
    reply = answer;
    const h = harness();
    await h.module.getWeekTrend();
    expect(p.prefs.containsKey(WEEK_TREND_CACHE_PREF)).toBe(false);
    expect(h.shown).toEqual([]);
    expect(h.tips).toEqual(tips);
    // A key left set after a failure would make later calls for the same window and place look
    // like duplicates and be skipped.
    expect(h.module._weekTrendInFlightKey).toBeNull();
  });
});

describe("week luck requests in flight", () => {
  // One entry for each held request, in order of arrival; calling an entry sends that request's
  // answer.
  let release: Array<() => void>;
  beforeEach(() => {
    release = [];
    reply = (req) => {
      // The tag repeats the longitude the request was sent with, so a stored or shown day names
      // the request that filled it.
      const tag = `at${(JSON.parse(req.body!) as JsonMap).longitude}`;
      return new Promise((r) => release.push(() => r(weekReply(KEYS.map((k) => day(k, tag))))));
    };
  });

  it("calls for the same window and place while one runs are skipped, forced ones too", async () => {
    const h = harness();
    const first = h.module.getWeekTrend();
    // The request reaches the handler only some time after the call, so the test waits until it is
    // held. The next calls then surely meet a running request, and release[0] exists.
    await vi.waitFor(() => expect(release).toHaveLength(1));
    await h.module.getWeekTrend();
    await h.module.getWeekTrend({ forceRefresh: true });
    expect(lines.filter((l) => l === "getWeekTrend 相同七日范围正在请求，跳过重复请求")).toHaveLength(2);
    release[0]!();
    await first;
    expect(weekRequests()).toHaveLength(1);
    expect(h.module._weekTrendInFlightKey).toBeNull();
  });

  it("a new place asks at once and the older answer is dropped; the older end keeps the newer key", async () => {
    const h = harness();
    const older = h.module.getWeekTrend();
    await vi.waitFor(() => expect(release).toHaveLength(1));
    h.place = { longitude: 121.47, latitude: 31.23, timezone: 8 };
    const newer = h.module.getWeekTrend();
    await vi.waitFor(() => expect(release).toHaveLength(2));
    // The older request is answered first, while the newer one is still out. Its days must not be
    // stored, and its clean-up must leave the key alone, since the key now belongs to the newer
    // request.
    release[0]!();
    await older;
    expect(p.prefs.containsKey(WEEK_TREND_CACHE_PREF)).toBe(false);
    expect(h.module._weekTrendInFlightKey).toBe(`${KEYS[0]}|121.47|31.23|8`);
    release[1]!();
    await newer;
    expect(tags(storedWeek())).toEqual(KEYS.map((k) => `${k}:at121.47`));
    expect(tags(h.shown)).toEqual(KEYS.map((k) => `${k}:at121.47`));
  });

  it("an older request's failure shows no dialog; nor does any after the page has gone", async () => {
    let failOlder!: () => void;
    reply = () =>
      new Promise((_, reject) => {
        failOlder = () => reject(new Error("socket closed"));
      });
    const h = harness();
    const older = h.module.getWeekTrend();
    // `failOlder` is assigned when the handler runs, so its being defined means the older request
    // is under way.
    await vi.waitFor(() => expect(failOlder).toBeDefined());
    h.place = { longitude: 121.47, latitude: 31.23, timezone: 8 };
    reply = () => weekReply(KEYS.map((k) => day(k, "new")));
    await h.module.getWeekTrend();
    // The newer request has already finished and stored its week. The late failure belongs to a
    // place that is no longer current, so it must neither open a dialog nor disturb that week.
    failOlder();
    await older;
    expect(h.tips).toEqual([]);
    expect(tags(storedWeek())).toEqual(KEYS.map((k) => `${k}:new`));

    h.place = { longitude: 113.26, latitude: 23.13, timezone: 8 };
    reply = () => Promise.reject(new Error("socket closed"));
    // All seven days are stored by now, and a complete week would satisfy an unforced call without
    // a request. Removing it keeps the store from hiding the failure case.
    await p.prefs.remove(WEEK_TREND_CACHE_PREF);
    h.ctx.mounted = false;
    await h.module.getWeekTrend();
    expect(h.tips).toEqual([]);
  });
});

describe("weather", () => {
  it("a 200 answer with code 200 is shown, stored, and redraws a list waiting for it", async () => {
    const data = { temperature: 21, icon: "https://cdn.example.com/sun.png", card_item: { title: "晴" } };
    reply = () => jsonResponse({ code: 200, data });
    const h = harness();
    h.awaitsWeather = true;
    await h.module.getWeather();
    // Weather is asked for by coordinates alone; unlike the week request, the body has no date and
    // no timezone.
    expect(JSON.parse(p.http.to(WEATHER)[0]!.body!)).toEqual({ longitude: 116.4, latitude: 39.9 });
    expect(h.weather).toEqual(data);
    expect(JSON.parse(p.prefs.getString("weatherCache")!)).toEqual(data);
    // The listed day is among those whose hourly cards are loading, so the arriving weather
    // redraws the list, once.
    expect(h.redraws).toBe(1);
  });

  it.each([
    ["code 500", () => jsonResponse({ code: 500, data: { temperature: 1 } }), []],
    ["a data list", () => jsonResponse({ code: 200, data: [] }), []],
    ["no data", () => jsonResponse({ code: 200 }), []],
    ["status 500", () => jsonResponse({ code: 500 }, 500), []],
    ["no response", () => ({ status: 404, headers: {}, bodyText: "" }), [WEATHER_FAILED_MESSAGE]],
  ])("%s keeps the weather shown and stored", async (_, answer, tips) => {
    // A known stored value makes a wrong overwrite or removal visible.
    await p.prefs.setString("weatherCache", '{"temperature":3}');
    reply = answer;
    const h = harness();
    await h.module.getWeather();
    // The field also stays null: after a failed load, getWeather does not put the stored
    // temperature of 3 on the page.
    expect(h.weather).toBeNull();
    expect(p.prefs.getString("weatherCache")).toBe('{"temperature":3}');
    expect(h.tips).toEqual(tips);
  });

  it("an answer after the page has gone changes nothing", async () => {
    reply = () => jsonResponse({ code: 200, data: { temperature: 9 } });
    const h = harness();
    const done = h.module.getWeather();
    // The call has returned its promise but has not finished, so the page goes away while the load
    // is under way.
    h.ctx.mounted = false;
    await done;
    expect(p.prefs.containsKey("weatherCache")).toBe(false);
  });
});

describe("weekTrendShowStep", () => {
  it("keeps the selected day while it is in the window, else selects the first", () => {
    const given = KEYS.map((k) => day(k, "x"));
    const shown = [{ ...day(KEYS[3]!, "x"), isClick: true }];
    expect(weekTrendShowStep(shown, given, KEYS).days.map((d) => d.isClick)).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
    // The selected day, 2026-03-01, lies outside the window, so its selection cannot be kept.
    const gone = [{ ...day("2026-03-01", "x"), isClick: true }];
    const step = weekTrendShowStep(gone, given.slice(2), KEYS);
    // The given days start at KEYS[2], so that day is selected, being the first one available
    // rather than the first of the window. KEYS[0] and KEYS[1] are reported as missing.
    expect(step.days.map((d) => d.isClick)).toEqual([true, false, false, false, false]);
    expect([...step.missing]).toEqual(KEYS.slice(0, 2));
  });
});

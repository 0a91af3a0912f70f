import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _HomePageState } from "./HomePageState";
import type { MemoryPlatform } from "./platform";
import { type HttpRequest, type HttpResponse, jsonResponse } from "./platform/http";
import type { PrefValue } from "./platform/preferences";
import {
  HOME_LIST_CACHE_PREF,
  HomeCalendarListCache,
  HomeCalendarListCacheEntry,
} from "./services/home_calendar_list_cache";
import { HomeDailyCache } from "./services/home_daily_cache";
import { ImageConfigCache } from "./services/image_config_cache";
import { captureConsoleLines } from "./testing/console_capture";
import { setupMemoryApp } from "./testing/memory_app";
import type { JsonMap } from "./utils/json_value";

const T0 = new Date(2026, 11, 16, 10, 40, 0).getTime();
const MIN = 60_000;
const OVERVIEW = "/vq_calendar/list/overview";
const DAILY = "/vq_calendar/list/daily_cards";
const TIME = "/vq_calendar/list/time_cards";
const HOURLY = "/vq_calendar/list/hourly";
const HOURLY_CARDS = "/vq_calendar/list/hourly_cards";
const ALL = [OVERVIEW, DAILY, TIME, HOURLY, HOURLY_CARDS];
const START_HOURS = [0, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23];
const hh = (h: number) => String(h).padStart(2, "0");

/** The stand-in in miniature: seven days from the asked date, each block marked with its source. */
function rowsFor(path: string, body: JsonMap, tag: string): JsonMap[] {
  const keys = HomeDailyCache.windowKeys(new Date(body.year as number, (body.month as number) - 1, body.day as number));
  return keys.map((k) => {
    const date = `${k}T00:00:00`;
    switch (path) {
      case OVERVIEW:
        return { date, name: `${tag}:${k}`, bazi: { day: { gan: "甲", zhi: "子" } } };
      case DAILY:
        return { date, card_list: [{ card_type: 19, card_name: `day-${tag}`, items: [{ title: "宜读" }] }] };
      case TIME:
        return { date, card_now_list: [{ card_type: 19, card_name: `now-${tag}`, items: [{}] }], card_next_list: [] };
      case HOURLY:
        return { date, hourly: START_HOURS.map((h) => ({ date: `${k}T${hh(h)}:00:00`, hour: h, bazi: {} })) };
      default:
        return {
          date,
          hourly: START_HOURS.map((h) => ({
            date: `${k}T${hh(h)}:00:00`,
            card_list: [{ card_type: 19, card_name: `hour-${tag}`, items: [{ title: String(h) }] }],
          })),
        };
    }
  });
}

interface Sent {
  path: string;
  body: JsonMap;
}

let p: MemoryPlatform;
let logs: string[];
let sent: Sent[];
/** A path held here answers only when the test releases it. */
let held: Map<string, Array<() => void>>;
let holding: Set<string>;
let reply: (path: string, body: JsonMap) => HttpResponse | Promise<HttpResponse>;
let tag: string;

function setup(prefs: Record<string, PrefValue> = {}) {
  p = setupMemoryApp({ prefs: { first: false, ...prefs } });
  ImageConfigCache.resetForTests();
  sent = [];
  held = new Map();
  holding = new Set();
  tag = "a";
  reply = (path, body) => jsonResponse({ code: 200, data: rowsFor(path, body, tag) });
  p.http.handler = async (req: HttpRequest) => {
    const path = new URL(req.url).pathname;
    const body = JSON.parse(req.body || "{}") as JsonMap;
    sent.push({ path, body });
    if (holding.has(path)) await new Promise<void>((r) => held.set(path, [...(held.get(path) ?? []), r]));
    return reply(path, body);
  };
}

function release(path: string) {
  for (const r of held.get(path) ?? []) r();
  held.delete(path);
}

/** Pages of the running test; closed after it, so no load of theirs runs into the next test. */
let opened: _HomePageState[] = [];

function page(): { s: _HomePageState; builds: () => number } {
  const s = new _HomePageState({ model: () => null });
  opened.push(s);
  let n = 0;
  s._attach(() => {
    n++;
  });
  return { s, builds: () => n };
}

/** Lets answers, saves and rebuilds run; the fake clock stands still. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const paths = () => sent.map((r) => r.path);
const stored = async () =>
  (await new HomeCalendarListCache().read(
    HomeCalendarListCache.buildKey("2026-12-16", 116.509363, 39.951466, 8, "", false),
  ))!;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  logs = captureConsoleLines();
  setup();
});
afterEach(() => {
  for (const s of opened) s._detach();
  opened = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a first load", () => {
  it("asks for the overview, then three branches together, and hourly cards only after hourly", async () => {
    holding = new Set(ALL);
    const { s } = page();
    const load = s.getCalendarData();
    await settle();
    expect(paths()).toEqual([OVERVIEW]);
    expect(sent[0]!.body).toEqual({
      longitude: 116.509363,
      latitude: 39.951466,
      year: 2026,
      month: 12,
      day: 16,
      timezone: 8,
    });

    release(OVERVIEW);
    await settle();
    expect(paths().slice(1).sort()).toEqual([DAILY, HOURLY, TIME].sort());
    // The overview is on screen while the rest loads, with every day marked as loading.
    expect(s._calendarDays.map((d) => d.name)).toEqual(HomeDailyCache.windowKeys(new Date(T0)).map((k) => `a:${k}`));
    expect(s._calendarSupplementLoadingKeys.size).toBe(7);

    release(DAILY);
    release(TIME);
    await settle();
    expect(paths()).not.toContain(HOURLY_CARDS);
    release(HOURLY);
    await settle();
    expect(paths().at(-1)).toBe(HOURLY_CARDS);
    expect(s._hourlyCardsLoadingKeys.size).toBe(7);
    release(HOURLY_CARDS);
    await load;

    const today = s._calendarDays[0]!;
    expect(today.card_list).toEqual([{ card_type: 19, card_name: "day-a", items: [{ title: "宜读" }] }]);
    expect((today.card_now_list as JsonMap[])[0]!.card_name).toBe("now-a");
    expect((today.hourly as JsonMap[]).map((h) => (h.card_list as JsonMap[])[0]!.card_name)).toEqual(
      START_HOURS.map(() => "hour-a"),
    );
    expect(s._calendarSupplementLoadingKeys.size).toBe(0);
    expect(s._hourlyCardsLoadingKeys.size).toBe(0);
    expect(s._calendarLoadingKey).toBeNull();
    const e = await stored();
    expect([e.overviewAt, e.dailyCardsAt, e.timeCardsAt, e.hourlyAt, e.hourlyCardsAt]).toEqual([T0, T0, T0, T0, T0]);
    expect(logs).toContain("getCalendarOverviewData===>success");
  });

  it.each<[string, number, Record<string, PrefValue>, string[]]>([
    ["11 min later", 11 * MIN, {}, [DAILY, TIME, HOURLY_CARDS]],
    ["6 h 1 min later", 361 * MIN, {}, ALL],
    ["1 min later with scheduleFlag", MIN, { scheduleFlag: true }, ALL],
    ["1 min later", MIN, {}, []],
  ])("a reload %s asks for %j", async (_n, later, prefs, want) => {
    await page().s.getCalendarData();
    for (const [k, v] of Object.entries(prefs)) await p.prefs.setBool(k, v as boolean);
    sent = [];
    vi.setSystemTime(T0 + later);
    const { s } = page();
    await s.getCalendarData();
    expect(paths().sort()).toEqual([...want].sort());
    if (want.includes(HOURLY_CARDS) && want.includes(HOURLY)) {
      expect(paths().indexOf(HOURLY_CARDS)).toBeGreaterThan(paths().indexOf(HOURLY));
    }
    expect(s._calendarDays).toHaveLength(7);
    expect(p.prefs.getBool("scheduleFlag") ?? false).toBe(false);
  });

  it("forceRefresh asks for every block even when all are fresh", async () => {
    const { s } = page();
    await s.getCalendarData();
    sent = [];
    await s.getCalendarData({ forceRefresh: true });
    expect(paths().sort()).toEqual([...ALL].sort());
  });

  it("an unforced load of the key in flight is skipped", async () => {
    holding = new Set([OVERVIEW]);
    const { s } = page();
    const first = s.getCalendarData();
    await settle();
    await s.getCalendarData();
    expect(logs).toContain("getCalendarData 相同七日范围正在加载，跳过重复请求");
    release(OVERVIEW);
    await first;
    expect(paths().filter((x) => x === OVERVIEW)).toHaveLength(1);
  });
});

describe("failures", () => {
  async function cachedPage() {
    await page().s.getCalendarData();
    sent = [];
    vi.setSystemTime(T0 + 361 * MIN);
    tag = "b";
    return page();
  }

  it("an overview with an empty list ends the load: no supplement request, the cached rows stay", async () => {
    const { s } = await cachedPage();
    reply = (path, body) =>
      path === OVERVIEW
        ? jsonResponse({ code: 200, data: [] })
        : jsonResponse({ code: 200, data: rowsFor(path, body, tag) });
    await s.getCalendarData();
    expect(paths()).toEqual([OVERVIEW]);
    expect(s._calendarDays.map((d) => d.name)[0]).toBe("a:2026-12-16");
    expect((s._calendarDays[0]!.card_list as JsonMap[])[0]!.card_name).toBe("day-a");
    expect(logs).toContain(`getCalendarError>>>StateError: 日历列表接口数据异常: http://127.0.0.1:8080${OVERVIEW}`);
    expect((await stored()).overviewAt).toBe(T0);
    expect(s._calendarLoadingKey).toBeNull();
  });

  it.each<[string, HttpResponse, string]>([
    ["a 500", jsonResponse({ code: 500 }, 500), "日历列表接口请求失败"],
    ["data that is no list", jsonResponse({ code: 200, data: { rows: 1 } }), "日历列表接口数据异常"],
    ["rows without dates", jsonResponse({ code: 200, data: [{ name: "x" }, 3] }), "日历列表接口数据异常"],
    ["a body that is no JSON", { status: 200, headers: {}, bodyText: "<html>" }, "日历列表接口数据异常"],
  ])("an overview answering %s keeps the cache and the screen", async (_n, res, text) => {
    const { s } = await cachedPage();
    reply = (path, body) => (path === OVERVIEW ? res : jsonResponse({ code: 200, data: rowsFor(path, body, tag) }));
    await s.getCalendarData();
    expect(paths()).toEqual([OVERVIEW]);
    expect(logs.some((l) => l.startsWith("getCalendarError>>>") && l.includes(text))).toBe(true);
    expect(s._calendarDays[0]!.name).toBe("a:2026-12-16");
    expect((await stored()).overviewDays[0]!.name).toBe("a:2026-12-16");
  });

  it("a failing supplement block is skipped while the others land; it keeps its older rows and stamp", async () => {
    const { s } = await cachedPage();
    reply = (path, body) =>
      path === DAILY ? jsonResponse({ code: 502 }, 502) : jsonResponse({ code: 200, data: rowsFor(path, body, tag) });
    const now = T0 + 361 * MIN;
    await s.getCalendarData();
    expect(paths().sort()).toEqual([...ALL].sort());
    expect(logs).toContain(
      `加载日历卡片分块失败[http://127.0.0.1:8080${DAILY}]: StateError: 日历列表接口请求失败: http://127.0.0.1:8080${DAILY}`,
    );
    const today = s._calendarDays[0]!;
    expect(today.name).toBe("b:2026-12-16");
    expect((today.card_list as JsonMap[])[0]!.card_name).toBe("day-a");
    expect((today.card_now_list as JsonMap[])[0]!.card_name).toBe("now-b");
    expect(((today.hourly as JsonMap[])[0]!.card_list as JsonMap[])[0]!.card_name).toBe("hour-b");
    const e = await stored();
    expect([e.overviewAt, e.dailyCardsAt, e.timeCardsAt, e.hourlyAt, e.hourlyCardsAt]).toEqual([
      now,
      T0,
      now,
      now,
      now,
    ]);
  });

  it("a failing hourly base skips the hourly cards of that load", async () => {
    const { s } = await cachedPage();
    reply = (path, body) =>
      path === HOURLY
        ? jsonResponse({ code: 200, data: "x" })
        : jsonResponse({ code: 200, data: rowsFor(path, body, tag) });
    await s.getCalendarData();
    expect(paths()).not.toContain(HOURLY_CARDS);
    expect(logs.some((l) => l.startsWith("加载日历时辰基础数据失败: "))).toBe(true);
    expect(((s._calendarDays[0]!.hourly as JsonMap[])[0]!.card_list as JsonMap[])[0]!.card_name).toBe("hour-a");
  });

  it("an empty time-cards list is stored and shown as no time cards", async () => {
    const { s } = await cachedPage();
    reply = (path, body) =>
      path === TIME
        ? jsonResponse({ code: 200, data: [] })
        : jsonResponse({ code: 200, data: rowsFor(path, body, tag) });
    await s.getCalendarData();
    expect(s._calendarDays[0]!.card_now_list).toEqual([]);
    const e = await stored();
    expect(e.timeCards).toEqual([]);
    expect(e.timeCardsAt).toBe(T0 + 361 * MIN);
  });

  it("a hung overview gives up after its time limit, so the next unforced load runs", async () => {
    const { s } = page();
    reply = (path, body) =>
      path === OVERVIEW && tag === "a"
        ? new Promise<HttpResponse>(() => {})
        : jsonResponse({ code: 200, data: rowsFor(path, body, tag) });
    const hung = s.getCalendarData();
    await vi.advanceTimersByTimeAsync(9_000);
    await s.getCalendarData();
    expect(logs).toContain("getCalendarData 相同七日范围正在加载，跳过重复请求");
    await vi.advanceTimersByTimeAsync(1_100);
    await hung;
    expect(logs.some((l) => l.startsWith("getCalendarError>>>") && l.includes("request failed"))).toBe(true);
    expect(s._calendarLoadingKey).toBeNull();
    tag = "b";
    await s.getCalendarData();
    expect(s._calendarDays).toHaveLength(7);
    expect(paths().filter((x) => x === OVERVIEW)).toHaveLength(2);
  });
});

describe("answers that must not stick", () => {
  const KEY = HomeCalendarListCache.buildKey("2026-12-16", 116.509363, 39.951466, 8, "", false);
  const DEEP = `${"[".repeat(8000)}${"]".repeat(8000)}`;
  /** A reply of seven rows whose first carries a list nested 8,000 deep, as text: no encoder takes it. */
  const deepReply = (path: string, body: JsonMap): HttpResponse => {
    const rows = rowsFor(path, body, tag).map((r) => JSON.stringify(r));
    rows[0] = `${rows[0]!.slice(0, -1)},"extra":${DEEP}}`;
    return {
      status: 200,
      headers: { "content-type": "application/json" },
      bodyText: `{"code":200,"data":[${rows.join(",")}]}`,
    };
  };

  it("an overview nested 8,000 deep is refused before it is stored; the next load gets the seven days", async () => {
    const { s } = page();
    reply = (path, body) =>
      path === OVERVIEW ? deepReply(path, body) : jsonResponse({ code: 200, data: rowsFor(path, body, tag) });
    await s.getCalendarData();
    expect(logs).toContain(`getCalendarError>>>StateError: 日历列表接口数据异常: http://127.0.0.1:8080${OVERVIEW}`);
    expect(p.prefs.containsKey(HOME_LIST_CACHE_PREF)).toBe(false);

    reply = (path, body) => jsonResponse({ code: 200, data: rowsFor(path, body, tag) });
    sent = [];
    const next = page().s;
    await next.getCalendarData();
    expect(paths().sort()).toEqual([...ALL].sort());
    expect(next._calendarDays).toHaveLength(7);
  });

  it("day cards nested 8,000 deep are skipped like a failed block, keeping the older rows", async () => {
    await page().s.getCalendarData();
    vi.setSystemTime(T0 + 11 * MIN);
    tag = "b";
    reply = (path, body) =>
      path === DAILY ? deepReply(path, body) : jsonResponse({ code: 200, data: rowsFor(path, body, tag) });
    const { s } = page();
    await s.getCalendarData();
    expect(logs.some((l) => l.startsWith(`加载日历卡片分块失败[http://127.0.0.1:8080${DAILY}]`))).toBe(true);
    expect((s._calendarDays[0]!.card_list as JsonMap[])[0]!.card_name).toBe("day-a");
    expect((await stored()).dailyCardsAt).toBe(T0);
  });

  it("a stored entry nested 8,000 deep is dropped and fetched again", async () => {
    // As an earlier build stored it, with every block fresh.
    const overview = rowsFor(OVERVIEW, { year: 2026, month: 12, day: 16 }, "old").map((r) => JSON.stringify(r));
    overview[0] = `${overview[0]!.slice(0, -1)},"extra":${DEEP}}`;
    const text =
      `{${JSON.stringify(KEY)}:{"version":1,"updatedAt":${T0},"overviewAt":${T0},"dailyCardsAt":${T0},` +
      `"timeCardsAt":${T0},"hourlyAt":${T0},"hourlyCardsAt":${T0},"overviewDays":[${overview.join(",")}],` +
      `"dailyCards":[],"timeCards":[],"hourly":[],"hourlyCards":[]}}`;
    setup({ [HOME_LIST_CACHE_PREF]: text });
    vi.setSystemTime(T0 + MIN);
    const { s } = page();
    await s.checkCacheData();
    await vi.advanceTimersByTimeAsync(100);
    expect(paths().sort()).toEqual([...ALL].sort());
    expect(s._calendarDays.map((d) => d.name)[0]).toBe("a:2026-12-16");
    expect(p.prefs.getString(HOME_LIST_CACHE_PREF)).not.toContain("[[[[");
  });

  it("a stored entry that cannot be built into rows is dropped and fetched again", async () => {
    await page().s.getCalendarData();
    sent = [];
    vi.setSystemTime(T0 + MIN);
    tag = "b";
    vi.spyOn(HomeCalendarListCacheEntry.prototype, "buildDays").mockImplementationOnce(() => {
      throw new RangeError("Maximum call stack size exceeded");
    });
    const { s } = page();
    await s.getCalendarData();
    expect(logs).toContain("日历缓存无法读取，已丢弃: RangeError: Maximum call stack size exceeded");
    expect(paths().sort()).toEqual([...ALL].sort());
    expect(s._calendarDays[0]!.name).toBe("b:2026-12-16");
    expect((await stored()).overviewAt).toBe(T0 + MIN);
  });

  const withoutDay = (rows: JsonMap[]) => rows.filter((r) => !String(r.date).startsWith("2026-12-19"));
  const firstDayOnly = (rows: JsonMap[]) => rows.slice(0, 1);
  it.each<[string, string, (rows: JsonMap[]) => unknown[], string[]]>([
    ["an overview missing one window day", OVERVIEW, withoutDay, [OVERVIEW]],
    [
      "hourly rows whose hours are text",
      HOURLY,
      (rows) => rows.map((r) => ({ ...r, hourly: "abc" })),
      [HOURLY, HOURLY_CARDS],
    ],
    [
      "day cards whose card list is a map",
      DAILY,
      (rows) => rows.map((r) => ({ ...r, card_list: { card_type: 19 } })),
      [DAILY],
    ],
    [
      "hourly cards with an hour entry that is text",
      HOURLY_CARDS,
      (rows) => rows.map((r) => ({ ...r, hourly: ["x"] })),
      [HOURLY_CARDS],
    ],
    ["an empty time-cards list", TIME, () => [], []],
    ["hourly cards for one day only", HOURLY_CARDS, firstDayOnly, []],
  ])("%s: shown, and asked for again by the next load: %j", async (_n, path, change, again) => {
    reply = (p, body) => {
      const rows = rowsFor(p, body, tag);
      return jsonResponse({ code: 200, data: p === path ? change(rows) : rows });
    };
    const { s } = page();
    await s.getCalendarData();
    if (path === OVERVIEW) {
      expect(s._calendarDays).toHaveLength(6);
      expect([...s._missingCalendarDayKeys]).toEqual(["2026-12-19"]);
    }
    if (path === HOURLY) expect(s._calendarDays[0]!.hourly).toBe("abc");

    reply = (p, body) => jsonResponse({ code: 200, data: rowsFor(p, body, tag) });
    sent = [];
    vi.setSystemTime(T0 + MIN);
    const next = page().s;
    await next.getCalendarData();
    expect(paths().sort()).toEqual([...again].sort());
    expect(next._calendarDays).toHaveLength(7);
  });
});

describe("overlapping loads", () => {
  it("late answers of a superseded load reach neither the screen nor the cache", async () => {
    holding = new Set([OVERVIEW]);
    const { s } = page();
    const old = s.getCalendarData();
    await settle();
    // The place changes; the new load runs while the old overview is still on its way.
    s._longitude = 121.473701;
    s._latitude = 31.230416;
    holding = new Set();
    tag = "b";
    const oldKey = HomeCalendarListCache.buildKey("2026-12-16", 116.509363, 39.951466, 8, "", false);
    await s.getCalendarData();
    expect(s._calendarDays[0]!.name).toBe("b:2026-12-16");
    tag = "a";
    release(OVERVIEW);
    await old;
    await settle();
    expect(s._calendarDays[0]!.name).toBe("b:2026-12-16");
    expect(await new HomeCalendarListCache().read(oldKey)).toBeNull();
    expect(paths().filter((x) => x === DAILY)).toHaveLength(1);
    expect(s._calendarLoadingKey).toBeNull();
  });

  it("a forced load during a load of the same key takes over; the first stops saving and showing", async () => {
    holding = new Set([DAILY]);
    const { s } = page();
    const first = s.getCalendarData();
    await settle();
    tag = "b";
    holding = new Set();
    await s.getCalendarData({ forceRefresh: true });
    tag = "a";
    release(DAILY);
    await first;
    expect((s._calendarDays[0]!.card_list as JsonMap[])[0]!.card_name).toBe("day-b");
    expect((await stored()).dailyCards[0]!.card_list).toEqual([
      { card_type: 19, card_name: "day-b", items: [{ title: "宜读" }] },
    ]);
  });

  it("a load of a screen that has closed stops at its next step", async () => {
    holding = new Set([OVERVIEW]);
    const { s } = page();
    const load = s.getCalendarData();
    await settle();
    s._detach();
    release(OVERVIEW);
    await load;
    expect(paths()).toEqual([OVERVIEW]);
    expect(p.prefs.containsKey(HOME_LIST_CACHE_PREF)).toBe(false);
  });
});

describe("display state", () => {
  it("rows for five of seven days show in window order with the two others missing", async () => {
    const { s } = page();
    const keys = HomeDailyCache.windowKeys(new Date(T0));
    await s._showCalendarDays([keys[4], keys[0], keys[2], keys[1], keys[6], "2026-12-01"].map((k) => ({ date: k })));
    expect(s._calendarDays.map((d) => d.date)).toEqual([keys[0], keys[1], keys[2], keys[4], keys[6]]);
    expect([...s._missingCalendarDayKeys]).toEqual([keys[3], keys[5]]);
    expect(s._hasMissingHomeDays).toBe(true);
  });

  it("after midnight the window moves on and drops yesterday's row", async () => {
    const { s } = page();
    const rows = HomeDailyCache.windowKeys(new Date(T0), { count: 8 }).map((k) => ({ date: k }));
    await s._showCalendarDays(rows);
    expect(s._calendarDays[0]!.date).toBe("2026-12-16");
    vi.setSystemTime(new Date(2026, 11, 17, 0, 0, 1).getTime());
    await s._showCalendarDays(rows);
    expect(s._calendarDays.map((d) => d.date)).toEqual(rows.slice(1).map((r) => r.date));
    expect(s._hasMissingHomeDays).toBe(false);
  });

  const weatherRows = () => [
    {
      date: "2026-12-16T00:00:00",
      hourly: [
        { date: "2026-12-16T00:00:00", card_list: [{ card_type: 19, items: [] }] },
        { date: "2026-12-16T09:00:00", card_list: [{ card_type: 19, card_name: "宜忌", n_top: 2, items: [{}] }] },
        { date: "2026-12-16T10:00:00", card_list: [{ card_type: 19, items: [] }] },
      ],
    },
  ];
  const firstGroups = (rows: JsonMap[]) => (rows[0]!.hourly as JsonMap[]).map((h) => (h.card_list as JsonMap[])[0]!);

  it.each<[string, [number, number], number | null]>([
    ["10:40: the first entry of hour 10 or 9", [10, 40], 1],
    ["00:30: only hour 0", [0, 30], 0],
    ["15:00: none", [15, 0], null],
  ])("the weather card at %s", (_n, [h, m], index) => {
    vi.setSystemTime(new Date(2026, 11, 16, h, m).getTime());
    const { s } = page();
    s._weatherData = { temperature: "3", card_item: { title: "晴 3°C" } };
    const rows = weatherRows();
    s._mergeWeatherIntoTodayCalendarDay(rows);
    const groups = firstGroups(rows);
    groups.forEach((g, i) => {
      if (i === index) expect(g).toMatchObject({ card_type: 2, card_name: "weather", items: [{ title: "晴 3°C" }] });
      else expect(g.card_type).toBe(19);
    });
    if (index === 1) expect(groups[1]!.n_top).toBe(2);
  });

  it("without weather, or with a null card item, the rows stay; the cached display carries the weather too", async () => {
    const { s } = page();
    const rows = weatherRows();
    s._mergeWeatherIntoTodayCalendarDay(rows);
    s._weatherData = { card_item: null };
    s._mergeWeatherIntoTodayCalendarDay(rows);
    expect(rows).toEqual(weatherRows());

    s._weatherData = { card_item: { title: "多云" } };
    await new HomeCalendarListCache().savePatch(
      HomeCalendarListCache.buildKey("2026-12-16", 116.509363, 39.951466, 8, "", false),
      { overviewAt: T0, overviewDays: [{ date: "2026-12-16" }], hourlyAt: T0, hourly: weatherRows() },
    );
    await s.checkCacheData();
    expect(firstGroups(s._calendarDays)[1]).toMatchObject({ card_type: 2, items: [{ title: "多云" }] });
    expect(s._hasDayWeatherData(s._calendarDays[0], "2026-12-16")).toBe(true);
    expect(s._hasDayWeatherData({ card_now_list: [{ card_type: 2, items: [{}] }] }, "2026-12-17")).toBe(true);
    expect(s._hasDayWeatherData({ card_now_list: [{ card_type: 2, items: [] }] }, "2026-12-17")).toBe(false);
  });

  it.each<[number, number]>([
    [11, new Date(2026, 11, 16, 12).getTime()],
    [13, new Date(2026, 11, 16, 15).getTime()],
    [16, 0],
  ])("at %i:00 the next random-card time is %i", (h, want) => {
    vi.setSystemTime(new Date(2026, 11, 16, h).getTime());
    const { s } = page();
    s._calendarDays = [
      {
        date: "2026-12-16",
        card_list: [{ card_type: 22, items: [{ date: "2026-12-16T15:00:00" }] }],
        card_now_list: [{ card_type: 22, items: [{ date: "2026-12-16T11:30:00" }] }],
        hourly: [
          {
            card_list: [
              { card_type: 22, items: [{ date: "2026-12-16T12:00:00" }, "x"] },
              // A date given as a list is no start time.
              { card_type: 22, items: [{ date: ["2026-12-16T11:30:00"] }] },
              { card_type: 19, items: [{ date: "2026-12-16T11:10:00" }] },
            ],
          },
        ],
      },
    ];
    s._updateNextRandomCardRefreshTimestamp();
    expect(s._nextRandomCardRefreshTimestamp).toBe(want);
  });

  it("setting a loading set twice changes state once; while navigating nothing is rebuilt", async () => {
    const { s, builds } = page();
    s._ensureHomeDateWindow();
    s._setCalendarSupplementLoading(true);
    s._setCalendarSupplementLoading(true);
    expect(builds()).toBe(1);
    s._isNavigating = true;
    s._calendarDays = [
      { date: "2026-12-16", card_list: [{ card_type: 22, items: [{ date: "2026-12-16T12:00:00" }] }] },
    ];
    await s.loadCalendarList();
    expect(builds()).toBe(1);
    expect(s._nextRandomCardRefreshTimestamp).toBe(0);
    expect(logs).toContain("正在导航中，跳过loadCalendarList");
  });

  it("skipImageRefresh holds image refreshes for two frames", async () => {
    const { s } = page();
    await s.loadCalendarList({ skipImageRefresh: true });
    expect(ImageConfigCache.instance.suspendRefresh).toBe(true);
    await vi.advanceTimersByTimeAsync(16);
    expect(ImageConfigCache.instance.suspendRefresh).toBe(true);
    await vi.advanceTimersByTimeAsync(16);
    expect(ImageConfigCache.instance.suspendRefresh).toBe(false);
  });

  it("a failed rebuild reaches the caller unless isolated, and the next rebuild still runs", async () => {
    const { s } = page();
    const impl = vi.spyOn(s, "_loadCalendarListImpl").mockRejectedValueOnce(new Error("boom"));
    await expect(s._showCalendarDays([{ date: "2026-12-16" }])).rejects.toThrow("boom");
    expect(logs).toContain("渲染日历列表失败: Error: boom");
    impl.mockRejectedValueOnce(new Error("boom2"));
    await s._showCalendarDays([{ date: "2026-12-16" }], { isolateRenderFailure: true });
    await s._showCalendarDays([{ date: "2026-12-17" }]);
    expect(impl).toHaveBeenCalledTimes(3);
  });

  it("the request key writes integral numbers with .0", () => {
    const { s } = page();
    expect(s._homeRequestKey()).toBe("2026-12-16|116.509363|39.951466|8");
    s._longitude = 116;
    expect(s._homeRequestKey()).toBe("2026-12-16|116.0|39.951466|8");
  });
});

describe("cache display at start", () => {
  it("shows the newest list of the same day and account when the exact place has none", async () => {
    const cache = new HomeCalendarListCache();
    await cache.savePatch(HomeCalendarListCache.buildKey("2026-12-16", 121.47, 31.23, 8, "", false), {
      overviewAt: T0,
      overviewDays: [{ date: "2026-12-16", name: "上海" }],
    });
    await cache.savePatch(HomeCalendarListCache.buildKey("2026-12-16", 121.47, 31.23, 8, "someone", false), {
      overviewAt: T0,
      overviewDays: [{ date: "2026-12-16", name: "别人" }],
    });
    const { s } = page();
    await s.checkCacheData();
    expect(s._calendarDays.map((d) => d.name)).toEqual(["上海"]);
    expect(logs).toContain("✅ [HomePage] 精确位置缓存未命中，使用同日同账号最近缓存");
    expect(logs).toContain("🔄 [HomePage] 缓存未覆盖完整7天，保留已有日期并后台补齐");
  });

  it("without any cache says so and shows placeholders", async () => {
    const { s } = page();
    await s.checkCacheData();
    expect(s._calendarDays).toEqual([]);
    expect(s._missingCalendarDayKeys.size).toBe(7);
    expect(logs).toContain("📅 [HomePage] 日历缓存: 无数据");
    expect(logs).toContain("❗ [HomePage] 没有可用日历缓存数据，按日显示占位符");
    // The place lookup that follows loads the list.
    await settle();
    expect(paths()[0]).toBe(OVERVIEW);
  });

  it("without consent the missing days are not fetched", async () => {
    setup({ first: true });
    const { s } = page();
    await s.checkCacheData();
    await settle();
    expect(s._missingCalendarDayKeys.size).toBe(7);
    expect(sent).toEqual([]);
  });
});

describe("start-up", () => {
  it("the token read starts the list load for the default place", async () => {
    const { s } = page();
    await s.getTokenValue();
    await settle();
    expect(paths().sort()).toEqual([...ALL].sort());
    expect(s._calendarDays).toHaveLength(7);
  });
});

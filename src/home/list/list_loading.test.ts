import { describe, expect, it, vi } from "vitest";
import { type HttpResponse, jsonResponse } from "../../platform/http";
import type { PrefValue } from "../../platform/preferences";
import { HOME_LIST_CACHE_PREF, HomeCalendarListCacheEntry } from "../../services/home_calendar_list_cache";
import { HomeDailyCache } from "../../services/home_daily_cache";
import {
  ALL_LIST_PATHS as ALL,
  DAILY,
  HOURLY,
  HOURLY_CARDS,
  listKey,
  OVERVIEW,
  listRowsFor as rowsFor,
  START_HOURS,
  TIME,
} from "../../testing/home_list_rows";
import {
  installListLoadingHarness,
  MIN,
  net,
  page,
  paths,
  release,
  settle,
  setup,
  stored,
  T0,
} from "../../testing/list_loading_harness";
import type { JsonMap } from "../../utils/json_value";

installListLoadingHarness();

describe("a first load", () => {
  it("asks for the overview, then three branches together, and hourly cards only after hourly", async () => {
    net.holding = new Set(ALL);
    const h = page();
    const load = h.l.getCalendarData();
    await settle();
    expect(paths()).toEqual([OVERVIEW]);
    expect(net.sent[0]!.body).toEqual({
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
    expect(h.f._calendarDays.map((d) => d.name)).toEqual(HomeDailyCache.windowKeys(new Date(T0)).map((k) => `a:${k}`));
    expect(h.marks.supplement).toBe(true);

    release(DAILY);
    release(TIME);
    await settle();
    expect(paths()).not.toContain(HOURLY_CARDS);
    release(HOURLY);
    await settle();
    expect(paths().at(-1)).toBe(HOURLY_CARDS);
    expect(h.marks.hourlyCards).toBe(true);
    release(HOURLY_CARDS);
    await load;

    const today = h.f._calendarDays[0]!;
    expect(today.card_list).toEqual([{ card_type: 19, card_name: "day-a", items: [{ title: "宜读" }] }]);
    expect((today.card_now_list as JsonMap[])[0]!.card_name).toBe("now-a");
    expect((today.hourly as JsonMap[]).map((h) => (h.card_list as JsonMap[])[0]!.card_name)).toEqual(
      START_HOURS.map(() => "hour-a"),
    );
    expect(h.marks.supplement).toBe(false);
    expect(h.marks.hourlyCards).toBe(false);
    expect(h.f._calendarLoadingKey).toBeNull();
    // The closing steps ran once: the reminders, then the trend timer and the widget.
    expect([h.reminders, h.loaded]).toEqual([1, 1]);
    const e = await stored();
    expect([e.overviewAt, e.dailyCardsAt, e.timeCardsAt, e.hourlyAt, e.hourlyCardsAt]).toEqual([T0, T0, T0, T0, T0]);
    expect(net.logs).toContain("getCalendarOverviewData===>success");
  });

  it.each<[string, number, Record<string, PrefValue>, string[]]>([
    ["11 min later", 11 * MIN, {}, [DAILY, TIME, HOURLY_CARDS]],
    ["6 h 1 min later", 361 * MIN, {}, ALL],
    ["1 min later with scheduleFlag", MIN, { scheduleFlag: true }, ALL],
    ["1 min later", MIN, {}, []],
  ])("a reload %s asks for %j", async (_n, later, prefs, want) => {
    await page().l.getCalendarData();
    for (const [k, v] of Object.entries(prefs)) await net.p.prefs.setBool(k, v as boolean);
    net.sent = [];
    vi.setSystemTime(T0 + later);
    const h = page();
    await h.l.getCalendarData();
    expect(paths().sort()).toEqual([...want].sort());
    if (want.includes(HOURLY_CARDS) && want.includes(HOURLY)) {
      expect(paths().indexOf(HOURLY_CARDS)).toBeGreaterThan(paths().indexOf(HOURLY));
    }
    expect(h.f._calendarDays).toHaveLength(7);
    expect(net.p.prefs.getBool("scheduleFlag") ?? false).toBe(false);
  });

  it("forceRefresh asks for every block even when all are fresh", async () => {
    const h = page();
    await h.l.getCalendarData();
    net.sent = [];
    await h.l.getCalendarData({ forceRefresh: true });
    expect(paths().sort()).toEqual([...ALL].sort());
  });

  it("an unforced load of the key in flight is skipped", async () => {
    net.holding = new Set([OVERVIEW]);
    const h = page();
    const first = h.l.getCalendarData();
    await settle();
    await h.l.getCalendarData();
    expect(net.logs).toContain("getCalendarData 相同七日范围正在加载，跳过重复请求");
    release(OVERVIEW);
    await first;
    expect(paths().filter((x) => x === OVERVIEW)).toHaveLength(1);
  });
});

describe("failures", () => {
  async function cachedPage() {
    await page().l.getCalendarData();
    net.sent = [];
    vi.setSystemTime(T0 + 361 * MIN);
    net.tag = "b";
    return page();
  }

  it("an overview with an empty list ends the load: no supplement request, the cached rows stay", async () => {
    const h = await cachedPage();
    net.reply = (path, body) =>
      path === OVERVIEW
        ? jsonResponse({ code: 200, data: [] })
        : jsonResponse({ code: 200, data: rowsFor(path, body, net.tag) });
    await h.l.getCalendarData();
    expect(paths()).toEqual([OVERVIEW]);
    expect(h.f._calendarDays.map((d) => d.name)[0]).toBe("a:2026-12-16");
    expect((h.f._calendarDays[0]!.card_list as JsonMap[])[0]!.card_name).toBe("day-a");
    expect(net.logs).toContain(`getCalendarError>>>StateError: 日历列表接口数据异常: http://127.0.0.1:8080${OVERVIEW}`);
    expect((await stored()).overviewAt).toBe(T0);
    expect(h.f._calendarLoadingKey).toBeNull();
    expect(h.loaded).toBe(0);
  });

  it.each<[string, HttpResponse, string]>([
    ["a 500", jsonResponse({ code: 500 }, 500), "日历列表接口请求失败"],
    ["data that is no list", jsonResponse({ code: 200, data: { rows: 1 } }), "日历列表接口数据异常"],
    ["rows without dates", jsonResponse({ code: 200, data: [{ name: "x" }, 3] }), "日历列表接口数据异常"],
    ["a body that is no JSON", { status: 200, headers: {}, bodyText: "<html>" }, "日历列表接口数据异常"],
  ])("an overview answering %s keeps the cache and the screen", async (_n, res, text) => {
    const h = await cachedPage();
    net.reply = (path, body) =>
      path === OVERVIEW ? res : jsonResponse({ code: 200, data: rowsFor(path, body, net.tag) });
    await h.l.getCalendarData();
    expect(paths()).toEqual([OVERVIEW]);
    expect(net.logs.some((l) => l.startsWith("getCalendarError>>>") && l.includes(text))).toBe(true);
    expect(h.f._calendarDays[0]!.name).toBe("a:2026-12-16");
    expect((await stored()).overviewDays[0]!.name).toBe("a:2026-12-16");
  });

  it("a failing supplement block is skipped while the others land; it keeps its older rows and stamp", async () => {
    const h = await cachedPage();
    net.reply = (path, body) =>
      path === DAILY
        ? jsonResponse({ code: 502 }, 502)
        : jsonResponse({ code: 200, data: rowsFor(path, body, net.tag) });
    const now = T0 + 361 * MIN;
    await h.l.getCalendarData();
    expect(paths().sort()).toEqual([...ALL].sort());
    expect(net.logs).toContain(
      `加载日历卡片分块失败[http://127.0.0.1:8080${DAILY}]: StateError: 日历列表接口请求失败: http://127.0.0.1:8080${DAILY}`,
    );
    const today = h.f._calendarDays[0]!;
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
    const h = await cachedPage();
    net.reply = (path, body) =>
      path === HOURLY
        ? jsonResponse({ code: 200, data: "x" })
        : jsonResponse({ code: 200, data: rowsFor(path, body, net.tag) });
    await h.l.getCalendarData();
    expect(paths()).not.toContain(HOURLY_CARDS);
    expect(net.logs.some((l) => l.startsWith("加载日历时辰基础数据失败: "))).toBe(true);
    expect(((h.f._calendarDays[0]!.hourly as JsonMap[])[0]!.card_list as JsonMap[])[0]!.card_name).toBe("hour-a");
  });

  it("an empty time-cards list is stored and shown as no time cards", async () => {
    const h = await cachedPage();
    net.reply = (path, body) =>
      path === TIME
        ? jsonResponse({ code: 200, data: [] })
        : jsonResponse({ code: 200, data: rowsFor(path, body, net.tag) });
    await h.l.getCalendarData();
    expect(h.f._calendarDays[0]!.card_now_list).toEqual([]);
    const e = await stored();
    expect(e.timeCards).toEqual([]);
    expect(e.timeCardsAt).toBe(T0 + 361 * MIN);
  });

  it("a hung overview gives up after its time limit, so the next unforced load runs", async () => {
    const h = page();
    net.reply = (path, body) =>
      path === OVERVIEW && net.tag === "a"
        ? new Promise<HttpResponse>(() => {})
        : jsonResponse({ code: 200, data: rowsFor(path, body, net.tag) });
    const hung = h.l.getCalendarData();
    await vi.advanceTimersByTimeAsync(9_000);
    await h.l.getCalendarData();
    expect(net.logs).toContain("getCalendarData 相同七日范围正在加载，跳过重复请求");
    await vi.advanceTimersByTimeAsync(1_100);
    await hung;
    expect(net.logs.some((l) => l.startsWith("getCalendarError>>>") && l.includes("request failed"))).toBe(true);
    expect(h.f._calendarLoadingKey).toBeNull();
    net.tag = "b";
    await h.l.getCalendarData();
    expect(h.f._calendarDays).toHaveLength(7);
    expect(paths().filter((x) => x === OVERVIEW)).toHaveLength(2);
  });
});

describe("answers that must not stick", () => {
  const KEY = listKey();
  const DEEP = `${"[".repeat(8000)}${"]".repeat(8000)}`;
  /** A reply of seven rows whose first carries a list nested 8,000 deep, as text: no encoder takes it. */
  const deepReply = (path: string, body: JsonMap): HttpResponse => {
    const rows = rowsFor(path, body, net.tag).map((r) => JSON.stringify(r));
    rows[0] = `${rows[0]!.slice(0, -1)},"extra":${DEEP}}`;
    return {
      status: 200,
      headers: { "content-type": "application/json" },
      bodyText: `{"code":200,"data":[${rows.join(",")}]}`,
    };
  };

  it("an overview nested 8,000 deep is refused before it is stored; the next load gets the seven days", async () => {
    const h = page();
    net.reply = (path, body) =>
      path === OVERVIEW ? deepReply(path, body) : jsonResponse({ code: 200, data: rowsFor(path, body, net.tag) });
    await h.l.getCalendarData();
    expect(net.logs).toContain(`getCalendarError>>>StateError: 日历列表接口数据异常: http://127.0.0.1:8080${OVERVIEW}`);
    expect(net.p.prefs.containsKey(HOME_LIST_CACHE_PREF)).toBe(false);

    net.reply = (path, body) => jsonResponse({ code: 200, data: rowsFor(path, body, net.tag) });
    net.sent = [];
    const next = page();
    await next.l.getCalendarData();
    expect(paths().sort()).toEqual([...ALL].sort());
    expect(next.f._calendarDays).toHaveLength(7);
  });

  it("day cards nested 8,000 deep are skipped like a failed block, keeping the older rows", async () => {
    await page().l.getCalendarData();
    vi.setSystemTime(T0 + 11 * MIN);
    net.tag = "b";
    net.reply = (path, body) =>
      path === DAILY ? deepReply(path, body) : jsonResponse({ code: 200, data: rowsFor(path, body, net.tag) });
    const h = page();
    await h.l.getCalendarData();
    expect(net.logs.some((l) => l.startsWith(`加载日历卡片分块失败[http://127.0.0.1:8080${DAILY}]`))).toBe(true);
    expect((h.f._calendarDays[0]!.card_list as JsonMap[])[0]!.card_name).toBe("day-a");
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
    const h = page();
    expect(await h.l.showCachedList()).toBe(false);
    await h.l.getCalendarData();
    expect(paths().sort()).toEqual([...ALL].sort());
    expect(h.f._calendarDays.map((d) => d.name)[0]).toBe("a:2026-12-16");
    expect(net.p.prefs.getString(HOME_LIST_CACHE_PREF)).not.toContain("[[[[");
  });

  it("a stored entry that cannot be built into rows is dropped and fetched again", async () => {
    await page().l.getCalendarData();
    net.sent = [];
    vi.setSystemTime(T0 + MIN);
    net.tag = "b";
    vi.spyOn(HomeCalendarListCacheEntry.prototype, "buildDays").mockImplementationOnce(() => {
      throw new RangeError("Maximum call stack size exceeded");
    });
    const h = page();
    await h.l.getCalendarData();
    expect(net.logs).toContain("日历缓存无法读取，已丢弃: RangeError: Maximum call stack size exceeded");
    expect(paths().sort()).toEqual([...ALL].sort());
    expect(h.f._calendarDays[0]!.name).toBe("b:2026-12-16");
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
    net.reply = (p, body) => {
      const rows = rowsFor(p, body, net.tag);
      return jsonResponse({ code: 200, data: p === path ? change(rows) : rows });
    };
    const h = page();
    await h.l.getCalendarData();
    if (path === OVERVIEW) {
      expect(h.f._calendarDays).toHaveLength(6);
      expect([...h.f._missingCalendarDayKeys]).toEqual(["2026-12-19"]);
    }
    if (path === HOURLY) expect(h.f._calendarDays[0]!.hourly).toBe("abc");

    net.reply = (p, body) => jsonResponse({ code: 200, data: rowsFor(p, body, net.tag) });
    net.sent = [];
    vi.setSystemTime(T0 + MIN);
    const next = page();
    await next.l.getCalendarData();
    expect(paths().sort()).toEqual([...again].sort());
    expect(next.f._calendarDays).toHaveLength(7);
  });
});

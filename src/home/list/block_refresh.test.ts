import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CatAlertRequest } from "../../component/cat_alert/CatAlertSlot";
import { endSession } from "../../http/session";
import type { MemoryPlatform } from "../../platform";
import { type HttpRequest, type HttpResponse, jsonResponse, TransportError } from "../../platform/http";
import { HomeCalendarListCache, type HomeCalendarListCachePatch } from "../../services/home_calendar_list_cache";
import { HomeDailyCache } from "../../services/home_daily_cache";
import { ImageConfigCache } from "../../services/image_config_cache";
import { captureConsoleLines } from "../../testing/console_capture";
import { fakeConcernContext } from "../../testing/home_concern_context";
import { listKey } from "../../testing/home_list_rows";
import { setupMemoryApp } from "../../testing/memory_app";
import { _CustomRefreshControlState } from "../../tool/refresh/CustomRefreshControlState";
import { mountForTest } from "../../toolkit/State";
import { pad2 } from "../../utils/date_text";
import type { JsonMap } from "../../utils/json_value";
import { _HomePageState } from "../HomePageState";
import {
  _calendarCardBlockOf,
  _withCalendarCardBlock,
  type BlockRefreshContext,
  CALENDAR_CARD_BLOCK_KEY,
  HomeBlockRefresh,
  OFFLINE_MESSAGE,
  REFRESH_FAILED_TOAST,
} from "./block_refresh";

const T0 = new Date(2026, 11, 16, 10, 40, 0).getTime();
const KEYS = HomeDailyCache.windowKeys(new Date(T0));
const OVERVIEW = "/vq_calendar/list/overview";
const DAILY = "/vq_calendar/list/daily_cards";
const TIME = "/vq_calendar/list/time_cards";
const HOURLY = "/vq_calendar/list/hourly";
const HOURLY_CARDS = "/vq_calendar/list/hourly_cards";
const LIST_PATHS = [OVERVIEW, DAILY, TIME, HOURLY, HOURLY_CARDS];
const HOURS = [9, 11];

const group = (name: string): JsonMap => ({ card_type: 19, card_name: name, items: [{ title: name }] });
/** One block's rows for the whole window, each group named by the block and a tag. */
function rows(path: string, tag: string, keys: readonly string[] = KEYS): JsonMap[] {
  return keys.map((k) => {
    const date = `${k}T00:00:00`;
    const hour = (h: number) => `${k}T${pad2(h)}:00:00`;
    switch (path) {
      case OVERVIEW:
        return { date, name: `${tag}:${k}` };
      case DAILY:
        return { date, card_list: [group(`day-${tag}`)] };
      case TIME:
        return { date, card_now_list: [group(`now-${tag}`)], card_next_list: [group(`next-${tag}`)] };
      case HOURLY:
        return { date, hourly: HOURS.map((h) => ({ date: hour(h), hour: h })) };
      default:
        return { date, hourly: HOURS.map((h) => ({ date: hour(h), card_list: [group(`hour-${tag}`)] })) };
    }
  });
}
const namesOf = (v: unknown) => (Array.isArray(v) ? v.map((g) => (g as JsonMap).card_name) : v);

let p: MemoryPlatform;
let lines: string[];
let sent: string[];
let reply: (path: string, req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
let opened: _HomePageState[];

interface Harness {
  s: _HomePageState;
  module: HomeBlockRefresh;
  ctx: BlockRefreshContext;
  alerts: CatAlertRequest[];
  toasts: string[];
  syncs: number;
  /** The order in which the pull's steps started and ended. */
  steps: string[];
  fail: Set<string>;
}

/** The module wired to a real page state, as the page wires it. */
function harness(): Harness {
  const s = new _HomePageState({ model: () => null });
  opened.push(s);
  s._attach(() => {});
  const h = { s, alerts: [], toasts: [], syncs: 0, steps: [], fail: new Set<string>() } as unknown as Harness;
  const step =
    (name: string, work: () => Promise<void> = async () => {}) =>
    async () => {
      h.steps.push(`${name}+`);
      if (h.fail.has(name)) throw new Error(`${name} broke`);
      await work();
      h.steps.push(`${name}-`);
    };
  h.ctx = {
    ...fakeConcernContext(p),
    get mounted() {
      return s.mounted;
    },
    fields: s,
    store: s._store,
    display: s._display,
    reminders: { syncFortuneReminders: () => h.syncs++ },
    token: () => s._token,
    isOnline: () => p.connectivity.isOnline(),
    account: { getUserInfo: step("userInfo"), getBirthdayVipInfo: step("birthday") },
    location: { getLbsOrSelectLocation: step("location") },
    weather: { getWeekTrend: step("week") },
    list: { getCalendarData: step("list", () => s.getCalendarData({ forceRefresh: true })) },
    showCatAlert: (r) => h.alerts.push(r),
    toast: (t) => h.toasts.push(t),
  };
  h.module = new HomeBlockRefresh(h.ctx);
  return h;
}

const KEY = () => listKey({ firstDay: KEYS[0]! });
const ALL_BLOCKS: HomeCalendarListCachePatch = {
  overviewAt: T0,
  overviewDays: rows(OVERVIEW, "old"),
  dailyCardsAt: T0,
  dailyCards: rows(DAILY, "old"),
  timeCardsAt: T0,
  timeCards: rows(TIME, "old"),
  hourlyAt: T0,
  hourly: rows(HOURLY, "old"),
  hourlyCardsAt: T0,
  hourlyCards: rows(HOURLY_CARDS, "old"),
};

/** A page showing a stored list of every block. */
async function shownList(): Promise<Harness> {
  await new HomeCalendarListCache().savePatch(KEY(), ALL_BLOCKS);
  const h = harness();
  const entry = (await h.s._calendarListCache.read(KEY()))!;
  await h.s._display._showCalendarDays(entry.buildDays());
  return h;
}
const stored = async () => (await new HomeCalendarListCache().read(KEY()))!;
const today = (h: Harness) => h.s._calendarDays.find((d) => HomeDailyCache.dateKey(d) === KEYS[0])!;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  lines = captureConsoleLines();
  p = setupMemoryApp({ prefs: { first: false } });
  ImageConfigCache.resetForTests();
  sent = [];
  opened = [];
  reply = (path) => jsonResponse({ code: 200, data: rows(path, "new") });
  p.http.handler = (req) => {
    const path = new URL(req.url).pathname;
    sent.push(path);
    return reply(path, req);
  };
});
afterEach(() => {
  for (const s of opened) s._detach();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("block marks", () => {
  it.each<[string, unknown, string]>([
    ["a marked group", { card_type: 7, [CALENDAR_CARD_BLOCK_KEY]: "timeCards" }, "timeCards"],
    ["a group marked with no block", { [CALENDAR_CARD_BLOCK_KEY]: "overview" }, "hourlyCards"],
    ["an unmarked group", { card_type: 7 }, "hourlyCards"],
    ["no map", "card", "hourlyCards"],
  ])("%s", (_, value, block) => {
    expect(_calendarCardBlockOf(value)).toBe(block);
  });

  it("marks a copy and leaves the group as it was", () => {
    const g = { card_type: 7 };
    const marked = _withCalendarCardBlock(g, "dailyCards");
    expect(marked).toEqual({ card_type: 7, [CALENDAR_CARD_BLOCK_KEY]: "dailyCards" });
    expect(g).toEqual({ card_type: 7 });
    expect(_withCalendarCardBlock(null, "dailyCards")).toBeNull();
  });
});

describe("block refetch", () => {
  it("time cards: one request with the list body; only that block is stored and shown anew", async () => {
    const h = await shownList();
    const before = await stored();
    vi.setSystemTime(T0 + 60_000);
    // A reply row without the time card lists keeps what the day showed.
    reply = (path) =>
      jsonResponse({ code: 200, data: [...rows(path, "new", KEYS.slice(1)), { date: `${KEYS[0]}T00:00:00` }] });
    await h.module._refreshCalendarCardBlock("timeCards");
    expect(sent).toEqual([TIME]);
    expect(JSON.parse(p.http.requests[0]!.body!)).toEqual({
      longitude: 116.509363,
      latitude: 39.951466,
      year: 2026,
      month: 12,
      day: 16,
      timezone: 8,
    });
    const after = await stored();
    expect(after.timeCardsAt).toBe(T0 + 60_000);
    expect(after.timeCards).toHaveLength(7);
    expect([after.dailyCardsAt, after.hourlyCardsAt, after.dailyCards]).toEqual([
      before.dailyCardsAt,
      before.hourlyCardsAt,
      before.dailyCards,
    ]);
    expect(namesOf(today(h).card_now_list)).toEqual(["now-old"]);
    const second = h.s._calendarDays[1]!;
    expect([namesOf(second.card_now_list), namesOf(second.card_next_list), namesOf(second.card_list)]).toEqual([
      ["now-new"],
      ["next-new"],
      ["day-old"],
    ]);
    expect(h.syncs).toBe(1);
  });

  it("hourly cards: the matched two-hour entries change, and the current one gets the weather card again", async () => {
    const h = await shownList();
    h.s._weatherData = { card_item: { temperature: 3 } };
    reply = () =>
      jsonResponse({
        code: 200,
        data: [
          { date: `${KEYS[0]}T00:00:00`, hourly: [{ date: `${KEYS[0]}T11:00:00`, card_list: [group("hour-new")] }] },
        ],
      });
    await h.module._refreshCalendarCardBlock("hourlyCards");
    expect(sent).toEqual([HOURLY_CARDS]);
    const hourly = today(h).hourly as JsonMap[];
    // 10:40 lies in the period that starts at 9.
    expect(namesOf(hourly[0]!.card_list)).toEqual(["weather"]);
    expect(namesOf(hourly[1]!.card_list)).toEqual(["hour-new"]);
    expect(namesOf((h.s._calendarDays[1]!.hourly as JsonMap[])[1]!.card_list)).toEqual(["hour-old"]);
    expect((await stored()).hourlyCards).toHaveLength(1);
  });

  it.each<[string, () => HttpResponse]>([
    ["status 500", () => jsonResponse({ code: 500 }, 500)],
    ["a data that is no list", () => jsonResponse({ code: 200, data: {} })],
  ])("%s: logged with the block, the list and the store stay", async (_, bad) => {
    const h = await shownList();
    const shown = JSON.stringify(h.s._calendarDays);
    const before = JSON.stringify((await stored()).toJson());
    reply = bad;
    await h.module._refreshCalendarCardBlock("dailyCards");
    expect(lines.some((l) => l.startsWith("抽卡返回局部刷新失败[HomeCalendarCardBlock.dailyCards]: "))).toBe(true);
    expect(JSON.stringify(h.s._calendarDays)).toBe(shown);
    expect(JSON.stringify((await stored()).toJson())).toBe(before);
    expect(h.syncs).toBe(0);
  });

  it.each<[string, (h: Harness) => Promise<void> | void]>([
    [
      "midnight passed",
      () => {
        vi.setSystemTime(new Date(2026, 11, 17, 0, 0, 1));
      },
    ],
    [
      "the page moved to another place",
      (h) => {
        h.s._longitude = 121.47;
      },
    ],
    ["the session ended", () => endSession("logout")],
    [
      "a newer refetch started",
      (h) => {
        h.module._calendarCardRefreshGeneration++;
      },
    ],
    ["the page closed", (h) => h.s._detach()],
  ])("an answer after %s is neither stored nor shown", async (_, change) => {
    const h = await shownList();
    const shown = JSON.stringify(h.s._calendarDays);
    let answer: () => void = () => {};
    reply = (path) => new Promise((r) => (answer = () => r(jsonResponse({ code: 200, data: rows(path, "new") }))));
    const run = h.module._refreshCalendarCardBlock("dailyCards");
    await vi.waitFor(() => expect(sent).toEqual([DAILY]));
    await change(h);
    answer();
    await run;
    expect(JSON.stringify(h.s._calendarDays)).toBe(shown);
    const after = await new HomeCalendarListCache().read(KEY());
    expect(after === null || after.dailyCardsAt === T0).toBe(true);
  });

  it("an empty list asks nothing", async () => {
    const h = harness();
    await h.module._refreshCalendarCardBlock("dailyCards");
    expect(sent).toEqual([]);
  });
});

describe("pull-to-refresh", () => {
  it("offline: the network dialog, no request, the list as it was", async () => {
    const h = await shownList();
    const shown = JSON.stringify(h.s._calendarDays);
    p.connectivity.online = false;
    await h.module._onRefresh();
    expect(sent).toEqual([]);
    expect(h.steps).toEqual([]);
    expect(h.alerts).toEqual([
      {
        backgroundImage: "images/catAlertBg1.png",
        faceImage: "images/face/face_0.png",
        message: OFFLINE_MESSAGE,
        buttons: [
          { type: "confirm", label: "前往设置" },
          { type: "cancel", label: "取消" },
        ],
      },
    ]);
    expect(JSON.stringify(h.s._calendarDays)).toBe(shown);
    expect(lines).toContain("无网络，保留当前首页数据");
  });

  it.each<[string, () => void]>([
    ["answered 500", () => (reply = (path) => jsonResponse({ code: 500 }, path === OVERVIEW ? 500 : 200))],
    ["without network", () => (p.http.handler = () => Promise.reject(new TransportError("offline")))],
  ])("a cold start whose overview %s: the pull loads the seven days in place of the placeholders", async (_, fault) => {
    const restore = p.http.handler;
    fault();
    const h = harness();
    // What the start-up shows without a stored list: a placeholder for every day.
    await h.s._display._showCalendarDays([]);
    await h.s.getCalendarData();
    expect(lines.some((l) => l.startsWith("getCalendarError>>>"))).toBe(true);
    expect(h.s._calendarDays).toEqual([]);
    expect(h.s._missingCalendarDayKeys.size).toBe(7);

    p.http.handler = restore;
    reply = (path) => jsonResponse({ code: 200, data: rows(path, "new") });
    await h.module._onRefresh();
    expect(h.s._calendarDays.map((d) => d.name)).toEqual(KEYS.map((k) => `new:${k}`));
    expect(h.s._missingCalendarDayKeys.size).toBe(0);
    expect(new Set(sent)).toEqual(new Set(LIST_PATHS));
    expect(lines).toContain("下拉刷新完成");
    expect([h.alerts, h.toasts]).toEqual([[], []]);
  });

  it("with a token: account together, then the place, then week and list together", async () => {
    const h = harness();
    h.s._token = "t";
    await h.module._onRefresh();
    expect(h.steps.slice(0, 4).sort()).toEqual(["birthday+", "birthday-", "userInfo+", "userInfo-"]);
    expect(h.steps.slice(0, 2)).toEqual(["userInfo+", "birthday+"]);
    expect(h.steps.slice(4, 6)).toEqual(["location+", "location-"]);
    expect(h.steps.slice(6, 8)).toEqual(["week+", "list+"]);
  });

  it("a guest's pull asks no account", async () => {
    const h = harness();
    await h.module._onRefresh();
    expect(h.steps.filter((s) => s.endsWith("+"))).toEqual(["location+", "week+", "list+"]);
  });

  it("the place failing: the toast, the list kept, nothing after it runs", async () => {
    const h = await shownList();
    const shown = JSON.stringify(h.s._calendarDays);
    h.fail.add("location");
    await h.module._onRefresh();
    expect(h.toasts).toEqual([REFRESH_FAILED_TOAST]);
    expect(h.steps).toEqual(["location+"]);
    expect(JSON.stringify(h.s._calendarDays)).toBe(shown);
    expect(lines).toContain("下拉刷新失败，保留当前首页数据");
  });

  it("list endpoints failing still end as refreshed, with the list unchanged", async () => {
    const h = await shownList();
    const shown = JSON.stringify(h.s._calendarDays);
    reply = () => jsonResponse({ code: 500 }, 500);
    await h.module._onRefresh();
    expect(sent).toContain(OVERVIEW);
    expect(JSON.stringify(h.s._calendarDays)).toBe(shown);
    expect(lines).toContain("下拉刷新完成");
    expect([h.alerts, h.toasts]).toEqual([[], []]);
  });

  it("the refresh bar holds until the list load has answered", async () => {
    const h = harness();
    let answer: () => void = () => {};
    reply = (path) =>
      path === OVERVIEW
        ? new Promise((r) => (answer = () => r(jsonResponse({ code: 200, data: rows(path, "new") }))))
        : jsonResponse({ code: 200, data: rows(path, "new") });
    const control = mountForTest(new _CustomRefreshControlState({ onRefresh: () => h.module._onRefresh() }));
    control.state.onScrollReport(-80);
    control.state.onPointerRelease();
    await vi.waitFor(() => expect(sent).toContain(OVERVIEW));
    expect(control.state._isRefreshing).toBe(true);
    // A second pull while it runs starts nothing.
    control.state.onScrollReport(-80);
    control.state.onPointerRelease();
    answer();
    await vi.waitFor(() => expect(control.state._isRefreshing).toBe(false));
    expect(h.s._calendarDays).toHaveLength(7);
    expect(sent.filter((s) => s === OVERVIEW)).toHaveLength(1);
  });

  it("a page closed during the pull shows nothing", async () => {
    const h = harness();
    h.fail.add("location");
    h.ctx.location.getLbsOrSelectLocation = async () => {
      h.s._detach();
      throw new Error("gone");
    };
    await h.module._onRefresh();
    expect([h.alerts, h.toasts]).toEqual([[], []]);
  });
});

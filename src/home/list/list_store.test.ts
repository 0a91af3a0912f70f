/*
 * Checks `HomeListStore` against an in-memory platform, with a fake `post` that records each
 * request and answers from `reply`. A test builds its store with `store()`, swaps `reply` or
 * changes the returned fields and place where it needs to, then looks at both the answer and what
 * a separate cache instance reads back. The cases cover block storage, completeness stamps,
 * overtaken or failed requests, and how the cache key and request body follow the page. The clock
 * stands at `T0` unless a test moves it, so stamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeshResponse, RequestTimeLimit } from "../../http/kesh_request_manager";
import type { MemoryPlatform } from "../../platform";
import type { PrefValue } from "../../platform/preferences";
import { CalendarAccountSnapshotStore } from "../../services/calendar_account_snapshot_store";
import { HomeCalendarListCache } from "../../services/home_calendar_list_cache";
import { HomeDailyCache } from "../../services/home_daily_cache";
import { captureConsoleLines } from "../../testing/console_capture";
import { fakeConcernContext } from "../../testing/home_concern_context";
import {
  DAILY,
  HOURLY,
  HOURLY_CARDS,
  listKey,
  listRowsFor,
  OVERVIEW,
  START_HOURS,
  TIME,
} from "../../testing/home_list_rows";
import { setupMemoryApp } from "../../testing/memory_app";
import type { JsonMap } from "../../utils/json_value";
import { type HomeListBlock, HomeListStore, type HomeListStoreFields, mergeBlock } from "./list_store";

/**
 * Months count from 0 in `Date`, so 11 is December; `BODY` below carries the same day with month
 * 12.
 */
const T0 = new Date(2026, 11, 16, 10, 40, 0).getTime();
const KEYS = HomeDailyCache.windowKeys(new Date(T0));
/**
 * The day must agree with `T0`: `fetchBlock` works out the overview's window from the body, not
 * from the clock.
 */
const BODY = { longitude: 116.509363, latitude: 39.951466, year: 2026, month: 12, day: 16, timezone: 8 };

let p: MemoryPlatform;
let lines: string[];
/** Every post the store made: path, body, time limit. */
let sent: Array<[string, JsonMap | undefined, RequestTimeLimit | undefined]>;
/**
 * Looked up at each post, so a test can replace it after the store has been built.
 */
let reply: (path: string) => Promise<KeshResponse> | KeshResponse;

/**
 * The store checks the outer `statusCode` and takes its rows from the inner `data`.
 */
const ok = (data: unknown): KeshResponse => ({ statusCode: 200, data: { code: 200, data }, headers: {} });

/**
 * Builds a store over fresh memory preferences. The fields lose their `readonly` and `place()`
 * hands out the same object each time, so a test can change account or place afterwards and the
 * store sees it.
 */
function store(prefs: Record<string, PrefValue> = {}) {
  p = setupMemoryApp({ prefs: { first: false, ...prefs } });
  const fields: { -readonly [K in keyof HomeListStoreFields]: HomeListStoreFields[K] } = {
    _calendarListCache: new HomeCalendarListCache(),
    _token: "",
    realUser: false,
  };
  const place = { longitude: 116.509363, latitude: 39.951466, timezone: 8 };
  const snapshots = new CalendarAccountSnapshotStore();
  const s = new HomeListStore({
    ...fakeConcernContext(p),
    post: async (url, body, limit) => {
      const path = new URL(url).pathname;
      // Recorded before the reply is made, so a request counts as sent even while its answer is
      // held back.
      sent.push([path, body, limit]);
      return reply(path);
    },
    fields,
    place: () => place,
    display: { homeDateKeys: () => HomeDailyCache.windowKeys(new Date(Date.now())) },
    account: { _readAccountSnapshot: (token) => snapshots.read(token) },
  });
  return { s, fields, place, snapshots };
}

/**
 * Reads through a new cache object rather than the store's own, so the result does not lean on
 * what that instance holds in memory.
 */
const stored = async (key = listKey()) => (await new HomeCalendarListCache().read(key))!;
const always = () => true;

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, which `vi.waitFor` needs for its polling.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  lines = captureConsoleLines();
  sent = [];
  reply = (path) => ok(listRowsFor(path, BODY, "a"));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a block", () => {
  it.each<[HomeListBlock, string, string, string]>([
    ["overview", OVERVIEW, "overviewAt", "overviewDays"],
    ["dailyCards", DAILY, "dailyCardsAt", "dailyCards"],
    ["timeCards", TIME, "timeCardsAt", "timeCards"],
    ["hourly", HOURLY, "hourlyAt", "hourly"],
    ["hourlyCards", HOURLY_CARDS, "hourlyCardsAt", "hourlyCards"],
  ])(
    "%s: one list request with the body to %s; its rows and stamp stored, no other block",
    async (block, path, at, rows) => {
      const { s } = store();
      const answer = await s.fetchBlock(block, BODY, listKey(), always);
      expect(sent).toEqual([[path, BODY, "list"]]);
      expect(answer?.patch).toEqual({ [at]: T0, [rows]: listRowsFor(path, BODY, "a") });
      const e = (await stored()).toJson();
      const others = ["overviewAt", "dailyCardsAt", "timeCardsAt", "hourlyAt", "hourlyCardsAt"].filter((k) => k !== at);
      expect([e[at], e[rows]]).toEqual([T0, listRowsFor(path, BODY, "a")]);
      // A block fetched alone leaves the four other stamps null, so each of those would still
      // count as never loaded.
      expect(others.map((k) => e[k])).toEqual([null, null, null, null]);
    },
  );

  it("goes under the key it is given, and joins shown days by its own merge", async () => {
    const { s } = store();
    const other = listKey({ longitude: 121.47, latitude: 31.23 });
    const hourly = await s.fetchBlock("hourly", BODY, other, always);
    // The block was saved under the other place's key, so the page's own key must still be empty.
    expect(await new HomeCalendarListCache().read(listKey())).toBeNull();
    expect((await stored(other)).hourly).toHaveLength(7);
    const days = listRowsFor(OVERVIEW, BODY, "a");
    const joined = mergeBlock("hourly", days, hourly!.rows);
    expect((joined[0]!.hourly as JsonMap[]).map((h) => h.hour)).toEqual(START_HOURS);
    // The merge returns new rows; the days passed in must not gain an `hourly` field.
    expect(days[0]!.hourly).toBeUndefined();
  });

  it("an empty list is an answer for a card block, not for the overview", async () => {
    const { s } = store();
    reply = () => ok([]);
    await s.fetchBlock("timeCards", BODY, listKey(), always);
    expect((await stored()).toJson()).toMatchObject({ timeCardsAt: T0, timeCards: [] });
    await expect(s.fetchBlock("overview", BODY, listKey(), always)).rejects.toThrow(
      `日历列表接口数据异常: http://127.0.0.1:8080${OVERVIEW}`,
    );
    // The refused overview leaves the entry made by the time cards in place, still without an
    // overview stamp.
    expect((await stored()).overviewAt).toBeNull();
  });
});

describe("the stamp", () => {
  // Each case spoils the rows in one way that keeps them usable as day rows, so they pass the
  // reply check and fail only at the stamp.
  it.each<[string, HomeListBlock, string, (rows: JsonMap[]) => unknown[]]>([
    ["an overview missing a window day", "overview", OVERVIEW, (rows) => rows.slice(1)],
    ["hourly rows whose hours are text", "hourly", HOURLY, (rows) => rows.map((r) => ({ ...r, hourly: "abc" }))],
    ["day cards whose card list is a map", "dailyCards", DAILY, (rows) => rows.map((r) => ({ ...r, card_list: {} }))],
  ])("%s: the rows stored without a stamp, so the next load asks again", async (_, block, path, change) => {
    const { s } = store();
    reply = (pth) => ok(change(listRowsFor(pth, BODY, "a")));
    const answer = await s.fetchBlock(block, BODY, listKey(), always);
    // `fetchBlock` puts the stamp first in the patch and the rows second; this line and the row
    // count below rely on that order.
    expect(Object.values(answer!.patch)[0]).toBeNull();
    expect(lines).toContain(`日历列表接口数据不完整，下次加载重新请求: http://127.0.0.1:8080${path}`);
    const e = (await stored()).toJson();
    // The overview case cut one of its seven days, which leaves 6; the other two cases keep all 7
    // rows and spoil only their content.
    expect(e[Object.keys(answer!.patch)[1]!]).toHaveLength(path === OVERVIEW ? 6 : 7);
  });

  it("card blocks of one day only are complete: only the overview must cover the window", async () => {
    const { s } = store();
    reply = (path) => ok(listRowsFor(path, BODY, "a").slice(0, 1));
    expect((await s.fetchBlock("hourlyCards", BODY, listKey(), always))!.patch.hourlyCardsAt).toBe(T0);
  });
});

describe("a superseded answer", () => {
  it("is neither stamped nor stored; the request failing leaves the store as it was", async () => {
    const { s } = store();
    let answer: () => void = () => {};
    let current = true;
    // Holds the reply until `answer()` is called. The rows lack the first day on purpose: had a
    // stamp been worked out for them, the log line about incomplete data would appear, and its
    // absence is checked below.
    reply = (path) => new Promise((r) => (answer = () => r(ok(listRowsFor(path, BODY, "a").slice(1)))));
    const late = s.fetchBlock("overview", BODY, listKey(), () => current);
    // The request has to be out before `current` turns false, so that the load is overtaken while
    // it waits for the reply.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    current = false;
    answer();
    expect(await late).toBeNull();
    expect(await new HomeCalendarListCache().read(listKey())).toBeNull();
    expect(lines.some((l) => l.startsWith("日历列表接口数据不完整"))).toBe(false);

    // The second half runs with `always`, so here it is the status 500 alone that keeps anything
    // from being stored.
    reply = () => ({ statusCode: 500, data: { code: 500 }, headers: {} });
    await expect(s.fetchBlock("dailyCards", BODY, listKey(), always)).rejects.toThrow(
      `日历列表接口请求失败: http://127.0.0.1:8080${DAILY}`,
    );
    expect(await new HomeCalendarListCache().read(listKey())).toBeNull();
  });
});

describe("the key and the body", () => {
  it("follow the window day, the page's place and its account, read anew each time", () => {
    const { s, fields, place } = store();
    expect(s._calendarListCacheKey()).toBe(listKey({ firstDay: KEYS[0]! }));
    expect(s._calendarListRequestData()).toEqual(BODY);
    place.longitude = 121.47;
    fields._token = "abc";
    fields.realUser = true;
    // One second past midnight: the first window day moves from the 16th to the 17th, and so does
    // the day in the body.
    vi.setSystemTime(new Date(2026, 11, 17, 0, 0, 1));
    expect(s._calendarListCacheKey()).toBe(
      listKey({ firstDay: "2026-12-17", longitude: 121.47, token: "abc", realUser: true }),
    );
    expect(s._calendarListRequestData()).toMatchObject({ longitude: 121.47, day: 17 });
  });

  it("the first read takes the stored place over the page's, and the account's stored real-user flag", async () => {
    // The stored flag says false while the account snapshot saved next says true; the snapshot has
    // to win. The last `lbs` item is no number, so the time zone comes from the page, which has 8.
    const { s, snapshots } = store({ lbs: ["121.47", "31.23", "上海", "x"], token: "abc", realUser: false });
    await snapshots.update("abc", { realUser: true });
    const shanghai = listKey({ longitude: 121.47, latitude: 31.23, token: "abc", realUser: true });
    // Saved only under the key expected for that place and account, so an `exact` hit shows that
    // the store arrived at the same key.
    await new HomeCalendarListCache().savePatch(shanghai, { overviewAt: T0, overviewDays: [{ date: KEYS[0]! }] });
    // A time zone that does not parse is the page's.
    expect(await s._readInitialCalendarListCache()).toMatchObject({ exact: true });
    expect(sent).toEqual([]);
  });
});

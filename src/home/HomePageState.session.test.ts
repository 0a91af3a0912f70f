/*
 * Checks how the home page behaves when the privacy policy is declined and when a session ends in
 * the middle of a list load. Each test sets up its own channel and stored preferences, then steers
 * the fake server through a replaceable answer function and per-path gates. Sent requests are kept
 * with their token, which shows on whose behalf a load ran. Preference writes of the home list can
 * be slowed down, so that a reset lands between two of them; the fake clock must then be advanced
 * for those writes to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type EndpointKey, endpoint } from "../http/http";
import { PRIVACY_DECLINED_KEY } from "../http/session";
import type { MemoryPlatform } from "../platform";
import { type HttpRequest, type HttpResponse, jsonResponse } from "../platform/http";
import { MemoryPreferences, type PrefValue } from "../platform/preferences";
import { HOME_LIST_CACHE_PREF, HomeCalendarListCache } from "../services/home_calendar_list_cache";
import { HomeDailyCache } from "../services/home_daily_cache";
import { ImageConfigCache } from "../services/image_config_cache";
import { captureConsoleLines } from "../testing/console_capture";
import { listKey } from "../testing/home_list_rows";
import { closeHomePages, openHomePage } from "../testing/home_page";
import { ADDRESS, homeSideReply, PLACED_BY_SERVER, WEATHER } from "../testing/home_replies";
import { setupMemoryApp } from "../testing/memory_app";
import type { JsonMap } from "../utils/json_value";

const T0 = new Date(2026, 11, 16, 10, 40, 0).getTime();
const pathOf = (key: EndpointKey) => new URL(endpoint(key)).pathname;
const OVERVIEW = pathOf("listOverview");
const DAILY = pathOf("listDailyCards");
const TIME = pathOf("listTimeCards");
const HOURLY = pathOf("listHourly");
const HOURLY_CARDS = pathOf("listHourlyCards");
const ALL = [OVERVIEW, DAILY, TIME, HOURLY, HOURLY_CARDS];
/**
 * Computed from T0 directly, because this runs at import time, before the fake clock is installed.
 */
const DAYS = HomeDailyCache.windowKeys(new Date(T0));

/** One row per window day; the overview names its day, the day cards carry one group. */
function rows(path: string): JsonMap[] {
  return DAYS.map((k) => {
    const date = `${k}T00:00:00`;
    if (path === OVERVIEW) return { date, name: k };
    if (path === DAILY) return { date, card_list: [{ card_type: 19, card_name: "day", items: [{ title: "宜" }] }] };
    return { date };
  });
}

/** Writes of the home list take 10 ms, so that a reset can fall between them. */
class SlowListPrefs extends MemoryPreferences {
  /**
   * Only the home list's key is delayed; other keys are written at once. The delay uses the faked
   * timer, so such a write stays open until the test moves the clock 10 ms.
   */
  protected override async write(key: string, value: Parameters<MemoryPreferences["write"]>[1]) {
    if (key === HOME_LIST_CACHE_PREF) await new Promise((r) => setTimeout(r, 10));
    return super.write(key, value);
  }
}

interface Sent {
  path: string;
  token: string | undefined;
  body: JsonMap;
}

let p: MemoryPlatform;
let logs: string[];
let sent: Sent[];
/**
 * An entry marks its path as held: a do-nothing function until a request arrives, then that
 * request's resolver.
 */
let held: Map<string, () => void>;
/**
 * Read when a reply is due, not when the request arrives, so a held request gets whichever answer
 * is in force at its release.
 */
let answer: (req: Sent) => HttpResponse;

/**
 * Adds no consent default: empty preferences mean the user has not answered the privacy prompt
 * yet.
 */
function setup(channel: string, prefs: Record<string, PrefValue>, slow = false) {
  const store = slow ? new SlowListPrefs(prefs) : new MemoryPreferences(prefs);
  p = setupMemoryApp({ channel, overrides: { prefs: store } });
  ImageConfigCache.resetForTests();
  sent = [];
  held = new Map();
  answer = (req) => homeSideReply(req.path, req.body) ?? jsonResponse({ code: 200, data: rows(req.path) });
  p.http.handler = async (req: HttpRequest) => {
    const one = { path: new URL(req.url).pathname, token: req.headers.token, body: JSON.parse(req.body || "{}") };
    sent.push(one);
    const gate = held.get(one.path);
    // There is one slot per path, so a held path should be asked only once before its release.
    if (gate) await new Promise<void>((r) => held.set(one.path, r));
    return answer(one);
  };
}

/** Holds the first request of each path until `release`. */
function hold(...paths: string[]) {
  for (const path of paths) held.set(path, () => {});
}
/**
 * The gate is removed before the waiting request goes on, so later requests to the path pass
 * straight through. Releasing a path nobody has asked yet simply lifts the hold.
 */
function release(path: string) {
  const r = held.get(path);
  held.delete(path);
  r?.();
}

const page = openHomePage;

const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * The home list entries as stored, without their keys; an absent preference gives an empty array.
 */
const storedEntries = () =>
  Object.values(JSON.parse(p.prefs.getString(HOME_LIST_CACHE_PREF) ?? "{}") as Record<string, JsonMap>);

// The platform is not set up here, since channel, preferences and write speed differ from test to
// test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  logs = captureConsoleLines();
});
afterEach(() => {
  closeHomePages();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("不同意", () => {
  it.each(["google", "ios"])(
    "on %s the app goes on: the place lookup and the loads it starts run now",
    async (channel) => {
      setup(channel, {});
      const s = page();
      await s._declinePrivacyPolicy();
      await settle();
      expect(s.showPrivacyPrompt).toBe(false);
      const paths = sent.map((r) => r.path);
      // Only the place lookup and the weather have a fixed order; the list paths after them may
      // come in any order.
      expect(paths.slice(0, 2)).toEqual([ADDRESS, WEATHER]);
      expect(paths).toEqual(expect.arrayContaining(ALL));
      expect(s._calendarDays).toHaveLength(7);
      // Declining counts as an answer too: the flag is stored as false, just as for a user who has
      // consented, while no analytics call is recorded.
      expect(p.prefs.getBool("first")).toBe(false);
      expect(p.umeng.rec.calls).toEqual([]);
    },
  );

  it("on Google Play it is marked, and the next start loads the list too", async () => {
    setup("google", {});
    await page()._declinePrivacyPolicy();
    expect(p.prefs.getBool(PRIVACY_DECLINED_KEY)).toBe(true);
    sent = [];
    // A second page on the same platform reads the preferences the first one left, which stands
    // for the next start of the app.
    await page().getTokenValue();
    await settle();
    expect(sent.map((r) => r.path)).toContain(OVERVIEW);
  });

  it("the place lookup waits for an answer on Android", async () => {
    setup("google", {});
    await page().getAddress(null, false);
    await settle();
    expect(sent).toEqual([]);
    // The message says that the policy is not agreed to yet and the Android address request is
    // skipped.
    expect(logs).toContain("🔒 [HomePage] 隐私政策尚未同意，跳过 Android 地址接口请求");
  });
});

describe("a session that ends during a load", () => {
  it("a stored token the server refuses: after the reset the list loads once more, as a guest", async () => {
    setup("domestic_store", { first: false, token: "stale" });
    // Refusal depends on the token, not on a count, so as many requests as go out with the stale
    // token are all refused.
    answer = (req) =>
      req.token === "stale"
        ? jsonResponse({ code: 401 }, 401)
        : (homeSideReply(req.path, req.body) ?? jsonResponse({ code: 200, data: rows(req.path) }));
    const s = page();
    // Registers just the session listener instead of running the full init step, so the reload
    // seen below comes from the session's end and not from other start-up work.
    s._listenForSessionEnd();
    await s.getTokenValue();
    await settle();
    // Index of the first request without the stale token. A value above 0 means that at least one
    // stale request went before it; -1, when there is none, fails the check.
    const refused = sent.findIndex((r) => r.token !== "stale");
    expect(refused).toBeGreaterThan(0);
    const again = sent.slice(refused);
    expect(again.every((r) => r.token === "")).toBe(true);
    expect(again.map((r) => r.path)).toEqual(expect.arrayContaining([ADDRESS, ...ALL]));
    expect(s._token).toBe("");
    expect(logs).toContain("🔑 [HomePage] 会话已结束，按游客身份重新加载");
    expect(s._calendarDays.map((d) => d.name)).toEqual(DAYS);
    // The guest's list, for the place the server gave.
    const { longitude, latitude, timezone } = PLACED_BY_SERVER;
    const key = listKey({ firstDay: DAYS[0]!, longitude, latitude, timezone });
    // The key is built from the first window day and the server's place, so a hit shows the list
    // was stored for that place.
    expect(await new HomeCalendarListCache().read(key)).not.toBeNull();
    expect(p.prefs.getString("token")).toBeUndefined();
  });

  it("a 401 on the day cards drops the other blocks' queued writes; a new load of the same key runs", async () => {
    setup("domestic_store", { first: false }, true);
    // The overview is not held, so the days are on the page and 50 ms leaves ample time for a 10
    // ms write before the other blocks answer.
    hold(DAILY, TIME, HOURLY);
    let refused = false;
    answer = (req) => {
      // Only the first request for the day cards is refused; the later load gets ordinary rows
      // from the same path.
      if (req.path === DAILY && !refused) {
        refused = true;
        return jsonResponse({ code: 401, error: "登录信息已过期，请重新登录。" }, 401);
      }
      return jsonResponse({ code: 200, data: rows(req.path) });
    };
    const s = page();
    void s.getCalendarData();
    await settle(50);
    // The time cards are being written and the hourly base waits behind them when the reset comes.
    release(TIME);
    release(HOURLY);
    // Advances by 0 ms: the answers are taken in, but the 10 ms write of the time cards cannot
    // finish, so the refusal arrives while it is open.
    await settle();
    release(DAILY);
    await settle(100);

    // A queued write that ran after the reset would leave an entry holding its own block but no
    // overview. Having no entries at all also passes.
    expect(storedEntries().every((e) => Array.isArray(e.overviewDays) && e.overviewDays.length > 0)).toBe(true);
    expect(s._calendarDays.map((d) => d.name)).toEqual(DAYS);
    // The ended load does not go on to ask for the hourly cards.
    expect(sent.map((r) => r.path)).not.toContain(HOURLY_CARDS);

    // The load of the ended session no longer counts as in flight for this key.
    sent = [];
    const again = s.getCalendarData();
    // The load cannot simply be awaited: its slowed writes wait on the fake clock, which moves
    // only when advanced.
    await settle(200);
    await again;
    // Each of the five paths is asked exactly once, the hourly cards included, so the new load ran
    // in full instead of joining the old one.
    expect(sent.map((r) => r.path).sort()).toEqual([...ALL].sort());
    expect(storedEntries()).toHaveLength(1);
    expect(s._calendarDays[0]!.card_list).toEqual([{ card_type: 19, card_name: "day", items: [{ title: "宜" }] }]);
  });
});

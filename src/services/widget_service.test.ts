/*
 * Drives the widget service through app state changes, start-up, data sharing and logout, and
 * checks the shared store, the redraws and the requests that result. The setup signs a user in
 * with a token and a place, and puts one simulated widget on the home screen; taking that widget
 * away closes the gate for the 48-hour feed. The feed's path answers with data and other paths
 * answer 401, which lets one test expire the session through an ordinary request. The logout tests
 * first fill the store as a signed-in user, then end the session directly or through the
 * registered listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { endpoint } from "../http/http";
import { KeshRequestManager } from "../http/kesh_request_manager";
import { endSession } from "../http/session";
import type { MemoryPlatform } from "../platform";
import { jsonResponse } from "../platform/http";
import { simulatedWidgetInstance } from "../platform/widget";
import { captureConsoleLines } from "../testing/console_capture";
import { flush, setupMemoryApp } from "../testing/memory_app";
import { WIDGET_48H_PATH } from "./widget_48hour_data";
import { buildLbsFromBasicData } from "./widget_basic_data";
import { WidgetService } from "./widget_service";
import { widgetStore } from "./widget_store";

const NOW = new Date(2026, 2, 7, 14, 20, 0, 0);
const MINUTE_MS = 60_000;
/**
 * Longitude, latitude, place name and time zone, in that order and all as text, the way the prefs
 * hold them.
 */
const LBS = ["121.47", "31.23", "上海", "8"];

let p: MemoryPlatform;
let lines: string[];
const store = () => p.widget.store.dump();

function setup(prefs: Record<string, string | boolean | string[]> = {}, placed = true) {
  p = setupMemoryApp({ prefs: { first: false, token: "tok-1", lbs: LBS, ...prefs } });
  // An empty list stands for a home screen without the widget, which keeps the feed from being
  // requested.
  p.widget.installed = placed ? [simulatedWidgetInstance("android")] : [];
  p.http.handler = (req) =>
    new URL(req.url).pathname === WIDGET_48H_PATH
      ? jsonResponse({ code: 200, data: { hourly_data: [{ year: 2026, month: 3, day: 7, hour: 14, bazi: [] }] } })
      : jsonResponse({ code: 401, error: "登录信息已过期，请重新登录。" }, 401);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  lines = captureConsoleLines();
  setup();
});
afterEach(async () => {
  // Background refreshes end before the next test installs its platform.
  await flush(10);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the app's lifecycle", () => {
  it("a state without a step of its own writes only the state and its time; capitals stay as sent", async () => {
    await WidgetService.onAppStateChanged("hidden");
    // An exact comparison, so a stray time key for an unknown state would fail the test.
    expect(store()).toEqual({ current_app_state: "hidden", last_state_change_time: "2026-03-07T14:20:00.000" });
    expect(lines).toContain("❓ 未知应用状态: hidden");

    // Lower case is used only to choose the branch; the state is saved as it was received.
    await WidgetService.onAppStateChanged("INACTIVE");
    expect(store()).toMatchObject({ current_app_state: "INACTIVE", last_inactive_time: "2026-03-07T14:20:00.000" });
  });

  it("a resume refreshes from the cache before it stamps the foreground", async () => {
    await WidgetService.onAppStateChanged("resumed");
    expect(store()).toMatchObject({
      widget_token: "tok-1",
      widget_longitude: 121.47,
      last_foreground_time: "2026-03-07T14:20:00.000",
    });
    // The feed may still be loading when the state change returns, so the request is waited for.
    await vi.waitFor(() => expect(p.http.to(WIDGET_48H_PATH)).toHaveLength(1));
  });

  it("a pause under an hour after the resume fetches nothing; one later fetches a stale feed", async () => {
    // 59 minutes before the clock's 14:20, which cuts to 0 whole hours and stops the check. The
    // 13:20 used further down is exactly 1 hour and lets it go on.
    await widgetStore.save("last_foreground_time", "2026-03-07T13:21:00.000");
    await WidgetService.onAppStateChanged("paused");
    // Gives a wrongly started background request time to show up before the count is read.
    await flush();
    expect(p.http.requests).toHaveLength(0);
    expect(store()).toMatchObject({ last_background_time: "2026-03-07T14:20:00.000", current_app_state: "paused" });

    await widgetStore.save("last_foreground_time", "2026-03-07T13:20:00.000");
    await WidgetService.onAppStateChanged("paused");
    await vi.waitFor(() => expect(p.http.to(WIDGET_48H_PATH)).toHaveLength(1));
  });

  it("the pause trigger stamps the moment in seconds and asks for a redraw, fetching nothing", async () => {
    // The odd milliseconds show that the stored seconds keep their fraction and the readable text
    // keeps all three digits.
    vi.setSystemTime(new Date(2026, 2, 7, 14, 20, 5, 123));
    await WidgetService.triggerBackgroundRefresh();
    expect(store()).toEqual({
      last_background_update: new Date(2026, 2, 7, 14, 20, 5, 123).getTime() / 1000,
      background_update_info: "手动触发 - 2026-03-07 14:20:05.123",
    });
    expect(p.widget.rec.methods()).toEqual(["updateWidget"]);
    expect(p.channels.rec.methods()).toEqual(["com.morvane.calendar/widget#refreshCalendarWidget"]);
    expect(p.http.requests).toHaveLength(0);
  });

  // The limit is strict: more than 30 whole minutes must have passed, so 30 does nothing and 31
  // refreshes.
  it.each([
    [30, false],
    [31, true],
  ])("at start-up, %i minutes after the last pause: refresh %s", async (minutes, refreshed) => {
    // The stamp is kept in seconds, as the pause trigger writes it, and the service multiplies by
    // 1000 when reading it back.
    await widgetStore.save("last_background_update", (NOW.getTime() - minutes * MINUTE_MS) / 1000);
    await WidgetService.initializeWidget();
    // The app group must come first, ahead of the redraw that a long pause leads to.
    expect(p.widget.rec.calls[0]).toMatchObject({ method: "setAppGroupId", args: ["group.com.morvane.calendar"] });
    expect("last_update" in store()).toBe(refreshed);
    expect(p.widget.rec.count("updateWidget")).toBe(refreshed ? 1 : 0);
  });
});

describe("the basic data", () => {
  it("a location list of three entries is not shared", async () => {
    await WidgetService.syncDataFromMainState(LBS.slice(0, 3), "tok-1");
    expect(store()).toEqual({});
    expect(lines).toContain("⚠️ LBS数据不完整，无法同步到小组件");
    // Four entries are enough even when one is unreadable: "x" becomes 0, while "+9" is read as 9.
    await WidgetService.syncDataFromMainState(["x", "31.5", "杭州", "+9"], "tok-1");
    expect(store()).toMatchObject({ widget_longitude: 0, widget_latitude: 31.5, widget_timezone: 9 });
  });

  it("a token read before the session ended is not shared after it", async () => {
    // The caller still passes the old token, but the prefs no longer hold it, so an empty one is
    // shared. This covers a sync that started before a logout and finishes after it.
    await p.prefs.remove("token");
    await WidgetService.syncDataFromMainState(LBS, "tok-1");
    expect(store()).toMatchObject({ widget_token: "" });
    await p.prefs.setString("token", "tok-2");
    await WidgetService.syncDataFromMainState(LBS, "tok-2");
    expect(store()).toMatchObject({ widget_token: "tok-2" });
  });

  it.each([
    [[], ["0.0", "0.0", "北京", "8"]],
    [["116.4"], ["116.4", "0.0", "北京", "8"]],
    [
      ["116.4", "39.9", "北京"],
      ["116.4", "39.9", "北京", "8"],
    ],
    [
      ["1", "2", "c", "9", "extra"],
      ["1", "2", "c", "9", "extra"],
    ],
  ])("the request's place of %j is %j", (lbs, full) => {
    // Missing entries are filled by position from the defaults, so one entry keeps its longitude
    // and gains the other three. Entries beyond the fourth pass through unchanged.
    expect(buildLbsFromBasicData(lbs)).toEqual(full);
  });
});

describe("the logout step", () => {
  /** A signed-in widget with its feed; the gate is closed afterwards unless `placed`. */
  async function signedInWidget(placed = false) {
    // Runs while the widget is still placed, because the feed is fetched only with the gate open;
    // the gate is closed afterwards.
    await WidgetService.proactiveWidgetDataSync();
    if (!placed) p.widget.installed = [];
    await widgetStore.save("vip_good_ratio", 70);
    await widgetStore.save("vip_trend_period_hour", 13);
    await widgetStore.save("last_foreground_time", "2026-03-07T14:00:00.000");
    expect(store()).toMatchObject({ widget_token: "tok-1", cached_48hour_authenticated: true });
    // Forgets the redraws made while signing in, so later counts cover the logout alone.
    p.widget.rec.calls.length = 0;
  }

  // What a logout must leave behind. The period hour becomes -1 because no hour of the day has
  // that value. The milliseconds of the logout time stay open, since vi.waitFor moves the fake
  // clock forward while it polls.
  const loggedOut = {
    widget_token: "",
    user_specific_cache: "",
    trend_icon_cached: "",
    last_foreground_time: "",
    last_background_time: "",
    vip_good_ratio: 0,
    vip_bad_ratio: 0,
    vip_trend_period_date: "",
    vip_trend_period_hour: -1,
    cached_48hour_data: "",
    cached_48hour_update_time: "",
    cached_48hour_token_fingerprint: "",
    cached_48hour_authenticated: false,
    last_logout_time: expect.stringMatching(/^2026-03-07T14:20:00\.\d{3}$/),
  };

  it("with the gate closed: the account's keys cleared, the place and the cached place kept, a redraw", async () => {
    await signedInWidget();
    await WidgetService.onUserLogout();
    expect(store()).toMatchObject({
      ...loggedOut,
      widget_latitude: 31.23,
      widget_longitude: 121.47,
      cached_48hour_latitude: 31.23,
      cached_48hour_longitude: 121.47,
      cached_48hour_timezone: 8,
    });
    // With the gate closed the guest sync adds no redraw, leaving only the one at the end of the
    // logout step.
    expect(p.widget.rec.count("updateWidget")).toBe(1);
    // The single request is the one from signing in.
    expect(p.http.to(WIDGET_48H_PATH)).toHaveLength(1);
  });

  it("with the gate open: the guest's feed for the server's place", async () => {
    await signedInWidget(true);
    await WidgetService.onUserLogout();
    // Index 0 is the signed-in request, so the guest's is the second.
    const guest = p.http.to(WIDGET_48H_PATH)[1]!;
    // An exact match proves that no token travels in the headers. The body likewise has a time
    // zone but no coordinates.
    expect(guest.headers).toEqual({ "Content-Type": "application/json" });
    expect(JSON.parse(guest.body!)).toEqual({ year: 2026, month: 3, day: 7, hour: 14, timezone: 8 });
    expect(store()).toMatchObject({
      widget_latitude: 0,
      widget_longitude: 0,
      widget_timezone: 8,
      cached_48hour_authenticated: false,
      cached_48hour_token_fingerprint: "",
    });
  });

  it.each(["logout", "cancelled"] as const)("runs when the session ends by %s", async (reason) => {
    await signedInWidget();
    // The registration is module state and outlasts the test; the next call removes it before
    // adding its own.
    WidgetService.listenForSessionEnd();
    await endSession(reason);
    await vi.waitFor(() => expect(store()).toMatchObject(loggedOut));
  });

  it("runs after a 401 as well, so the widget keeps neither the expired token nor its data", async () => {
    await signedInWidget();
    WidgetService.listenForSessionEnd();
    // This path is not the feed's, so the handler answers 401, and that ends the session without a
    // direct call to endSession.
    const res = await KeshRequestManager.post(endpoint("userinfoNew"));
    expect(res?.statusCode).toBe(401);
    await vi.waitFor(() => expect(store()).toMatchObject(loggedOut));
    expect(p.widget.rec.count("updateWidget")).toBeGreaterThanOrEqual(1);
    expect(p.prefs.getString("token")).toBeUndefined();
  });

  it("is registered once however often it is asked", async () => {
    await signedInWidget();
    WidgetService.listenForSessionEnd();
    // The second call drops the first registration, so only this returned function can still
    // remove the listener.
    const unlisten = WidgetService.listenForSessionEnd();
    await endSession("logout");
    await vi.waitFor(() => expect(store().last_logout_time).toBeDefined());
    await flush();
    // Counts writes instead of reading the value, because a second logout run would overwrite the
    // same key unnoticed.
    expect(p.widget.store.writes.filter((w) => w.key === "last_logout_time")).toHaveLength(1);
    unlisten();
    await endSession("logout");
    await flush();
    expect(p.widget.store.writes.filter((w) => w.key === "last_logout_time")).toHaveLength(1);
  });
});

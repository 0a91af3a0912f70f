/*
 * Exercises HomeLocation through its effects: the bodies sent to the address endpoint, the stored
 * `lbs` place, the page fields and the order of the loads it starts. Device position, permission,
 * HTTP and preferences come from one memory platform `p`, created anew for each test. A test seeds
 * `p`, builds a harness, then awaits one entry method. Harnesses built within the same test share
 * `p`, so stored values and request counts carry over from one to the next, which the tests use to
 * play several launches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CatAlertRequest } from "../../component/cat_alert/CatAlertSlot";
import type { MemoryPlatform } from "../../platform";
import { type HttpRequest, type HttpResponse, jsonResponse } from "../../platform/http";
import { LocationError } from "../../platform/location";
import {
  ADDRESS_FAILED_MESSAGE,
  CITY_CHANGE_DECISION_PREF,
  CITY_CHANGE_MESSAGE,
  EMPTY_ADDRESS_BODY,
  PENDING_CITY_PREF,
} from "../../services/address_lookup";
import { captureConsoleLines } from "../../testing/console_capture";
import { fakeConcernContext } from "../../testing/home_concern_context";
import { setupMemoryApp } from "../../testing/memory_app";
import { HomeLocation, type HomeLocationContext, type HomeLocationFields } from "./home_location";

const ADDRESS = "/vq_calendar/address";
const HOUR = 3_600_000;
/**
 * The loads expected once a place is settled without a change of city. Arrays are compared in
 * order, so the sequence itself is part of the check.
 */
const NORMAL = ["getWeather", "getWidgetCacheData", "getWeekTrend", "getCalendarData"];
/**
 * The sequence expected when another city takes over. The widget learns the new place first, and
 * the list cache is cleared before the week and the list load, so they cannot show the old city's
 * rows. The header step here is `setWidgetCacheData`, not `getWidgetCacheData`.
 */
const SWITCH = [
  "syncCurrentLocationToWidget",
  "getWeather",
  "clearHomeListCache",
  "setWidgetCacheData",
  "getWeekTrend",
  "getCalendarData",
];
/**
 * Stored places are strings in the order longitude, latitude, city, timezone. The coordinates are
 * sent as numbers, so "116.40" appears in a request as 116.4.
 */
const BEIJING_STORED = ["116.40", "39.90", "北京市", "8"];

const place = (city: string, longitude: number, latitude: number, get_type = "") =>
  jsonResponse({ code: 200, data: { longitude, latitude, timezone: 8, city, get_type } });
/**
 * These coordinates are finer than the 121.47 and 31.23 a test gives the device, so an assertion
 * can tell the reply's values from the sent ones.
 */
const SHANGHAI = place("上海市", 121.4737, 31.2304);
const GUANGZHOU = place("广州市", 113.2644, 23.1291);

let p: MemoryPlatform;
let reply: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

interface Harness {
  ctx: HomeLocationContext & { mounted: boolean };
  fields: HomeLocationFields;
  loc: HomeLocation;
  calls: string[];
  alerts: CatAlertRequest[];
  tips: Array<{ message: string; onClosed: () => void }>;
}

function harness(opts: { isIos?: boolean; consent?: boolean } = {}): Harness {
  const calls: string[] = [];
  const alerts: CatAlertRequest[] = [];
  const tips: Harness["tips"] = [];
  const fields: HomeLocationFields = {
    _longitude: 116.509363,
    _latitude: 39.951466,
    _timezone: 8,
    _city: "",
    lbsLocationFlag: "noLBS",
    _lbsList: [],
    _selectLocationList: [],
    _lbsLastStored: null,
  };
  // The name is pushed as soon as the step is called. Toasts go into the same array, so their
  // order relative to the loads can be checked too.
  const record = (name: string) => async () => {
    calls.push(name);
  };
  const ctx: Harness["ctx"] = {
    ...fakeConcernContext(p),
    fields,
    isIos: opts.isIos ?? false,
    location: p.location,
    hasConsent: async () => opts.consent ?? true,
    toast: (text) => calls.push(`toast:${text}`),
    // Alerts and tip dialogs are held here unanswered. A test plays the user by calling the accept
    // or decline method, or the dialog's `onClosed`.
    showCatAlert: (r) => alerts.push(r),
    showTipDialog: (message, onClosed) => tips.push({ message, onClosed }),
    weather: { getWeather: record("getWeather"), getWeekTrend: record("getWeekTrend") },
    header: { getWidgetCacheData: record("getWidgetCacheData"), setWidgetCacheData: record("setWidgetCacheData") },
    list: { getCalendarData: record("getCalendarData") },
    store: { clear: record("clearHomeListCache") },
    widget: { _syncCurrentLocationToWidget: record("syncCurrentLocationToWidget") },
  };
  return { ctx, fields, loc: new HomeLocation(ctx), calls, alerts, tips };
}

const sentBodies = () => p.http.to(ADDRESS).map((r) => JSON.parse(r.body ?? "") as unknown);
/**
 * The timezone comes before the city here, the other way round from the stored list.
 */
const where = (f: HomeLocationFields) => [f._longitude, f._latitude, f._timezone, f._city];

beforeEach(() => {
  captureConsoleLines();
  p = setupMemoryApp();
  reply = () => SHANGHAI;
  // The wrapper looks up `reply` on each request, so a test can reassign it after this point, even
  // between two lookups.
  p.http.handler = (req) => reply(req);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("choosing the source", () => {
  it("first start with the permission granted and nothing stored: toast, a lookup without watch, the reply stored and the caches dropped before the loads", async () => {
    p.location.permission = "whileInUse";
    p.location.answer = { longitude: 121.47, latitude: 31.23, timestamp: 0 };
    // Both caches are seeded so that the test can see them removed once the new place is stored.
    await p.prefs.setString("widgetCacheData", "[]");
    await p.prefs.setString("weekTrendCache", "[]");
    const h = harness();
    await h.loc.getLbsOrSelectLocation();

    expect(sentBodies()).toEqual([{ longitude: 121.47, latitude: 31.23 }]);
    expect(p.location.positionRequests).toEqual([
      { highAccuracy: true, distanceFilterMeters: 100, timeLimitMs: 20_000 },
    ]);
    expect(p.prefs.getStringList("lbs")).toEqual(["121.4737", "31.2304", "上海市", "8"]);
    expect(h.fields._lbsList).toEqual(["121.4737", "31.2304", "上海市", "8"]);
    expect(h.fields.lbsLocationFlag).toBe("LBS");
    expect(where(h.fields)).toEqual([121.4737, 31.2304, 8, "上海市"]);
    expect(h.calls).toEqual(["toast:已开启", "syncCurrentLocationToWidget", "clearHomeListCache", ...NORMAL]);
    expect(p.prefs.containsKey("widgetCacheData")).toBe(false);
    expect(p.prefs.containsKey("weekTrendCache")).toBe(false);
  });

  it("a stored place without a city is not watched: the reply replaces it", async () => {
    p.location.permission = "always";
    // With two entries there is no city to compare the reply with, so no question is asked. Unlike
    // the first start above, no toast is expected either.
    await p.prefs.setStringList("lbs", ["121.47", "31.23"]);
    const h = harness();
    await h.loc.getLbsOrSelectLocation();
    expect(h.alerts).toEqual([]);
    expect(p.prefs.getStringList("lbs")).toEqual(["121.4737", "31.2304", "上海市", "8"]);
    expect(h.calls).toEqual(["syncCurrentLocationToWidget", "clearHomeListCache", ...NORMAL]);
  });

  // Each row gives the stored lists, the body they lead to and the resulting flag. The picked
  // region already names the reply's city, 上海市, so that row stays on the normal loads; a differing
  // city leads to the switch tested further down.
  it.each([
    [
      "nothing stored",
      {},
      { country: "", state: "", city: "", other: "", longitude: 0, latitude: 0, timezone: 0 },
      "noLBS",
    ],
    ["a stored place", { lbs: BEIJING_STORED }, { longitude: 116.4, latitude: 39.9 }, "noLBS"],
    [
      "a picked region only",
      { selectLocation: ["浙江省", "上海市", "西湖区"] },
      { state: "浙江省", city: "上海市", other: "西湖区" },
      "location",
    ],
  ])("without a usable position, %s is looked up", async (_, stored, body, flag) => {
    for (const [k, v] of Object.entries(stored)) await p.prefs.setStringList(k, v);
    const h = harness();
    await h.loc.getLbsOrSelectLocation();
    expect(sentBodies()).toEqual([body]);
    expect(h.fields.lbsLocationFlag).toBe(flag);
    expect(p.location.positionRequests).toEqual([]);
    expect(h.calls).toEqual(NORMAL);
  });

  it("a granted permission with the service off is usable on iOS only", async () => {
    p.location.permission = "whileInUse";
    p.location.serviceEnabled = false;
    await harness().loc.getLbsOrSelectLocation();
    expect(p.location.positionRequests).toHaveLength(0);
    // Both harnesses use the same `p`, so the single request counted below belongs to iOS: Android
    // had left the count at 0.
    await harness({ isIos: true }).loc.getLbsOrSelectLocation();
    expect(p.location.positionRequests).toHaveLength(1);
  });

  it("a picked region whose city differs from the reply's: stored, told, and switched", async () => {
    await p.prefs.setStringList("selectLocation", ["浙江省", "杭州市", "西湖区"]);
    const h = harness();
    await h.loc.getLbsOrSelectLocation();
    expect(p.prefs.getStringList("lbs")).toEqual(["121.4737", "31.2304", "上海市", "8"]);
    // The single confirm button shows that this is a notice and not a question; the new place is
    // already stored without waiting for an answer.
    expect(h.alerts.map((a) => [a.message, a.buttons])).toEqual([
      ["已将城市修改为 上海市。", [{ type: "confirm", label: "好的" }]],
    ]);
    expect(h.calls).toEqual(SWITCH);
  });
});

describe("device position", () => {
  it("with the service off (not iOS), the toast and no lookup", async () => {
    p.location.serviceEnabled = false;
    const h = harness();
    await h.loc._determinePosition(true);
    expect(h.calls).toEqual(["toast:请先开启系统定位服务"]);
    expect(p.http.requests).toHaveLength(0);
  });

  it("a denied permission is asked for only when the user asked (or on iOS)", async () => {
    await p.prefs.setStringList("lbs", BEIJING_STORED);
    const h = harness();
    // The test enters at `_determinePosition`, so it puts the flag and the list in place itself.
    h.fields.lbsLocationFlag = "LBS";
    h.fields._lbsList = [...BEIJING_STORED];
    await h.loc._determinePosition(false);
    // The argument false stands for a lookup the user did not ask for: the denied permission is
    // left alone and the stored coordinates are sent. With true, below, the permission is
    // requested once and a position is read.
    expect(p.location.permissionRequests).toBe(0);
    expect(sentBodies()).toEqual([{ longitude: 116.4, latitude: 39.9 }]);

    await h.loc._determinePosition(true);
    expect(p.location.permissionRequests).toBe(1);
    expect(p.location.positionRequests).toHaveLength(1);

    p.location.permission = "deniedForever";
    await harness({ isIos: true }).loc._determinePosition(false);
    // The count is still 1 from the earlier request, so a permission denied forever is not asked
    // for again, even on iOS.
    expect(p.location.permissionRequests).toBe(1);
  });

  it.each([
    ["the stored coordinates", BEIJING_STORED, { longitude: 116.4, latitude: 39.9 }],
    ["the empty body with fewer than two stored", ["116.40"], { longitude: 0, latitude: 0 }],
  ])("no position within 20 s: %s are looked up", async (_, stored, body) => {
    // All timers are faked here, not just Date, because the 20 s limit has to run out under the
    // test's control.
    vi.useFakeTimers();
    p.location.permission = "whileInUse";
    p.location.answer = "never";
    await p.prefs.setStringList("lbs", stored);
    const h = harness();
    // Not awaited yet: the position never arrives, so the promise settles only after the clock is
    // moved. At 19,999 ms nothing has been sent, and one more millisecond triggers the fallback.
    const done = h.loc._determinePosition(false);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(p.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sentBodies()).toEqual([expect.objectContaining(body)]);
  });

  it("a position error is treated like a time-out", async () => {
    p.location.permission = "whileInUse";
    p.location.answer = new LocationError("unavailable", "unavailable");
    await harness().loc._determinePosition(false);
    expect(sentBodies()).toEqual([expect.objectContaining({ longitude: 0, latitude: 0, city: "" })]);
  });
});

describe("city-change watch", () => {
  // Plays one app launch at T0 plus the given hours. The stored place is put back to Beijing each
  // time, while the pending city and the decision survive from earlier launches in the same test,
  // since `p` is shared.
  async function launch(hoursLater = 0) {
    vi.setSystemTime(T0 + hoursLater * HOUR);
    await p.prefs.setStringList("lbs", BEIJING_STORED);
    p.location.permission = "whileInUse";
    const h = harness();
    await h.loc.getLbsOrSelectLocation();
    return h;
  }
  // `launch` can use this constant from above its declaration because it runs only inside tests,
  // after the describe body has finished.
  const T0 = new Date(2026, 2, 7, 9, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
  });

  it("the same city: the reply is taken and the data reloaded", async () => {
    reply = () => place("北京市", 116.41, 39.91);
    const h = await launch();
    expect(h.alerts).toEqual([]);
    // The city matches the stored one, yet the fields take the reply's slightly different
    // coordinates, 116.41 and 39.91, over the stored 116.40 and 39.90.
    expect(where(h.fields)).toEqual([116.41, 39.91, 8, "北京市"]);
    expect(h.calls).toEqual(NORMAL);
  });

  it("a new city waits for the answer; declining holds for 24 hours across launches", async () => {
    const first = await launch();
    expect(p.prefs.getString(PENDING_CITY_PREF)).toBe("上海市");
    expect(first.alerts.map((a) => a.message)).toEqual([CITY_CHANGE_MESSAGE]);
    expect(first.alerts[0]!.buttons.map((b) => b.type)).toEqual(["confirm", "cancel"]);
    // No load starts while the question is open, although the fields already hold the new place.
    // Declining puts the stored place back and only then loads.
    expect(first.calls).toEqual([]);
    expect(where(first.fields)).toEqual([121.4737, 31.2304, 8, "上海市"]);

    await first.loc.declineCityChange();
    expect(JSON.parse(p.prefs.getString(CITY_CHANGE_DECISION_PREF)!)).toEqual({ isCancel: true, timestamp: T0 });
    expect(where(first.fields)).toEqual([116.4, 39.9, 8, "北京市"]);
    expect(first.calls).toEqual(NORMAL);
    // The pending city outlives the decline, so a later launch can recognise the same city.
    expect(p.prefs.getString(PENDING_CITY_PREF)).toBe("上海市");

    const after23 = await launch(23);
    expect(after23.alerts).toEqual([]);
    expect(where(after23.fields).slice(0, 3)).toEqual([116.4, 39.9, 8]);
    expect(after23.calls).toEqual(NORMAL);

    // The decision was made at T0, so 23 hours is inside the 24-hour hold and 25 hours is outside
    // it. That the question returns also shows that the silent launch at 23 hours did not restart
    // the hold.
    const after25 = await launch(25);
    expect(after25.alerts.map((a) => a.message)).toEqual([CITY_CHANGE_MESSAGE]);
    expect(after25.calls).toEqual([]);
  });

  it("accepting stores the new place, clears the pending city and reloads for it", async () => {
    const h = await launch();
    await h.loc.acceptCityChange();
    expect(p.prefs.getStringList("lbs")).toEqual(["121.4737", "31.2304", "上海市", "8"]);
    // Accepting leaves an empty string under the key, so code that reads it must treat empty as
    // nothing pending.
    expect(p.prefs.getString(PENDING_CITY_PREF)).toBe("");
    expect(JSON.parse(p.prefs.getString(CITY_CHANGE_DECISION_PREF)!)).toEqual({ isCancel: false, timestamp: T0 });
    expect(h.fields.lbsLocationFlag).toBe("LBS");
    expect(h.calls).toEqual(SWITCH);
  });

  it("a third city while one is pending is taken without asking", async () => {
    // Three cities differ here: 北京市 is stored, 上海市 is pending and 广州市 comes back. The reply
    // matches neither, so it is stored at once and the pending city is cleared.
    await p.prefs.setString(PENDING_CITY_PREF, "上海市");
    reply = () => GUANGZHOU;
    const h = await launch();
    expect(h.alerts).toEqual([]);
    expect(p.prefs.getStringList("lbs")).toEqual(["113.2644", "23.1291", "广州市", "8"]);
    expect(p.prefs.getString(PENDING_CITY_PREF)).toBe("");
    expect(h.calls).toEqual(SWITCH);
  });

  it("a reply that is not the sent coordinates' place is not watched", async () => {
    // The `get_type` marks the reply as not derived from the sent coordinates. Its city differs
    // from the stored one, but there is no question and the stored place is kept.
    reply = () => place("上海市", 121.4737, 31.2304, "ip");
    const h = await launch();
    expect(h.alerts).toEqual([]);
    expect(p.prefs.getStringList("lbs")).toEqual(BEIJING_STORED);
    expect(h.calls).toEqual(NORMAL);
  });
});

describe("failed lookups and stale replies", () => {
  // The last column tells whether the pending city and the decision are dropped as well. That
  // happens for the empty 404 reply; the rows in which the server answered with JSON keep both.
  it.each([
    ["status 500", () => jsonResponse({ code: 500 }, 500), false],
    ["status 200 with code 500", () => jsonResponse({ code: 500, data: { city: "上海市" } }), false],
    ["status 200 without data", () => jsonResponse({ code: 200 }), false],
    ["a reply without coordinates", () => jsonResponse({ code: 200, data: { city: "上海市", timezone: 8 } }), false],
    ["no response at all", () => ({ status: 404, headers: {}, bodyText: "" }), true],
  ])(
    "%s: Beijing and the dialog, the stored place unchanged; closing the dialog reloads",
    async (_, answer, dropsPending) => {
      reply = answer;
      await p.prefs.setStringList("lbs", BEIJING_STORED);
      await p.prefs.setString(PENDING_CITY_PREF, "上海市");
      await p.prefs.setString(CITY_CHANGE_DECISION_PREF, JSON.stringify({ isCancel: true, timestamp: 1 }));
      const h = harness();
      await h.loc.getAddress({ longitude: 116.4, latitude: 39.9 }, true);

      // The fallback goes into the page fields alone. Its city is written 北京, while the stored
      // place keeps 北京市 and its own coordinates.
      expect(where(h.fields)).toEqual([116.73, 39.8, 8, "北京"]);
      expect(h.tips.map((t) => t.message)).toEqual([ADDRESS_FAILED_MESSAGE]);
      expect(p.prefs.getStringList("lbs")).toEqual(BEIJING_STORED);
      expect(p.prefs.containsKey(PENDING_CITY_PREF)).toBe(!dropsPending);
      expect(p.prefs.containsKey(CITY_CHANGE_DECISION_PREF)).toBe(!dropsPending);
      expect(h.calls).toEqual([]);
      h.tips[0]!.onClosed();
      // `onClosed` is not awaited, yet the four names are there at once, so the loads are started
      // together without one waiting for another.
      expect(h.calls).toEqual(NORMAL);
    },
  );

  it("an older lookup answering last does not overwrite the newer place", async () => {
    const pending: Array<() => void> = [];
    reply = (req) => {
      const body = JSON.parse(req.body ?? "{}") as { longitude: number };
      const answer = body.longitude === 113 ? GUANGZHOU : SHANGHAI;
      return new Promise((r) => pending.push(() => r(answer)));
    };
    const h = harness();
    const older = h.loc.getAddress({ longitude: 113, latitude: 23 });
    const newer = h.loc.getAddress({ longitude: 121, latitude: 31 });
    // Both requests must be on their way before either is answered, otherwise index 1 would not be
    // there. The newer one is then answered first and the older one last.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]!();
    await newer;
    pending[0]!();
    await older;
    expect(where(h.fields)).toEqual([121.4737, 31.2304, 8, "上海市"]);
    // A single set of loads shows that the outdated reply is dropped as a whole: it neither
    // changes the fields nor reloads.
    expect(h.calls).toEqual(NORMAL);
  });

  it("the same lookup asked while it is on its way sends nothing more; its reply is handled once", async () => {
    const pending: Array<() => void> = [];
    reply = () => new Promise((r) => pending.push(() => r(SHANGHAI)));
    const h = harness();
    const both = Promise.all([h.loc.getAddress(null), h.loc.getAddress(null)]);
    // Two identical calls lead to one request, and answering it settles both promises. The loads
    // run once, not once per caller.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0]!();
    await both;
    expect(sentBodies()).toEqual([EMPTY_ADDRESS_BODY]);
    expect(h.calls).toEqual(NORMAL);
    // Once answered, the same lookup asks again.
    reply = () => SHANGHAI;
    await h.loc.getAddress(null);
    expect(sentBodies()).toHaveLength(2);
    expect(h.calls).toEqual([...NORMAL, ...NORMAL]);
  });

  it("a reply after the page has gone changes nothing", async () => {
    const h = harness();
    const done = h.loc.getAddress(null);
    // The page goes away while the lookup is still under way, so the reply has to be discarded: no
    // place, no loads and no failure dialog.
    h.ctx.mounted = false;
    await done;
    expect(h.fields._city).toBe("");
    expect(h.calls).toEqual([]);
    expect(h.tips).toEqual([]);
  });

  it("without consent the Android editions look nothing up; iOS does", async () => {
    await harness({ consent: false }).loc.getAddress(null);
    expect(p.http.requests).toHaveLength(0);
    // The iOS lookup goes out even though its consent answer is false, and it is the first request
    // counted on the shared `p`.
    await harness({ consent: false, isIos: true }).loc.getAddress(null);
    expect(p.http.requests).toHaveLength(1);
  });
});

describe("_syncAndroidLocationIndicator", () => {
  // The columns are the flag before, the stored list, the service, the permission and the flag
  // after. Going to LBS takes a usable position and a stored place, and losing the service or the
  // permission goes back to noLBS. A flag of "location" is left as it is, even with both
  // unavailable.
  it.each([
    ["LBS, permission lost", "LBS", ["1", "2"], true, "denied", "noLBS"],
    ["LBS, service off", "LBS", ["1", "2"], false, "whileInUse", "noLBS"],
    ["noLBS, usable with a stored place", "noLBS", ["1", "2"], true, "always", "LBS"],
    ["noLBS, usable without a stored place", "noLBS", [], true, "always", "noLBS"],
    ["location stays", "location", ["1", "2"], false, "denied", "location"],
  ] as const)("%s", async (_, flag, list, service, permission, expected) => {
    p.location.serviceEnabled = service;
    p.location.permission = permission;
    const h = harness();
    h.fields.lbsLocationFlag = flag;
    // The rows are read-only through `as const`, so the field gets a mutable copy.
    h.fields._lbsList = [...list];
    await h.loc._syncAndroidLocationIndicator();
    expect(h.fields.lbsLocationFlag).toBe(expected);
  });
});

/*
 * Drives `HomeAccountData` against an in-memory platform and checks what it shows, stores and logs
 * for good, bad, refused and late replies. Before each test the platform, the captured console and
 * the route table are rebuilt; the HTTP handler picks a reply by URL path from that table.
 * `harness` wraps the module in a context that records dialogs, badge pairs, list loads and widget
 * updates, so a test sets routes, calls the module and reads those records with the stored
 * preferences. Widget updates run from a timer, so tests that look for them flush first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  RANDOM_CARD_BACKGROUND_COLORS,
  RANDOM_CARD_BACKGROUND_COLORS_DAY,
} from "../../component/card_list/random_card_colors";
import { endSession, SESSION_EXPIRED_MESSAGE } from "../../http/session";
import type { MemoryPlatform } from "../../platform";
import { type HttpRequest, type HttpResponse, jsonResponse } from "../../platform/http";
import {
  CALENDAR_ACCOUNT_SNAPSHOT_PREF,
  CalendarAccountSnapshot,
  CalendarAccountSnapshotStore,
} from "../../services/calendar_account_snapshot_store";
import { userHash } from "../../services/user_hash";
import { captureConsoleLines } from "../../testing/console_capture";
import { fakeConcernContext } from "../../testing/home_concern_context";
import { flush, setupMemoryApp } from "../../testing/memory_app";
import type { JsonMap } from "../../utils/json_value";
import { HomeTipDialogs } from "../page_context";
import {
  type AccountDataContext,
  type AccountDataFields,
  BIRTHDAY_FAILED_MESSAGE,
  HomeAccountData,
  type HomeAccountFields,
  initialAccountFields,
  USER_INFO_FAILED_MESSAGE,
} from "./account_data";

/**
 * Serves twice: as the stored sign-in preference and as the harness's `token`. The two are
 * independent, so ending the session leaves `h.token` as it was unless a test changes it.
 */
const TOKEN = "token-of-a";
const USER_INFO = "/auth/userinfo";
const BIRTHDAY = "/birthday/vip";
const CONFIG = "/config/dynamic";

/**
 * With the default counts the expected badge pair is [3, 3]. Both arguments are `unknown` so that
 * tests can send malformed values.
 */
const userInfo = (realUser: unknown, count: unknown = { report: 2, match: 1, divination: 0, card: 3 }) =>
  jsonResponse({ code: 200, data: { user_id: "u1", nick_name: "小明", real_user: realUser, count } });
/** The stand-in's shape: `info` at the top level, no `data`. */
const birthday = (info: unknown) => jsonResponse(info === undefined ? { code: 200 } : { code: 200, info });
/**
 * Also answers every path without a route, so a call the test did not prepare fails instead of
 * succeeding by accident.
 */
const gone = (): HttpResponse => ({ status: 404, headers: {}, bodyText: "" });

/**
 * These three are replaced in `beforeEach`; a harness built in one test must not be carried into
 * another.
 */
let p: MemoryPlatform;
let lines: string[];
let routes: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>;

interface Harness {
  ctx: AccountDataContext & { mounted: boolean };
  module: HomeAccountData;
  fields: HomeAccountFields;
  /**
   * Messages that reached the screen; a message held back because its dialog is still open is not
   * added.
   */
  tips: string[];
  /** Closes the dialogs shown so far, in order. */
  closeTips(): void;
  /**
   * One [box, card] pair per `updateBadgeCounts` call, so an empty list means the badges were left
   * alone.
   */
  badges: Array<[number, number]>;
  /**
   * Counts the calls of `loadCalendarList`, which the module makes when `realUser` or
   * `hasBirthday` changed.
   */
  flagChanges: number;
  /**
   * "launch" for the iOS launch update, "data force=…" for the ordinary one, in call order.
   */
  widget: string[];
  /**
   * What the module sees as the page's account; changing it while a request is open imitates
   * another sign-in, and "" makes a guest.
   */
  token: string;
  /**
   * Governs the header's day data and its pillars together; when false they read as null and an
   * empty list.
   */
  headerReady: boolean;
  launchUpdated: boolean;
}

/**
 * Builds the recording object first and the context and module after it, because the context's
 * callbacks and getters refer back to `h`.
 */
function harness(opts: { isIos?: boolean; snapshots?: CalendarAccountSnapshotStore } = {}): Harness {
  const closers: Array<() => void> = [];
  // The page's dialogs, shown as a list of messages; closing them runs their callbacks.
  const tipDialogs = new HomeTipDialogs((message, onClosed) => {
    // `h` is declared below, which works because this callback runs only when a dialog is shown,
    // after `harness` has returned.
    h.tips.push(message);
    closers.push(onClosed);
  });
  // The cast is needed because `ctx` and `module` are still absent here; they are assigned before
  // the function returns.
  const h = {
    fields: initialAccountFields(),
    tips: [],
    badges: [],
    flagChanges: 0,
    widget: [],
    token: TOKEN,
    headerReady: true,
    launchUpdated: false,
    closeTips: () => {
      // `splice(0)` empties the list before the callbacks run, so each dialog is closed once even
      // if a callback opens a new one.
      for (const c of closers.splice(0)) c();
    },
  } as unknown as Harness;
  // The context shares the `h.fields` object, so module writes are visible there at once. The
  // three properties added to it are not enumerable, which keeps them out of a `toEqual` with the
  // initial fields.
  h.ctx = {
    ...fakeConcernContext(p),
    // The header's day shown while `headerReady` is set.
    fields: Object.defineProperties(h.fields as AccountDataFields, {
      _headerDayData: { get: () => (h.headerReady ? {} : null) },
      _bazi: { get: () => (h.headerReady ? ["甲子"] : []) },
      _widgetLaunchUpdated: { get: () => h.launchUpdated },
    }),
    // Read on each call rather than copied, since the module compares the token before and after a
    // request.
    token: () => h.token,
    isIos: opts.isIos ?? false,
    snapshots: opts.snapshots ?? new CalendarAccountSnapshotStore(),
    updateBadgeCounts: (box, card) => h.badges.push([box, card]),
    // Goes through the page's own `HomeTipDialogs`, so the rule against showing an open dialog
    // twice is exercised and not imitated.
    showTipDialog: (message) => tipDialogs.show(message),
    display: {
      loadCalendarList: async () => {
        h.flagChanges++;
      },
    },
    widget: {
      _updateWidgetData: async ({ force }) => {
        h.widget.push(`data force=${force}`);
        return true;
      },
      _updateWidgetOnLaunchIfReady: async () => {
        h.widget.push("launch");
      },
    },
  };
  h.module = new HomeAccountData(h.ctx);
  return h;
}

/**
 * Reads through a new store rather than the instance handed to the module.
 */
const snapshot = () => new CalendarAccountSnapshotStore().read(TOKEN);
/**
 * The raw preference text, undefined when no snapshot is stored; comparing it reveals any rewrite,
 * even one with equal flags.
 */
const storedSnapshotText = () => p.prefs.getString(CALENDAR_ACCOUNT_SNAPSHOT_PREF);

beforeEach(async () => {
  lines = captureConsoleLines();
  p = setupMemoryApp({ prefs: { first: false, token: TOKEN } });
  routes = {};
  // The route is looked up when the request arrives, so a test may set or replace it after
  // building its harness.
  p.http.handler = (req) => (routes[new URL(req.url).pathname] ?? gone)(req);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("user info", () => {
  it("a valid reply sets the real-user flag, the badges, the stored copies and the snapshot, then the widget", async () => {
    // The arguments after the token are `realUser`, then `hasBirthday`. The reply changes the
    // first, and the second must survive because the module passes only the flags it knows.
    await new CalendarAccountSnapshotStore().save(TOKEN, false, true);
    routes[USER_INFO] = () => userInfo(true);
    const h = harness();
    await h.module.getUserInfo();
    // The module posts without a body, which goes out as an empty string.
    expect(p.http.to(USER_INFO)[0]!.body).toBe("");
    expect(h.fields.realUser).toBe(true);
    expect(h.fields.isVip).toBe(true);
    expect(h.badges).toEqual([[3, 3]]);
    expect([p.prefs.getBool("isVip"), p.prefs.getBool("realUser")]).toEqual([true, true]);
    expect(JSON.parse(p.prefs.getString("userInfo")!)).toMatchObject({ user_id: "u1", real_user: true });
    // The stored birth-profile flag is kept.
    expect(await snapshot()).toEqual(new CalendarAccountSnapshot(true, true));
    expect(h.flagChanges).toBe(1);
    expect(h.tips).toEqual([]);
    // `getUserInfo` settles before the widget is touched: the update waits in a zero-delay timer
    // until the new flags can be drawn.
    expect(h.widget).toEqual([]);
    await flush();
    expect(h.widget).toEqual(["data force=true"]);

    // The reply holds personal data: the log names its status and code only.
    expect(lines).toContain("getUserInfo>>>200 code 200");
    expect(lines.some((l) => l.includes("小明"))).toBe(false);

    // The same answer again changes no flag: the list is not loaded again.
    await h.module.getUserInfo();
    expect(h.flagChanges).toBe(1);
  });

  // The remaining combination, Android with the header ready, is covered by the test above. The
  // header is required on both platforms; a finished launch update matters on iOS only.
  it.each<[string, { isIos: boolean; headerReady: boolean; launchUpdated: boolean }, string[]]>([
    ["iOS before the launch update", { isIos: true, headerReady: true, launchUpdated: false }, ["launch"]],
    ["iOS after the launch update", { isIos: true, headerReady: true, launchUpdated: true }, []],
    ["Android without the header's day data", { isIos: false, headerReady: false, launchUpdated: false }, []],
  ])("widget: %s", async (_, o, want) => {
    // False equals the starting flag, so no flag changes here; the widget update does not depend
    // on a change.
    routes[USER_INFO] = () => userInfo(false);
    const h = harness({ isIos: o.isIos });
    h.headerReady = o.headerReady;
    h.launchUpdated = o.launchUpdated;
    await h.module.getUserInfo();
    await flush();
    expect(h.widget).toEqual(want);
  });

  // A request that throws and a reply that `readUserInfoReply` turns down end in the same message,
  // so one set of expectations covers both.
  it.each<[string, () => HttpResponse]>([
    ["status 500", () => jsonResponse({ code: 500, error: "服务器错误" }, 500)],
    ["code 500 with a user's data", () => jsonResponse({ code: 500, data: { real_user: false, count: {} } })],
    ["no data", () => jsonResponse({ code: 200 })],
    ["a real_user that is not a boolean", () => userInfo("false")],
    ["a count without card", () => userInfo(false, { report: 1, match: 0, divination: 0 })],
    ["a negative count", () => userInfo(false, { report: -1, match: 0, divination: 0, card: 0 })],
    ["no response at all", gone],
  ])("%s: the failure dialog, and nothing shown or stored changes", async (_, reply) => {
    // The seeded real-user flag is true while several replies carry false, so a value taken by
    // mistake would show up.
    await new CalendarAccountSnapshotStore().save(TOKEN, true, false);
    await p.prefs.setBool("realUser", true);
    const before = storedSnapshotText();
    routes[USER_INFO] = reply;
    const h = harness();
    h.fields.realUser = true;
    await h.module.getUserInfo();
    await flush();
    expect(h.tips).toEqual([USER_INFO_FAILED_MESSAGE]);
    expect(h.fields.realUser).toBe(true);
    expect(p.prefs.getBool("realUser")).toBe(true);
    expect(p.prefs.containsKey("userInfo")).toBe(false);
    expect(storedSnapshotText()).toBe(before);
    expect([h.badges, h.flagChanges, h.widget]).toEqual([[], 0, []]);
  });

  it("a dialog still open is not shown a second time; once closed, the next failure shows it again", async () => {
    routes[USER_INFO] = () => jsonResponse({ code: 200 });
    const h = harness();
    await h.module.getUserInfo();
    await h.module.getUserInfo();
    // Two failures, one entry: the first dialog is still open when the second call fails.
    expect(h.tips).toEqual([USER_INFO_FAILED_MESSAGE]);
    h.closeTips();
    await h.module.getUserInfo();
    expect(h.tips).toEqual([USER_INFO_FAILED_MESSAGE, USER_INFO_FAILED_MESSAGE]);
  });

  it("a guest asks nothing; a page gone by the reply takes nothing", async () => {
    routes[USER_INFO] = () => userInfo(true);
    const guest = harness();
    // An empty token ends the call before anything is posted, which is why the request list stays
    // empty.
    guest.token = "";
    await guest.module.getUserInfo();
    expect(p.http.requests).toHaveLength(0);

    const h = harness();
    routes[USER_INFO] = () => {
      // Unmounting inside the handler puts the change after the request has left and before its
      // reply is read, the moment at which the module checks `mounted`.
      h.ctx.mounted = false;
      return userInfo(true);
    };
    await h.module.getUserInfo();
    expect([h.fields.realUser, h.badges, p.prefs.containsKey("realUser"), storedSnapshotText()]).toEqual([
      false,
      [],
      false,
      undefined,
    ]);
  });

  it("an answer for a session that ended while it was on its way is dropped", async () => {
    // The real resolver is assigned only when the handler runs. Calling `answer` earlier would do
    // nothing and leave `call` pending, hence the wait for the request below.
    let answer: () => void = () => {};
    routes[USER_INFO] = () => new Promise((r) => (answer = () => r(userInfo(true))));
    const h = harness();
    const call = h.module.getUserInfo();
    await vi.waitFor(() => expect(p.http.to(USER_INFO)).toHaveLength(1));
    // `h.token` stays the same and the page stays mounted, so only the comparison of session
    // epochs can reject this otherwise valid reply.
    await endSession("logout");
    answer();
    await call;
    expect([h.fields.realUser, h.badges, h.flagChanges]).toEqual([false, [], 0]);
    expect([p.prefs.containsKey("realUser"), p.prefs.containsKey("userInfo"), storedSnapshotText()]).toEqual([
      false,
      false,
      undefined,
    ]);
    // A dropped answer is not a failure, so the user gets no dialog for it.
    expect(h.tips).toEqual([]);
  });
});

describe("a refused session", () => {
  it.each<[string, HttpResponse, boolean]>([
    ["HTTP 401", jsonResponse({ code: 401, error: "登录信息已过期，请重新登录。" }, 401), false],
    ["code 401 in a 200 reply", jsonResponse({ code: 401 }), true],
  ])("%s to both calls at once: snapshot gone, flags false, one expired dialog", async (_, refusal, tokenKept) => {
    await new CalendarAccountSnapshotStore().save(TOKEN, true, true);
    routes[USER_INFO] = () => refusal;
    routes[BIRTHDAY] = () => refusal;
    const h = harness();
    h.fields.realUser = true;
    h.fields.hasBirthday = true;
    // Both calls handle their own refusal. The one that finishes first resets the flags; the other
    // then finds both false and does not load the list again, and its dialog is held back because
    // the same one is open.
    await Promise.all([h.module.getUserInfo(), h.module.getBirthdayVipInfo()]);
    expect(storedSnapshotText()).toBeUndefined();
    expect([h.fields.realUser, h.fields.hasBirthday]).toEqual([false, false]);
    expect(h.tips).toEqual([SESSION_EXPIRED_MESSAGE]);
    expect(h.flagChanges).toBe(1);
    expect(h.badges).toEqual([]);
    // The module itself does not touch the stored token: after an HTTP 401 it is gone, after a
    // code 401 inside a 200 reply it remains.
    expect(p.prefs.getString("token") === TOKEN).toBe(tokenKept);
  });

  it("a refusal that arrives after another user has signed in leaves that user alone", async () => {
    let answer: () => void = () => {};
    routes[BIRTHDAY] = () => new Promise((r) => (answer = () => r(jsonResponse({ code: 401 }))));
    const h = harness();
    const call = h.module.getBirthdayVipInfo();
    await vi.waitFor(() => expect(p.http.to(BIRTHDAY)).toHaveLength(1));
    // The refused request carried the first token, which is now neither the current one nor
    // followed by a guest, so the module skips the clean-up.
    h.token = "token-of-b";
    h.fields.realUser = true;
    // Both flags are stored as true so that a wrongly cleared snapshot could not pass unnoticed.
    await new CalendarAccountSnapshotStore().save("token-of-b", true, true);
    answer();
    await call;
    expect(await new CalendarAccountSnapshotStore().read("token-of-b")).toEqual(
      new CalendarAccountSnapshot(true, true),
    );
    expect([h.fields.realUser, h.tips, h.flagChanges]).toEqual([true, [], 0]);
  });
});

describe("birth profile", () => {
  // The last column is the expected flag. Absent or null `info` is a definite "not bound", not a
  // failure, so those rows expect no dialog.
  it.each<[string, () => HttpResponse, boolean]>([
    ["a bound profile at the top level", () => birthday({ enable: true, name: "小明" }), true],
    ["a bound profile under data", () => jsonResponse({ code: 200, data: { info: { enable: true } } }), true],
    ["an unbound profile", () => birthday({ enable: false }), false],
    ["no info", () => birthday(undefined), false],
    ["info null", () => jsonResponse({ code: 200, info: null }), false],
  ])("%s", async (_, reply, bound) => {
    // Snapshot and field start as the opposite of the expected answer, so each row must change
    // both and load the list exactly once.
    await new CalendarAccountSnapshotStore().save(TOKEN, true, !bound);
    routes[BIRTHDAY] = reply;
    const h = harness();
    h.fields.hasBirthday = !bound;
    await h.module.getBirthdayVipInfo();
    expect(h.fields.hasBirthday).toBe(bound);
    expect(await snapshot()).toEqual(new CalendarAccountSnapshot(true, bound));
    expect([h.tips, h.flagChanges]).toEqual([[], 1]);
  });

  it("without a stored snapshot the answer is stored with the real-user flag false", async () => {
    routes[BIRTHDAY] = () => birthday({ enable: true });
    await harness().module.getBirthdayVipInfo();
    // The record names its user by a hash of the token. `realUser` is false because the update
    // supplied only `hasBirthday` and there was no stored value to keep.
    expect(JSON.parse(storedSnapshotText()!)).toEqual({
      version: 1,
      user: userHash(TOKEN),
      realUser: false,
      hasBirthday: true,
    });
  });

  it.each<[string, () => HttpResponse]>([
    ["an enable that is no boolean", () => birthday({ enable: "true" })],
    ["info that is no map", () => birthday("yes")],
    ["code 500", () => jsonResponse({ code: 500, info: { enable: false } })],
    ["status 500", () => jsonResponse({ code: 500 }, 500)],
    ["no response at all", gone],
  ])("%s: the failure dialog; the flag and the snapshot stay", async (_, reply) => {
    await new CalendarAccountSnapshotStore().save(TOKEN, false, true);
    routes[BIRTHDAY] = reply;
    const h = harness();
    // Starting from true matters for the code 500 row: its `enable: false` would clear the flag if
    // the code in the body were ignored.
    h.fields.hasBirthday = true;
    await h.module.getBirthdayVipInfo();
    expect(h.tips).toEqual([BIRTHDAY_FAILED_MESSAGE]);
    expect(h.fields.hasBirthday).toBe(true);
    expect(await snapshot()).toEqual(new CalendarAccountSnapshot(false, true));
  });
});

describe("account snapshot", () => {
  it("start-up takes the flags stored for the same user only", async () => {
    await new CalendarAccountSnapshotStore().save(TOKEN, true, true);
    const h = harness();
    // A snapshot belonging to another token reads as none, and the module returns without writing
    // any field.
    await h.module.restoreFromSnapshot("token-of-b");
    expect([h.fields.realUser, h.fields.hasBirthday]).toEqual([false, false]);
    await h.module.restoreFromSnapshot(TOKEN);
    expect([h.fields.realUser, h.fields.hasBirthday]).toEqual([true, true]);
  });

  it("a store that fails is no snapshot and breaks no answer", async () => {
    const broken = new CalendarAccountSnapshotStore();
    // Replaces `read` and `update` on this one instance, the two store methods the calls below
    // reach.
    const fail = () => Promise.reject(new Error("disk full"));
    broken.read = fail;
    broken.update = fail;
    routes[USER_INFO] = () => userInfo(true);
    const h = harness({ snapshots: broken });
    expect(await h.module._readAccountSnapshot(TOKEN)).toBeNull();
    // The update error is caught inside `_updateAccountSnapshot`, so it does not reject the joined
    // writes in `getUserInfo`; flags and badges were applied before the writes began.
    await h.module.getUserInfo();
    expect([h.fields.realUser, h.badges, h.tips]).toEqual([true, [[3, 3]], []]);
  });
});

describe("dynamic configuration", () => {
  const config =
    (values: Record<string, unknown>, exists = true) =>
    (req: HttpRequest) => {
      // All four settings share one path, so the request body is what tells them apart.
      const key = (JSON.parse(req.body!) as JsonMap).key as string;
      return jsonResponse(
        exists && Object.hasOwn(values, key)
          ? { code: 200, exists: true, value: values[key] }
          : { code: 200, exists: false, value: null },
      );
    };

  it("asks the four keys and takes the stand-in's answers", async () => {
    routes[CONFIG] = config({
      TrendVipDataSupportedTime: " 2026-12-19 00:00:00 ",
      TrendVipDataRange: 3,
      card_random_background_color: "#FFE1E1, #FFF0C9，#E2F7D4 #D9F1FF, #EBE3FF",
      card_random_background_color_day: ["#FFE9D6", "bad", "#FFF6B8"],
    });
    const h = harness();
    await h.module.getDynamicConfig();
    // Requests leave in the order of the key list, which is also the order in which the replies
    // are matched back to their keys.
    expect(p.http.to(CONFIG).map((r) => JSON.parse(r.body!))).toEqual([
      { key: "TrendVipDataSupportedTime" },
      { key: "TrendVipDataRange" },
      { key: "card_random_background_color" },
      { key: "card_random_background_color_day" },
    ]);
    // The date is trimmed, the colour string is split at ASCII commas, full-width commas and
    // spaces alike, and the unusable entry "bad" is dropped while its neighbours are kept.
    expect(h.fields).toMatchObject({
      trendVipDataSupportedTime: "2026-12-19 00:00:00",
      trendVipDataRange: 3,
      randomCardBackgroundColors: ["#FFE1E1", "#FFF0C9", "#E2F7D4", "#D9F1FF", "#EBE3FF"],
      randomCardBackgroundColorsDay: ["#FFE9D6", "#FFF6B8"],
    });
  });

  it("settings that do not exist keep the defaults and say so", async () => {
    routes[CONFIG] = config({}, false);
    const h = harness();
    await h.module.getDynamicConfig();
    expect(h.fields).toEqual(initialAccountFields());
    for (const key of [
      "TrendVipDataSupportedTime",
      "TrendVipDataRange",
      "card_random_background_color",
      "card_random_background_color_day",
    ]) {
      expect(lines).toContain(`动态配置数据 ${key} 不存在或无效`);
    }
  });

  it("a bad value keeps its own field and stops none of the others", async () => {
    routes[CONFIG] = config({
      TrendVipDataSupportedTime: "明天",
      TrendVipDataRange: 2.5,
      card_random_background_color: "none of these",
      card_random_background_color_day: "#123456",
    });
    const h = harness();
    await h.module.getDynamicConfig();
    expect(h.fields.trendVipDataSupportedTime).toBe("");
    // 2.5 is a number but not an integer, so the range keeps its initial 0. It is logged with the
    // "missing" wording, unlike the other bad values.
    expect(h.fields.trendVipDataRange).toBe(0);
    expect(h.fields.randomCardBackgroundColors).toEqual(RANDOM_CARD_BACKGROUND_COLORS);
    // A single colour given as plain text is accepted and becomes a list of one.
    expect(h.fields.randomCardBackgroundColorsDay).toEqual(["#123456"]);
    expect(lines).toEqual(
      expect.arrayContaining([
        "动态配置数据 TrendVipDataSupportedTime 为空或格式无效",
        "动态配置数据 TrendVipDataRange 不存在或无效",
        "动态配置数据 card_random_background_color 为空或格式无效",
      ]),
    );
  });

  it("a lost request or a reply of another status leaves that setting; the others are taken", async () => {
    const answered = config({ TrendVipDataRange: 5, card_random_background_color_day: ["#ABCDEF"] });
    routes[CONFIG] = (req) => {
      const key = (JSON.parse(req.body!) as JsonMap).key;
      if (key === "TrendVipDataSupportedTime") return gone();
      // The body looks like a usable setting, so only the status 500 keeps the colour from being
      // applied.
      if (key === "card_random_background_color")
        return jsonResponse({ code: 500, exists: true, value: "#FFFFFF" }, 500);
      return answered(req);
    };
    const h = harness();
    await h.module.getDynamicConfig();
    expect(h.fields).toMatchObject({
      trendVipDataSupportedTime: "",
      trendVipDataRange: 5,
      randomCardBackgroundColors: RANDOM_CARD_BACKGROUND_COLORS,
      randomCardBackgroundColorsDay: ["#ABCDEF"],
    });
    expect(lines.some((l) => l.startsWith("getDynamicConfig>>>"))).toBe(true);
    // The "missing" line is reserved for a 200 reply without `exists: true`; a reply of another
    // status is left before that check.
    expect(lines).not.toContain("动态配置数据 card_random_background_color 不存在或无效");
  });

  it("nothing is applied once the page is gone", async () => {
    const h = harness();
    routes[CONFIG] = (req) => {
      // The first request already unmounts the page. `mounted` is checked once, after all four
      // calls have settled, so the 9 in the reply is discarded and the range stays 0.
      h.ctx.mounted = false;
      return config({ TrendVipDataRange: 9 })(req);
    };
    await h.module.getDynamicConfig();
    expect(h.fields.trendVipDataRange).toBe(0);
    expect(h.fields.randomCardBackgroundColorsDay).toEqual(RANDOM_CARD_BACKGROUND_COLORS_DAY);
  });
});

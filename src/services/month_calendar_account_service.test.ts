/*
 * Runs the account sync against in-memory preferences and an HTTP handler that answers by path,
 * then checks the returned state and what is left in the snapshot store. The setup helper has to
 * run first in a test: it assigns the shared platform and store that the later helpers and
 * assertions read. The cases follow the order of the sync itself: token, baseline flags, the two
 * calls, a refused session, and finally the save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform";
import { type HttpResponse, jsonResponse } from "../platform/http";
import { captureConsoleLines } from "../testing/console_capture";
import { setupMemoryApp } from "../testing/memory_app";
import {
  CALENDAR_ACCOUNT_SNAPSHOT_PREF,
  CalendarAccountSnapshot,
  CalendarAccountSnapshotStore,
} from "./calendar_account_snapshot_store";
import { MonthCalendarAccountService, MonthCalendarAccountState } from "./month_calendar_account_service";

const T = "token-now";
const USER_INFO = "/auth/userinfo";
const BIRTHDAY = "/birthday/vip";

/**
 * Neither reply carries a 401, so both count as plain failures that leave a flag undecided instead
 * of clearing the session.
 */
const fail500 = jsonResponse({ code: 500, error: "busy" }, 500);
const gone404: HttpResponse = { status: 404, headers: {}, bodyText: "" };
const info = (realUser: unknown) => jsonResponse({ code: 200, data: { real_user: realUser } });
const bound = (enable: unknown) => jsonResponse({ code: 200, data: { info: { enable } } });

let p: MemoryPlatform;
let store: CalendarAccountSnapshotStore;

beforeEach(() => {
  captureConsoleLines();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * An empty token leaves the preference unset. A path without a given reply gets the 404, so a test
 * names just the calls it wants answered and the others fail.
 */
function setup(replies: { info?: HttpResponse; birthday?: HttpResponse }, token = T) {
  p = setupMemoryApp({ prefs: token === "" ? {} : { token } });
  store = new CalendarAccountSnapshotStore();
  p.http.handler = (req) => {
    const path = new URL(req.url).pathname;
    return (path === USER_INFO ? replies.info : path === BIRTHDAY ? replies.birthday : undefined) ?? gone404;
  };
}

const state = (token: string, realUser: boolean, hasBirthday: boolean) =>
  new MonthCalendarAccountState(token, realUser, hasBirthday);
/**
 * No token reader is passed, so the token comes from the preferences and may differ from the one
 * in the given state; the baseline cases rely on that.
 */
const sync = (current: MonthCalendarAccountState) => new MonthCalendarAccountService({ store }).sync(current);

describe("MonthCalendarAccountService.sync", () => {
  it("without a token makes no request, removes the snapshot and gives the empty state", async () => {
    setup({}, "");
    // Planted so that the removal can be seen; its content is not read on this path.
    await p.prefs.setString(CALENDAR_ACCOUNT_SNAPSHOT_PREF, "{}");
    expect(await sync(state("old", true, true))).toEqual(state("", false, false));
    expect(p.http.requests).toHaveLength(0);
    expect(p.prefs.containsKey(CALENDAR_ACCOUNT_SNAPSHOT_PREF)).toBe(false);
  });

  // Both calls fail: the flags come from the baseline.
  it.each([
    ["the same token keeps the current flags", state(T, true, true), null, state(T, true, true)],
    ["a guest screen's route flags carry over", state("", false, true), null, state(T, false, true)],
    ["another user's flags do not", state("other", true, true), null, state(T, false, false)],
    ["the snapshot of the user wins over a guest screen", state("", false, false), [true, true], state(T, true, true)],
    [
      "the snapshot of the user wins over another user",
      state("other", false, false),
      [true, false],
      state(T, true, false),
    ],
    [
      "the current state of the same token wins over the snapshot",
      state(T, false, false),
      [true, true],
      state(T, false, false),
    ],
  ] as const)("baseline: %s", async (_, current, snapshot, expected) => {
    setup({ info: fail500, birthday: gone404 });
    if (snapshot) await store.save(T, snapshot[0], snapshot[1]);
    // Taken after the optional save. In the last case a wrong save would replace the stored true,
    // true with false, false and change this text.
    const before = p.prefs.getString(CALENDAR_ACCOUNT_SNAPSHOT_PREF);
    expect(await sync(current)).toEqual(expected);
    // Nothing answered, so nothing is saved.
    expect(p.prefs.getString(CALENDAR_ACCOUNT_SNAPSHOT_PREF)).toBe(before);
  });

  // In the third case "yes" is no boolean, so the flag stays at the baseline false, yet the call
  // still counts as answered and the flags are saved.
  it.each([
    ["user info answers, the birth profile fails", info(true), fail500, state(T, true, true)],
    ["the birth profile answers, user info fails", gone404, bound(false), state(T, false, false)],
    ["user info answers without a boolean real_user", info("yes"), gone404, state(T, false, true)],
  ])("one call failing keeps the other's flag: %s", async (_, infoReply, birthdayReply, expected) => {
    setup({ info: infoReply, birthday: birthdayReply });
    expect(await sync(state(T, false, true))).toEqual(expected);
    expect(await store.read(T)).toEqual(new CalendarAccountSnapshot(expected.realUser, expected.hasBirthday));
  });

  it.each([
    ["{code 200, data {info {enable true}}}", bound(true), true],
    ["a payload without info", jsonResponse({ code: 200, data: {} }), false],
    ["info at the top level without a code", jsonResponse({ info: { enable: true } }), true],
    ["an enable that is not true", bound("true"), false],
  ])("a birth-profile reply %s gives hasBirthday %s", async (_, reply, expected) => {
    setup({ info: info(true), birthday: reply });
    // The sync starts from the opposite flag, so falling back on the baseline instead of reading
    // the reply would fail the case.
    expect((await sync(state(T, true, !expected))).hasBirthday).toBe(expected);
  });

  it("a birth-profile body whose code is not 200 is a failed call", async () => {
    // The payload says enabled, but the body's code is checked first, so the baseline false stays.
    // With user info failing as well, nothing is saved.
    setup({ info: gone404, birthday: jsonResponse({ code: 500, data: { info: { enable: true } } }) });
    expect(await sync(state(T, true, false))).toEqual(state(T, true, false));
    expect(await store.read(T)).toBeNull();
  });

  // One refused call outweighs the other's good answer: its true flag is dropped along with the
  // snapshot.
  it.each([
    ["user info answers HTTP 200 with code 401", jsonResponse({ code: 401 }), bound(true)],
    ["the birth profile answers HTTP 200 with code 401", info(true), jsonResponse({ code: 401 })],
  ])("%s: the snapshot is cleared, both flags false, the token stays", async (_, infoReply, birthdayReply) => {
    setup({ info: infoReply, birthday: birthdayReply });
    await store.save(T, true, true);
    expect(await sync(state(T, true, true))).toEqual(state(T, false, false));
    expect(p.prefs.containsKey(CALENDAR_ACCOUNT_SNAPSHOT_PREF)).toBe(false);
    // A 401 inside an HTTP 200 body leaves the stored token alone, unlike the HTTP status 401 in
    // the next test.
    expect(p.prefs.getString("token")).toBe(T);
  });

  it("an HTTP 401 on either call clears the snapshot, and the next sync finds no token", async () => {
    setup({ info: info(true), birthday: jsonResponse({ code: 401 }, 401) });
    await store.save(T, true, true);
    expect(await sync(state(T, true, true))).toEqual(state(T, false, false));
    expect(p.prefs.containsKey(CALENDAR_ACCOUNT_SNAPSHOT_PREF)).toBe(false);
    // The state passed in still holds the token, but the result has none: the stored token was
    // gone after the first call, and the sync itself removes just the snapshot.
    expect(await sync(state(T, false, false))).toEqual(state("", false, false));
  });

  it("a failing token reader falls back on the current token; a failing store never stops the sync", async () => {
    setup({ info: info(true), birthday: bound(true) });
    const broken = new CalendarAccountSnapshotStore(() => {
      throw new Error("store gone");
    });
    // The rejected reader makes the sync take the current token, which then equals the state's
    // own, so the baseline needs no store read. The save is the one store call left, and its
    // rejection is dropped.
    const service = new MonthCalendarAccountService({
      store: broken,
      readToken: () => Promise.reject(new Error("no prefs")),
    });
    expect(await service.sync(state(T, false, false))).toEqual(state(T, true, true));
  });
});

import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../platform";
import { setupMemoryApp } from "../testing/memory_app";
import {
  CALENDAR_ACCOUNT_SNAPSHOT_PREF,
  CalendarAccountSnapshot,
  CalendarAccountSnapshotStore,
} from "./calendar_account_snapshot_store";
import { userHash } from "./user_hash";

const A = "token-of-a";
const B = "token-of-b";

let p: MemoryPlatform;
let store: CalendarAccountSnapshotStore;
const stored = () => p.prefs.getString(CALENDAR_ACCOUNT_SNAPSHOT_PREF);

beforeEach(() => {
  p = setupMemoryApp();
  store = new CalendarAccountSnapshotStore();
});

describe("CalendarAccountSnapshotStore", () => {
  it("saves one user's flags under the user hash and reads them back for that token only", async () => {
    await store.save(A, true, false);
    expect(JSON.parse(stored()!)).toEqual({ version: 1, user: userHash(A), realUser: true, hasBirthday: false });
    expect(userHash(A)).toMatch(/^[0-9a-f]{16}$/);
    expect(await store.read(A)).toEqual(new CalendarAccountSnapshot(true, false));
    expect(await store.read(B)).toBeNull();
    expect(await store.read("")).toBeNull();

    // Another user's save replaces the first.
    await store.save(B, false, true);
    expect(await store.read(A)).toBeNull();
    expect(await store.read(B)).toEqual(new CalendarAccountSnapshot(false, true));
  });

  it("an empty token stores nothing", async () => {
    await store.save("", true, true);
    await store.update("", { realUser: true });
    expect(stored()).toBeUndefined();
  });

  it.each([
    ["not JSON", "{oops"],
    ["a list", "[1]"],
    ["another version", JSON.stringify({ version: 2, user: userHash(A), realUser: true, hasBirthday: true })],
    [
      "a flag that is not a bool",
      JSON.stringify({ version: 1, user: userHash(A), realUser: "yes", hasBirthday: true }),
    ],
    ["a missing flag", JSON.stringify({ version: 1, user: userHash(A), realUser: true })],
    [
      "the full digest as user",
      JSON.stringify({ version: 1, user: `${userHash(A)}00`, realUser: true, hasBirthday: true }),
    ],
  ])("reads %s as none", async (_, text) => {
    await p.prefs.setString(CALENDAR_ACCOUNT_SNAPSHOT_PREF, text);
    expect(await store.read(A)).toBeNull();
  });

  it("update keeps the same user's stored flag for one not given, and takes false for another user's", async () => {
    await store.save(A, true, true);
    await store.update(A, { hasBirthday: false });
    expect(await store.read(A)).toEqual(new CalendarAccountSnapshot(true, false));

    await store.update(B, { realUser: true });
    expect(await store.read(B)).toEqual(new CalendarAccountSnapshot(true, false));
  });

  it("clear removes the preference", async () => {
    await store.save(A, true, true);
    await store.clear();
    expect(p.prefs.containsKey(CALENDAR_ACCOUNT_SNAPSHOT_PREF)).toBe(false);
  });
});

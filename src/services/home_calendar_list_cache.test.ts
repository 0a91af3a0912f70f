/*
 * Exercises the stored home list from its key up to its queue of writes, on an in-memory platform
 * whose preferences hold the JSON. The key and entry tests work on values alone; the cache tests
 * write through `savePatch` and then look through `read`, the identity fallback or the raw
 * preference text. The clock starts at T0 and moves only when a test sets it, so stamps and
 * `updatedAt` can be compared exactly. Calling `setup` again inside a test replaces the platform
 * and everything stored on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform";
import type { PrefValue } from "../platform/preferences";
import { setupMemoryApp } from "../testing/memory_app";
import {
  HOME_LIST_CACHE_PREF,
  HomeCalendarListCache,
  HomeCalendarListCacheEntry,
  type HomeCalendarListCachePatch,
} from "./home_calendar_list_cache";

/**
 * Built in local time, where month 11 is December, so the local day is 2026-12-16 in whatever zone
 * the tests run.
 */
const T0 = new Date(2026, 11, 16, 10, 0, 0).getTime();
/**
 * The defaults are the default place, an empty token and no real user, so `key()` equals the key
 * `readCurrentDays` builds for that day when no place is stored. Changing the longitude alone is
 * enough to get a separate entry.
 */
const key = (day = "2026-12-16", lng = 116.509363, token = "", real = false) =>
  HomeCalendarListCache.buildKey({
    firstDay: day,
    longitude: lng,
    latitude: 39.951466,
    timezone: 8,
    token,
    realUser: real,
  });
const overview = [{ date: "2026-12-16T00:00:00", name: "除日" }];

let p: MemoryPlatform;
function setup(prefs: Record<string, PrefValue> = {}) {
  p = setupMemoryApp({ prefs });
}
/**
 * Reads the preference text past the cache's own decoding, so an entry that `read` would hide
 * still shows up here.
 */
const stored = () =>
  JSON.parse(p.prefs.getString(HOME_LIST_CACHE_PREF) ?? "{}") as Record<string, Record<string, unknown>>;

beforeEach(() => {
  // Only Date is faked. Real timers stay, so nothing awaited can hang on a timer that no test
  // advances.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  setup();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("buildKey", () => {
  it("writes the default place as guest like this", () => {
    // Five decimals are rounded, not cut: 39.951466 becomes 39.95147, while 116.509363 becomes
    // 116.50936.
    expect(key()).toBe("v1|2026-12-16|lng116.50936|lat39.95147|tz8|guest|viptrue|realfalse");
  });

  it("names a user by the first 16 hex digits of the token's SHA-256", () => {
    // SHA-256("abc") = ba7816bf8f01cfea414140de5dae2223...
    expect(key("2026-12-16", 116.509363, "abc", true)).toBe(
      "v1|2026-12-16|lng116.50936|lat39.95147|tz8|ba7816bf8f01cfea|viptrue|realtrue",
    );
    // Zero is still written with five decimals, and the minus signs of the longitude and the time
    // zone stay in the key.
    expect(
      HomeCalendarListCache.buildKey({
        firstDay: "2026-12-16",
        longitude: -0.5,
        latitude: 0,
        timezone: -5,
        token: "",
        realUser: false,
      }),
    ).toBe("v1|2026-12-16|lng-0.50000|lat0.00000|tz-5|guest|viptrue|realfalse");
  });
});

describe("entries", () => {
  // The limit is inclusive: with 600 s allowed, an age of 600 s passes and 601 s does not. A stamp
  // ahead of the clock counts as stale, so setting the clock back cannot keep old rows fresh.
  it.each([
    ["600 s old", 600_000, true],
    ["601 s old", 601_000, false],
    ["in the future", -1_000, false],
  ])("a day-cards stamp %s is fresh: %s", (_n, age, fresh) => {
    const e = HomeCalendarListCacheEntry.empty(T0).merge({ dailyCardsAt: T0 - age }, T0);
    expect(e.isDailyCardsFresh(T0)).toBe(fresh);
  });

  it("overview and hourly stay fresh for six hours, the card blocks for ten minutes", () => {
    // 21,600 s in milliseconds, exactly the six-hour limit, so one more second below turns the
    // overview stale.
    const stamp = T0 - 21600_000;
    const e = HomeCalendarListCacheEntry.empty(T0).merge(
      { overviewAt: stamp, hourlyAt: stamp, timeCardsAt: T0 - 600_000, hourlyCardsAt: T0 - 601_000 },
      T0,
    );
    expect([e.isOverviewFresh(T0), e.isHourlyFresh(T0), e.isTimeCardsFresh(T0), e.isHourlyCardsFresh(T0)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(e.isOverviewFresh(T0 + 1000)).toBe(false);
    // The patch set no `dailyCardsAt`; a block that was never fetched has a null stamp and is not
    // fresh.
    expect(e.isDailyCardsFresh(T0)).toBe(false);
  });

  // `updatedAt` decides which entry is pruned and which one the fallback takes, so an entry
  // without a whole number there is refused outright. The last case nests 70 lists, past the
  // merger's bound; one such block makes the whole entry unreadable.
  it.each<[string, unknown]>([
    ["version 2", { version: 2, updatedAt: T0 }],
    ["updatedAt as text", { version: 1, updatedAt: String(T0) }],
    ["updatedAt not whole", { version: 1, updatedAt: 1.5 }],
    ["a list", [1]],
    [
      "rows nested past any answer",
      { version: 1, updatedAt: T0, hourly: JSON.parse(`${"[".repeat(70)}${"]".repeat(70)}`) },
    ],
  ])("fromJson refuses %s", (_n, json) => {
    expect(HomeCalendarListCacheEntry.fromJson(json)).toBeNull();
  });

  it("fromJson takes bad stamps as none and bad rows as empty; toJson keeps the member order", () => {
    // Only `version`, `updatedAt` and the nesting bound can refuse an entry. A bad stamp merely
    // makes its block stale, and an object in place of a row list becomes an empty list.
    const e = HomeCalendarListCacheEntry.fromJson({
      version: 1,
      updatedAt: T0,
      overviewAt: "x",
      hourlyAt: T0,
      overviewDays: overview,
      dailyCards: {},
    })!;
    expect(e.overviewAt).toBeNull();
    expect(e.hourlyAt).toBe(T0);
    expect(e.dailyCards).toEqual([]);
    expect(Object.keys(e.toJson())).toEqual([
      "version",
      "updatedAt",
      "overviewAt",
      "dailyCardsAt",
      "timeCardsAt",
      "hourlyAt",
      "hourlyCardsAt",
      "overviewDays",
      "dailyCards",
      "timeCards",
      "hourly",
      "hourlyCards",
    ]);
  });

  it("merge keeps what the patch lacks and leaves the old entry unchanged", () => {
    const old = HomeCalendarListCacheEntry.empty(T0 - 5000).merge(
      { overviewAt: T0 - 5000, overviewDays: overview },
      T0 - 5000,
    );
    const rows = [{ date: "2026-12-16", hourly: [{ hour: 1, card_list: [] }] }];
    const next = old.merge({ hourlyCardsAt: T0, hourlyCards: rows }, T0);
    expect(next.updatedAt).toBe(T0);
    expect(next.overviewAt).toBe(T0 - 5000);
    // Rows the patch lacks are handed on by reference, not copied, so the old and the new entry
    // share them.
    expect(next.overviewDays).toBe(old.overviewDays);
    expect(next.hourlyCards).toEqual(rows);
    expect(old.hourlyCards).toEqual([]);
    expect(old.updatedAt).toBe(T0 - 5000);
  });

  it("buildDays is empty without an overview and is a copy that never reaches the entry", () => {
    // Card rows alone give nothing to show, because the days are built from the overview rows.
    const onlyCards = HomeCalendarListCacheEntry.empty(T0).merge({ hourlyCards: [{ date: "2026-12-16" }] }, T0);
    expect(onlyCards.buildDays()).toEqual([]);
    const e = onlyCards.merge({ overviewDays: overview }, T0);
    const days = e.buildDays();
    days[0]!.name = "changed";
    expect(e.overviewDays[0]!.name).toBe("除日");
  });
});

describe("HomeCalendarListCache", () => {
  it("savePatch stores a copy taken when it is called, and both of two patches land in order", async () => {
    const cache = new HomeCalendarListCache();
    const rows = [{ date: "2026-12-16T00:00:00", name: "除日" }];
    const first = cache.savePatch(key(), { overviewAt: T0, overviewDays: rows });
    // The write has not run yet, since it waits for a microtask. The stored name stays as it was
    // because `savePatch` copies the rows before it returns.
    rows[0]!.name = "changed later";
    // Both writes run after this line, so each takes T0 + 1000 as `updatedAt`; `overviewAt` stays
    // T0 because it comes from the patch.
    vi.setSystemTime(T0 + 1000);
    const second = cache.savePatch(key(), {
      dailyCardsAt: T0 + 1000,
      dailyCards: [{ date: "2026-12-16", card_list: [] }],
    });
    await Promise.all([first, second]);
    const e = (await cache.read(key()))!;
    expect(e.overviewDays).toEqual(overview);
    expect(e.overviewAt).toBe(T0);
    expect(e.dailyCardsAt).toBe(T0 + 1000);
    expect(e.updatedAt).toBe(T0 + 1000);
  });

  it("a ninth entry prunes the one updated longest ago", async () => {
    const cache = new HomeCalendarListCache();
    // The saves carry `updatedAt` T0 to T0 + 8000 and longitudes 100 to 108. With eight entries
    // kept, longitude 100 goes. Awaiting each save matters: the time is read when the write runs,
    // so unawaited saves would all get the last time.
    for (let i = 0; i < 9; i++) {
      vi.setSystemTime(T0 + i * 1000);
      await cache.savePatch(key("2026-12-16", 100 + i), { overviewAt: T0, overviewDays: overview });
    }
    const keys = Object.keys(stored());
    expect(keys).toHaveLength(8);
    expect(keys).not.toContain(key("2026-12-16", 100));
    expect(keys).toContain(key("2026-12-16", 108));
  });

  it("a failing write fails its own completion and the next write still runs", async () => {
    const cache = new HomeCalendarListCache();
    p.prefs.failWrites = true;
    // The caller sees the rejection, while the queue's tail swallows it; otherwise one failed
    // write would pass its error on to later ones.
    await expect(cache.savePatch(key(), { overviewDays: overview })).rejects.toThrow("preferences write failed");
    p.prefs.failWrites = false;
    await cache.savePatch(key(), { overviewAt: T0 });
    expect((await cache.read(key()))!.overviewAt).toBe(T0);
  });

  it("drops an unreadable store and entries it cannot take, keeping the valid ones at the next write", async () => {
    // `good` has neither stamps nor rows and is still valid, as these fall back to null and empty
    // lists.
    setup({
      [HOME_LIST_CACHE_PREF]: JSON.stringify({
        good: { version: 1, updatedAt: T0 - 1 },
        v2: { version: 2, updatedAt: T0 },
        textTime: { version: 1, updatedAt: "1" },
      }),
    });
    const cache = new HomeCalendarListCache();
    // A write decodes the whole store, changes it and writes it back, so entries that failed to
    // decode disappear with the first write under any key.
    await cache.savePatch(key(), { overviewDays: overview });
    expect(Object.keys(stored()).sort()).toEqual(["good", key()].sort());
    await p.prefs.setString(HOME_LIST_CACHE_PREF, "{not json");
    expect(await cache.read("good")).toBeNull();
    await p.prefs.setString(HOME_LIST_CACHE_PREF, "[1,2]");
    expect(await cache.read("good")).toBeNull();
  });

  it("the identity fallback takes the newest entry of the same day and user, never another user or day", async () => {
    const cache = new HomeCalendarListCache();
    // The clock is set before the save because `updatedAt` is taken from it and decides which
    // entry counts as newest.
    const write = async (k: string, at: number, name: string) => {
      vi.setSystemTime(at);
      await cache.savePatch(k, { overviewDays: [{ date: "2026-12-16", name }] });
    };
    await write(key("2026-12-16", 100), T0, "older place");
    await write(key("2026-12-16", 101), T0 + 1000, "newer place");
    await write(key("2026-12-16", 102, "tok-a"), T0 + 2000, "other user");
    await write(key("2026-12-15", 103), T0 + 3000, "other day");
    // The fallback compares the day and the user hash, not the real flag, so this entry is a
    // candidate too. It loses by age: T0 + 500 against T0 + 1000.
    await write(key("2026-12-16", 104, "", true), T0 + 500, "real flag differs");

    const fallback = (await cache.readWithIdentityFallback(key(), "2026-12-16", ""))!;
    expect(fallback.exact).toBe(false);
    expect(fallback.entry.overviewDays[0]!.name).toBe("newer place");

    // An exact key wins even though longitude 101 was updated later.
    const exact = (await cache.readWithIdentityFallback(key("2026-12-16", 100), "2026-12-16", ""))!;
    expect(exact.exact).toBe(true);
    expect(exact.entry.overviewDays[0]!.name).toBe("older place");

    const user = (await cache.readWithIdentityFallback(key("2026-12-16", 116.5, "tok-a"), "2026-12-16", "tok-a"))!;
    expect(user.entry.overviewDays[0]!.name).toBe("other user");
    // A user without an entry gets null, not the guest's list.
    expect(await cache.readWithIdentityFallback(key("2026-12-16", 1, "tok-b"), "2026-12-16", "tok-b")).toBeNull();
    expect(await cache.readWithIdentityFallback(key("2026-12-17"), "2026-12-17", "")).toBeNull();
  });

  it("readCurrentDays reads the place from lbs, or takes the default place without it", async () => {
    const cache = new HomeCalendarListCache();
    await cache.savePatch(key(), { overviewDays: overview });
    expect(await cache.readCurrentDays(new Date(T0))).toHaveLength(1);

    const shanghai = HomeCalendarListCache.buildKey({
      firstDay: "2026-12-16",
      longitude: 121.47,
      latitude: 31.23,
      timezone: 8,
      token: "t",
      realUser: false,
    });
    // The place is stored as texts, longitude first, then latitude, name and time zone. They are
    // parsed to numbers before the key is built, so "121.47" matches the key made from 121.47.
    setup({ lbs: ["121.47", "31.23", "上海市", "8"], token: "t" });
    await new HomeCalendarListCache().savePatch(shanghai, {
      overviewDays: [{ date: "2026-12-16", name: "上海" }],
    });
    const days = await new HomeCalendarListCache().readCurrentDays(new Date(T0));
    expect(days.map((d) => d.name)).toEqual(["上海"]);
  });

  it("a patch queued before clear cannot bring the cleared list back", async () => {
    const home = new HomeCalendarListCache();
    await home.savePatch(key(), { overviewDays: overview });
    const queued: HomeCalendarListCachePatch = { hourlyAt: T0, hourly: [] };
    // Both patches note the clear counter as they are queued. `clear` raises it before its first
    // await, so both writes find it changed and return without storing.
    const a = home.savePatch(key(), queued);
    const b = home.savePatch(key(), { dailyCardsAt: T0, dailyCards: [] });
    // Login clears through an object of its own while the home screen's writes are queued.
    await new HomeCalendarListCache().clear();
    // Dropped writes resolve and do not reject, so callers need no handling for a clear.
    await Promise.all([a, b]);
    expect(p.prefs.containsKey(HOME_LIST_CACHE_PREF)).toBe(false);
    // A write after the clear lands.
    await home.savePatch(key(), { overviewAt: T0, overviewDays: overview });
    expect(Object.keys(stored())).toEqual([key()]);
    // The null stamp shows that the dropped `hourlyAt` patch was not merged in later.
    expect((await home.read(key()))!.hourlyAt).toBeNull();
  });
});

import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { HomeCalendarListMerger as M } from "./home_calendar_list_merger";
import { HomeDailyCache } from "./home_daily_cache";
import type { JsonMap } from "./json_value";

const day = (date: string, extra: JsonMap = {}): JsonMap => ({ date: `${date}T00:00:00`, ...extra });
const hour = (date: string, h: number, extra: JsonMap = {}): JsonMap => ({
  date: `${date}T${String(h).padStart(2, "0")}:00:00`,
  ...extra,
});

describe("HomeDailyCache", () => {
  it.each<[unknown, string | null]>([
    [{ date: "2026-12-16T00:00:00+08:00" }, "2026-12-16"],
    [{ date: "2026-12-16" }, "2026-12-16"],
    [{ date: "2026-1-5" }, null],
    [{ date: "2026-02-30T00:00:00" }, null],
    [{ date: "16.12.2026xx" }, null],
    [{ date: null }, null],
    [{}, null],
    ["2026-12-16", null],
    [["2026-12-16"], null],
    // Only a JSON string is a date text: a list's text form would drop the brackets.
    [{ date: ["2026-12-22T00:00:00"] }, null],
  ])("dateKey of %j is %s", (row, key) => {
    expect(HomeDailyCache.dateKey(row)).toBe(key);
  });

  it("windowKeys gives seven days from the given one, or count of them", () => {
    const d = new Date(2026, 11, 16, 15, 30);
    expect(HomeDailyCache.windowKeys(d)).toEqual([
      "2026-12-16",
      "2026-12-17",
      "2026-12-18",
      "2026-12-19",
      "2026-12-20",
      "2026-12-21",
      "2026-12-22",
    ]);
    expect(HomeDailyCache.windowKeys(d, { count: 1 })).toEqual(["2026-12-16"]);
    expect(HomeDailyCache.windowKeys(new Date(2026, 11, 29))[6]).toBe("2027-01-04");
  });

  // The process zone is fixed for the whole test run, so a zone with summer time needs a process of its own.
  it.each([
    ["America/New_York", "a 25-hour day does not repeat a date", [2026, 9, 30]],
    ["America/Santiago", "a day without a midnight is not skipped", [2026, 8, 4]],
    ["Europe/Berlin", "a 23-hour day is not skipped", [2026, 2, 27]],
  ] as const)("windowKeys in %s: %s", (tz, _what, [y, m, d]) => {
    const module = fileURLToPath(new URL("./home_daily_cache.ts", import.meta.url));
    const code = `const { HomeDailyCache } = await import(${JSON.stringify(module)});
      process.stdout.write(JSON.stringify(HomeDailyCache.windowKeys(new Date(${y}, ${m}, ${d}))));`;
    const r = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
      env: { ...process.env, TZ: tz },
      encoding: "utf8",
    });
    expect(r.stderr).toBe("");
    const keys = JSON.parse(r.stdout) as string[];
    const expected = Array.from({ length: 7 }, (_, i) => {
      const t = new Date(Date.UTC(y, m, d + i));
      return t.toISOString().slice(0, 10);
    });
    expect(keys).toEqual(expected);
  });

  it("selectWindow keeps window order, skips keys without rows and lets a later row win", () => {
    const rows = [day("2026-12-18", { n: 1 }), day("2026-12-16"), day("2026-12-18", { n: 2 }), { date: "x" }];
    const sel = HomeDailyCache.selectWindow(rows, ["2026-12-16", "2026-12-17", "2026-12-18"]);
    expect(sel.map((r) => [HomeDailyCache.dateKey(r), r.n])).toEqual([
      ["2026-12-16", undefined],
      ["2026-12-18", 2],
    ]);
    expect([...HomeDailyCache.missingKeys(rows, ["2026-12-16", "2026-12-17", "2026-12-18"])]).toEqual(["2026-12-17"]);
  });

  it("normalize orders by key and drops what is not a keyed row; decode of a bad text gives nothing", () => {
    const rows = HomeDailyCache.normalize([day("2026-12-17"), 3, null, day("2026-12-16"), { date: "bad" }]);
    expect(rows.map((r) => HomeDailyCache.dateKey(r))).toEqual(["2026-12-16", "2026-12-17"]);
    expect(HomeDailyCache.merge([day("2026-12-16", { a: 1 })], [day("2026-12-16", { a: 2 })])).toEqual([
      day("2026-12-16", { a: 2 }),
    ]);
    expect(HomeDailyCache.decode("not json")).toEqual([]);
    expect(HomeDailyCache.decode("")).toEqual([]);
    expect(HomeDailyCache.decode('{"date":"2026-12-16"}')).toEqual([]);
    expect(HomeDailyCache.decode('[{"date":"2026-12-16"}]')).toEqual([{ date: "2026-12-16" }]);
  });
});

describe("HomeCalendarListMerger", () => {
  it("cloneDays keeps the later of two rows of one day, once, with the lists filled in", () => {
    const src = [day("2026-12-16", { v: 1 }), day("2026-12-16", { v: 2, hourly: [hour("2026-12-16", 1)] })];
    const out = M.cloneDays(src);
    expect(out).toEqual([
      day("2026-12-16", {
        v: 2,
        card_list: [],
        card_now_list: [],
        card_next_list: [],
        hourly: [hour("2026-12-16", 1, { card_list: [] })],
      }),
    ]);
    // A deep copy: the source stays as it was.
    expect((src[1]!.hourly as JsonMap[])[0]).toEqual(hour("2026-12-16", 1));
  });

  it("applyDayCards replaces only the lists a reply row carries, and never adds a day", () => {
    const days = M.cloneDays([
      day("2026-12-16", { card_list: [{ card_type: 19 }], card_now_list: [{ card_type: 22 }] }),
      day("2026-12-17", { card_list: [{ card_type: 5 }] }),
    ]);
    const out = M.applyDayCards(days, [
      day("2026-12-16", { card_list: [] }),
      day("2026-12-17", { card_next_list: null }),
      day("2026-12-25", { card_list: [{ card_type: 7 }] }),
      "junk",
    ]);
    expect(out).toHaveLength(2);
    expect(out[0]!.card_list).toEqual([]);
    expect(out[0]!.card_now_list).toEqual([{ card_type: 22 }]);
    expect(out[1]!.card_list).toEqual([{ card_type: 5 }]);
    expect(out[1]!.card_next_list).toEqual([]);
    // The input rows are left alone.
    expect(days[0]!.card_list).toEqual([{ card_type: 19 }]);
  });

  it("applyHourlyBase replaces the hours of a row carrying the key, null included", () => {
    const days = M.cloneDays([day("2026-12-16", { hourly: [hour("2026-12-16", 1)] }), day("2026-12-17")]);
    const out = M.applyHourlyBase(days, [
      day("2026-12-16", { hourly: null }),
      day("2026-12-17", { hourly: [hour("2026-12-17", 3)] }),
    ]);
    expect(out[0]!.hourly).toEqual([]);
    expect(out[1]!.hourly).toEqual([hour("2026-12-17", 3, { card_list: [] })]);
  });

  it("applyHourlyCards matches entries by date, then by hour, and ignores the rest", () => {
    const days = M.cloneDays([
      day("2026-12-16", {
        hourly: [
          hour("2026-12-16", 11, { card_list: [{ card_type: 19, keep: true }] }),
          hour("2026-12-16", 13),
          { date: "2026-12-16", hour: 15 },
          { date: "short" },
        ],
      }),
    ]);
    const out = M.applyHourlyCards(days, [
      day("2026-12-16", {
        hourly: [
          { date: "2026-12-16T13:30:00", hour: 13, card_list: [{ card_type: 22 }] },
          { date: ["2026-12-16T13:00:00"], card_list: [{ card_type: 4 }] },
          { hour: 15, card_list: [{ card_type: 5 }] },
          { date: "xx", card_list: [{ card_type: 9 }] },
          { date: "2026-12-16T21:00:00", card_list: [{ card_type: 8 }] },
          hour("2026-12-16", 11),
        ],
      }),
    ]);
    const cards = (out[0]!.hourly as JsonMap[]).map((h) => h.card_list);
    expect(cards).toEqual([[{ card_type: 19, keep: true }], [{ card_type: 22 }], [{ card_type: 5 }], []]);
  });

  it("applyHourlyCards needs lists on both sides", () => {
    const days = M.cloneDays([day("2026-12-16", { hourly: "none" })]);
    const out = M.applyHourlyCards(days, [day("2026-12-16", { hourly: [{ hour: 1, card_list: [{ card_type: 5 }] }] })]);
    expect(out[0]!.hourly).toBe("none");
  });

  it("replaceFirstCardGroupWithWeather turns the first group into the weather group, in place", () => {
    const row: JsonMap = {
      date: "2026-12-16T09:00:00",
      card_list: [
        { card_type: 19, card_name: "黄历解读", n_top: 1, items: [{ title: "旧" }] },
        { card_type: 22, items: [] },
      ],
    };
    const item = { title: "晴 3°C", icon: "https://x/sun.png" };
    expect(M.replaceFirstCardGroupWithWeather(row, item)).toBe(true);
    expect(row.card_list).toEqual([
      { card_type: 2, card_name: "weather", n_top: 1, items: [item] },
      { card_type: 22, items: [] },
    ]);
    item.title = "changed";
    expect(((row.card_list as JsonMap[])[0]!.items as JsonMap[])[0]!.title).toBe("晴 3°C");
    expect(M.replaceFirstCardGroupWithWeather({ card_list: [] }, item)).toBe(false);
    expect(M.replaceFirstCardGroupWithWeather({ card_list: ["x"] }, item)).toBe(false);
    expect(M.replaceFirstCardGroupWithWeather(row, null)).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ["no cards and no hours", { date: "2026-12-16" }, true],
    ["no cards and empty hours", { card_list: [], hourly: [] }, true],
    ["empty cards, some hours", { card_list: [], hourly: [{}] }, false],
    ["some cards", { card_list: [{}], hourly: [] }, false],
    ["not a map", "x", false],
  ])("needsSupplementPlaceholder: %s → %s", (_n, d, want) => {
    expect(M.needsSupplementPlaceholder(d)).toBe(want);
  });

  it.each<[string, unknown, unknown, boolean, boolean]>([
    ["hour without cards", { hourly: [{}] }, {}, true, true],
    ["groups without items", { hourly: [{}] }, { card_list: [{ items: [] }, "x"] }, true, true],
    ["a group with items", { hourly: [{}] }, { card_list: [{ items: [{}] }] }, true, false],
    ["flag off", { hourly: [{}] }, {}, false, false],
    ["day without hours", { hourly: [] }, {}, true, false],
  ])("needsHourlyCardsPlaceholder: %s → %s", (_n, d, h, flag, want) => {
    expect(M.needsHourlyCardsPlaceholder(d, h, flag)).toBe(want);
  });

  it.each<[string, boolean, unknown[]]>([
    [
      "rows as the server sends them",
      true,
      [day("2026-12-16", { card_list: [{ items: [] }], hourly: [hour("2026-12-16", 1, { card_list: [{}] })] })],
    ],
    ["absent and null lists", true, [day("2026-12-16", { card_list: null, hourly: null })]],
    ["no rows", true, []],
    ["hourly as text", false, [day("2026-12-16", { hourly: "abc" })]],
    ["a card list that is a map", false, [day("2026-12-16", { card_now_list: { card_type: 19 } })]],
    ["a group that is no map", false, [day("2026-12-16", { card_list: ["x"] })]],
    ["a group whose items are text", false, [day("2026-12-16", { card_next_list: [{ items: "x" }] })]],
    ["an hour entry that is no map", false, [day("2026-12-16", { hourly: [3] })]],
    [
      "an hour entry with text cards",
      false,
      [day("2026-12-16", { hourly: [hour("2026-12-16", 1, { card_list: "x" })] })],
    ],
    ["an hour entry dated by a list", false, [day("2026-12-16", { hourly: [{ date: ["2026-12-16T01:00:00"] }] })]],
  ])("isWellFormed: %s → %s", (_n, want, rows) => {
    expect(M.isWellFormed(rows)).toBe(want);
  });

  it("withinNestingBound takes 64 levels, refuses 65, and checks 8,000 without running out of stack", () => {
    const nested = (levels: number) => JSON.parse(`${"[".repeat(levels)}${"]".repeat(levels)}`) as unknown;
    expect(M.withinNestingBound(nested(64))).toBe(true);
    expect(M.withinNestingBound(nested(65))).toBe(false);
    expect(M.withinNestingBound([{ date: "2026-12-16", x: nested(8000) }])).toBe(false);
  });

  it("buildAll gives what the four joins in their order give", () => {
    const overview = [day("2026-12-17", { name: "b" }), day("2026-12-16", { name: "a" })];
    const blocks = {
      dailyCards: [day("2026-12-16", { card_list: [{ card_type: 19 }] })],
      timeCards: [day("2026-12-16", { card_now_list: [{ card_type: 22 }], card_list: [{ card_type: 7 }] })],
      hourly: [day("2026-12-16", { hourly: [hour("2026-12-16", 1), hour("2026-12-16", 3)] })],
      hourlyCards: [day("2026-12-16", { hourly: [{ hour: 3, card_list: [{ card_type: 5 }] }] })],
    };
    let chained = M.cloneDays(overview);
    chained = M.applyDayCards(chained, blocks.dailyCards);
    chained = M.applyDayCards(chained, blocks.timeCards);
    chained = M.applyHourlyBase(chained, blocks.hourly);
    chained = M.applyHourlyCards(chained, blocks.hourlyCards);
    expect(M.buildAll(overview, blocks)).toEqual(chained);
    expect(chained[0]!.card_list).toEqual([{ card_type: 7 }]);
    expect(M.buildAll([], blocks)).toEqual([]);
  });
});

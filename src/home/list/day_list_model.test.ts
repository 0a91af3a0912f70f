import { describe, expect, it } from "vitest";
import { pad2 } from "../../utils/date_text";
import type { JsonMap } from "../../utils/json_value";
import { buildDayList, type DayListInput, type DayModel, trendBanner } from "./day_list_model";
import { keepUnchangedDays } from "./day_list_reuse";

const WINDOW = ["2026-12-16", "2026-12-17", "2026-12-18", "2026-12-19", "2026-12-20", "2026-12-21", "2026-12-22"];
const at = (h: number, m: number, day = 16) => new Date(2026, 11, day, h, m).getTime();
const HOURS = [0, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23];

function hourly(key: string, extra: (h: number) => JsonMap = () => ({})): JsonMap[] {
  return HOURS.map((h) => ({
    date: `${key}T${pad2(h)}:00:00`,
    bazi: { gan: "甲", zhi: "子" },
    image: "",
    trend: { icon: "", content: "", good: 0.5, bad: 0.5 },
    ...extra(h),
  }));
}

const day = (key: string, more: JsonMap = {}): JsonMap => ({
  date: `${key}T00:00:00`,
  week: 3,
  bazi: { year: { gan: "丙", zhi: "午" }, month: { gan: "庚", zhi: "子" }, day: { gan: "甲", zhi: "寅" } },
  t_bazi: { year: { gan: "", zhi: "" }, month: { gan: "", zhi: "" }, day: { gan: "", zhi: "" } },
  trend: { good: 0.5, bad: 0.3 },
  card_list: [],
  card_now_list: [],
  card_next_list: [],
  hourly: [],
  ...more,
});

function input(calendarData: unknown[], now: number, more: Partial<DayListInput> = {}): DayListInput {
  return {
    dateWindow: WINDOW,
    calendarData,
    realUser: true,
    hasBirthday: true,
    trendVipDataSupportedTime: "",
    placeholderSeed: 0,
    now,
    ...more,
  };
}

const days = (l: ReturnType<typeof buildDayList>) => l.entries.filter((e): e is DayModel => e.kind === "day");
const shownHours = (d: DayModel) => d.hours.map((h) => [h.key.slice(5, 16), h.slot, h.label]);

describe("day list: entries", () => {
  it("rows for three of seven days: three day views and four placeholders, in window order", () => {
    const list = buildDayList(input([day("2026-12-18"), day("2026-12-16"), day("2026-12-17")], at(10, 0)));
    expect(list.entries.map((e) => [e.kind, e.key, e.index])).toEqual(
      WINDOW.map((k, i) => [i < 3 ? "day" : "placeholder", k, i]),
    );
  });

  it("a later row of a key wins; a short date is ignored", () => {
    const list = buildDayList(
      input([day("2026-12-16", { name: "A" }), day("2026-12-16", { name: "B" }), { date: "2026-12" }], at(10, 0)),
    );
    expect(days(list).map((d) => d.name)).toEqual(["B"]);
  });

  it("week 7 and 0 are Sunday, 9 has no day name; the header drops leading zeros", () => {
    const list = buildDayList(
      input([day("2026-12-16", { week: 7 }), day("2026-12-17", { week: 0 }), day("2026-12-18", { week: 9 })], at(9, 0)),
    );
    expect(days(list).map((d) => [d.weekLabel, d.month, d.day])).toEqual([
      ["周日", 12, 16],
      ["周日", 12, 17],
      ["周", 12, 18],
    ]);
  });
});

describe("two-hour rows", () => {
  const today = (more: JsonMap = {}) => day("2026-12-16", { hourly: hourly("2026-12-16"), ...more });
  const tomorrow = (extra?: (h: number) => JsonMap) => day("2026-12-17", { hourly: hourly("2026-12-17", extra) });

  it("at 14:20: rows before 13:00 hidden, 13:00 now reading 14:20, 15:00 next, later rows plain", () => {
    const [d] = days(buildDayList(input([today()], at(14, 20))));
    expect(shownHours(d!)).toEqual([
      ["12-16T13:00", "current", "14:20"],
      ["12-16T15:00", "next", "15:00"],
      ["12-16T17:00", null, "17:00"],
      ["12-16T19:00", null, "19:00"],
      ["12-16T21:00", null, "21:00"],
      ["12-16T23:00", null, "23:00"],
    ]);
  });

  it.each<[string, number, number, Array<[string, string | null]>]>([
    [
      "01:10",
      1,
      10,
      [
        ["00:00", "hidden"],
        ["01:00", "current"],
        ["03:00", "next"],
      ],
    ],
    [
      "00:30",
      0,
      30,
      [
        ["00:00", "current"],
        ["01:00", "next"],
        ["03:00", null],
      ],
    ],
  ])("at %s", (_, h, m, want) => {
    const [d] = days(buildDayList(input([today()], at(h, m))));
    const slots = new Map(d!.hours.map((r) => [r.key.slice(11, 16), r.slot]));
    for (const [time, slot] of want) expect([time, slots.has(time) ? slots.get(time) : "hidden"]).toEqual([time, slot]);
  });

  it("at 23:40: tomorrow's 01:00 is the late next slot with today's next cards; early rows need a schedule or sunrise", () => {
    const next = [{ card_type: 22, card_name: "时辰签", index: 1, items: [{ id: "n" }] }];
    const rows = [
      tomorrow((h) => (h === 3 ? { card_list: [{ card_type: 9, card_name: "日程", items: [{ id: "s" }] }] } : {})),
      today({ card_next_list: next }),
    ];
    const [d0, d1] = days(buildDayList(input(rows, at(23, 40))));
    expect(shownHours(d0!)).toEqual([["12-16T23:00", "current", "23:40"]]);
    expect(d1!.hours.slice(0, 3).map((r) => [r.key.slice(11, 16), r.slot])).toEqual([
      ["01:00", "lateNext"],
      ["03:00", null],
      ["05:00", null],
    ]);
    expect(d1!.hours[0]!.groups.map((g) => [g.cardName, g.block])).toEqual([["时辰签", "timeCards"]]);
  });

  it("a later day hides its rows before 05:00 unless they hold a schedule or sunrise group", () => {
    const list = buildDayList(
      input([tomorrow((h) => (h === 1 ? { card_list: [{ card_type: 5, items: [{ id: "sun" }] }] } : {}))], at(10, 0)),
    );
    const [d] = days(list);
    expect(d!.hours.map((r) => r.key.slice(11, 16))).toEqual([
      "01:00",
      "05:00",
      "07:00",
      "09:00",
      "11:00",
      "13:00",
      "15:00",
      "17:00",
      "19:00",
      "21:00",
      "23:00",
    ]);
  });

  it("the current slot merges time cards and its own cards by rank; a tap's block follows its group", () => {
    const g = (index: number, name: string) => ({ card_type: 19, card_name: name, index, items: [{ id: name }] });
    const rows = [
      today({
        card_now_list: [g(3, "A"), g(1, "C")],
        hourly: hourly("2026-12-16", (h) => (h === 13 ? { card_list: [g(2, "B")] } : {})),
      }),
    ];
    const [d] = days(buildDayList(input(rows, at(14, 20))));
    expect(d!.hours[0]!.groups.map((x) => [x.cardName, x.block])).toEqual([
      ["A", "timeCards"],
      ["B", "hourlyCards"],
      ["C", "timeCards"],
    ]);
    // The day's own lists are not marked.
    expect((rows[0]!.card_now_list as JsonMap[])[0]!._home_calendar_card_block).toBeUndefined();
  });

  it("groups without items, and star and personal cards for a user who is not real, are left out", () => {
    const rows = [
      today({
        card_list: [
          { card_type: 4, card_name: "明星", items: [{ id: 1 }] },
          { card_type: 6, card_name: "个人运势", items: [{ id: 2 }] },
          { card_type: 19, card_name: "无" },
          { card_type: 11, card_name: "空气", items: [{ id: 3 }] },
        ],
        hourly: hourly("2026-12-16", (h) => (h === 17 ? { card_list: [{ card_type: 4, items: [{ id: 4 }] }] } : {})),
      }),
    ];
    const real = days(buildDayList(input(rows, at(14, 20))))[0]!;
    const guest = days(buildDayList(input(rows, at(14, 20), { realUser: false })))[0]!;
    expect(real.groups.map((g) => g.cardType)).toEqual([4, 6, 11]);
    expect(guest.groups.map((g) => g.cardType)).toEqual([11]);
    expect(guest.groups[0]!.banner).toBeNull();
    expect(real.hours.find((h) => h.key.endsWith("17:00:00"))!.groups).toHaveLength(1);
    expect(guest.hours.find((h) => h.key.endsWith("17:00:00"))!.groups).toHaveLength(0);
  });

  it("anchors: one per summary and one per shown row, rows counted from 1 within their day", () => {
    const list = buildDayList(input([day("2026-12-16", { hourly: hourly("2026-12-16") }), tomorrow()], at(20, 0)));
    const rows = list.anchors.map((a) => [a.dayIndex, a.rowIndex]);
    // 19:00 now, 21:00 next, 23:00 plain; tomorrow from 05:00 on.
    expect(rows.slice(0, 5)).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [0, 3],
      [1, 0],
    ]);
    expect(rows.filter(([d]) => d === 1)).toEqual([[1, 0], ...Array.from({ length: 10 }, (_, i) => [1, i + 1])]);
  });
});

describe("personal-trend banner", () => {
  const air = { card_type: 11, card_name: "空气质量", items: [{ id: "a" }] };
  const personal = { card_type: 6, card_name: "个人运势", items: [{ id: "p" }] };
  const rows = ["2026-02-28", "2026-03-01", "2026-03-02"].map((k) => day(k, { card_list: [air] }));
  const banners = (more: Partial<DayListInput>, data: unknown[] = rows) =>
    days(
      buildDayList(input(data, at(10, 0, 28), { dateWindow: ["2026-02-28", "2026-03-01", "2026-03-02"], ...more })),
    ).map((d) => d.groups.find((g) => g.cardType === 11)?.banner ?? null);

  it("before the supported time computing, at it nothing, after it in preparation", () => {
    expect(banners({ trendVipDataSupportedTime: "2026-03-01" })).toEqual(["loading", null, "preparing"]);
  });

  it("without a bound profile every air-quality group invites to bind one; no supported time gives only that", () => {
    expect(banners({ hasBirthday: false, trendVipDataSupportedTime: "2026-03-01" })).toEqual([
      "birthday",
      "birthday",
      "birthday",
    ]);
    expect(banners({ trendVipDataSupportedTime: "" })).toEqual([null, null, null]);
  });

  it("a day that already has its personal fortune shows none", () => {
    expect(trendBanner(day("2026-02-28", { card_list: [air, personal] }), "beforeSupportedTime", true)).toBeNull();
  });
});

describe("a rebuild keeps the days that did not change", () => {
  const timed = (start: string) => ({ card_type: 22, card_name: "时辰签", items: [{ id: "t", date: start }] });
  const rows = () => [
    day("2026-12-16", { hourly: hourly("2026-12-16"), card_list: [timed("2026-12-16 18:00:00")] }),
    day("2026-12-17", { hourly: hourly("2026-12-17") }),
    day("2026-12-18", { hourly: hourly("2026-12-18") }),
  ];

  it("a minute on: the later days are the same models, today's current row reads the new time, the cards' clock and the content count stay", () => {
    const data = rows();
    const before = buildDayList(input(data, at(14, 20)));
    const after = keepUnchangedDays(before, buildDayList(input(data, at(14, 21))));
    expect(after.entries.map((e, i) => e === before.entries[i])).toEqual([false, true, true, true, true, true, true]);
    expect(shownHours(days(after)[0]!)[0]).toEqual(["12-16T13:00", "current", "14:21"]);
    expect([after.now, after.content]).toEqual([at(14, 20), before.content]);
  });

  it("the clock moves once a card's start has come; a record loaded again gives its day a new model", () => {
    const data = rows();
    const before = buildDayList(input(data, at(17, 59)));
    expect(keepUnchangedDays(before, buildDayList(input(data, at(18, 0)))).now).toBe(at(18, 0));
    const reloaded = [data[0], structuredClone(data[1]), data[2]];
    const again = keepUnchangedDays(before, buildDayList(input(reloaded, at(17, 59))));
    expect(again.entries.slice(0, 3).map((e, i) => e === before.entries[i])).toEqual([true, false, true]);
    expect(again.content).toBe(before.content + 1);
  });
});

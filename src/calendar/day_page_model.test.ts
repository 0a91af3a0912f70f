import { describe, expect, it } from "vitest";
import { dayHeader, dayHourRows, dayPageGroups } from "./day_page_model";

const hour = (date: string, card_list?: unknown[]) => ({
  date,
  bazi: { gan: "甲", zhi: "子" },
  trend: { good: 0.5, bad: 0.5 },
  ...(card_list ? { card_list } : {}),
});
const schedule = { card_type: 8, card_name: "日程", n_top: 1, items: [{ id: "s1" }] };
const oddHours = (day: string) =>
  [1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23].map((h) => hour(`${day}T${String(h).padStart(2, "0")}:00:00`));
const slots = (rows: ReturnType<typeof dayHourRows>) => rows.map((r) => `${r.label}${r.slot ? `:${r.slot}` : ""}`);

describe("day hour list", () => {
  it.each([
    ["14:30", new Date(2024, 2, 15, 14, 30), ["14:30:current", "15:00:next", "17:00", "19:00", "21:00", "23:00"]],
    ["13:05", new Date(2024, 2, 15, 13, 5), ["13:05:current", "15:00:next", "17:00", "19:00", "21:00", "23:00"]],
  ])("today at %s drops the periods that are over and marks now and next", (_, now, expected) => {
    expect(slots(dayHourRows(oddHours("2024-03-15"), false, now))).toEqual(expected);
  });

  it("today at 00:20 keeps every entry: 00:00 is now, 01:00 and 02:00 next", () => {
    const list = [hour("2024-03-15T00:00:00"), hour("2024-03-15T01:00:00"), hour("2024-03-15T02:00:00")];
    expect(slots(dayHourRows(list, false, new Date(2024, 2, 15, 0, 20)))).toEqual([
      "00:20:current",
      "01:00:next",
      "02:00:next",
    ]);
  });

  it("at 23:40 the next day's 01:00 is the late-night next slot; its 03:00 shows only with a schedule", () => {
    const list = [
      hour("2024-03-15T23:00:00"),
      hour("2024-03-16T01:00:00"),
      hour("2024-03-16T03:00:00"),
      hour("2024-03-16T03:30:00", [schedule]),
    ];
    expect(slots(dayHourRows(list, false, new Date(2024, 2, 15, 23, 40)))).toEqual([
      "23:40:current",
      "01:00:lateNext",
      "03:30",
    ]);
  });

  it("a later day hides its small hours without a schedule; a past day shows all, none marked", () => {
    const later = [hour("2024-03-17T01:00:00"), hour("2024-03-17T03:00:00", [schedule]), hour("2024-03-17T05:00:00")];
    expect(slots(dayHourRows(later, false, new Date(2024, 2, 15, 10, 0)))).toEqual(["03:00", "05:00"]);
    expect(slots(dayHourRows(oddHours("2024-03-10"), false, new Date(2024, 2, 15, 10, 0)))).toHaveLength(12);
  });
});

describe("day card groups", () => {
  const groups = [
    { card_type: 2, items: [{}] },
    { card_type: 11, items: [{}] },
    { card_type: 4, items: [{}] },
    { card_type: 6, items: [{}] },
    { card_type: 19 },
    { card_type: 19, card_name: "提醒", items: [{ id: "a" }] },
  ];
  it("never weather, air quality or a group without items; star and personal cards only for a real user", () => {
    expect(dayPageGroups(groups, false).map((g) => g.cardType)).toEqual([19]);
    expect(dayPageGroups(groups, true).map((g) => g.cardType)).toEqual([4, 6, 19]);
  });
});

describe("day header", () => {
  it.each([
    ["no personal trend", { good: 0.5, bad: 0 }, undefined, 78.5, 0],
    ["an all-zero personal trend", { good: 0.5, bad: 0 }, { good: 0, bad: 0, luck_id: 0 }, 78.5, 0],
    ["a personal trend", { good: 1, bad: 0 }, { good: 100, bad: 0 }, 78.5, 78.5],
    ["a personal trend past the track", { good: 1, bad: 0 }, { good: 200, bad: 0 }, 78.5, 78.5],
    ["a general value past the track", { good: 2, bad: 0 }, { good: 100, bad: 1 }, 157, 0],
  ])("bars with %s", (_, trend, vip_trend, general, personal) => {
    const h = dayHeader({ date: "2024-03-15T00:00:00", week: 5, trend, vip_trend });
    expect(h.bars.good).toEqual({ general, personal });
    expect([h.weekLabel, h.month, h.day]).toEqual(["周五", 3, 15]);
  });
});

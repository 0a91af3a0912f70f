/*
 * Checks the lunar calendar functions and the wheel model built on them. The first group converts
 * fixed dates both ways and lists months; the others build a model, move wheels by row index and
 * compare the texts of the picked rows. The last group sends rows that were valid only in a
 * wheel's earlier, longer list.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { DateTime } from "./date_time";
import { LunarPickerModel, lunarDayCount, lunarMonthsOf, lunarToSolar, solarToLunar } from "./lunar_model";

/**
 * This day is still in lunar 1799, so the year wheel starts there and lunar year y stands at row y
 * - 1799.
 */
const MIN = DateTime.local(1800, 1, 1);
const MAX = DateTime.local(2099, 12, 31);
/**
 * Takes the maximum before the minimum, as the constructor does, so a test can narrow the upper
 * bound alone.
 */
const lunar = (t: DateTime, max = MAX, min = MIN) => new LunarPickerModel(t, max, min);
/**
 * Reads the texts through the indexes, so a wrong list and a wrong index both fail; an index
 * outside its list gives undefined.
 */
const picked = (m: LunarPickerModel) => [
  m.leftList[m._currentLeftIndex],
  m.middleList[m._currentMiddleIndex],
  m.rightList[m._currentRightIndex],
];

// The model logs when it is built and whenever it looks up its month row.
beforeAll(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("lunar calendar operations", () => {
  // Covers both ends of the range, the first day of a leap month (written as a negative month) and
  // a lunar New Year's Day.
  it.each([
    [
      [1800, 1, 1],
      [1799, 12, 7],
    ],
    [
      [2099, 12, 31],
      [2099, 11, 20],
    ],
    [
      [2020, 5, 23],
      [2020, -4, 1],
    ],
    [
      [2024, 2, 10],
      [2024, 1, 1],
    ],
  ])("solar %j is lunar %j and back", ([y, m, d], [ly, lm, ld]) => {
    const l = solarToLunar(DateTime.local(y!, m!, d!));
    expect([l.year, l.month, l.day]).toEqual([ly, lm, ld]);
    const back = lunarToSolar(ly!, lm!, ld!);
    expect([back.year, back.month, back.day]).toEqual([y, m, d]);
  });

  it("lists a year's months with the leap month after its namesake, and counts 0 days for a missing month", () => {
    expect(lunarMonthsOf(2020).map((r) => r.month)).toEqual([1, 2, 3, 4, -4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Only months that belong to the asked year count, and 1799 has no leap month.
    expect(lunarMonthsOf(1799).map((r) => r.month)).toHaveLength(12);
    expect(lunarDayCount(2024, -4)).toBe(0);
    expect(lunarDayCount(2058, -4)).toBe(30);
  });
});

describe("LunarPickerModel", () => {
  it("runs the year wheel from 1799年 to 2099年, with 1799 holding only the month of 1 January 1800 on", () => {
    const m = lunar(DateTime.local(1800, 1, 1));
    expect(m.leftList[0]).toBe("1799年");
    expect(m.leftList.at(-1)).toBe("2099年");
    // 2099 - 1799 + 1 rows, both ends included.
    expect(m.leftList).toHaveLength(301);
    expect(m.middleList).toEqual(["腊月"]);
    expect(m.rightList[0]).toBe("初七");
    expect(picked(m)).toEqual(["1799年", "腊月", "初七"]);
  });

  it("ends the last year at the maximum's month and day", () => {
    // The maximum is day 20 of lunar month 11, so 腊月 and the days from 廿一 on are cut off.
    const m = lunar(DateTime.local(2099, 12, 31));
    expect(m.middleList.at(-1)).toBe("冬月");
    expect(m.middleList).toContain("闰二月");
    expect(m.rightList.at(-1)).toBe("二十");
    expect(picked(m)).toEqual(["2099年", "冬月", "二十"]);
  });

  it("starts a later minimum's year at its month, leaving out an earlier leap month", () => {
    // Lunar 2023 has 闰二月; 1 June 2023 is in 四月, 20 June 2023 in 五月.
    const min = DateTime.local(2023, 6, 1);
    // Both bounds lie in lunar 2023, so the month list is cut at the front and at the back.
    const max = DateTime.local(2023, 6, 20);
    const m = lunar(DateTime.local(2023, 6, 10), max, min);
    expect(m.leftList).toEqual(["2023年"]);
    expect(m.middleList).toEqual(["四月", "五月"]);
    // With the default minimum only the back is cut, and 闰二月 shows up again.
    const full = lunar(DateTime.local(2023, 6, 10), max);
    expect(full.middleList).toEqual(["正月", "二月", "闰二月", "三月", "四月", "五月"]);
  });

  // A year move turns month -4 into 4, then limits the day to that month's length: min(30, 29)
  // gives 29 in 2024, while 2023 keeps 30.
  it.each([
    // start (solar), target lunar year, picked after the move
    ["闰四月三十 2058 to 2024 (四月 of 29 days)", [2058, 6, 20], 2024, ["2024年", "四月", "廿九"]],
    ["闰四月三十 2058 to 2023 (四月 of 30 days)", [2058, 6, 20], 2023, ["2023年", "四月", "三十"]],
    ["闰四月 2020 to 2020's neighbour 2021", [2020, 6, 1], 2021, ["2021年", "四月", "初十"]],
  ] as const)("moves %s", (_, [y, mo, d], year, expected) => {
    const m = lunar(DateTime.local(y, mo, d));
    expect(m.middleList[m._currentMiddleIndex]).toBe("闰四月");
    m.setLeftIndex(year - 1799);
    expect(picked(m)).toEqual(expected);
    const back = solarToLunar(m.currentTime);
    expect([back.year, Math.abs(back.month) === back.month]).toEqual([year, true]);
    // The Gregorian date is held in two places, which must agree after a move.
    expect(m.currentTime).toEqual(m.currentLunarTime.solar);
  });

  it("clamps a year move before the minimum onto the minimum", () => {
    const m = lunar(DateTime.local(1850, 5, 1));
    // The same month and day in lunar 1799 falls before 1 January 1800, so all three wheels jump
    // to the minimum.
    m.setLeftIndex(0);
    expect(picked(m)).toEqual(["1799年", "腊月", "初七"]);
    expect([m.currentTime.year, m.currentTime.month, m.currentTime.day]).toEqual([1800, 1, 1]);
  });

  it("moves month and day within the year, ending a 29-day month at 廿九", () => {
    const m = lunar(DateTime.local(2020, 4, 22)); // 2020 三月三十
    expect(picked(m)).toEqual(["2020年", "三月", "三十"]);
    m.setMiddleIndex(4); // 闰四月, 29 days
    expect(picked(m)).toEqual(["2020年", "闰四月", "廿九"]);
    expect(m.rightList.at(-1)).toBe("廿九");
    expect(m.rightList).toHaveLength(29);
    // Row 0 is day 1 here, because this month is not the minimum's month.
    m.setRightIndex(0);
    expect(picked(m)).toEqual(["2020年", "闰四月", "初一"]);
    expect([m.currentTime.year, m.currentTime.month, m.currentTime.day]).toEqual([2020, 5, 23]);
  });

  it("keeps the time of the initial date until a wheel moves", () => {
    const m = lunar(DateTime.local(2024, 2, 10, 14, 30));
    // Hour and minute rows sit one past their value: 14 gives 15 and 30 gives 31.
    expect([m._currentHourIndex, m._currentMinuteIndex]).toEqual([15, 31]);
    // Row 0 comes before the row of hour 0, and finalTime has to read it as hour 0 as well.
    m._currentHourIndex = 0;
    const t = m.finalTime();
    expect([t.year, t.month, t.day, t.hour]).toEqual([2024, 2, 10, 0]);
  });
});

describe("LunarPickerModel with a wheel that still shows an earlier list", () => {
  it("a month row that the new year does not have lands on its last month", () => {
    // 2020 has thirteen months (闰四月); 2021 twelve.
    const m = lunar(lunarToSolar(2020, 12, 10));
    m.setLeftIndex(2021 - 1799);
    // Row 12 was 腊月 in the thirteen rows of 2020; 2021 ends at row 11, so the index is clamped to
    // 11.
    m.setMiddleIndex(12);
    expect(picked(m)).toEqual(["2021年", "腊月", "初十"]);
  });

  it("a day row past the month's end lands on its last day, and the index names it", () => {
    const m = lunar(lunarToSolar(2024, 2, 30));
    // 二月 of 2024 has 30 days, 三月 29: the day wheel still has 30 rows.
    m.setMiddleIndex(2);
    // Row 29 would be day 30. It is clamped to day 29, and the stored index becomes 28 to match.
    m.setRightIndex(29);
    expect(picked(m)).toEqual(["2024年", "三月", "廿九"]);
    // The final date must name the same day as the wheels, and not run over into 四月.
    const t = m.finalTime();
    const back = solarToLunar(t);
    expect([back.year, back.month, back.day]).toEqual([2024, 3, 29]);
  });
});

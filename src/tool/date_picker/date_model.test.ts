/*
 * Checks the arithmetic of the Gregorian picker: rows to text, stored values to indices and back,
 * and how a wheel move changes the picked date. The wheel cases build a model, turn one or more
 * wheels through the set methods, then read `currentTime`, the row lists and the indices together,
 * because after a move these have to name the same day. Later cases feed in rows that the current
 * list no longer has, and there the date must still stay within its month and the bounds.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { digits } from "./date_format";
import { indexToStored, pickedHourMinute, storedToIndex } from "./date_init";
import { DatePickerModel } from "./date_model";
import { DateTime } from "./date_time";
import { calcDateCount } from "./datetime_util";

/**
 * With these bounds a year row is the year minus 1800, so 2023 is row 223 and 2099 is the last
 * row, 299.
 */
const MIN = DateTime.local(1800, 1, 1);
const MAX = DateTime.local(2099, 12, 31);
const ymd = (t: DateTime) => [t.year, t.month, t.day];
/**
 * Null indices make the model read hour and minute from `t`. An index of 0 would be kept as
 * unknown, because the model falls back with `??`, which passes 0 through.
 */
const solar = (t: DateTime, max = MAX, hour: number | null = null, minute: number | null = null) =>
  new DatePickerModel(t, hour, minute, max, MIN);

beforeAll(() => {
  // `finalTime` logs four lines per call, which would otherwise fill the test output.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("digits and calcDateCount", () => {
  it.each([
    [0, "未知"],
    [1, "00"],
    [10, "09"],
    [11, "10"],
    [24, "23"],
    [60, "59"],
  ])("digits(%i) is %s", (value, text) => {
    expect(digits(value)).toBe(text);
  });

  // The century years tell the leap rules apart: 1900 divides by 100 but not by 400 and keeps 28
  // days, while 2000 divides by 400 and gets 29.
  it.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 2, 29],
    [2023, 2, 28],
    [2024, 4, 30],
    [2024, 1, 31],
    [2024, 8, 31],
    [2024, 12, 31],
    [2024, 11, 30],
  ])("calcDateCount(%i, %i) is %i", (year, month, days) => {
    expect(calcDateCount(year, month)).toBe(days);
  });
});

describe("hour and minute indices", () => {
  it.each([
    // stored value, wheel index
    [-1, 0],
    [0, 1],
    [14, 15],
    [59, 60],
  ])("stored %i is index %i and back", (stored, index) => {
    expect(storedToIndex(stored)).toBe(index);
    expect(indexToStored(index)).toBe(stored);
  });

  // Minute index 31 alone means minute 30, yet under hour index 0 it comes back as −1: a minute
  // without a known hour is dropped.
  it.each([
    // hour index, minute index → hour, minute
    [0, 0, -1, -1],
    [0, 31, -1, -1],
    [15, 0, 14, -1],
    [15, 31, 14, 30],
    [1, 1, 0, 0],
  ])("indices %i:%i mean %i:%i", (hi, mi, hour, minute) => {
    expect(pickedHourMinute(hi, mi)).toEqual({ hour, minute });
  });

  it.each([
    // hour index, minute index → picked time
    [0, 0, [0, 0]],
    [0, 31, [0, 0]],
    [15, 0, [14, 0]],
    [15, 31, [14, 30]],
    [24, 60, [23, 59]],
  ])("finalTime with indices %i:%i is at %j", (hi, mi, [hour, minute]) => {
    // The start time 08:09 matches no expected row, so a result that took its time from
    // `currentTime` instead of the indices would fail.
    const m = solar(DateTime.local(2024, 5, 6, 8, 9), MAX, hi, mi);
    const t = m.finalTime();
    expect([t.year, t.month, t.day, t.hour, t.minute, t.isUtc]).toEqual([2024, 5, 6, hour, minute, false]);
  });

  it("reads every minute row as 未知 while the hour is unknown", () => {
    const m = solar(DateTime.local(2024, 5, 6), MAX, 0, 5);
    // The unknown hour is tested before the range, so even rows −3 and 500 give text here instead
    // of null.
    for (const i of [-3, 0, 1, 60, 61, 500]) expect(m.minuteStringAtIndex(i)).toBe("未知");
    // Written directly, as the sheet does when the hour wheel turns. Index 3 is the known hour 02,
    // so the range counts again: the last minute row is 60, and 61 gives null.
    m._currentHourIndex = 3;
    expect([m.minuteStringAtIndex(0), m.minuteStringAtIndex(5), m.minuteStringAtIndex(61)]).toEqual([
      "未知",
      "04",
      null,
    ]);
    expect([m.hourStringAtIndex(-1), m.hourStringAtIndex(0), m.hourStringAtIndex(24), m.hourStringAtIndex(25)]).toEqual(
      [null, "未知", "23", null],
    );
  });

  it("takes hour and minute from the initial time when no index is given", () => {
    const m = solar(DateTime.local(2024, 5, 6, 14, 30));
    // Indices sit one above the value to leave 0 free for unknown: 14 becomes 15 and 30 becomes
    // 31.
    expect([m._currentHourIndex, m._currentMinuteIndex]).toEqual([15, 31]);
  });
});

describe("DatePickerModel", () => {
  it("lists the 300 years 1800年 to 2099年, and the months and days at both ends", () => {
    const first = solar(DateTime.local(1800, 1, 1));
    expect(first.leftList).toHaveLength(300);
    expect(first.leftList[0]).toBe("1800年");
    expect(first.leftList[299]).toBe("2099年");
    expect(first.leftStringAtIndex(300)).toBeNull();
    expect(first.middleList[0]).toBe("1月");
    expect(first.middleList).toHaveLength(12);
    const last = solar(DateTime.local(2099, 12, 1));
    expect(last._currentLeftIndex).toBe(299);
    expect(last.middleList.at(-1)).toBe("12月");
    expect(last.rightList).toHaveLength(31);
    expect(last.rightList.at(-1)).toBe("31日");
    expect(last.rightStringAtIndex(31)).toBeNull();
  });

  it("starts at the maximum when the initial time lies after it", () => {
    // Clamping returns the maximum itself, time included, so 15:20 is lost and the hour comes from
    // the maximum's midnight: 0 + 1 = 1, a known "00" and not the unknown row.
    const m = solar(DateTime.local(2100, 3, 4, 15, 20));
    expect(ymd(m.currentTime)).toEqual([2099, 12, 31]);
    expect(m._currentHourIndex).toBe(1);
    expect(m.hourStringAtIndex(m._currentHourIndex)).toBe("00");
    expect([m._currentLeftIndex, m._currentMiddleIndex, m._currentRightIndex]).toEqual([299, 11, 30]);
  });

  // The fourth column is a row, not a date part. These years touch neither bound, so lists start
  // at 1 and February is row 1, day 20 is row 19.
  it.each([
    ["29 Feb 2024 to 2023", [2024, 2, 29], "left", 2023 - 1800, [2023, 2, 28]],
    ["29 Feb 2024 to 2028", [2024, 2, 29], "left", 2028 - 1800, [2028, 2, 29]],
    ["31 Jan 2023 to February", [2023, 1, 31], "middle", 1, [2023, 2, 28]],
    ["31 Jan 2024 to February", [2024, 1, 31], "middle", 1, [2024, 2, 29]],
    ["31 Mar 2024 to April", [2024, 3, 31], "middle", 3, [2024, 4, 30]],
    ["10 Mar 2024 to day 20", [2024, 3, 10], "right", 19, [2024, 3, 20]],
  ] as const)("%s", (_, [y, mo, d], wheel, index, expected) => {
    const m = solar(DateTime.local(y, mo, d, 9, 30));
    if (wheel === "left") m.setLeftIndex(index);
    else if (wheel === "middle") m.setMiddleIndex(index);
    else m.setRightIndex(index);
    expect(ymd(m.currentTime)).toEqual(expected);
    // A move rebuilds the date at midnight, so 9:30 leaves `currentTime`; it lives on in the hour
    // and minute indices.
    expect([m.currentTime.hour, m.currentTime.minute]).toEqual([0, 0]);
    expect(m.rightList).toHaveLength(calcDateCount(expected[0], expected[1]));
    expect(m.rightList[m._currentRightIndex]).toBe(`${expected[2]}日`);
    expect(m.middleList[m._currentMiddleIndex]).toBe(`${expected[1]}月`);
  });

  it("lands on the maximum itself when a move would go past it", () => {
    const max = DateTime.local(2099, 6, 15);
    const m = solar(DateTime.local(2098, 6, 20), max);
    // 20 June 2099 would be five days past the maximum, so the 15th is taken and both lists are
    // cut there. The day index 14 is 15 − 1.
    m.setLeftIndex(299);
    expect(ymd(m.currentTime)).toEqual([2099, 6, 15]);
    expect(m.middleList.at(-1)).toBe("6月");
    expect(m.rightList.at(-1)).toBe("15日");
    expect(m._currentRightIndex).toBe(14);
  });

  it("lands on the minimum when a move would go before it", () => {
    const min = DateTime.local(1800, 3, 15);
    const m = new DatePickerModel(DateTime.local(1850, 1, 10), null, null, MAX, min);
    // 10 January 1800 lies before the minimum. In the bound's own year and month the lists start
    // at March and at day 15, so the indices count from there and both are 0.
    m.setLeftIndex(0);
    expect(ymd(m.currentTime)).toEqual([1800, 3, 15]);
    expect([m.middleList[0], m.rightList[0], m._currentMiddleIndex, m._currentRightIndex]).toEqual([
      "3月",
      "15日",
      0,
      0,
    ]);
  });

  it("keeps UTC dates UTC through moves and in the result", () => {
    const m = new DatePickerModel(
      DateTime.utc(2024, 2, 29, 10),
      11,
      1,
      DateTime.utc(2099, 12, 31),
      DateTime.utc(1800, 1, 1),
    );
    // Each move makes a new date, which has to copy the UTC flag. Hour index 11 and minute index 1
    // then give 10:00 in the result.
    m.setLeftIndex(2023 - 1800);
    const t = m.finalTime();
    expect([t.year, t.month, t.day, t.hour, t.minute, t.isUtc]).toEqual([2023, 2, 28, 10, 0, true]);
  });
});

describe("DatePickerModel with a wheel that still shows an earlier list", () => {
  // A wheel that was not built anew yet reports rows of its old list; every move keeps the day in its month.
  it.each([
    ["31 Jan, month to February, the old day wheel back on 31", [1990, 1, 31], "middle", 1, 30, [1990, 2, 28]],
    ["29 Feb 1992, year to 1991, the old day wheel on 29", [1992, 2, 29], "left", 1991 - 1800, 28, [1991, 2, 28]],
    ["31 Mar, month to April, the old day wheel on 31", [2024, 3, 31], "middle", 3, 30, [2024, 4, 30]],
  ] as const)("%s", (_, [y, mo, d], wheel, index, dayRow, expected) => {
    const m = solar(DateTime.local(y, mo, d));
    if (wheel === "left") m.setLeftIndex(index);
    else m.setMiddleIndex(index);
    // Two reports, one row up and back, as from a wheel still holding the longer list. For
    // February 1990 rows 29 and 30 would be days 30 and 31; both are clamped to 28.
    m.setRightIndex(dayRow - 1);
    m.setRightIndex(dayRow);
    expect(ymd(m.finalTime())).toEqual(expected);
    expect(m.rightList[m._currentRightIndex]).toBe(`${expected[2]}日`);
  });

  it("a month row past the bounds' last month lands on that month, and the index names it", () => {
    const max = DateTime.local(2099, 6, 15);
    const m = solar(DateTime.local(2098, 11, 20), max);
    m.setLeftIndex(299);
    // The month wheel still has the twelve rows of 2098.
    m.setMiddleIndex(10);
    // Moving to 2099 already cut the date to 15 June. Row 10 would be November, is clamped to
    // month 6, and the index becomes 5 instead of the reported 10.
    expect(ymd(m.currentTime)).toEqual([2099, 6, 15]);
    expect(m.middleList[m._currentMiddleIndex]).toBe("6月");
    expect(m.rightList[m._currentRightIndex]).toBe("15日");
  });
});

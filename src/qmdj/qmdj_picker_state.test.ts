import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../platform";
import { setupMemoryApp } from "../testing/memory_app";
import { mountForTest } from "../toolkit/State";
import {
  _daysInMonth,
  _QmdjDateTimePickerSheetState,
  _QmdjTimezonePickerSheetState,
  localDateTime,
  QMDJ_TIMEZONES,
} from "./qmdj_picker_state";

let p: MemoryPlatform;
beforeEach(() => {
  p = setupMemoryApp();
});

function dateSheet(initial: Date) {
  const closed: (Date | undefined)[] = [];
  const { state } = mountForTest(
    new _QmdjDateTimePickerSheetState({ initial, firstYear: 1901, lastYear: 2101, close: (v) => closed.push(v) }),
  );
  return { s: state, closed };
}

const fields = (s: _QmdjDateTimePickerSheetState) => [s._year, s._month, s._day, s._hour, s._minute];
const rows = (s: _QmdjDateTimePickerSheetState) =>
  [s._yearController, s._monthController, s._dayController, s._hourController, s._minuteController].map(
    (c) => c.selectedIndex,
  );

describe("date-time sheet", () => {
  it.each([
    ["5 May 1900", localDateTime(1900, 5, 5, 10, 30), [1901, 1, 1, 10, 30]],
    ["the year 2150", localDateTime(2150, 7, 9, 22, 7), [2101, 12, 31, 22, 7]],
    ["a date inside", localDateTime(2025, 3, 7, 9, 5), [2025, 3, 7, 9, 5]],
  ])("opens %s within 1901 to 2101, wheels on its rows", (_name, initial, expected) => {
    const { s } = dateSheet(initial);
    expect(fields(s)).toEqual(expected);
    expect(rows(s)).toEqual([expected[0]! - 1901, expected[1]! - 1, expected[2]! - 1, expected[3], expected[4]]);
  });

  it.each([
    [2024, 29],
    [2023, 28],
  ])("turns 31 January %i to February on day %i, the day wheel following", (year, day) => {
    const { s } = dateSheet(localDateTime(year, 1, 31, 8, 0));
    s.onMonthRow(1);
    expect([s._month, s._day, s.dayCount, s._dayController.selectedIndex]).toEqual([2, day, day, day - 1]);
  });

  it("turns 29 February 2024 to 2023 on the 28th, and keeps a day that fits", () => {
    const { s } = dateSheet(localDateTime(2024, 2, 29, 0, 0));
    s.onYearRow(2023 - 1901);
    expect([s._year, s._month, s._day]).toEqual([2023, 2, 28]);
    s.onMonthRow(2);
    expect([s._month, s._day]).toEqual([3, 28]);
    expect(_daysInMonth(2100, 2)).toBe(28);
    expect(_daysInMonth(2000, 2)).toBe(29);
    expect(_daysInMonth(2024, 12)).toBe(31);
  });

  it("confirms the clamped initial moment without seconds, cancels with nothing", () => {
    const initial = new Date(1899, 11, 30, 13, 45, 59, 999);
    const { s, closed } = dateSheet(initial);
    s.confirm();
    s.cancel();
    expect(closed[0]!.getTime()).toBe(localDateTime(1901, 1, 1, 13, 45).getTime());
    expect(closed[1]).toBeUndefined();
  });

  it("confirms what the wheels turned to", () => {
    const { s, closed } = dateSheet(localDateTime(2025, 3, 7, 9, 5));
    s.onDayRow(0);
    s.onHourRow(23);
    s.onMinuteRow(59);
    s.confirm();
    expect(closed[0]!.getTime()).toBe(localDateTime(2025, 3, 1, 23, 59).getTime());
  });

  it("goes back to now, clamped to 2101 when the clock is past it", () => {
    const { s } = dateSheet(localDateTime(2025, 3, 7, 9, 5));
    p.now = () => localDateTime(2200, 6, 1, 14, 26).getTime();
    s._backToNow();
    expect(fields(s)).toEqual([2101, 12, 31, 14, 26]);
    // The wheels follow once the view has drawn the new rows.
    expect(rows(s)).toEqual([124, 2, 6, 9, 5]);
    s._flushJumps();
    expect(rows(s)).toEqual([200, 11, 30, 14, 26]);
    p.now = () => localDateTime(2024, 2, 29, 6, 3).getTime();
    s._backToNow();
    expect(fields(s)).toEqual([2024, 2, 29, 6, 3]);
  });
});

describe("offset sheet", () => {
  function zoneSheet(initial: number) {
    const closed: (number | undefined)[] = [];
    const { state } = mountForTest(
      new _QmdjTimezonePickerSheetState({ initial, labeller: String, close: (v) => closed.push(v) }),
    );
    return { s: state, closed };
  }

  it.each([
    [13, 8],
    [-13, 8],
    [5.5, 8],
    [-12, -12],
    [12, 12],
  ])("opens an offset of %s at %s", (initial, shown) => {
    const { s } = zoneSheet(initial);
    expect([s._selectedTimezone, s._controller.selectedIndex]).toEqual([shown, shown + 12]);
  });

  it("returns only whole hours from -12 to 12", () => {
    expect(QMDJ_TIMEZONES).toEqual(Array.from({ length: 25 }, (_, i) => i - 12));
    const { s, closed } = zoneSheet(8);
    s.onRow(0);
    s.confirm();
    s.onRow(99);
    s.confirm();
    s.cancel();
    expect(closed).toEqual([-12, -12, undefined]);
  });
});

/*
 * Checks three parts of the month calendar: the Monday-first grid with its lunar day names, the
 * placement of the day popup, and the pillar line above the grid. The grid cases compare the
 * computed geometry with the placeholder rows built from it, so the two must agree on cell count
 * and edge dates. Lunar names are held against the calendar library itself, because the grid code
 * counts days up within a lunar month instead of converting each date.
 */
import { Solar } from "lunar-typescript";
import { describe, expect, it } from "vitest";
import { monthGridGeometry, monthPlaceholderRows } from "./month_calendar_grid";
import { MonthCalendarPopupPosition } from "./month_calendar_popup_position";
import { MonthCalendarTopInfoResolver } from "./month_calendar_top_info";

describe("month grid", () => {
  // Columns are year, month, head, tail, cells, first and last cell. For March 2026 a Sunday start
  // gives 7 - 1 = 6 head cells, a Tuesday end gives 7 - 2 = 5 tail cells, and 6 + 31 + 5 = 42.
  it.each([
    // March 2026 starts on a Sunday and ends on a Tuesday.
    [2026, 3, 6, 5, 42, "2026-02-23 00:00:00.000", "2026-04-05 23:59:59.000"],
    // February 2027 starts on a Monday and ends on a Sunday.
    [2027, 2, 0, 0, 28, "2027-02-01 00:00:00.000", "2027-02-28 23:59:59.000"],
    [2026, 12, 1, 3, 35, "2026-11-30 00:00:00.000", "2027-01-03 23:59:59.000"],
    [2026, 1, 3, 1, 35, "2025-12-29 00:00:00.000", "2026-02-01 23:59:59.000"],
  ])("%i-%i: %i head and %i tail cells, %i in all, %s to %s", (y, m, head, tail, cells, start, end) => {
    const g = monthGridGeometry(y, m);
    expect([g.headDaysValue, g.tailDays, g.cellCount, g.gridStart, g.gridEnd]).toEqual([head, tail, cells, start, end]);
    const rows = monthPlaceholderRows(y, m);
    expect(rows).toHaveLength(cells);
    expect(rows[0]!.date).toBe(start.slice(0, 10));
    expect(rows.at(-1)!.date).toBe(end.slice(0, 10));
    // Consecutive dates, one a cell.
    for (let i = 1; i < rows.length; i++) {
      // Dates are compared in UTC because local midnights can lie 23 or 25 hours apart at a clock
      // change, which would break the exact one-day difference.
      const utc = (key: string) => {
        const [yy, mm, dd] = key.split("-").map(Number) as [number, number, number];
        return Date.UTC(yy, mm - 1, dd);
      };
      const a = utc(rows[i - 1]!.date as string);
      const b = utc(rows[i]!.date as string);
      expect(b - a).toBe(86_400_000);
    }
  });

  it("gives the lunar day names of the calendar library, 初一 on a new moon, across years", () => {
    const march = monthPlaceholderRows(2026, 3);
    // 2026-03-19 is the first day of the second lunar month; 2026-02-23 is 正月初七.
    expect(march.find((r) => r.date === "2026-03-19")!.l_day).toBe("初一");
    expect(march[0]!.l_day).toBe("初七");
    // Every day of a few whole years, leap months and year ends included, as the library names it.
    for (const year of [1800, 1900, 2023, 2099]) {
      for (let month = 1; month <= 12; month++) {
        for (const r of monthPlaceholderRows(year, month)) {
          const [yy, mm, dd] = (r.date as string).split("-").map(Number) as [number, number, number];
          expect(r.l_day, r.date as string).toBe(Solar.fromYmd(yy, mm, dd).getLunar().getDayInChinese());
        }
      }
    }
  });
});

describe("popup place", () => {
  // Centring gives x = 100 + 32 / 2 - 64.5 / 2 = 83.75, and y = 300 - 93.5 = 206.5. Near the right
  // edge 350 + 16 - 32.25 = 333.75 exceeds 375 - 64.5 = 310.5, so the latter is used. In the 40
  // wide container that upper limit is negative, and 0 has to win.
  const popup = { width: 64.5, height: 93.5 };
  const stack = { width: 375, height: 700 };
  it.each([
    [
      "centred over the disc, its bottom on the disc's top",
      { left: 100, top: 300, width: 32, height: 32 },
      stack,
      83.75,
      206.5,
    ],
    ["a disc near the top: y clamps to 0", { left: 100, top: 50, width: 32, height: 32 }, stack, 83.75, 0],
    ["the first column: x clamps to 0", { left: 5, top: 300, width: 32, height: 32 }, stack, 0, 206.5],
    [
      "the last column: x clamps to the width less the popup",
      { left: 350, top: 300, width: 32, height: 32 },
      stack,
      310.5,
      206.5,
    ],
    [
      "a container narrower than the popup: x is 0",
      { left: 10, top: 300, width: 32, height: 32 },
      { width: 40, height: 700 },
      0,
      206.5,
    ],
  ])("%s", (_name, cell, container, x, y) => {
    expect(MonthCalendarPopupPosition.resolve(cell, container, popup)).toEqual({ x, y });
  });
});

describe("top line", () => {
  const p = (gan: string, zhi: string) => ({ gan, zhi });
  // Blank stems and branches in `t_bazi` mean that the pillar does not change on that day.
  const none = p("", "");
  // The row's date carries a time part while selections are bare dates, so matching has to work on
  // the date alone.
  const row = (date: string, bazi: object, tBazi: object = { year: none, month: none, day: none }, term = "") => ({
    date: `${date}T00:00:00`,
    bazi,
    t_bazi: tBazi,
    jie_qi_time: term,
  });
  const plain = { year: p("丙", "午"), month: p("辛", "卯"), day: p("甲", "子") };
  // The list runs on into 1 April, as a grid with tail cells does.
  const rows = [
    row("2026-03-30", plain),
    row("2026-03-31", { ...plain, day: p("乙", "丑") }),
    row("2026-04-01", plain),
  ];

  it("without a selection describes the shown month's last day: year and month", () => {
    const info = MonthCalendarTopInfoResolver.resolve(rows, 2026, 3, null);
    // The space belongs to the "年 " token, and "月" has none here because no day part follows it.
    expect(info.tokens).toEqual(["丙", "午", "年 ", "辛", "卯", "月"]);
    expect([info.yearTransition, info.monthTransition, info.dayTransition]).toEqual([false, false, false]);
  });

  it("a selected day whose day pillar changes ends with both pillars and the solar term's time", () => {
    const changing = row("2026-03-05", plain, { year: none, month: none, day: p("乙", "丑") }, "惊蛰 21:59");
    const info = MonthCalendarTopInfoResolver.resolve([changing, ...rows], 2026, 3, "2026-03-05");
    // The old day pillar comes from `bazi` and the new one from `t_bazi`, joined by "/". With a
    // day part following, the month token becomes "月 " with a space.
    expect(info.tokens).toEqual(["丙", "午", "年 ", "辛", "卯", "月 ", "甲", "子", "/", "乙", "丑", "日"]);
    expect(info.dayTransition).toBe(true);
    expect(info.solarTermTime).toBe("惊蛰 21:59");
  });

  it("a selected date the rows lack falls back on the month's last day; a year without its branch hides the line", () => {
    // Ending in "月" shows that the fallback also drops the day part, so the line does not pass off
    // the 31st as the selected day.
    expect(MonthCalendarTopInfoResolver.resolve(rows, 2026, 3, "2026-03-12").tokens.at(-1)).toBe("月");
    const broken = [row("2026-03-31", { ...plain, year: p("丙", "") })];
    expect(MonthCalendarTopInfoResolver.resolve(broken, 2026, 3, null).isVisible).toBe(false);
  });
});

/*
 * Pins down which hour row supplies the widget's trend, and the two-hour period arithmetic that
 * choice rests on. A snapshot first looks for a row matching the current hour, then for the first
 * row with a usable trend, and at last uses the day's own trend. The boolean argument switches the
 * matching rule between the period's start hour and the hour itself or the one before.
 */
import { describe, expect, it } from "vitest";
import { HomeWidgetCalendarData } from "./home_widget_calendar_data";
import { periodDateKey, periodStartHour } from "./two_hour_period";

describe("two-hour periods", () => {
  // Periods start on odd hours, except that 0 stands for itself: 2 goes back to 1 and 22 to 21,
  // while 23 opens a new period.
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [12, 11],
    [13, 13],
    [22, 21],
    [23, 23],
  ])("hour %i starts at %i", (hour, start) => {
    expect(periodStartHour(hour)).toBe(start);
  });

  it.each([24, -1, 1.5])("hour %s is out of range", (hour) => {
    expect(() => periodStartHour(hour)).toThrow(RangeError);
    expect(() => periodStartHour(hour)).toThrow(/hour/);
  });

  it("dates its key with two-digit month and day", () => {
    // The month index 2 is March.
    expect(periodDateKey(new Date(2026, 2, 7, 21, 5))).toBe("2026-03-07");
  });
});

const trend = (content: string) => ({ content, icon: `https://cdn/${content}.png`, good: 0.6, bad: 0.4 });
const row = (hour: unknown, content: string, extra: Record<string, unknown> = {}) => ({
  hour,
  trend: trend(content),
  ...extra,
});

describe("today's hour for the widget", () => {
  // Only the 13 o'clock row has a `vip_trend`, and its numbers differ from the day's 50/50, so the
  // personal trend reveals which source was used.
  const hourly = [row(11, "午"), row(13, "未", { vip_trend: { good: 70, bad: 30 } }), row(14, "未二"), row(15, "申")];
  const today = { trend: trend("日"), vip_trend: { good: 50, bad: 50 }, hourly };

  it("at 14:20 the Android editions take the period's start row, iOS the first row of 14 or 13", () => {
    const android = HomeWidgetCalendarData.snapshot([today], 14, true)!;
    expect(android.hour).toBe(13);
    expect(android.trend.content).toBe("未");
    expect(android.vipTrend).toEqual({ good: 70, bad: 30 });

    // The extra 14 row goes in front because list order decides: both 14 and 13 match here, and
    // the 13 row would otherwise be met first.
    const ios = HomeWidgetCalendarData.snapshot([{ ...today, hourly: [row(14, "未二"), ...hourly] }], 14, false)!;
    expect(ios.hour).toBe(14);
    expect(ios.trend.content).toBe("未二");
    // Once an hour row is chosen, the day's 50/50 is not borrowed to fill its missing personal
    // trend.
    expect(ios.vipTrend).toBeNull();
  });

  it("skips a matching row whose trend has no content for the next candidate", () => {
    // The 13 row has empty content, so at 14:00 the period rule finds no match and the general
    // search takes 14.
    const rows = [{ hourly: [row(13, ""), row(14, "未二"), row(15, "申")] }];
    expect(HomeWidgetCalendarData.snapshot(rows, 14, false)!.hour).toBe(14);
    // No other row of the period: the first row with a trend.
    expect(HomeWidgetCalendarData.snapshot(rows, 14, true)!.hour).toBe(14);
  });

  it("an hour given as text matches the period start but never the iOS hour", () => {
    // The period rule parses "13" to 13, whereas the other rule compares with strict equality,
    // fails on the text, and falls back to the 9 o'clock row.
    const rows = [{ hourly: [row(9, "巳"), row("13", "未")] }];
    expect(HomeWidgetCalendarData.snapshot(rows, 14, true)!.trend.content).toBe("未");
    expect(HomeWidgetCalendarData.snapshot(rows, 14, false)!.trend.content).toBe("巳");
  });

  it("falls back on the day's trend, and gives nothing without one", () => {
    // The only hour row has no trend, so no row is chosen and `hour` is null even though the list
    // holds 13.
    const noTrends = { trend: trend("日"), vip_trend: { good: 1, bad: 2 }, hourly: [{ hour: 13 }] };
    const snap = HomeWidgetCalendarData.snapshot([noTrends], 14, true)!;
    expect(snap).toEqual({ hourly: [{ hour: 13 }], trend: trend("日"), vipTrend: { good: 1, bad: 2 }, hour: null });
    expect(HomeWidgetCalendarData.snapshot([{ ...noTrends, trend: { content: "" } }], 14, true)).toBeNull();
  });

  it.each([
    ["no rows", []],
    ["today not a map", ["2026-03-07"]],
    ["no hours", [{ trend: trend("日"), hourly: [] }]],
  ])("%s → nothing", (_name, rows) => {
    // An empty hour list ends in null even where the day has a good trend of its own.
    expect(HomeWidgetCalendarData.snapshot(rows, 14, true)).toBeNull();
  });

  it("hands out copies", () => {
    const snap = HomeWidgetCalendarData.snapshot([today], 14, true)!;
    // One change hits the trend map and the other the hour list, since each is copied separately.
    snap.trend.content = "changed";
    snap.hourly.pop();
    expect(hourly[1]!.trend.content).toBe("未");
    expect(hourly).toHaveLength(4);
  });
});

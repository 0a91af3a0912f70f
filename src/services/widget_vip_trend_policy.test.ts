import { describe, expect, it } from "vitest";
import { WidgetVipTrendPolicy } from "./widget_vip_trend_policy";

describe("WidgetVipTrendPolicy", () => {
  it.each([
    ["both shares 0", { good: 0, bad: 0 }, false],
    ["a text share", { good: "0.3", bad: 0 }, true],
    ["only bad", { good: 0, bad: 0.4 }, true],
    ["unreadable texts", { good: "abc", bad: "" }, false],
    ["no shares", {}, false],
    ["a list", [0.3, 0.7], false],
    ["nothing", undefined, false],
  ])("a personal trend of %s is usable: %s", (_name, value, usable) => {
    expect(WidgetVipTrendPolicy.hasUsableData(value)).toBe(usable);
    expect(WidgetVipTrendPolicy.shouldReplaceCachedData(value)).toBe(usable);
  });

  it("keys the period by its start hour and its date", () => {
    expect([0, 2, 12, 13, 23].map((h) => WidgetVipTrendPolicy.periodStartHour(h))).toEqual([0, 1, 11, 13, 23]);
    expect(() => WidgetVipTrendPolicy.periodStartHour(24)).toThrow(RangeError);
    expect(WidgetVipTrendPolicy.periodDateKey(new Date(2026, 2, 7))).toBe("2026-03-07");
  });
});

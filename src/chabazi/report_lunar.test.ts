import { describe, expect, it } from "vitest";
import { lunarDateText, lunarOfSolar, lunarSwitchOffered, solarOfRegularLunar } from "./report_lunar";

const d = (year: number, month: number, day: number) => ({ year, month, day });

describe("lunar reading of a birth date", () => {
  it.each([
    [d(1988, 5, 1), "三月十六"],
    [d(1990, 7, 20), "闰五月廿八"],
    [d(1991, 1, 10), "冬月廿五"],
    [d(1991, 1, 20), "腊月初五"],
    [d(1990, 2, 1), "正月初六"],
  ])("%o reads %s", (solar, text) => {
    expect(lunarDateText(lunarOfSolar(solar))).toBe(text);
  });

  it("a leap month has a negative number", () => {
    expect(lunarOfSolar(d(1990, 7, 20))).toEqual(d(1990, -5, 28));
  });

  it.each([
    [d(1990, 5, 30), true],
    [d(1990, 6, 30), false],
    [d(1990, 5, 31), false],
    [d(1990, 1, 31), false],
    [d(1990, 6, 29), true],
  ])("the switch for %o: %s", (date, offered) => {
    expect(lunarSwitchOffered(date)).toBe(offered);
  });

  it("the regular month, never its leap month", () => {
    // 1990 has a leap fifth month: 五月初三 is the regular one.
    expect(solarOfRegularLunar(d(1990, 5, 3))).toEqual(d(1990, 5, 26));
  });
});

import { describe, expect, it } from "vitest";
import { birthClockText, solarTimeText } from "./solar_time_text";

describe("time texts", () => {
  it.each([
    [8, 5, "1990-3-7 08:05"],
    [8, -1, "1990-3-7 08:?"],
    [8, null, "1990-3-7 08:?"],
    [-1, -1, "1990-3-7 ??"],
    [undefined, undefined, "1990-3-7 ??"],
    [null, null, "1990-3-7 ??"],
    [12, 30, "1990-3-7 12:30"],
  ])("solar time with hour %s and minute %s: %s", (hour, minute, text) => {
    expect(solarTimeText(1990, 3, 7, hour, minute)).toBe(text);
  });

  it.each([
    [-1, -1, "??"],
    [8, -1, "08:?"],
    [8, 5, "08:05"],
    [0, 0, "00:00"],
  ])("birth clock %s:%s is %s", (hour, minute, text) => {
    expect(birthClockText(hour, minute)).toBe(text);
  });
});

import { describe, expect, it } from "vitest";
import { birthInfoText, bodyTime, cutText, daylightTimeText, importedTimeText } from "./birth_profile_text";

const place = { state: "北京市", city: "北京市", other: "东城区" };

describe("birth profile texts", () => {
  it.each([
    [
      { male: 1, year: 1990, month: 5, day: 3, hour: 8, minute: 5, address: place },
      "男，1990-5-3 08:05，北京市北京市东城区",
    ],
    [{ male: 0, year: 1988, month: 11, day: 20, hour: 9, minute: -1, address: { state: "未知" } }, "女，1988-11-20 09"],
    [{ male: 1, year: 2001, month: 1, day: 2, hour: -1, minute: -1, address: { state: "" } }, "男，2001-1-2"],
    [{ male: 2, year: 1990, month: 5, day: 3, hour: 14, minute: -1 }, "女，1990-5-3 14"],
  ])("%o gives %s", (info, text) => {
    expect(birthInfoText(info)).toBe(text);
  });

  it("30 characters show their first 26 and ...", () => {
    const line = "一二三四五六七八九十".repeat(3);
    expect(cutText(line, 26)).toBe(`${line.slice(0, 26)}...`);
    expect(cutText(line.slice(0, 26), 26)).toBe(line.slice(0, 26));
  });

  it.each([
    [{ year: 1990, month: 5, day: 3, hour: 0, minute: 30 }, "1990-05-02 23:30"],
    [{ year: 1990, month: 5, day: 3, hour: 0, minute: -1 }, "1990-05-02 23"],
    [{ year: 1990, month: 5, day: 3, hour: -1, minute: -1 }, ""],
    [{ year: 1991, month: 1, day: 1, hour: 0, minute: 5 }, "1990-12-31 23:05"],
  ])("summer time of %o reads %s", (t, text) => {
    expect(daylightTimeText(t)).toBe(text);
  });

  it("the body's time is the adjusted one only with summer time on", () => {
    const t = { year: 1988, month: 5, day: 1, hour: 0, minute: 30 };
    const adjusted = daylightTimeText(t);
    expect(bodyTime(t, true, adjusted)).toEqual({ year: 1988, month: 4, day: 30, hour: 23, minute: 30 });
    expect(bodyTime({ ...t, minute: -1 }, true, daylightTimeText({ ...t, minute: -1 }))).toEqual({
      year: 1988,
      month: 4,
      day: 30,
      hour: 23,
      minute: -1,
    });
    expect(bodyTime(t, false, adjusted)).toEqual(t);
  });

  it("an imported time", () => {
    expect(importedTimeText({ year: 1990, month: 5, day: 3, hour: -1, minute: -1 })).toBe("1990-05-03");
    expect(importedTimeText({ year: 1990, month: 5, day: 3, hour: 8, minute: -1 })).toBe("1990-05-03 08");
  });
});

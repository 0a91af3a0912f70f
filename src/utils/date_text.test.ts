import { describe, expect, it } from "vitest";
import { dateTextMillis, dayKeyOfText, hourOfDateText, localDateTimeText, parseDateText } from "./date_text";

// The forms the parser reads are tabled with the personal-luck date policy, its first reader.

describe("parseDateText", () => {
  it("tells a bare date, a local time and a zoned time apart", () => {
    expect(parseDateText("2026-12-16")).toEqual({ year: 2026, month: 12, day: 16, time: null, offsetMinutes: null });
    expect(parseDateText("2026-12-16 08:30")?.time).toEqual({ hour: 8, minute: 30, second: 0, millisecond: 0 });
    expect(parseDateText("2026-12-16T08:30:00-03:30")?.offsetMinutes).toBe(-210);
  });

  it("takes only a JSON string", () => {
    expect(parseDateText(["2026-12-16"])).toBeNull();
    expect(parseDateText(20261216)).toBeNull();
  });

  it("reads back what localDateTimeText writes", () => {
    const t = new Date(2026, 2, 7, 21, 5, 9, 123).getTime();
    expect(localDateTimeText(t)).toBe("2026-03-07T21:05:09.123");
    expect(dateTextMillis(parseDateText(localDateTimeText(t))!)).toBe(t);
  });
});

describe("day key and hour of a date text", () => {
  it.each<[unknown, string | null, number | null]>([
    ["2026-12-16T08:00:00", "2026-12-16", 8],
    ["2026-12-16 whatever", "2026-12-16", null],
    // The parser reads signed and compact forms; a day key is only the plain one.
    ["+2026-1216", null, null],
    ["2026-13-01T08:00:00", null, 8],
    ["2026-12", null, null],
    [["2026-12-16T08:00:00"], null, null],
  ])("%j", (value, key, hour) => {
    expect(dayKeyOfText(value)).toBe(key);
    expect(hourOfDateText(value)).toBe(hour);
  });
});

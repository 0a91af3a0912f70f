import { describe, expect, it } from "vitest";
import { cardStartTime } from "./card_start_time";
import { TrendVipDatePolicy } from "./trend_vip_date_policy";

const local = (...p: [number, number, number, number?, number?, number?, number?]) =>
  new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0).getTime();
/** Local midnight of 1 January of the year 50. */
const year50 = () => {
  const d = new Date(0);
  d.setFullYear(50, 0, 1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};
const read = (v: unknown) => TrendVipDatePolicy.tryParseLocal(v)?.getTime() ?? null;

describe("TrendVipDatePolicy.tryParseLocal", () => {
  it.each<[string, unknown, number | null]>([
    ["UTC with blanks around it", " 2025-03-01T08:00:00Z ", Date.UTC(2025, 2, 1, 8)],
    ["a blank between date and time is local time", "2025-03-01 08:00", local(2025, 3, 1, 8)],
    ["a bare date is local midnight", "2025-03-01", local(2025, 3, 1)],
    ["the server's form", "2026-12-19 00:00:00", local(2026, 12, 19)],
    ["compact date and time", "20250301T0800", local(2025, 3, 1, 8)],
    ["an hour alone", "2025-03-01T08", local(2025, 3, 1, 8)],
    ["a fraction after a comma", "2025-03-01T08:00:00,25", local(2025, 3, 1, 8, 0, 0, 250)],
    ["an offset without colon", "2025-03-01T08:00:00+0530", Date.UTC(2025, 2, 1, 2, 30)],
    ["a negative offset of hours", "2025-03-01T08:00-03", Date.UTC(2025, 2, 1, 11)],
    ["a year below 100 is not read as 19xx", "0050-01-01", year50()],
    ["the empty text", "", null],
    ["blanks only", "   ", null],
    ["a number", 20250301, null],
    ["null", null, null],
    ["a day the month does not have", "2025-02-30", null],
    ["hour 24", "2025-03-01T24:00", null],
    ["month 13", "2025-13-01", null],
    ["a zone without a time", "2025-03-01Z", null],
    ["words", "明天", null],
  ])("%s", (_, value, want) => {
    expect(read(value)).toBe(want);
  });

  it("a date-time value is copied", () => {
    const d = new Date(2025, 2, 1);
    const got = TrendVipDatePolicy.tryParseLocal(d);
    expect(got?.getTime()).toBe(d.getTime());
    expect(got).not.toBe(d);
    expect(TrendVipDatePolicy.tryParseLocal(new Date(Number.NaN))).toBeNull();
  });
});

describe("TrendVipDatePolicy.relation", () => {
  it.each([
    ["2025-02-28T00:00:00", "beforeSupportedTime"],
    ["2025-03-01T00:00:00", "atSupportedTime"],
    ["2025-03-02T00:00:00", "afterSupportedTime"],
    ["not a date", null],
  ])("%s against 2025-03-01", (date, want) => {
    expect(TrendVipDatePolicy.relation(date, "2025-03-01")).toBe(want);
  });

  it("no relation without a supported time", () => {
    expect(TrendVipDatePolicy.relation("2025-02-28T00:00:00", "")).toBeNull();
  });
});

describe("card start times read with the same parser", () => {
  it.each<[string, number | null]>([
    ["2025-01-02T08:00:00", local(2025, 1, 2, 8)],
    ["2025-01-02T08:00:00+08:00", Date.UTC(2025, 0, 2, 0)],
    ["2025-01-02 08:00:00.000000 extra", local(2025, 1, 2, 8)],
    ["None", null],
    ["2025-02-30T08:00:00", null],
  ])("%s", (date, want) => {
    expect(cardStartTime({ date })).toBe(want);
  });
});

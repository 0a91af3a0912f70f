import { describe, expect, it } from "vitest";
import { buildEditReportBody, type EditReportForm, parseCheckAnswer, parseEditableReport } from "./edit_report_data";

const FORM: EditReportForm = {
  reportId: "r-1",
  name: "张三",
  male: "男",
  dateText: "1990-5-3",
  hour: 8,
  minute: 5,
  timezone: 8,
  daylightTime: false,
  placeText: "北京市 北京市 东城区",
  placeState: "",
  placeCity: "",
  placeOther: "",
  lng: 0,
  lat: 0,
};

describe("check and edit body", () => {
  it("the report's own place text until a place is picked here", () => {
    expect(buildEditReportBody(FORM)).toEqual({
      id: "r-1",
      name: "张三",
      male: true,
      year: 1990,
      month: 5,
      day: 3,
      hour: 8,
      minute: 5,
      timezone: 8,
      daylight_time: false,
      address_string: "北京市 北京市 东城区",
    });
  });

  it("after a pick: the parts, the coordinates as texts (0 as empty) and the zone", () => {
    const picked = { ...FORM, male: "女", placeState: "英国", placeCity: "伦敦", lng: -0.1, lat: 0, timezone: 0 };
    const body = buildEditReportBody(picked);
    expect(body).not.toHaveProperty("address_string");
    expect(body.male).toBe(false);
    expect(body.address).toEqual({
      country: "",
      state: "英国",
      city: "伦敦",
      other: "",
      lng: "-0.1",
      lat: "",
      timezone: 0,
    });
    expect(Object.keys(body)).toEqual([
      "id",
      "name",
      "male",
      "year",
      "month",
      "day",
      "hour",
      "minute",
      "timezone",
      "daylight_time",
      "address",
    ]);
    expect((buildEditReportBody({ ...picked, lng: 116, lat: 39.9288 }).address as Record<string, string>).lng).toBe(
      "116.0",
    );
  });
});

const REPORT = {
  name: "张三",
  male: "男",
  date_time: { year: 1988, month: 5, day: 1, hour: 5, minute: 30 },
  solar_time: { year: 1988, month: 5, day: 1, hour: 5, minute: 16 },
  address: "北京市 北京市 东城区",
  timezone: 8,
  daylight_time: false,
};

describe("replies", () => {
  it("the report's data, its solar time as shown", () => {
    expect(parseEditableReport(REPORT)).toMatchObject({ year: 1988, hour: 5, solarTime: "1988-5-1 05:16" });
    expect(parseEditableReport({ ...REPORT, solar_time: { year: 1988, month: 5, day: 1 } })?.solarTime).toBe(
      "1988-5-1 ??",
    );
  });

  it.each([
    ["solar_time no map", { solar_time: "1988" }],
    ["an hour that is no integer", { date_time: { ...REPORT.date_time, hour: "5" } }],
    ["a name that is no text", { name: null }],
    ["a zone that is no integer", { timezone: 8.5 }],
    ["a flag that is no bool", { daylight_time: 0 }],
    ["no address", { address: undefined }],
  ])("a report with %s is refused", (_n, change) => {
    expect(parseEditableReport({ ...REPORT, ...change })).toBeNull();
  });

  it("a check answer needs its msg_box with text and ico", () => {
    const ok = { zyear: 1990, zmonth: 3, zday: 7, zhour: 8, zminute: -1, msg_box: { text: "好", ico: "1" } };
    expect(parseCheckAnswer(ok)).toEqual({ solarTime: "1990-3-7 08:?", text: "好", ico: "1" });
    expect(parseCheckAnswer({ ...ok, zhour: undefined })?.solarTime).toBe("1990-3-7 ??");
    expect(parseCheckAnswer({ ...ok, msg_box: undefined })).toBeNull();
    expect(parseCheckAnswer({ ...ok, msg_box: { text: "好" } })).toBeNull();
    expect(parseCheckAnswer("<html>")).toBeNull();
  });
});

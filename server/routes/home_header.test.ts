import { inflateSync } from "node:zlib";
import { Solar } from "lunar-typescript";
import { beforeAll, describe, expect, it } from "vitest";
import { buildStandin } from "../app";
import { type Json, standinClient } from "../test_client";

let client: ReturnType<typeof standinClient>;

const BODY = { longitude: 116.509363, latitude: 39.951466, year: 2026, month: 12, day: 16, timezone: 8 };

beforeAll(async () => {
  client = standinClient((await buildStandin({ test: true })).app);
  await client.setClock("2026-12-16T10:40:00+08:00");
});

/** The bytes of a PNG answer after checking its signature, header and image data. */
function checkPng(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(bytes.toString("ascii", 12, 16)).toBe("IHDR");
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat = bytes.indexOf("IDAT");
  const data = bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4));
  expect(inflateSync(data).length).toBe(height * (1 + width * 4));
  expect(bytes.toString("ascii", bytes.length - 8, bytes.length - 4)).toBe("IEND");
  return { width, height };
}

describe("address lookup", () => {
  it.each<[string, Json, Json]>([
    [
      "coordinates: the place sent, named after the nearest city",
      { longitude: 121.4, latitude: 31.2 },
      { longitude: 121.4, latitude: 31.2, city: "上海市", timezone: 8, get_type: "" },
    ],
    [
      "coordinates abroad take that place's time zone",
      { longitude: 139.7, latitude: 35.7 },
      { city: "东京", timezone: 9, get_type: "" },
    ],
    [
      "a region: its city",
      { state: "广东省", city: "深圳市", other: "南山区" },
      { city: "深圳市", longitude: 114.057868, timezone: 8, get_type: "region" },
    ],
    ["a region without a city: its province's capital", { state: "广东省", city: "", other: "" }, { city: "广州市" }],
    [
      "the empty form: placed by the server itself",
      { country: "", state: "", city: "", other: "", longitude: 0, latitude: 0, timezone: 0 },
      { city: "北京市", longitude: 116.407526, latitude: 39.90403, timezone: 8, get_type: "ip" },
    ],
  ])("%s", async (_n, body, want) => {
    const { status, body: reply } = await client.post("/vq_calendar/address", body);
    expect(status).toBe(200);
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject(want);
  });

  it.each<[string, Json]>([
    ["an unknown region", { state: "火星", city: "", other: "" }],
    ["a longitude off the globe", { longitude: 200, latitude: 30 }],
    ["a latitude that is no number", { longitude: 116, latitude: "north" }],
  ])("%s is answered 400", async (_n, body) => {
    expect((await client.post("/vq_calendar/address", body)).status).toBe(400);
  });
});

describe("weather and week luck", () => {
  it("weather now has its temperature, icon and card, the same for the same place and hour", async () => {
    const a = await client.post("/vq_calendar/weatherNow", { longitude: 116.509363, latitude: 39.951466 });
    expect(a.status).toBe(200);
    expect(a.body.data).toMatchObject({
      temperature: expect.any(Number),
      icon: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8230\/cdn\/img\/weather_\w+\.svg$/),
      obs_time: "2026-12-16T10:00:00",
      card_item: { title: expect.stringContaining("°C"), msg_content: expect.any(String) },
    });
    expect((await client.post("/vq_calendar/weatherNow", { longitude: 116.51, latitude: 39.95 })).body).toEqual(a.body);
    expect((await client.post("/vq_calendar/weatherNow", { longitude: 116.5 })).status).toBe(400);
  });

  it("the week gives seven days with the fields of the strip, its luck matching the day list", async () => {
    const week = (await client.post("/vq_calendar/week", BODY)).body.data;
    const overview = (await client.post("/vq_calendar/list/overview", BODY)).body.data;
    expect(week.map((d) => [d.date.slice(0, 10), d.weekday])).toEqual([
      ["2026-12-16", "三"],
      ["2026-12-17", "四"],
      ["2026-12-18", "五"],
      ["2026-12-19", "六"],
      ["2026-12-20", "日"],
      ["2026-12-21", "一"],
      ["2026-12-22", "二"],
    ]);
    week.forEach((d, i) => {
      expect(d).toMatchObject({ good: overview[i]!.trend.good, bad: overview[i]!.trend.bad, vip_good: 0, vip_bad: 0 });
      expect(d.luck_id).toBe(d.good >= 0.55 ? 1 : d.good < 0.4 ? 0 : 2);
      expect(d.trend_pic).toMatch(/\/cdn\/trend\/g\d+p0\.png$/);
    });
    expect((await client.post("/vq_calendar/week", { ...BODY, day: 32 })).status).toBe(400);
  });
});

describe("header day data", () => {
  it("carries the day's names, luck icon, term, lunar date, moon and twelve two-hour slots", async () => {
    const { status, body } = await client.post("/vq_calendar/widget", { ...BODY, day: 22 });
    expect(status).toBe(200);
    const day = body.data;
    const lunar = Solar.fromYmd(2026, 12, 22).getLunar();
    expect(day).toMatchObject({
      weekday: "星期二",
      jieqi: "冬至",
      lunar: `${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`,
      luck: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8230\/cdn\/luck\/(daji|ji|ping|xiong)\.png$/),
    });
    expect(day.name).toContain(lunar.getDayTianShen());
    expect(Math.abs(day.moon_ratio)).toBeLessThanOrEqual(1);
    const slots = day.hourly_data as Json[];
    // From 23:00 of the day before, every two hours, as seconds at the asked time zone.
    const start = Date.parse("2026-12-21T23:00:00+08:00") / 1000;
    expect(slots.map((s) => s.timestamp)).toEqual(Array.from({ length: 12 }, (_, i) => start + i * 7200));
    const wu = Solar.fromYmdHms(2026, 12, 22, 11, 0, 0).getLunar();
    expect(slots[6]!.bazi).toEqual([
      ...`${wu.getYearInGanZhiExact()}${wu.getMonthInGanZhiExact()}`,
      ...wu.getDayInGanZhi(),
      ...wu.getTimeInGanZhi(),
    ]);
    // The late rat hour already belongs to the asked day.
    expect(slots[0]!.bazi.slice(4, 6).join("")).toBe(lunar.getDayInGanZhi());
    for (const s of slots) {
      expect(s.qimen).toHaveLength(9);
      expect(
        s.qimen
          .map((c: Json) => c.char)
          .sort()
          .join(""),
      ).toBe([..."休生伤杜景死惊开", s.qimen[4].char].sort().join(""));
      for (const c of s.qimen)
        expect(c).toEqual({
          background_color: expect.any(String),
          char: expect.any(String),
          color: expect.stringMatching(/^#[0-9A-F]{6}$/),
        });
    }
    expect((await client.post("/vq_calendar/widget", { ...BODY, day: 22 })).body).toEqual(body);
  });

  it("luck icons and week pictures are real PNG files", async () => {
    for (const slug of ["daji", "ji", "ping", "xiong"]) {
      const res = await client.get(`/cdn/luck/${slug}.png`);
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("image/png");
      expect(checkPng(res.rawPayload)).toEqual({ width: 64, height: 64 });
    }
    const pic = await client.get("/cdn/trend/g62p71.png");
    expect(checkPng(pic.rawPayload)).toEqual({ width: 240, height: 320 });
    for (const bad of ["/cdn/luck/lucky.png", "/cdn/luck/daji.svg", "/cdn/trend/g101p0.png"]) {
      expect((await client.get(bad)).statusCode, bad).toBe(404);
    }
  });
});

import { beforeAll, describe, expect, it } from "vitest";
import { buildStandin } from "../app";
import type { StandinStore } from "../store";
import { type Json, standinClient } from "../test_client";

let store: StandinStore;
let client: ReturnType<typeof standinClient>;

beforeAll(async () => {
  const built = await buildStandin({ test: true });
  store = built.store;
  client = standinClient(built.app);
});

const REPORT: Json = {
  name: "张三",
  male: 1,
  year: 1988,
  month: 7,
  day: 1,
  hour: 9,
  minute: 30,
  daylight_time: true,
  timezone: 8,
  address: { country: "", state: "北京市", other: "东城区", city: "北京市", lng: "116.4164", lat: "39.9288" },
};

describe("birthplace lookup", () => {
  const look = async (body: Json) => (await client.post("/calendar/address", body)).body;

  it("answers lng, lat and timezone at the top level in every body form", async () => {
    const dongcheng = { code: 200, lng: 116.4164, lat: 39.9288, timezone: 8 };
    expect(await look({ state: "北京市", city: "北京市", other: "东城区" })).toMatchObject(dongcheng);
    expect(await look({ state: "北京市", city: "北京城区", other: "东城区", lng: 0, lat: 0 })).toMatchObject(dongcheng);
    expect(await look({ province: "北京市", city: "北京城区", area: "东城区" })).toMatchObject(dongcheng);
    expect(await look({ state: "北京市 北京城区 东城区(116.416°E,39.929°N)" })).toMatchObject(dongcheng);
    // The place also comes as an address record of the names asked for, as a birth profile keeps it.
    expect(await look({ province: "北京市", city: "北京城区", area: "东城区" })).toEqual({
      ...dongcheng,
      name: "",
      country: "",
      state: "北京市",
      city: "北京城区",
      other: "东城区",
      longitude: 116.4164,
      latitude: 39.9288,
      ip: "",
    });
    // Coordinates win over names and are answered as sent, in the zone of the point.
    expect(await look({ state: "", city: "", other: "", lng: -73.9855, lat: 40.758 })).toMatchObject({
      code: 200,
      lng: -73.9855,
      lat: 40.758,
      timezone: -5,
      state: "",
    });
    expect(await look({ lng: -0.1276, lat: 51.5072 })).toMatchObject({ timezone: 0 });
    // An overseas place by its names, as the birth data form sends it.
    expect(await look({ state: "英格兰", city: "伦敦", other: "" })).toMatchObject({
      code: 200,
      lng: -0.1276,
      lat: 51.5072,
      timezone: 0,
      state: "英格兰",
      city: "伦敦",
    });
    // Nothing chosen: placed at the capital, in China's zone.
    expect(await look({ state: "未知", city: "", other: "", lng: 0, lat: 0 })).toMatchObject({ timezone: 8 });
  });

  it("places other regions at a seeded point inside their province, the same each time", async () => {
    const a = await look({ state: "浙江省", city: "杭州市", other: "西湖区" });
    expect(await look({ state: "浙江省", city: "杭州市", other: "西湖区" })).toEqual(a);
    const b = await look({ state: "浙江省", city: "宁波市", other: "海曙区" });
    expect(b).not.toEqual(a);
    for (const p of [a, b]) {
      expect(p.timezone).toBe(8);
      expect(Math.hypot(p.lng - 120.155, p.lat - 30.274)).toBeLessThan(0.61);
    }
    const macau = await look({ state: "澳门特别行政区", city: "澳门城区", other: "大堂区" });
    expect(Math.hypot(macau.lng - 113.549, macau.lat - 22.199)).toBeLessThan(0.006);
  });

  it.each<[string, Json]>([
    ["an unknown region", { state: "火星", city: "", other: "" }],
    ["coordinates out of range", { lng: 181, lat: 10 }],
    ["coordinates that are no numbers", { lng: "east", lat: 10 }],
  ])("refuses %s with 400", async (_n, body) => {
    const res = await client.post("/calendar/address", body);
    expect(res.status).toBe(400);
    expect(res.body.lng).toBeUndefined();
  });
});

describe("overseas place search", () => {
  it("answers a bare list of places by name or alias, without the search aliases", async () => {
    const res = await client.post("/calendar/place", { place: "lon" });
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      {
        name: "伦敦",
        country: "英国",
        state: "英格兰",
        city: "伦敦",
        other: "",
        location: { lng: -0.1276, lat: 51.5072 },
      },
    ]);
    const l = (await client.post("/calendar/place", { place: "L" })).body as unknown as Json[];
    expect(l.map((p) => p.name)).toEqual(expect.arrayContaining(["伦敦", "洛杉矶", "里斯本"]));
    expect((await client.post("/calendar/place", { place: "纽约" })).body).toHaveLength(1);
    expect((await client.post("/calendar/place", { place: "" })).body).toEqual([]);
  });
});

describe("configuration", () => {
  const selector = (name: string) => ({
    list_name: "APP 通用配置",
    group_name: "简体中文",
    name,
    app_name: 1,
    store_name: "IOS",
    app_version: "1.0.0",
  });

  it("answers both selectors with the three pages; the picture one with banner URLs that serve", async () => {
    const pictures = await client.post("/user/config", selector("图片配置"));
    const url: string = pictures.body.data.page_chabazi.image_top_gif.url;
    expect(url).toBe("http://127.0.0.1:8230/cdn/banner/chabazi.svg");
    for (const key of ["page_hepan", "page_kepandebaogao"]) expect(pictures.body.data[key]).toEqual(expect.any(Object));
    const svg = await client.get(new URL(url).pathname);
    expect([svg.statusCode, svg.headers["content-type"]]).toEqual([200, "image/svg+xml"]);
    const texts = await client.post("/user/config", selector("文本配置"));
    expect(Object.keys(texts.body.data).sort()).toEqual(["page_chabazi", "page_hepan", "page_kepandebaogao"]);
    expect((await client.post("/user/config", selector("别的配置"))).status).toBe(400);
  });
});

describe("report request", () => {
  it("keeps the report for the account and answers its id with author true", async () => {
    const token = await client.signIn({});
    const res = await client.post("/report/bazi", REPORT, token);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 200, report_id: expect.any(String), author: true });
    const user = [...store.accounts.values()].find((a) => (store.baziReports.get(a.userId) ?? []).length > 0)!;
    const kept = store.baziReports.get(user.userId)!;
    expect(kept.map((r) => r.reportId)).toEqual([res.body.report_id]);
    expect(kept[0]!.input).toMatchObject({ name: "张三", hour: 9, daylightTime: true, timezone: 8 });
    expect(user.counts.report).toBe(1);
  });

  it.each<[string, Json]>([
    ["an empty name", { name: "" }],
    ["an impossible date", { month: 2, day: 30 }],
    ["a minute under an unknown hour", { hour: -1, minute: 5 }],
    ["a coordinate that is a number", { address: { ...REPORT.address, lng: 116.4 } }],
    ["no time zone", { timezone: undefined }],
  ])("refuses %s with 400", async (_n, change) => {
    const token = await client.signIn({});
    expect((await client.post("/report/bazi", { ...REPORT, ...change }, token)).status).toBe(400);
  });

  it("answers 401 to a guest and to an expired session", async () => {
    expect((await client.post("/report/bazi", REPORT)).status).toBe(401);
    const stale = await client.signIn({ expired: true });
    expect((await client.post("/report/bazi", REPORT, stale)).status).toBe(401);
  });

  it("a test session brings its reports along, without changing the counts it sets", async () => {
    await client.signIn({
      phone: "19900000077",
      counts: { report: 2 },
      reports: [REPORT, { ...REPORT, name: "李四" }],
    });
    const account = [...store.accounts.values()].find((a) => a.phone === "19900000077")!;
    expect(store.baziReports.get(account.userId)!.map((r) => r.input.name)).toEqual(["张三", "李四"]);
    expect(account.counts.report).toBe(2);
    expect((await client.post("/__standin/session", { reports: [{ name: "" }] })).status).toBe(400);
  });
});

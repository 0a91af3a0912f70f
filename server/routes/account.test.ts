import { Solar } from "lunar-typescript";
import { beforeAll, describe, expect, it } from "vitest";
import { buildStandin } from "../app";
import type { StandinStore } from "../store";
import { type Json, standinClient, TEST_BIRTH_PROFILE } from "../test_client";

let store: StandinStore;
let client: ReturnType<typeof standinClient>;

// 10:40 on 16 December 2026 in China: personal luck is computed through the 19th.
const NOW = "2026-12-16T10:40:00+08:00";
const LIST = { longitude: 116.509363, latitude: 39.951466, year: 2026, month: 12, day: 16, timezone: 8 };
const PROFILE = TEST_BIRTH_PROFILE;

beforeAll(async () => {
  const built = await buildStandin({ test: true });
  store = built.store;
  client = standinClient(built.app);
  await client.setClock(NOW);
});

describe("test session", () => {
  it("answers a token that the user info and birth-profile endpoints accept, with the flags and counts given", async () => {
    const token = await client.signIn({
      real_user: true,
      nick_name: "测试用户",
      counts: { report: 2, match: 1, card: 3 },
      birthday: PROFILE,
    });
    const info = await client.post("/auth/userinfo", {}, token);
    expect(info.status).toBe(200);
    expect(info.body.data).toMatchObject({
      real_user: true,
      nick_name: "测试用户",
      count: { report: 2, match: 1, divination: 0, card: 3 },
    });
    const vip = await client.post("/birthday/vip", {}, token);
    expect(vip.status).toBe(200);
    expect(vip.body.data).toBeUndefined();
    const chart = Solar.fromYmdHms(1990, 5, 3, 8, 5, 0).getLunar().getEightChar();
    expect(vip.body.info).toMatchObject({
      enable: true,
      name: "小明",
      male: 1,
      year: 1990,
      hour: 8,
      minute: 5,
      address: { state: "北京市", city: "北京市", other: "东城区", country: "", ip: "" },
      bazi: [chart.getYear(), chart.getMonth(), chart.getDay(), chart.getTime()].join(" "),
    });
  });

  it("an account without a birth profile answers an unbound one; a birth hour left open gives three pillars", async () => {
    const plain = await client.signIn({});
    expect((await client.post("/birthday/vip", {}, plain)).body.info).toMatchObject({
      enable: false,
      year: 0,
      name: "",
    });
    const noHour = await client.signIn({ birthday: { ...PROFILE, hour: -1, minute: -1 } });
    expect((await client.post("/birthday/vip", {}, noHour)).body.info.bazi.split(" ")).toHaveLength(3);
  });

  it("an expired session is answered 401; a guest gets code 401 in the body", async () => {
    const stale = await client.signIn({ expired: true });
    for (const path of ["/auth/userinfo", "/birthday/vip", "/vq_calendar/week", "/vq_calendar/widget"]) {
      expect((await client.post(path, LIST, stale)).status, path).toBe(401);
    }
    const guest = await client.post("/birthday/vip");
    expect([guest.status, guest.body.code, guest.body.info]).toEqual([200, 401, undefined]);
  });

  it.each<[string, Json]>([
    ["an unknown field", { realuser: true }],
    ["a flag that is not a boolean", { real_user: "yes" }],
    ["a negative count", { counts: { card: -1 } }],
    ["an impossible birth date", { birthday: { ...PROFILE, month: 2, day: 30 } }],
    ["a minute without an hour", { birthday: { ...PROFILE, hour: -1 } }],
  ])("refuses %s", async (_n, body) => {
    expect((await client.post("/__standin/session", body)).status).toBe(400);
  });

  it("hands a registered area seed its value for the new account", async () => {
    const got: Json[] = [];
    store.sessionSeeds.set("reports", (account, value) => {
      if (!Array.isArray(value)) return "a list";
      got.push({ user: account.userId, value });
      return null;
    });
    await client.signIn({ reports: [{ name: "甲" }] });
    expect(got).toEqual([{ user: expect.any(String), value: [{ name: "甲" }] }]);
    expect((await client.post("/__standin/session", { reports: 1 })).body.error).toBe("reports: a list");
  });

  it("exists in test mode only", async () => {
    const { app } = await buildStandin({});
    const res = await app.inject({ method: "POST", url: "/__standin/session", payload: {} });
    expect(res.statusCode).toBe(404);
  });
});

describe("dynamic configuration", () => {
  it("answers exists and value at the top level, by key", async () => {
    const get = async (key: unknown) => (await client.post("/config/dynamic", { key })).body;
    expect(await get("TrendVipDataSupportedTime")).toEqual({ code: 200, exists: true, value: "2026-12-19 00:00:00" });
    expect(await get("TrendVipDataRange")).toMatchObject({ exists: true, value: 3 });
    expect((await get("card_random_background_color")).value).toEqual(expect.any(String));
    expect((await get("card_random_background_color_day")).value).toEqual(expect.arrayContaining(["#FFE9D6"]));
    expect(await get("no_such_key")).toEqual({ code: 200, exists: false, value: null });
    expect(await get("constructor")).toMatchObject({ exists: false });
    expect((await client.post("/config/dynamic", {})).status).toBe(400);
  });
});

describe("personal luck follows the birth profile", () => {
  const personalDays = async (token: string) => {
    const overview = (await client.post("/vq_calendar/list/overview", LIST, token)).body.data;
    const daily = (await client.post("/vq_calendar/list/daily_cards", LIST, token)).body.data;
    const hourly = (await client.post("/vq_calendar/list/hourly", LIST, token)).body.data;
    const week = (await client.post("/vq_calendar/week", LIST, token)).body.data;
    return overview.map((row, i) => ({
      date: (row.date as string).slice(0, 10),
      overview: row.vip_trend !== undefined,
      card: daily[i]!.card_list.some((g: Json) => g.card_type === 6),
      hourly: hourly[i]!.hourly.every((h: Json) => h.vip_trend !== undefined),
      week: week[i]!.vip_good > 0 && week[i]!.vip_good_scale > 0,
    }));
  };
  const all = (on: boolean) => ({ overview: on, card: on, hourly: on, week: on });

  it("a real user with a bound profile has it on every block through the supported day, none after", async () => {
    const token = await client.signIn({ real_user: true, birthday: PROFILE });
    const days = await personalDays(token);
    expect(days.filter((d) => d.overview).map((d) => d.date)).toEqual([
      "2026-12-16",
      "2026-12-17",
      "2026-12-18",
      "2026-12-19",
    ]);
    for (const d of days) expect(d).toEqual({ date: d.date, ...all(d.date <= "2026-12-19") });
    // The same profile always gives the same values; another birth, others.
    const goods = async (t: string) =>
      (await client.post("/vq_calendar/list/overview", LIST, t)).body.data.slice(0, 4).map((r) => r.vip_trend.good);
    const twin = await client.signIn({ real_user: true, birthday: PROFILE });
    const other = await client.signIn({ real_user: true, birthday: { ...PROFILE, year: 1985 } });
    expect(await goods(twin)).toEqual(await goods(token));
    expect(await goods(other)).not.toEqual(await goods(token));
  });

  it.each<[string, Json]>([
    ["a guest", {}],
    ["a real user without a profile", { real_user: true }],
    ["a profile of a user who is not real", { birthday: PROFILE }],
    ["a profile still being computed", { real_user: true, birthday: { ...PROFILE, computing_seconds: 60 } }],
  ])("none for %s", async (name, flags) => {
    const token = name === "a guest" ? "" : await client.signIn(flags);
    for (const d of await personalDays(token)) expect(d).toEqual({ date: d.date, ...all(false) });
  });

  it("a computed profile's luck arrives once its time has come", async () => {
    // The set clock runs on: start the profile's computing time from a known moment.
    await client.setClock(NOW);
    const token = await client.signIn({ real_user: true, birthday: { ...PROFILE, computing_seconds: 5 } });
    expect((await personalDays(token))[0]).toMatchObject(all(false));
    await client.setClock("2026-12-16T10:40:06+08:00");
    expect((await personalDays(token))[0]).toMatchObject(all(true));
    await client.setClock(NOW);
  });
});

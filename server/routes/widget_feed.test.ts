import { beforeAll, describe, expect, it } from "vitest";
import { buildStandin } from "../app";
import { type Json, standinClient, TEST_BIRTH_PROFILE } from "../test_client";

let client: ReturnType<typeof standinClient>;

const FEED = "/vq_calendar/apple_widget_48h";
const HOUR = "/vq_calendar/apple_widget";
const BODY = { year: 2026, month: 12, day: 16, hour: 22, longitude: 121.47, latitude: 31.23, timezone: 8 };
const PROFILE = TEST_BIRTH_PROFILE;

beforeAll(async () => {
  client = standinClient((await buildStandin({ test: true })).app);
  await client.setClock("2026-12-16T22:10:00+08:00");
});

describe("the widget's 48-hour feed", () => {
  it("answers 48 hours from the asked one, across midnight, each with its pillars, day and period trend", async () => {
    const { status, body } = await client.post(FEED, BODY);
    expect(status).toBe(200);
    const items = body.data.hourly_data as Json[];
    expect(items).toHaveLength(48);
    expect(items.map((it) => `${it.day} ${it.hour}`).slice(0, 4)).toEqual(["16 22", "16 23", "17 0", "17 1"]);
    expect(items.at(-1)).toMatchObject({ year: 2026, month: 12, day: 18, hour: 21 });
    for (const it of items) {
      expect(it.bazi).toHaveLength(8);
      expect(it.trend.content).toMatch(/^(大吉|吉|平|凶)｜/);
      expect(it.trend.icon).toMatch(/\/cdn\/luck\/(daji|ji|ping|xiong)\.png$/);
      expect(it.trend.good + it.trend.bad).toBeCloseTo(1);
      expect(it.trend_vip).toEqual({ good: 0, bad: 0 });
    }
    // An hour shares its period's trend; the late rat hour has the day's next pillar already.
    expect(items[4]!.trend).toEqual(items[3]!.trend);
    expect(items[1]!.bazi[4]).not.toBe(items[0]!.bazi[4]);
    expect(items[2]!.bazi.slice(4, 6)).toEqual(items[1]!.bazi.slice(4, 6));
    const first = items[0]!;
    expect(first).toMatchObject({
      weekday: "星期三",
      lunar: expect.stringMatching(/月/),
      luck: expect.stringMatching(/\.png$/),
    });
    expect((await client.post(FEED, BODY)).body).toEqual(body);
  });

  it("gives the hours of a real user with a birth profile their personal trend, the same as the list's", async () => {
    const token = await client.signIn({ real_user: true, birthday: PROFILE });
    const items = (await client.post(FEED, BODY, token)).body.data.hourly_data as Json[];
    expect(items[0]!.trend_vip.good).toBeGreaterThan(0);
    const list = await client.post("/vq_calendar/list/hourly", { ...BODY, hour: undefined }, token);
    const period = (list.body.data[0]!.hourly as Json[]).find((h) => h.hour === 21)!;
    expect(items[0]!.trend_vip).toEqual({ good: period.vip_trend.good, bad: period.vip_trend.bad });
    expect(items[0]!.trend.content).toBe(period.trend.content);
  });

  it("places a body without coordinates itself, and refuses a bad one or an expired token", async () => {
    const { year, month, day, hour } = BODY;
    expect((await client.post(FEED, { year, month, day, hour, timezone: 8 })).status).toBe(200);
    for (const bad of [
      { ...BODY, hour: 24 },
      { ...BODY, latitude: undefined },
      { ...BODY, day: 32 },
      { year, month },
    ]) {
      expect((await client.post(FEED, bad)).status).toBe(400);
    }
    const stale = await client.signIn({ expired: true });
    expect((await client.post(FEED, BODY, stale)).status).toBe(401);
  });
});

describe("the widget's single hour", () => {
  it("answers the asked hour with the day's name and its period rows", async () => {
    const { status, body } = await client.post(HOUR, BODY);
    expect(status).toBe(200);
    const feed = (await client.post(FEED, BODY)).body.data.hourly_data[0] as Json;
    const { year: _y, month: _m, day: _d, hour: _h, ...same } = feed;
    expect(body.data).toMatchObject({ ...same, dayname: expect.stringMatching(/日 · /) });
    expect(body.data.hourly).toHaveLength(13);
  });
});

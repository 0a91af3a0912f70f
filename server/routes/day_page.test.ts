import type { FastifyInstance } from "fastify";
import { Solar } from "lunar-typescript";
import { beforeAll, describe, expect, it } from "vitest";
import { buildStandin } from "../app";
import { type Json, standinClient } from "../test_client";

let app: FastifyInstance;
let client: ReturnType<typeof standinClient>;

const BODY = { longitude: 116.509363, latitude: 39.951466, year: 2024, month: 3, day: 15, timezone: 8 };

beforeAll(async () => {
  ({ app } = await buildStandin({ test: true }));
  client = standinClient(app);
  await client.setClock("2024-03-15T14:20:00+08:00");
});

describe("daily", () => {
  it("gives the asked day with its pillars, luck, cards and thirteen periods", async () => {
    const { status, body } = await client.post("/vq_calendar/daily", BODY);
    expect(status).toBe(200);
    const day = body.data as Json;
    expect(day.date).toBe("2024-03-15T00:00:00");
    const lunar = Solar.fromYmd(2024, 3, 15).getLunar();
    expect(day.bazi.day).toEqual({ gan: lunar.getDayGan(), zhi: lunar.getDayZhi() });
    expect(day.week).toBe(5);
    expect(typeof day.trend.good).toBe("number");
    expect(day.card_list.length).toBeGreaterThan(0);
    expect(day.hourly).toHaveLength(13);
    expect(day.hourly[7].date).toBe("2024-03-15T13:00:00");
    expect(day.hourly[7].bazi.gan).not.toBe("");
  });

  it("a signed-in caller's schedules of that day sit in their periods, one past due marked 9; a guest has none", async () => {
    const token = await client.signIn({
      schedules: [
        { content: "晨跑", days: 0, hour: 8, minute: 0 },
        { content: "看牙医", days: 0, hour: 19, minute: 30 },
        { content: "明天的会", days: 1, hour: 9, minute: 0 },
      ],
    });
    const hourly = (await client.post("/vq_calendar/daily", BODY, token)).body.data.hourly as Json[];
    const schedules = hourly.flatMap((h) =>
      (h.card_list ?? [])
        .filter((g: Json) => g.card_type === 8 || g.card_type === 9)
        .map((g: Json) => [h.date.slice(11, 16), g.card_type, g.items[0].title]),
    );
    expect(schedules).toEqual([
      ["07:00", 9, "晨跑"],
      ["19:00", 8, "看牙医"],
    ]);
    const guest = (await client.post("/vq_calendar/daily", BODY)).body.data.hourly as Json[];
    expect(guest.flatMap((h) => h.card_list ?? []).filter((g: Json) => g.card_type === 8)).toEqual([]);
  });

  it("a day that does not exist is refused", async () => {
    expect((await client.post("/vq_calendar/daily", { ...BODY, month: 2, day: 30 })).status).toBe(400);
  });
});

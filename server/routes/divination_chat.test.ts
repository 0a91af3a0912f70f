import type { FastifyInstance } from "fastify";
import { beforeAll, describe, expect, it } from "vitest";
import { buildStandin } from "../app";
import { type Json, standinClient } from "../test_client";
import { CHAT_TOPICS } from "./divination_chat";

let app: FastifyInstance;
let client: ReturnType<typeof standinClient>;

beforeAll(async () => {
  app = (await buildStandin({ test: true })).app;
  client = standinClient(app);
});

async function post(path: string, body: Json, token = "") {
  const res = await app.inject({
    method: "POST",
    url: path,
    headers: { "content-type": "application/json", "x-standin-client": "unit", token },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as Json };
}

const PLACE = {
  name: "",
  country: "",
  state: "",
  city: "",
  other: "",
  lng: 116.73,
  lat: 39.8,
  timezone: 8,
  timezone_id: "",
};
const moment = (day = 1) => ({ year: 2026, month: 7, day, hour: 10, minute: 30, address: PLACE });

describe("topic chat", () => {
  it("lists three topics of the day as a bare list, to guests too, and another three another day", async () => {
    const first = await post("/divination/chatList", moment());
    expect(first.status).toBe(200);
    const topics = first.body as unknown as Json[];
    expect(topics).toHaveLength(3);
    for (const t of topics) {
      expect(Object.keys(t).sort()).toEqual(["color", "content", "font_color", "id", "progress_color", "velocity"]);
    }
    expect((await post("/divination/chatList", moment())).body).toEqual(first.body);
    const days = await Promise.all(
      [2, 3, 4, 5].map(async (d) => JSON.stringify((await post("/divination/chatList", moment(d))).body)),
    );
    expect(days.some((d) => d !== JSON.stringify(first.body))).toBe(true);
    expect((await post("/divination/chatList", { ...moment(), address: {} })).status).toBe(400);
    expect((await post("/divination/chatList", { ...moment(), minute: 60 })).status).toBe(400);
  });

  it("answers each topic with a line and one or two reply buttons, for members only", async () => {
    const token = await client.signIn();
    for (const topic of CHAT_TOPICS) {
      const { status, body } = await post("/divination/chat", { chat_id: topic.id, ...moment() }, token);
      expect(status).toBe(200);
      expect(typeof body.title).toBe("string");
      expect((body.title as string).length).toBeGreaterThan(5);
      const param = body.param as Json[];
      expect(param.length === 1 || param.length === 2).toBe(true);
      for (const p of param)
        expect(Object.keys(p).sort()).toEqual(["color", "font_color", "progress_color", "text", "velocity"]);
    }
    const day = await post("/divination/chat", { chat_id: 101, ...moment() }, token);
    expect(day.body.title).toContain("农历");
    expect((await post("/divination/chat", { chat_id: 999, ...moment() }, token)).status).toBe(404);
    expect((await post("/divination/chat", { chat_id: 101, ...moment() })).status).toBe(401);
  });
});

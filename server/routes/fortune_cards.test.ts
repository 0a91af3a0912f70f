import type { FastifyInstance } from "fastify";
import { beforeAll, describe, expect, it } from "vitest";
import { buildStandin } from "../app";
import { type Json, standinClient } from "../test_client";

let app: FastifyInstance;
let client: ReturnType<typeof standinClient>;

beforeAll(async () => {
  app = (await buildStandin({ test: true })).app;
  client = standinClient(app);
});

const day = (i: number) => `2024-05-${String(20 - i).padStart(2, "0")}T09:00:00+08:00`;

describe("fortune cards", () => {
  it("a draw keeps the card and counts it; the card is found by id, and its picture is drawn", async () => {
    const token = await client.signIn({ counts: { card: 3 } });
    const drawn = await client.post("/card/draw", { card_type: "koi", card_id: "draw-1" }, token);
    const list = drawn.body.data as Json[];
    expect(list).toHaveLength(1);
    const img = list[0]!.img as string;
    expect(img).toMatch(/^http:\/\/127\.0\.0\.1:8230\/cdn\/cards\/c[0-9a-f]{10}\.png$/);
    const id = img.match(/(c[0-9a-f]{10})/)![1]!;
    const info = await client.post("/card/info", { card_type: "koi", card_id: id }, token);
    expect(info.body.data).toMatchObject({ img, card_type: "koi" });
    const user = await client.post("/auth/userinfo", {}, token);
    expect((user.body.data as Json).count).toMatchObject({ card: 4 });
    const pic = await app.inject({ method: "GET", url: new URL(img).pathname });
    expect([pic.statusCode, pic.headers["content-type"]]).toEqual([200, "image/png"]);
    expect((await client.post("/card/info", { card_id: "nope" }, token)).status).toBe(404);
    expect((await client.post("/card/draw", {}, "")).status).toBe(401);
  });

  it("pages end with the day that reaches ten cards; the next starts before the date sent back", async () => {
    // Days 20, 19, … with three cards each.
    const cards = Array.from({ length: 18 }, (_, i) => ({ created_at: day(Math.floor(i / 3)) }));
    const token = await client.signIn({ cards });
    const first = (await client.post("/card/list", { date: null }, token)).body.data as Json[];
    expect(first.map((g) => [g.date, (g.cards as Json[]).length])).toEqual([
      ["2024-05-20T00:00:00+08:00", 3],
      ["2024-05-19T00:00:00+08:00", 3],
      ["2024-05-18T00:00:00+08:00", 3],
      ["2024-05-17T00:00:00+08:00", 3],
    ]);
    expect((first[0]!.cards as Json[])[0]).toMatchObject({ created_at: "2024-05-20T09:00:00+08:00", card_type: "koi" });
    const second = (await client.post("/card/list", { date: first.at(-1)!.date }, token)).body.data as Json[];
    expect(second.map((g) => g.date)).toEqual(["2024-05-16T00:00:00+08:00", "2024-05-15T00:00:00+08:00"]);
    const third = (await client.post("/card/list", { date: second.at(-1)!.date }, token)).body.data;
    expect(third).toEqual([]);
  });

  it.each(["2026-12-29T00:20:00+08:00", "2026-12-29T15:00:00+08:00"])(
    "a seeded count gives two cards a day, back from now, also just past midnight (%s)",
    async (time) => {
      const own = standinClient(app, `cards-${time}`);
      await own.setClock(time);
      const token = await own.signIn({ cards: 6 });
      const first = (await own.post("/card/list", { date: null }, token)).body.data as Json[];
      expect(first.map((g) => [g.date, (g.cards as Json[]).length])).toEqual([
        ["2026-12-29T00:00:00+08:00", 2],
        ["2026-12-28T00:00:00+08:00", 2],
        ["2026-12-27T00:00:00+08:00", 2],
      ]);
    },
  );
});

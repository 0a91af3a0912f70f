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

const REPORT: Json = {
  name: "张三",
  male: 1,
  year: 1988,
  month: 7,
  day: 1,
  hour: 9,
  minute: 30,
  daylight_time: false,
  timezone: 8,
  address: { country: "", state: "北京市", other: "东城区", city: "北京市", lng: "116.4164", lat: "39.9288" },
};

async function view(token: string, reportId: string, version = "2020") {
  const res = await app.inject({
    method: "POST",
    url: "/report/view",
    headers: { "content-type": "application/json", host: "127.0.0.1:8230", token, version },
    payload: JSON.stringify({ report_id: reportId, author: true }),
  });
  return { status: res.statusCode, body: res.json() as Json };
}

describe("report view", () => {
  it("answers every field of a report, and only to the 2020 version", async () => {
    const token = await client.signIn({
      reports: [REPORT],
      report_views: [{ report_id: "r-full", slices: 4, years: 2, banners: 2 }],
    });
    expect((await view(token, "r-full", "1.0.0")).status).toBe(400);
    const { status, body } = await view(token, "r-full");
    expect(status).toBe(200);
    expect(body).toMatchObject({ report_type: 0, update: false, complete: true });
    expect(body.report_url).toHaveLength(4);
    expect(body.report_url[0]).toMatch(/^http:\/\/127\.0\.0\.1:8230\/cdn\/report\/r-full\/v1\/0\.png\?sign=\d+$/);
    expect(Object.keys(body.title_list)).toEqual(["0"]);
    expect(body.popover_msg).toHaveLength(2);
    expect(body.year_trend.map((y: Json) => y.report_url.length)).toEqual([2, 0]);
    // Slices are real PNGs of differing heights.
    const heights = new Set<number>();
    for (const url of body.report_url as string[]) {
      const png = await client.get(new URL(url).pathname);
      expect(png.headers["content-type"]).toBe("image/png");
      heights.add(png.rawPayload.readUInt32BE(20));
    }
    expect(heights.size).toBeGreaterThan(1);
  });

  it("renews the signing query of every slice, keeping the paths", async () => {
    const token = await client.signIn({ reports: [REPORT], report_views: [{ report_id: "r-sign" }] });
    const before = (await view(token, "r-sign")).body.report_url as string[];
    await client.post("/__standin/report_sign");
    const after = (await view(token, "r-sign")).body.report_url as string[];
    expect(after).not.toEqual(before);
    expect(after.map((u) => u.split("?")[0])).toEqual(before.map((u) => u.split("?")[0]));
  });

  it("a new report is queued once; an outdated one asks for the update, then updates once and is new", async () => {
    const token = await client.signIn({});
    const made = await client.post("/report/bazi", REPORT, token);
    const id = made.body.report_id as string;
    const first = (await view(token, id)).body;
    expect(first).toMatchObject({ update: false, complete: false, queue_content: "前方排队人数", queue_count: 3 });
    expect((await view(token, id)).body).toMatchObject({ update: false, complete: true });

    const t2 = await client.signIn({ reports: [REPORT], report_views: [{ report_id: "r-old", outdated: true }] });
    expect((await view(t2, "r-old")).body.update).toBe(true);
    const old = (await view(t2, "r-old")).body.report_url as string[];
    expect((await client.post("/report/up", { author: true, report_id: "r-old" }, t2)).status).toBe(200);
    const updating = (await view(t2, "r-old")).body;
    expect(updating).toMatchObject({ update: true, queue_count: 2 });
    await client.post("/report/up", { author: true, report_id: "r-old" }, t2);
    const done = (await view(t2, "r-old")).body;
    expect(done).toMatchObject({ update: false, complete: true });
    expect(done.report_url).not.toEqual(old);
  });

  it("a match report opens as a match report: no contents, its two source reports as children", async () => {
    const token = await client.signIn({ reports: [REPORT, { ...REPORT, name: "李四" }] });
    const [a, b] = (await client.post("/report/matchList", {}, token)).body as unknown as [Json, Json];
    const pair = { child_report: [{ report_id: a.report_id, author: true }, b] };
    const made = (await client.post("/report/match", pair, token)).body;
    const { status, body } = await view(token, made.report_id);
    expect(status).toBe(200);
    expect(body).toMatchObject({ report_type: 1, update: false, complete: true, title_list: {} });
    expect(body.report_url.length).toBeGreaterThan(0);
    expect(body.child_report).toEqual([
      { report_id: a.report_id, del: false },
      { report_id: b.report_id, del: false },
    ]);
  });

  it("401 for an expired session, 404 for another account's report", async () => {
    const expired = await client.signIn({ expired: true });
    expect((await view(expired, "r-full")).status).toBe(401);
    const other = await client.signIn({});
    expect((await view(other, "r-full")).status).toBe(404);
  });

  it("answers the contents menu and the queue picture", async () => {
    expect((await client.post("/user/init", { lang: "cn" })).body.index.report_menu.length).toBeGreaterThan(2);
    expect((await client.get("/image/queue.gif")).statusCode).toBe(200);
  });
});

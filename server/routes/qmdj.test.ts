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

const MOMENT = { year: 2025, month: 3, day: 7, hour: 9, minute: 5, timezone: 8, ad_variant: "cn" };

/** A signed-in account with a chart session, and a request helper carrying both. */
async function chartUser() {
  const token = await client.signIn();
  const login = await app.inject({ method: "POST", url: "/api/v1/auth/token-login", payload: { token } });
  const session = (login.json() as Json).data.token as string;
  const send = async (method: "GET" | "POST" | "DELETE", url: string, payload?: unknown, cookie = session) => {
    const res = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}`, token, cookie: `qmdj_session=${encodeURIComponent(cookie)}` },
      ...(payload === undefined ? {} : { payload: payload as Json }),
    });
    return { status: res.statusCode, body: res.body === "" ? null : (res.json() as Json), raw: res };
  };
  return { token, session, send };
}

describe("chart service stand-in", () => {
  it("casts the same chart for the same moment, with a relative picture 1080 wide", async () => {
    const { send } = await chartUser();
    const a = await send("POST", "/api/v1/queries", MOMENT);
    const b = await send("POST", "/api/v1/queries", MOMENT);
    expect(a.status).toBe(200);
    expect(a.body!.data.birth_info).toEqual({ ...MOMENT, ad_variant: undefined });
    expect(a.body!.data.text_list[0]).toBe("公历：2025年3月7日 09:05（UTC+8）");
    expect(a.body!.data.text_list).toEqual(b.body!.data.text_list);
    expect(a.body!.data.query_id).not.toBe(b.body!.data.query_id);
    const picture = await app.inject({ method: "GET", url: a.body!.data.image_url });
    const png = picture.rawPayload;
    expect([png.readUInt32BE(16), png.readUInt32BE(20) > 960]).toEqual([1080, true]);
  });

  it.each([
    ["no session cookie", "", 401],
    ["a made-up session", "nope", 401],
  ])("refuses %s", async (_name, cookie, status) => {
    const { send } = await chartUser();
    expect((await send("POST", "/api/v1/queries", MOMENT, cookie)).status).toBe(status);
  });

  it("refuses a session of another account's token and a stale app token at login", async () => {
    const one = await chartUser();
    const two = await chartUser();
    expect((await one.send("POST", "/api/v1/queries", MOMENT, two.session)).status).toBe(401);
    const stale = await client.signIn({ expired: true });
    const res = await app.inject({ method: "POST", url: "/api/v1/auth/token-login", payload: { token: stale } });
    expect(res.statusCode).toBe(401);
  });

  it.each([
    ["day 30 of February", { ...MOMENT, month: 2, day: 30 }],
    ["offset 13", { ...MOMENT, timezone: 13 }],
    ["a text hour", { ...MOMENT, hour: "9" }],
    ["no variant", { ...MOMENT, ad_variant: undefined }],
  ])("refuses %s", async (_name, body) => {
    const { send } = await chartUser();
    const res = await send("POST", "/api/v1/queries", body);
    expect([res.status, res.body!.success]).toEqual([400, false]);
  });

  it("checks a question, takes one per chart and steps its state per status request", async () => {
    const { send } = await chartUser();
    const id = (await send("POST", "/api/v1/queries", MOMENT)).body!.data.query_id as string;
    const risky = await send("POST", "/api/v1/qa/risk-check", { question: "买彩票能中吗" });
    expect([risky.status, risky.body!.error.code]).toEqual([422, "RISK_REJECTED"]);
    expect((await send("POST", "/api/v1/qa/risk-check", { question: "明天面试顺利吗" })).status).toBe(200);
    expect((await send("GET", `/api/v1/queries/${id}/qa-status`)).body!.data.status).toBe("idle");
    const asked = await send("POST", `/api/v1/queries/${id}/qa`, { question: "明天面试顺利吗" });
    expect(asked.body!.data).toMatchObject({ status: "queued", queue_length: 3 });
    expect((await send("POST", `/api/v1/queries/${id}/qa`, { question: "再问" })).status).toBe(409);
    const steps: Json[] = [];
    for (let i = 0; i < 4; i++) steps.push((await send("GET", `/api/v1/queries/${id}/qa-status`)).body!.data);
    expect(steps.map((s) => [s.status, s.queue_length])).toEqual([
      ["queued", 3],
      ["queued", 1],
      ["running", 0],
      ["succeeded", undefined],
    ]);
    const qa = steps[3]!.result.qa;
    expect(qa.answer).toContain("……");
    expect(qa.answer).toMatch(/“.+”/);
    expect(qa.entity_mappings.map((m: Json) => m.palace)).toContain("外");
    const stored = await send("GET", `/dunjia_proxy/reports/${id}`);
    expect(stored.body!.data.qa.question).toBe("明天面试顺利吗");
  });

  it("lists the account's charts newest first and deletes one with an envelope", async () => {
    const { send, token } = await chartUser();
    const info = await client.post("/auth/userinfo", {}, token);
    const userId = info.body.data.id as string;
    expect(info.body.data.passport_id).toBe(userId);
    const first = (await send("POST", "/api/v1/queries", MOMENT)).body!.data.query_id;
    const second = (await send("POST", "/api/v1/queries", { ...MOMENT, hour: 11 })).body!.data.query_id;
    const list = await send("GET", `/dunjia_proxy/users/${userId}/reports?page=1&page_size=50`);
    expect(list.body!.data.items.map((r: Json) => r.query_id).sort()).toEqual([first, second].sort());
    expect((await send("GET", "/dunjia_proxy/users/999/reports")).status).toBe(403);
    const del = await send("DELETE", `/dunjia_proxy/reports/${first}`);
    expect([del.status, del.body!.success]).toEqual([200, true]);
    expect((await send("GET", `/dunjia_proxy/reports/${first}`)).status).toBe(404);
  });

  it("serves seeded charts as history rows with their question, state, mode and moment", async () => {
    const created = Date.UTC(2025, 2, 7, 1, 0);
    const token = await client.signIn({
      qmdj_charts: [
        { ...MOMENT, question: "问财运", answered: true, created_at: created },
        { ...MOMENT, year: 2030, hour: 13, question: "能成吗", created_at: created - 1000 },
        { ...MOMENT, minute: 0, created_at: created - 2000 },
      ],
    });
    const userId = (await client.post("/auth/userinfo", {}, token)).body.data.id as string;
    const login = await app.inject({ method: "POST", url: "/api/v1/auth/token-login", payload: { token } });
    const session = (login.json() as Json).data.token as string;
    const res = await app.inject({
      method: "GET",
      url: `/dunjia_proxy/users/${userId}/reports?page=1&page_size=50`,
      headers: { authorization: `Bearer ${token}`, token, cookie: `qmdj_session=${session}` },
    });
    const rows = (res.json() as Json).data.items as Json[];
    expect(rows.map((r) => [r.summary, r.has_question, r.qa_status, r.qa_mode, r.birth_time_summary])).toEqual([
      ["问财运", true, "succeeded", "solve", "2025-03-07 09:05 UTC+8"],
      ["能成吗", true, "running", "plan", "2030-03-07 13:05 UTC+8"],
      // Cast two seconds before 09:00 for 09:00: a later hour plans.
      ["2025-03-07 9:00", false, "", "plan", "2025-03-07 09:00 UTC+8"],
    ]);
    expect(rows[0]!.created_at).toBe("2025-03-07T01:00:00.000Z");
    expect((await client.post("/__standin/session", { qmdj_charts: [{ year: 2025 }] })).status).toBe(400);
  });
});

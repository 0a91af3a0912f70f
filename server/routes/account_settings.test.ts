import { beforeAll, describe, expect, it } from "vitest";
import { buildStandin } from "../app";
import { standinClient } from "../test_client";

let client: ReturnType<typeof standinClient>;

beforeAll(async () => {
  const built = await buildStandin({ test: true });
  client = standinClient(built.app);
});

describe("account settings of the stand-in", () => {
  it("user info carries the bound methods; the last one cannot be unbound", async () => {
    const token = await client.signIn({ nick_name: "", linked: { wechat: "wx-open-1", email: "a@b.cn" } });
    const info = async () => (await client.post("/auth/userinfo", {}, token)).body.data;
    expect(await info()).toMatchObject({ wechat: "wx-open-1", apple_id: "", email: "a@b.cn", nick_name: "" });
    expect((await info()).passport_id).toMatch(/^\d+$/);
    expect((await client.post("/auth/unbind", { bind_type: "wechat" }, token)).status).toBe(200);
    expect((await info()).wechat).toBe("");
    const last = await client.post("/auth/unbind", { bind_type: "phone" }, token);
    expect([last.status, last.body.error]).toEqual([500, "请至少保留一种登录方式"]);
    expect((await client.post("/auth/unbind", { bind_type: "apple" }, token)).status).toBe(500);
    expect((await client.post("/auth/unbind", { bind_type: "qq" }, token)).status).toBe(400);
  });

  it("logout ends the session; a cancellation ends every session of the account", async () => {
    const token = await client.signIn({});
    expect((await client.post("/auth/logout", {}, token)).status).toBe(200);
    expect((await client.post("/auth/userinfo", {}, token)).status).toBe(401);
    const a = await client.signIn({ phone: "13900001111" });
    const b = await client.signIn({ phone: "13900001111" });
    expect((await client.post("/auth/logoff", {}, a)).status).toBe(200);
    for (const t of [a, b]) expect((await client.post("/auth/userinfo", {}, t)).status).toBe(401);
  });

  it("the unbind question holds the method twice", async () => {
    const { body } = await client.post("/config/dynamic", { key: "unbind_msg" });
    expect(body.exists).toBe(true);
    expect(body.value.split("%s")).toHaveLength(3);
  });
});

import type { FastifyInstance } from "fastify";
import { beforeAll, describe, expect, it } from "vitest";
import { buildStandin } from "../app";
import { standinClient, TEST_BIRTH_PROFILE } from "../test_client";

let app: FastifyInstance;
let client: ReturnType<typeof standinClient>;

beforeAll(async () => {
  app = (await buildStandin({ test: true })).app;
  client = standinClient(app);
});

describe("birth profile", () => {
  it("bind, check without and with a change, update by the checked id", async () => {
    const token = await client.signIn();
    expect((await client.post("/birthday/vip", {}, token)).body.info.enable).toBe(false);
    const add = await client.post("/birthday/add", { ...TEST_BIRTH_PROFILE, enable: true }, token);
    expect(add.status).toBe(200);
    expect(add.body.text).toContain("绑定成功");
    const vip = (await client.post("/birthday/vip", {}, token)).body;
    expect(vip.info).toMatchObject({ enable: true, name: "小明", year: 1990 });
    expect(vip.info.bazi.split(" ")).toHaveLength(4);
    expect(vip.slogan_text).toHaveLength(2);
    expect((await client.post("/birthday/add", TEST_BIRTH_PROFILE, token)).status).toBe(400);

    const same = await client.post("/birthday/check", TEST_BIRTH_PROFILE, token);
    expect(same.body).toMatchObject({ is_change: false, msg_box: { text: expect.any(String) } });
    const changed = await client.post("/birthday/check", { ...TEST_BIRTH_PROFILE, hour: 9 }, token);
    expect(changed.body.is_change).toBe(true);
    const update = { ...TEST_BIRTH_PROFILE, hour: 9, daylight_time: true, enable: true };
    expect((await client.post("/birthday/update", { ...update, id: "other" }, token)).status).toBe(400);
    const done = await client.post("/birthday/update", { ...update, id: changed.body.birthday_id }, token);
    expect(done.body.text).toContain("修改成功");
    expect((await client.post("/birthday/vip", {}, token)).body.info.hour).toBe(9);
    expect((await client.post("/birthday/add", TEST_BIRTH_PROFILE, "stale")).status).toBe(401);
  });
});

import { describe, expect, it } from "vitest";
import { setupMemoryApp } from "../testing/memory_app";
import { AiServiceRealUserService } from "./ai_service_real_user_service";

const reply = (data: unknown) => async () => ({ statusCode: 200, data, headers: {} });

describe("the real-user status", () => {
  it.each<[string, unknown, boolean | null, boolean]>([
    ["a real user", { code: 200, data: { real_user: true } }, true, true],
    ["the text true", { code: 200, data: { real_user: "true" } }, false, true],
    ["the number 1", { code: 200, data: { real_user: 1 } }, false, true],
    ["a list as data", { code: 200, data: [{ real_user: true }] }, null, false],
    ["another code", { code: 401, data: { real_user: true } }, null, false],
    ["no JSON", "<html>", null, false],
  ])("%s", async (_n, body, status, stored) => {
    const p = setupMemoryApp();
    const service = new AiServiceRealUserService(reply(body));
    expect(await service.syncStatus()).toBe(status);
    expect(p.prefs.getString("userInfo") !== undefined).toBe(stored);
    expect(await service.readCachedStatus()).toBe(stored ? status : null);
  });

  it("a failed request and a kept text that is no object give nothing", async () => {
    const p = setupMemoryApp({ prefs: { userInfo: "[1]" } });
    const service = new AiServiceRealUserService(async () => {
      throw new Error("offline");
    });
    expect(await service.syncStatus()).toBeNull();
    expect(await service.readCachedStatus()).toBeNull();
    await p.prefs.setString("userInfo", "{oops");
    expect(await service.readCachedStatus()).toBeNull();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform";
import { setupMemoryApp } from "../testing/memory_app";
import {
  clearPreferencesKeeping,
  endSession,
  onSessionEnd,
  PRIVACY_DECLINED_KEY,
  type SessionEndReason,
  sessionEpoch,
} from "./session";

const KEPT = {
  isWeChatInstalled: true,
  first: false,
  lbs: ["116.4", "39.9", "北京", "8"],
  selectLocation: ["北京", "北京", "朝阳"],
  aiServiceAuth: true,
  aiServiceAuthPromptShown: true,
};
const SESSION = { token: "tok", userInfo: "{}", homeListCache: "{}", realUser: true };

let p: MemoryPlatform;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  p = setupMemoryApp({ channel: "google", prefs: { ...KEPT, ...SESSION, [PRIVACY_DECLINED_KEY]: true } });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("every reset keeps the decline mark", () => {
  it.each<[string, () => Promise<void>, Record<string, unknown>]>([
    ["clearPreferencesKeeping", () => clearPreferencesKeeping(), KEPT],
    ["a 401", () => endSession("expired"), KEPT],
    ["a logout", () => endSession("logout"), KEPT],
    ["an account cancellation (token only)", () => endSession("cancelled"), { ...KEPT, ...SESSION, token: undefined }],
  ])("%s", async (_name, reset, left) => {
    const before = sessionEpoch();
    await reset();
    const want = Object.fromEntries(Object.entries(left).filter(([, v]) => v !== undefined));
    expect(p.prefs.dump()).toEqual({ ...want, [PRIVACY_DECLINED_KEY]: true });
    expect(sessionEpoch()).toBeGreaterThan(before);
  });

  it("writes the mark back before 'first', and adds none that was not there", async () => {
    await clearPreferencesKeeping();
    const order = p.prefs.writes.map((w) => w.key);
    expect(order.indexOf(PRIVACY_DECLINED_KEY)).toBeLessThan(order.indexOf("first"));
    p = setupMemoryApp({ prefs: { token: "tok" } });
    await clearPreferencesKeeping();
    expect(p.prefs.containsKey(PRIVACY_DECLINED_KEY)).toBe(false);
  });
});

describe("session-end hooks", () => {
  it("run after the store is reset, with the reason; a failing one does not stop the rest", async () => {
    const seen: Array<[SessionEndReason, string | undefined]> = [];
    onSessionEnd(() => {
      throw new Error("boom");
    });
    onSessionEnd(async () => {
      throw new Error("async boom");
    });
    const off = onSessionEnd((reason) => {
      seen.push([reason, p.prefs.getString("token")]);
    });
    await endSession("expired");
    await p.prefs.setString("token", "next");
    await endSession("cancelled");
    off();
    await endSession("logout");
    expect(seen).toEqual([
      ["expired", undefined],
      ["cancelled", undefined],
    ]);
  });

  it("concurrent ends share one reset and run each hook once", async () => {
    const hook = vi.fn();
    onSessionEnd(hook);
    await Promise.all([endSession("expired"), endSession("expired"), endSession("expired")]);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(p.prefs.writes.filter((w) => w.key === "*")).toHaveLength(1);
  });
});

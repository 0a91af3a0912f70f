import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../platform";
import { setupMemoryApp } from "../testing/memory_app";
import { aiAnswerCacheKey, Prefs, reportImgListKey } from "./pref_keys";

let p: MemoryPlatform;

beforeEach(async () => {
  p = setupMemoryApp({ prefs: { token: "tok", first: "false", [reportImgListKey(7)]: '["a.png"]' } });
  await Prefs.load();
});

describe("Prefs", () => {
  it("reads each key as its kind, with the key's default when absent or stored as another kind", () => {
    expect(Prefs.get("token")).toBe("tok");
    // "first" holds a text here: a reader sees no answer, so the prompt stays unanswered.
    expect(Prefs.peek("first")).toBeUndefined();
    expect(Prefs.get("first")).toBe(true);
    expect(Prefs.get("haptic_feedback_enabled")).toBe(true);
    expect(Prefs.get("scheduleFlag")).toBe(false);
    expect(Prefs.get("lbs")).toEqual([]);
  });

  it("hands out a fresh default list, so a reader cannot change the next reader's default", () => {
    Prefs.get("lbs").push("116.4");
    expect(Prefs.get("lbs")).toEqual([]);
  });

  it("writes each kind with its own setter and reads it back", async () => {
    await Prefs.set("first", false);
    await Prefs.set("selectLocation", ["北京", "北京", "朝阳"]);
    await Prefs.set(aiAnswerCacheKey("r1"), "{}");
    expect(p.prefs.getBool("first")).toBe(false);
    expect(p.prefs.getStringList("selectLocation")).toEqual(["北京", "北京", "朝阳"]);
    expect(Prefs.get("ai_answer_cache_r1")).toBe("{}");
    expect(Prefs.get(reportImgListKey(7))).toBe('["a.png"]');
    await Prefs.remove(reportImgListKey(7));
    expect(Prefs.has(reportImgListKey(7))).toBe(false);
  });

  it("refuses a misspelt key or a value of the wrong kind at type-check", () => {
    // @ts-expect-error no such key
    expect(() => Prefs.get("frist")).toThrow("unknown preference key: frist");
    // @ts-expect-error "first" holds a boolean
    void Prefs.set("first", "false").catch(() => {});
    // @ts-expect-error a family key needs its head
    expect(() => Prefs.get("reportImg_7")).toThrow();
  });
});

import { describe, expect, it } from "vitest";
import { setupMemoryApp } from "../testing/memory_app";
import { AiServiceRealUserService } from "./ai_service_real_user_service";
import {
  clearAppCache,
  clearPreferencesForCacheClearing,
  dirSize,
  formatSize,
  getCacheSize,
} from "./app_cache_maintenance";

describe("the cache size", () => {
  it.each([
    [0, "0B"],
    [1, "1.00B"],
    [1023, "1023.00B"],
    [1024, "1.00KB"],
    [1536, "1.50KB"],
    [1048575, "1024.00KB"],
    [1048576, "1.00MB"],
  ])("%d bytes read %s", (n, text) => {
    expect(formatSize(n)).toBe(text);
  });

  it("counts the files of both directories, nested ones too, and the characters of text preferences only", async () => {
    const p = setupMemoryApp({ prefs: { userInfo: '{"a":1}', first: false, lbs: ["116.4", "39.9"] } });
    await p.files.write("documents", "home_luck_icons/1.png", new Uint8Array(100));
    await p.files.write("documents", "a/b/c.bin", new Uint8Array(20));
    await p.files.write("temporary", "treasure_box_app_list_cache.json", new Uint8Array(3));
    expect(await dirSize("documents")).toBe(120);
    expect(await getCacheSize()).toBe(120 + 3 + '{"a":1}'.length);
    // A files layer that cannot read a tree at once, or fails to, is walked folder by folder alike.
    for (const tree of [async () => null, async () => Promise.reject(new Error("no tree"))]) {
      p.files.tree = tree;
      expect(await dirSize("documents")).toBe(120);
      expect(await getCacheSize()).toBe(120 + 3 + '{"a":1}'.length);
    }
  });

  it("a folder that cannot be read counts what came before; the others go on", async () => {
    const p = setupMemoryApp();
    await p.files.write("documents", "ok/1.bin", new Uint8Array(7));
    await p.files.write("documents", "bad/2.bin", new Uint8Array(9));
    p.files.tree = async () => null;
    const entries = p.files.entries.bind(p.files);
    p.files.entries = async (dir, folder) => {
      if (folder === "bad") throw new Error("no access");
      return entries(dir, folder);
    };
    expect(await dirSize("documents")).toBe(7);
  });
});

describe("the clearing", () => {
  it("writes the kept keys back with their defaults; an absent or empty notification setting stays absent", async () => {
    for (const notification of [undefined, ""]) {
      const p = setupMemoryApp({
        prefs: {
          userInfo: "{}",
          homeListCache: "{}",
          ...(notification === undefined ? {} : { notification_settings: notification }),
        },
      });
      await clearPreferencesForCacheClearing();
      expect(
        Object.fromEntries(
          p.prefs.keys().map((k) => [k, p.prefs.getBool(k) ?? p.prefs.getString(k) ?? p.prefs.getStringList(k)]),
        ),
      ).toEqual({
        token: "",
        isWeChatInstalled: false,
        first: false,
        lbs: [],
        selectLocation: [],
        aiServiceAuth: false,
        aiServiceAuthPromptShown: false,
        haptic_feedback_enabled: true,
      });
    }
  });

  it("keeps the session, the choices and a declined privacy prompt; the caches go", async () => {
    const p = setupMemoryApp({
      prefs: {
        token: "t-1",
        first: false,
        privacyConsentDeclined: true,
        notification_settings: '{"masterEnabled":true}',
        haptic_feedback_enabled: false,
        lbs: ["1", "2", "北京", "8"],
        userInfo: "{}",
        calendarCache: "x",
        image_config_url_cache: "{}",
      },
    });
    await p.files.write("documents", "home_luck_icons/luck_1.png", new Uint8Array(10));
    await p.files.write("temporary", "treasure_box_app_list_cache.json", new Uint8Array(10));
    await clearAppCache();
    expect(p.prefs.getString("token")).toBe("t-1");
    expect(p.prefs.getBool("privacyConsentDeclined")).toBe(true);
    expect(p.prefs.getString("notification_settings")).toBe('{"masterEnabled":true}');
    expect(p.prefs.getBool("haptic_feedback_enabled")).toBe(false);
    expect(p.prefs.getStringList("lbs")).toEqual(["1", "2", "北京", "8"]);
    for (const gone of ["userInfo", "calendarCache", "image_config_url_cache"])
      expect(p.prefs.containsKey(gone)).toBe(false);
    expect(await p.files.list("documents", "home_luck_icons")).toEqual([]);
    expect(await getCacheSize()).toBeLessThan(40);
  });
});

describe("the cached real-user status", () => {
  it.each<[string, string | undefined, boolean | null]>([
    ["absent", undefined, null],
    ["empty", "", null],
    ["not JSON", "{real_user", null],
    ["not an object", '"text"', null],
    ["a list", "[true]", null],
    ["a real user", '{"real_user":true}', true],
    ["no flag", '{"nick_name":"a"}', false],
  ])("%s", async (_name, stored, status) => {
    setupMemoryApp({ prefs: stored === undefined ? {} : { userInfo: stored } });
    expect(
      await new AiServiceRealUserService(async () => ({ statusCode: 500, data: null, headers: {} })).readCachedStatus(),
    ).toBe(status);
  });
});

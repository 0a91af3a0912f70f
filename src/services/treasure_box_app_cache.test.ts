import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../platform";
import { setupMemoryApp } from "../testing/memory_app";
import { TREASURE_BOX_CACHE_FILE, TreasureBoxAppCache } from "./treasure_box_app_cache";

const A = { name: "查八字", icon: "https://x/a.png", app_id: "chabazi", extra: 1 };
const B = { name: "壁纸", icon: "https://x/b.png", app_id: "jump", url: "https://x/wallPaper" };

let p: MemoryPlatform;
const cacheOf = (channel = "androidDomesticApk", isApk = true, version = "3.2.0+7") =>
  new TreasureBoxAppCache(
    channel,
    isApk,
    async () => ({ files: p.files, dir: "temporary" }),
    async () => version,
  );
const fileText = () => p.files.readText("temporary", TREASURE_BOX_CACHE_FILE);

beforeEach(() => {
  p = setupMemoryApp({ channel: "domestic_apk", prefs: { appListCache: "[old]" } });
});

describe("tool list cache file", () => {
  it("writes the build's marks and the list in order, and reads the list back", async () => {
    await cacheOf().save([A, B]);
    expect(JSON.parse((await fileText())!)).toEqual({
      schemaVersion: 1,
      channel: "androidDomesticApk",
      isApk: true,
      appVersion: "3.2.0+7",
      apps: [A, B],
    });
    expect(Object.keys(JSON.parse((await fileText())!))).toEqual([
      "schemaVersion",
      "channel",
      "isApk",
      "appVersion",
      "apps",
    ]);
    expect(await cacheOf().load()).toEqual([A, B]);
    // The legacy list preference goes with the first use.
    expect(p.prefs.containsKey("appListCache")).toBe(false);
  });

  it.each([
    ["another app version", cacheOf("androidDomesticApk", true, "3.2.1+7")],
    ["another build number", cacheOf("androidDomesticApk", true, "3.2.0+8")],
    ["another channel with the same flag", cacheOf("googlePlay", true)],
    ["another package flag", cacheOf("androidDomesticApk", false)],
  ])("a file of %s is deleted and reads empty", async (_, reader) => {
    await cacheOf().save([A]);
    expect(await reader.load()).toEqual([]);
    expect(await fileText()).toBeNull();
  });

  it.each([
    ["text that is not JSON", "{apps:"],
    [
      "another schema",
      JSON.stringify({ schemaVersion: 2, channel: "androidDomesticApk", isApk: true, appVersion: "3.2.0+7", apps: [] }),
    ],
    [
      "apps that are no list",
      JSON.stringify({ schemaVersion: 1, channel: "androidDomesticApk", isApk: true, appVersion: "3.2.0+7", apps: {} }),
    ],
  ])("%s is deleted and reads empty", async (_, text) => {
    await p.files.writeText("temporary", TREASURE_BOX_CACHE_FILE, text);
    expect(await cacheOf().load()).toEqual([]);
    expect(await fileText()).toBeNull();
  });

  it("skips elements that are not objects and keeps an empty list as a valid file", async () => {
    await cacheOf().save([A, "text", 3, B] as never);
    expect(await cacheOf().load()).toEqual([A, B]);
    await cacheOf().save([]);
    expect(await cacheOf().load()).toEqual([]);
    expect(await fileText()).not.toBeNull();
  });

  it("the shared instance marks the file with the edition and the package version", async () => {
    p.device.pkg = { packageName: "com.morvane.calendar", version: "3.2.0", buildNumber: "41" };
    await TreasureBoxAppCache.instance.save([A]);
    expect(JSON.parse((await fileText())!)).toMatchObject({
      channel: "androidDomesticApk",
      isApk: true,
      appVersion: "3.2.0+41",
    });
    p.device.pkg = { ...p.device.pkg, buildNumber: "42" };
    expect(await TreasureBoxAppCache.instance.load()).toEqual([]);
  });
});

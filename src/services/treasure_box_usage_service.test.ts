import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../platform";
import { setupMemoryApp } from "../testing/memory_app";
import { TreasureBoxUsageService as Usage } from "./treasure_box_usage_service";

let p: MemoryPlatform;
let clock = 1_000;
const stored = () => JSON.parse(p.prefs.getString("treasureBoxAppUsageCounts") ?? "{}") as Record<string, unknown>;
const tool = (name: string, extra: Record<string, unknown> = {}) => ({ name, icon: `https://x/${name}.png`, ...extra });
async function openAt(t: number, app: Record<string, unknown>, position = 0) {
  clock = t;
  await Usage.recordOpen(app, position);
}

beforeEach(() => {
  p = setupMemoryApp();
  p.now = () => clock;
});

describe("usage ids and the record filter", () => {
  it.each([
    [{ app_id: " chabazi ", url: "u" }, "app_id:chabazi"],
    [{ app_id: "jump", url: "https://x/w", name: "壁纸" }, "url:https://x/w"],
    [{ app_id: "jump", url: " ", name: "壁纸" }, "name:壁纸"],
    [{ we_appid: "gh_1", name: "小程序" }, "we_appid:gh_1"],
    [{ app_id: 7 }, "app_id:7"],
    [{}, "name:unknown"],
  ])("%j gets %s", (app, id) => {
    expect(Usage.buildId(app)).toBe(id);
  });

  it.each([
    [{ name: "查八字", app_id: "chabazi" }, true],
    [{ name: "  ", app_id: "chabazi" }, false],
    [{ name: "聊天", app_id: "chat" }, false],
    [{ name: "生日档案", app_id: " trend " }, false],
    [{ name: "会员运势", app_id: "vip" }, false],
    [{ name: "Tornesk", we_appid: "gh" }, false],
  ])("%j recorded: %s", async (app, recorded) => {
    expect(Usage.shouldRecord(app)).toBe(recorded);
    await Usage.recordOpen(app, 0);
    expect(Object.keys(stored()).length).toBe(recorded ? 1 : 0);
  });
});

describe("recording and ranking", () => {
  it("keeps one item per tool with the later time and position, in microseconds", async () => {
    const a = tool("查八字", { app_id: "chabazi" });
    await openAt(1_000, a, 2);
    await openAt(5_000, a, 4);
    expect(stored()).toEqual({
      "app_id:chabazi": {
        id: "app_id:chabazi",
        name: "查八字",
        icon: "https://x/查八字.png",
        order: 4,
        lastUsedAt: 5_000_000,
      },
    });
  });

  it("a tool delivered under a new id replaces the item of the same name and icon", async () => {
    await openAt(1_000, tool("壁纸", { app_id: "jump", url: "https://x/old" }));
    await openAt(2_000, tool("壁纸", { app_id: "jump", url: "https://x/new" }));
    expect(Object.keys(stored())).toEqual(["url:https://x/new"]);
  });

  it("gives the top three by last use; an older one stays stored", async () => {
    await openAt(1_000, tool("一", { app_id: "a" }));
    await openAt(2_000, tool("二", { app_id: "b" }));
    await openAt(3_000, tool("三", { app_id: "c" }));
    expect((await Usage.loadTopItems()).map((i) => i.name)).toEqual(["三", "二", "一"]);
    await openAt(4_000, tool("四", { app_id: "d" }));
    expect((await Usage.loadTopItems()).map((i) => i.name)).toEqual(["四", "三", "二"]);
    expect(Object.keys(stored())).toHaveLength(4);
  });

  it("ranks equal times by the smaller position", async () => {
    await openAt(1_000, tool("后", { app_id: "a" }), 5);
    await openAt(1_000, tool("前", { app_id: "b" }), 1);
    expect((await Usage.loadTopItems()).map((i) => i.name)).toEqual(["前", "后"]);
  });

  it("drops the older of two stored items of the same name and icon and rewrites the store", async () => {
    const item = (id: string, t: number) => ({ id, name: " 壁纸", icon: "i ", order: 0, lastUsedAt: t });
    p.prefs.setString("treasureBoxAppUsageCounts", JSON.stringify({ old: item("old", 1), new: item("new", 2) }));
    expect((await Usage.loadTopItems()).map((i) => i.id)).toEqual(["new"]);
    expect(Object.keys(stored())).toEqual(["new"]);
  });

  it.each(["{not json", "[1,2]", JSON.stringify({ a: 3 })])("a store of %s gives nothing and stays", async (text) => {
    p.prefs.setString("treasureBoxAppUsageCounts", text);
    expect(await Usage.loadTopItems()).toEqual([]);
    expect(p.prefs.getString("treasureBoxAppUsageCounts")).toBe(text);
  });

  it("two opens that overlap both land", async () => {
    clock = 1_000;
    await Promise.all([
      Usage.recordOpen(tool("一", { app_id: "a" }), 0),
      Usage.recordOpen(tool("二", { app_id: "b" }), 1),
    ]);
    expect(Object.keys(stored()).sort()).toEqual(["app_id:a", "app_id:b"]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TransportError } from "./errors";
import { endpoint } from "./http/http";
import { KeshRequestManager } from "./http/kesh_request_manager";
import { HapticFeedbackSettings, MainStateModel, RootProvider } from "./MainStateModel";
import type { MemoryPlatform } from "./platform";
import { jsonResponse } from "./platform/http";
import { MemoryPreferences, type PrefValue } from "./platform/preferences";
import { PrivacyConsentService } from "./services/privacy_consent_service";
import { WidgetService } from "./services/widget_service";
import { captureConsoleLines } from "./testing/console_capture";
import { setupMemoryApp } from "./testing/memory_app";

let p: MemoryPlatform;
let logs: string[];

function setup(prefs: Record<string, PrefValue> = {}, channel?: string) {
  p = setupMemoryApp({ prefs, channel });
}

/** A model with a notification counter. */
function model(): { m: MainStateModel; notified: () => number } {
  const m = new MainStateModel();
  let n = 0;
  m.addListener(() => {
    n++;
  });
  return { m, notified: () => n };
}

const microtasks = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  logs = captureConsoleLines();
  setup();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("loading", () => {
  it("a fresh install holds the defaults and notifies once after loading", async () => {
    const { m, notified } = model();
    expect(notified()).toBe(0);
    await m.loaded;
    await microtasks();
    expect(notified()).toBe(1);
    expect(m).toMatchObject({
      first: true,
      token: "",
      lbs: [],
      globalLocation: "",
      weekTrendCache: "",
      calendarCache: "",
      scheduleFlag: false,
      aiServiceAuth: false,
      aiServiceAuthPromptShown: false,
    });
  });

  it("reads the nine stored values", async () => {
    setup({
      first: false,
      token: "abc",
      lbs: ["116.4", "39.9", "北京", "8"],
      globalLocation: "[1]",
      weekTrendCache: "w",
      calendarCache: "c",
      scheduleFlag: true,
      aiServiceAuth: true,
      aiServiceAuthPromptShown: true,
    });
    const { m } = model();
    await m.loaded;
    expect(m).toMatchObject({
      first: false,
      token: "abc",
      lbs: ["116.4", "39.9", "北京", "8"],
      globalLocation: "[1]",
      weekTrendCache: "w",
      calendarCache: "c",
      scheduleFlag: true,
      aiServiceAuth: true,
      aiServiceAuthPromptShown: true,
    });
  });

  it("a failing load keeps the defaults, logs, and sends no notification", async () => {
    const prefs = new MemoryPreferences({ token: "abc" });
    prefs.failReads = true;
    p = setupMemoryApp({ overrides: { prefs } });
    const { m, notified } = model();
    await m.loaded;
    await microtasks();
    expect(m.token).toBe("");
    expect(notified()).toBe(0);
    expect(logs).toContain("🔄 [MainStateModel] 使用默认值继续");
  });

  it("a change made while loading is not overwritten by the load", async () => {
    // Like a device store: the first read returns what was stored when it started, a little later.
    class SlowFirstRead extends MemoryPreferences {
      protected override async readAll() {
        const before = new Map(this.values);
        await new Promise((r) => setTimeout(r, 5));
        return before;
      }
    }
    const prefs = new SlowFirstRead({
      token: "old",
      globalLocation: "old",
      aiServiceAuth: false,
      scheduleFlag: true,
      calendarCache: "c",
    });
    p = setupMemoryApp({ overrides: { prefs } });
    const { m } = model();
    void m.changeToken("new-token");
    m.changeGlobalLocation('[{"city":"Paris"}]');
    m.changeScheduleFlag();
    void m.changeAiServiceAuth(true);
    await m.loaded;
    await microtasks();
    expect(m.token).toBe("new-token");
    expect(m.globalLocation).toBe('[{"city":"Paris"}]');
    expect(m.scheduleFlag).toBe(false);
    expect(m.aiServiceAuth).toBe(true);
    // Untouched fields still come from the store, and the store keeps the changes.
    expect(m.calendarCache).toBe("c");
    expect(prefs.dump()).toMatchObject({
      token: "new-token",
      globalLocation: '[{"city":"Paris"}]',
      scheduleFlag: false,
      aiServiceAuth: true,
      calendarCache: "c",
    });
  });
});

describe("notifications", () => {
  it("are batched per microtask and run after the change returned", async () => {
    const { m, notified } = model();
    await m.loaded;
    await microtasks();
    const before = notified();
    m.changeGlobalLocation("a");
    m.changeWeekTrendCache();
    m.changeCalendarCache();
    m.changeScheduleFlag();
    expect(notified()).toBe(before);
    await Promise.resolve();
    expect(notified()).toBe(before + 1);
    m.changeGlobalLocation("b");
    await microtasks();
    expect(notified()).toBe(before + 2);
  });

  it("the reset operations store their empty values", async () => {
    setup({ weekTrendCache: "w", calendarCache: "c", scheduleFlag: true });
    const { m } = model();
    await m.loaded;
    m.changeWeekTrendCache();
    m.changeCalendarCache();
    m.changeScheduleFlag();
    m.changeGlobalLocation("[]");
    await microtasks();
    expect(p.prefs.dump()).toMatchObject({
      weekTrendCache: "",
      calendarCache: "",
      scheduleFlag: false,
      globalLocation: "[]",
    });
  });
});

describe("changeToken", () => {
  it("with a token while lbs is empty logs only the length, skips the widget, stores and notifies", async () => {
    const sync = vi.spyOn(WidgetService, "syncDataFromMainState");
    const { m, notified } = model();
    await m.loaded;
    await microtasks();
    logs.length = 0;
    await m.changeToken("secret-token-123");
    await microtasks();
    expect(logs).toEqual([
      "🔄 [MainStateModel] changeToken: 未设置 -> 已设置(16字符)",
      "✅ [MainStateModel] changeToken 保存成功",
      "🔄 [MainStateModel] 开始同步数据到小组件",
      "  - token: 已设置(16字符)",
      "  - lbs: 0项",
      "⚠️ [MainStateModel] 数据不完整，跳过同步到小组件",
      "  - token状态: 已设置",
      "  - lbs状态: 未设置",
      "🔔 [MainStateModel] changeToken 通知监听者完成",
    ]);
    expect(sync).not.toHaveBeenCalled();
    expect(p.prefs.getString("token")).toBe("secret-token-123");
    expect(notified()).toBe(2);
  });

  it("with the empty text logs 未设置 and skips the widget hand-off", async () => {
    setup({ token: "abc", lbs: ["1", "2"] });
    const sync = vi.spyOn(WidgetService, "syncDataFromMainState");
    const { m } = model();
    await m.loaded;
    await m.changeToken("");
    expect(logs).toContain("🔄 [MainStateModel] changeToken: 已设置 -> 未设置");
    expect(logs).toContain("  - token: 未设置");
    expect(sync).not.toHaveBeenCalled();
    expect(p.prefs.getString("token")).toBe("");
  });

  it("with a token and a location hands both to the widget", async () => {
    setup({ lbs: ["116.4", "39.9", "北京", "8"] });
    const sync = vi.spyOn(WidgetService, "syncDataFromMainState");
    const { m } = model();
    await m.loaded;
    await m.changeToken("abc");
    expect(sync).toHaveBeenCalledWith(["116.4", "39.9", "北京", "8"], "abc");
    expect(logs).toContain("✅ [MainStateModel] 同步数据到小组件成功");
  });

  it("a failing widget hand-off is logged and does not reach changeToken", async () => {
    setup({ lbs: ["1", "2"] });
    vi.spyOn(WidgetService, "syncDataFromMainState").mockRejectedValue(new Error("widget down"));
    const { m, notified } = model();
    await m.loaded;
    await m.changeToken("abc");
    await microtasks();
    expect(logs).toContain("❌ [MainStateModel] 同步数据到小组件失败: Error: widget down");
    expect(logs).toContain("🔔 [MainStateModel] changeToken 通知监听者完成");
    expect(notified()).toBe(2);
  });

  it("a failing store keeps the new value, logs, and sends no notification", async () => {
    const { m, notified } = model();
    await m.loaded;
    await microtasks();
    p.prefs.failWrites = true;
    await m.changeToken("abc");
    await microtasks();
    expect(m.token).toBe("abc");
    expect(logs.some((l) => l.startsWith("❌ [MainStateModel] changeToken 保存失败: "))).toBe(true);
    expect(notified()).toBe(1);
  });
});

describe("changeFirst", () => {
  it.each([
    ["ios", false],
    ["domestic_store", true],
    ["google", true],
  ])("on %s stores 'first' false (consent recorded: %s)", async (channel, cached) => {
    setup({}, channel);
    const { m, notified } = model();
    await m.loaded;
    await m.changeFirst();
    await microtasks();
    expect(m.first).toBe(false);
    expect(p.prefs.getBool("first")).toBe(false);
    expect(PrivacyConsentService.cachedAnswer).toBe(cached);
    expect(logs).toEqual(
      expect.arrayContaining([
        "🔄 [MainStateModel] changeFirst: true -> false",
        "✅ [MainStateModel] changeFirst 保存成功",
        "🔔 [MainStateModel] changeFirst 通知监听者完成",
      ]),
    );
    expect(notified()).toBe(2);
  });

  it("a failing store keeps the new value and logs", async () => {
    const { m } = model();
    await m.loaded;
    p.prefs.failWrites = true;
    await m.changeFirst();
    expect(m.first).toBe(false);
    expect(logs.some((l) => l.startsWith("❌ [MainStateModel] changeFirst 保存失败: "))).toBe(true);
  });
});

describe("AI service flags", () => {
  it("store their values, and a failing store reaches the caller", async () => {
    const { m } = model();
    await m.loaded;
    await m.changeAiServiceAuth(true);
    await m.changeAiServiceAuthPromptShown();
    expect(p.prefs.dump()).toMatchObject({ aiServiceAuth: true, aiServiceAuthPromptShown: true });
    p.prefs.failWrites = true;
    await expect(m.changeAiServiceAuth(false)).rejects.toThrow("preferences write failed");
    expect(m.aiServiceAuth).toBe(false);
  });
});

describe("RootProvider", () => {
  it("notifies at once with both counts; changeIndex logs 'change'", () => {
    const root = new RootProvider();
    const seen: Array<[number, number]> = [];
    root.addListener(() => seen.push([root.boxBadgeCount, root.cardBadgeCount]));
    expect([root.boxBadgeCount, root.cardBadgeCount]).toEqual([0, 0]);
    root.updateBadgeCounts(1 + 2 + 3, 4);
    root.changeIndex(2);
    expect([root.treasureBoxBadgeCount, root.naqiBadgeCount]).toEqual([6, 4]);
    root.updateBadgeCounts(0, 0);
    expect(seen).toEqual([
      [6, 4],
      [6, 4],
      [0, 0],
    ]);
    expect(logs).toEqual(["change"]);
  });
});

describe("HapticFeedbackSettings", () => {
  it("absent loads as true; setEnabled applies before the write completes", async () => {
    await HapticFeedbackSettings.load();
    expect(HapticFeedbackSettings.enabled).toBe(true);
    const write = HapticFeedbackSettings.setEnabled(false);
    expect(HapticFeedbackSettings.enabled).toBe(false);
    await write;
    expect(p.prefs.getBool("haptic_feedback_enabled")).toBe(false);
    HapticFeedbackSettings.enabled = true;
    await HapticFeedbackSettings.load();
    expect(HapticFeedbackSettings.enabled).toBe(false);
  });
});

describe("with the request manager", () => {
  const TOKEN = "tok-7f3a9c2e51";
  const reply = (status: number, body: unknown = { code: status }) => jsonResponse(body, status);

  it("leaves the in-memory session model as it was", async () => {
    setup({ token: TOKEN, first: false });
    const model = new MainStateModel();
    await model.loaded;
    p.http.handler = () => reply(401);
    await KeshRequestManager.post(endpoint("userinfoNew"));
    expect(model.token).toBe(TOKEN);
    expect(p.prefs.getString("token")).toBeUndefined();
  });

  it("the session token never reaches a log line: a 500 that echoes it, a 401, a refused connection, changeToken", async () => {
    setup({ token: TOKEN, lbs: ["116.4", "39.9", "北京", "8"] });
    p.http.handler = () =>
      reply(500, {
        code: 500,
        error: `bad session ${TOKEN}`,
        data: { token: TOKEN, echo: { headers: { token: TOKEN } }, raw: `token=${TOKEN}&x=1` },
        long: `${"x".repeat(480)}${TOKEN}`,
      });
    await KeshRequestManager.post(endpoint("listOverview"), null, { data: { token: TOKEN } });
    p.http.handler = () => ({ status: 502, headers: {}, bodyText: `upstream said ${TOKEN}` });
    await KeshRequestManager.post(endpoint("listOverview"));
    p.http.handler = () => {
      throw new TransportError("socket hang up");
    };
    await KeshRequestManager.post(endpoint("weather")).catch(() => {});
    p.http.handler = () => reply(401, { code: 401, token: TOKEN });
    await KeshRequestManager.post(endpoint("userinfoNew"));

    const model = new MainStateModel();
    await model.loaded;
    await model.changeToken(TOKEN);
    await model.changeToken("");

    expect(logs.length).toBeGreaterThan(16);
    expect(logs.some((l) => l.includes("bad session ***"))).toBe(true);
    const leaks = logs.filter((l) => l.includes(TOKEN) || l.includes(TOKEN.slice(0, 8)));
    expect(leaks).toEqual([]);
    expect(logs).toContain(`🔄 [MainStateModel] changeToken: 未设置 -> 已设置(${TOKEN.length}字符)`);
  });
});

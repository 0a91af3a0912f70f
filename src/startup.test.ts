import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettings } from "./config/build_settings";
import { InvalidArgumentError, StateError } from "./errors";
import { clearPreferencesKeeping } from "./http/session";
import { AppUserAgentService } from "./http/user_agent";
import type { MemoryPlatform, OsName } from "./platform";
import type { PrefValue } from "./platform/preferences";
import { AppBootstrapService, initWXLogin } from "./services/app_bootstrap_service";
import { initializePostConsentServices } from "./services/post_consent_services";
import { PrivacyConsentService } from "./services/privacy_consent_service";
import { prepareApp } from "./startup";
import { captureConsoleLines } from "./testing/console_capture";
import { setupMemoryApp } from "./testing/memory_app";

const SKIP_LINE = "🔒 [main] 隐私政策尚未同意，跳过 Android 第三方SDK初始化";

let p: MemoryPlatform;
/** Log lines and platform calls, in the order they happened. */
let events: string[];

function setup(channel: string, prefs: Record<string, PrefValue> = {}, os?: OsName) {
  p = setupMemoryApp({ channel, prefs, os });
  const watch = <T extends object>(obj: T, method: keyof T & string, label: string) => {
    const original = (obj[method] as (...a: unknown[]) => unknown).bind(obj);
    vi.spyOn(obj, method as never).mockImplementation(((...args: unknown[]) => {
      events.push(label);
      return original(...args);
    }) as never);
  };
  watch(p.device, "deviceInfo", "device");
  watch(p.firebase, "initializeApp", "firebase");
  watch(p.wechat, "register", "wechat");
  watch(p.umeng, "init", "umeng.init");
  watch(p.umeng, "setPageCollectionModeAuto", "umeng.auto");
  watch(p.system, "lockPortrait", "portrait");
  watch(p.notifications, "initialize", "notifications");
}

/** What started: one count per peer. */
function started() {
  return {
    userAgent: AppUserAgentService.currentOrNull !== null,
    firebase: p.firebase.rec.count("initializeApp"),
    wechat: p.wechat.rec.count("register"),
    umeng: p.umeng.rec.count("init"),
    auto: p.umeng.rec.count("setPageCollectionModeAuto"),
  };
}

const NOTHING = { userAgent: false, firebase: 0, wechat: 0, umeng: 0, auto: 0 };

beforeEach(() => {
  events = captureConsoleLines();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("initializePostConsentServices", () => {
  it.each(["domestic_store", "domestic_apk", "google"])(
    "on %s without consent logs the skip and starts nothing",
    async (channel) => {
      setup(channel);
      await initializePostConsentServices();
      expect(events).toEqual([SKIP_LINE]);
      expect(started()).toEqual(NOTHING);
      expect(p.umeng.rec.calls).toEqual([]);
      expect(p.wechat.rec.calls).toEqual([]);
      expect(p.firebase.rec.calls).toEqual([]);
    },
  );

  it("on iOS returns at once", async () => {
    setup("ios", { first: false });
    const consent = vi.spyOn(PrivacyConsentService, "hasConsent");
    await initializePostConsentServices();
    expect(consent).not.toHaveBeenCalled();
    expect(started()).toEqual(NOTHING);
  });

  it("with consent runs user agent, channel services, WeChat and analytics, in order", async () => {
    setup("google", { first: false });
    await initializePostConsentServices();
    expect(events.filter((e) => !e.startsWith("📱") && !e.startsWith("✅"))).toEqual([
      "device",
      "firebase",
      "wechat",
      "umeng.init",
      "umeng.auto",
    ]);
    expect(p.umeng.rec.calls[0]!.args).toEqual([
      buildSettings.umengAndroidKey,
      buildSettings.umengIosKey,
      buildSettings.umengChannel,
    ]);
    expect(buildSettings.umengAndroidKey).toMatch(/^[0-9a-f]{24}$/);
    expect(buildSettings.umengIosKey).toMatch(/^[0-9a-f]{24}$/);
  });

  it("registers WeChat with the app id and the universal link on /calendar/", async () => {
    setup("domestic_store", { first: false });
    await initializePostConsentServices();
    const [appId, link] = p.wechat.rec.calls[0]!.args as [string, string];
    expect(appId).toMatch(/^[a-z]{2}[0-9a-f]{16}$/);
    expect(new URL(link).protocol).toBe("https:");
    expect(new URL(link).pathname).toBe("/calendar/");
    expect(p.firebase.rec.calls).toEqual([]);
  });

  it("runs once when asked twice concurrently, and not again later", async () => {
    setup("google", { first: false });
    await Promise.all([initializePostConsentServices(), initializePostConsentServices()]);
    await initializePostConsentServices();
    expect(started()).toEqual({ userAgent: true, firebase: 1, wechat: 1, umeng: 1, auto: 1 });
  });

  it("a failing start stops at the failing step, reaches no caller, and is retried in full by the next", async () => {
    setup("google", { first: false });
    p.firebase.failInit = true;
    const results = await Promise.allSettled([initializePostConsentServices(), initializePostConsentServices()]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "fulfilled"]);
    expect(started()).toEqual({ userAgent: true, firebase: 1, wechat: 0, umeng: 0, auto: 0 });
    expect(events.filter((e) => e.startsWith("❌ [main] Android 同意后的服务初始化失败: "))).toEqual([
      "❌ [main] Android 同意后的服务初始化失败: Error: Firebase initialisation failed",
      "❌ [main] Android 同意后的服务初始化失败: Error: Firebase initialisation failed",
    ]);

    p.firebase.failInit = false;
    await initializePostConsentServices();
    expect(started()).toEqual({ userAgent: true, firebase: 2, wechat: 1, umeng: 1, auto: 1 });
    await initializePostConsentServices();
    expect(started()).toEqual({ userAgent: true, firebase: 2, wechat: 1, umeng: 1, auto: 1 });
  });

  it("a failing user agent fails the start, which the next caller retries from the first step", async () => {
    setup("domestic_apk", { first: false });
    Object.assign(p.device.device, { manufacturer: "", brand: "" });
    await initializePostConsentServices();
    expect(started()).toEqual(NOTHING);
    p.device.device.brand = "Acme";
    await initializePostConsentServices();
    expect(started()).toEqual({ userAgent: true, firebase: 0, wechat: 1, umeng: 1, auto: 1 });
  });
});

describe("prepareApp", () => {
  const head = "🎯 ========== 应用启动开始 ==========";
  const portrait = ["🔧 [main] 设置屏幕方向为竖屏", "portrait", "✅ [main] 屏幕方向设置完成"];
  const wechat = ["📱 [initWXLogin] 开始初始化微信登录", "wechat", "✅ [initWXLogin] 微信登录初始化成功"];
  const tail = ["🔧 [main] 初始化本地通知", "🔧 [main] 启动应用..."];

  it("iOS: user agent, channel services, portrait, WeChat, notifications", async () => {
    setup("ios");
    await prepareApp();
    expect(events).toEqual([
      head,
      "device",
      ...portrait,
      "🔧 [main] 初始化微信登录",
      ...wechat,
      "✅ [main] 微信登录初始化完成",
      "🔧 [main] 初始化本地通知",
      "notifications",
      "✅ [main] 本地通知初始化完成",
      "🔧 [main] 启动应用...",
    ]);
    expect(started()).toEqual({ userAgent: true, firebase: 0, wechat: 1, umeng: 0, auto: 0 });
  });

  it("Android without consent: consent read, portrait, no notifications; nothing network-facing", async () => {
    setup("domestic_store");
    await prepareApp();
    expect(events).toEqual([head, SKIP_LINE, ...portrait, ...tail]);
    expect(started()).toEqual(NOTHING);
    // The home screen reads this answer when it is created.
    expect(PrivacyConsentService.cachedAnswer).toBe(false);
  });

  it("Android with consent: the post-consent start runs before portrait", async () => {
    setup("google", { first: false });
    await prepareApp();
    expect(events).toEqual([head, "device", "firebase", ...wechat, "umeng.init", "umeng.auto", ...portrait, ...tail]);
    expect(PrivacyConsentService.cachedAnswer).toBe(true);
    // The home screen asks again after its first frame: nothing runs twice.
    await initializePostConsentServices();
    expect(started()).toEqual({ userAgent: true, firebase: 1, wechat: 1, umeng: 1, auto: 1 });
  });

  it("after a Google Play decline the next launch starts all but analytics, also after a 401 reset", async () => {
    setup("google");
    await PrivacyConsentService.recordDecline();
    await clearPreferencesKeeping();
    await prepareApp();
    expect(started()).toEqual({ userAgent: true, firebase: 1, wechat: 1, umeng: 0, auto: 0 });
    expect(events).toContain("🔒 [analytics] 用户未同意隐私政策，不启动统计");
    expect(p.umeng.rec.calls).toEqual([]);
  });

  it("Google Play with a failing Firebase goes on to the root view", async () => {
    setup("google", { first: false });
    p.firebase.failInit = true;
    await prepareApp();
    expect(events.at(-1)).toBe("🔧 [main] 启动应用...");
    expect(started()).toEqual({ userAgent: true, firebase: 1, wechat: 0, umeng: 0, auto: 0 });
  });

  it("iOS with a failing notification start logs it and goes on", async () => {
    setup("ios");
    p.notifications.failInit = true;
    await prepareApp();
    expect(events).not.toContain("✅ [main] 本地通知初始化完成");
    expect(events.at(-1)).toBe("🔧 [main] 启动应用...");
  });

  it("iOS with a user agent that cannot be built logs it and goes on", async () => {
    setup("ios");
    Object.assign(p.device.device, { model: " ", deviceName: "", product: "" });
    await prepareApp();
    expect(events).toContain("❌ [main] User-Agent 初始化失败: StateError: 设备信息字段为空，无法生成 User-Agent");
    expect(events.at(-1)).toBe("🔧 [main] 启动应用...");
    expect(AppUserAgentService.currentOrNull).toBeNull();
  });

  it.each([
    ["ios", "android"],
    ["domestic_store", "ios"],
    ["google", "ios"],
  ] as const)("%s on %s stops before anything else runs", async (channel, os) => {
    setup(channel, { first: false }, os);
    await expect(prepareApp()).rejects.toThrow(
      `APP_CHANNEL=${channel} 与当前目标平台不匹配：ios 只能用于 iOS，domestic_apk/domestic_store/google 只能用于 Android。`,
    );
    await expect(prepareApp()).rejects.toBeInstanceOf(StateError);
    expect(events.filter((e) => !e.startsWith("🎯"))).toEqual([]);
  });

  it("an unknown channel name stops with the channel message", async () => {
    setup("domestic-store", {}, "android");
    await expect(prepareApp()).rejects.toBeInstanceOf(InvalidArgumentError);
    await expect(prepareApp()).rejects.toThrow("仅支持 ios、domestic_apk、domestic_store、google");
    expect(events.filter((e) => !e.startsWith("🎯"))).toEqual([]);
  });
});

describe("channel services and WeChat", () => {
  it.each([
    ["ios", 0],
    ["domestic_apk", 0],
    ["domestic_store", 0],
    ["google", 1],
  ])("on %s Firebase starts %i times", async (channel, n) => {
    setup(channel);
    await AppBootstrapService.initializeChannelServices();
    expect(p.firebase.rec.count("initializeApp")).toBe(n);
  });

  it("a failing WeChat registration is logged and never reaches the caller", async () => {
    setup("ios");
    vi.spyOn(p.wechat, "register").mockRejectedValue(new Error("no sdk"));
    await expect(initWXLogin()).resolves.toBeUndefined();
    expect(events).toEqual([
      "📱 [initWXLogin] 开始初始化微信登录",
      "❌ [initWXLogin] 微信登录初始化失败: Error: no sdk",
    ]);
  });
});

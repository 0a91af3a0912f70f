import { beforeEach, describe, expect, it } from "vitest";
import { setupMemoryApp } from "../testing/memory_app";
import {
  AppChannel,
  AppChannelConfig,
  AppConfig,
  CHANNEL_NAMES_MESSAGE,
  InvalidArgumentError,
} from "./app_channel_config";
import { buildSettings } from "./build_settings";

describe("AppChannelConfig.fromName", () => {
  it.each([
    ["ios", AppChannel.iosAppStore],
    [" Google ", AppChannel.googlePlay],
    ["DOMESTIC_APK", AppChannel.androidDomesticApk],
    ["domestic_store\n", AppChannel.androidDomesticStore],
  ])("%j resolves to %s", (name, channel) => {
    expect(AppChannelConfig.fromName(name).channel).toBe(channel);
  });

  it.each(["domestic-store", "", "android", "iOS App Store"])("rejects %j with the fixed message", (name) => {
    let err: unknown;
    try {
      AppChannelConfig.fromName(name);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(InvalidArgumentError);
    expect((err as InvalidArgumentError).message).toBe(CHANNEL_NAMES_MESSAGE);
    expect((err as InvalidArgumentError).argName).toBe("APP_CHANNEL");
    expect((err as InvalidArgumentError).invalidValue).toBe(name);
  });
});

describe("profiles", () => {
  it.each([
    ["ios", false, false, ["phone", "wechat", "apple"], false, true],
    ["domestic_apk", true, true, ["phone", "wechat"], false, false],
    ["domestic_store", false, false, ["phone", "wechat"], false, false],
    ["google", false, true, ["phone", "wechat", "google"], true, false],
  ] as const)("%s", (name, isApk, apkList, logins, firebase, notifications) => {
    setupMemoryApp({ channel: name });
    const p = AppChannelConfig.current;
    expect(p.isApk).toBe(isApk);
    expect(AppConfig.treasureBoxUsesApkList).toBe(apkList);
    expect([...p.loginMethods]).toEqual(logins);
    expect(p.usesFirebase).toBe(firebase);
    expect(p.supportsLocalNotifications).toBe(notifications);
  });

  it("shows AI service management by the real-user flag only on the domestic editions", () => {
    expect(AppChannelConfig.domesticApk.shouldShowAiServiceManagement(false)).toBe(false);
    expect(AppChannelConfig.domesticStore.shouldShowAiServiceManagement(false)).toBe(false);
    expect(AppChannelConfig.domesticStore.shouldShowAiServiceManagement(true)).toBe(true);
    expect(AppChannelConfig.ios.shouldShowAiServiceManagement(false)).toBe(true);
    expect(AppChannelConfig.google.shouldShowAiServiceManagement(false)).toBe(true);
  });
});

describe("validateRuntime", () => {
  beforeEach(() => setupMemoryApp());

  it.each([
    [
      "ios",
      "android",
      "APP_CHANNEL=ios 与当前目标平台不匹配：ios 只能用于 iOS，domestic_apk/domestic_store/google 只能用于 Android。",
    ],
    [
      "domestic_store",
      "ios",
      "APP_CHANNEL=domestic_store 与当前目标平台不匹配：ios 只能用于 iOS，domestic_apk/domestic_store/google 只能用于 Android。",
    ],
    [
      "google",
      "ios",
      "APP_CHANNEL=google 与当前目标平台不匹配：ios 只能用于 iOS，domestic_apk/domestic_store/google 只能用于 Android。",
    ],
  ] as const)("%s on %s stops with the platform message", (channel, os, message) => {
    setupMemoryApp({ channel, os });
    expect(() => AppConfig.validateRuntime()).toThrow(message);
  });

  it.each([
    ["ios", "ios"],
    ["domestic_apk", "android"],
    ["google", "android"],
  ] as const)("%s on %s passes", (channel, os) => {
    setupMemoryApp({ channel, os });
    expect(() => AppConfig.validateRuntime()).not.toThrow();
  });
});

describe("edition terms", () => {
  it.each([
    ["ios", true, false, false, buildSettings.iosBundleId],
    ["domestic_apk", false, true, false, "com.morvane.calendar"],
    ["domestic_store", false, true, false, "com.morvane.calendar"],
    ["google", false, false, true, "com.morvane.calendar"],
  ] as const)("%s", (name, ios, domestic, google, pkg) => {
    const p = AppChannelConfig.fromName(name);
    expect([p.isIosAppStore, p.isAndroidDomestic, p.isGooglePlay]).toEqual([ios, domestic, google]);
    expect(p.packageName).toBe(pkg);
  });

  it("the profile is resolved once and every reader gets the same constant", () => {
    setupMemoryApp({ channel: " GOOGLE " });
    const first = AppChannelConfig.current;
    expect(AppConfig.channel).toBe(first);
    expect(AppChannelConfig.current).toBe(AppChannelConfig.google);
    expect(AppConfig.isApk).toBe(false);
  });

  it("a wrong compile-time name fails at the first read of the profile", () => {
    setupMemoryApp({ channel: "domestic-store", os: "android" });
    expect(() => AppChannelConfig.current).toThrow(CHANNEL_NAMES_MESSAGE);
    expect(() => AppConfig.validateRuntime()).toThrow(InvalidArgumentError);
  });
});

import { platform } from "../platform";
import { buildSettings } from "./build_settings";

export const AppChannel = {
  iosAppStore: "iosAppStore",
  androidDomesticApk: "androidDomesticApk",
  androidDomesticStore: "androidDomesticStore",
  googlePlay: "googlePlay",
} as const;
export type AppChannel = (typeof AppChannel)[keyof typeof AppChannel];

export const AppLoginMethod = { phone: "phone", wechat: "wechat", apple: "apple", google: "google" } as const;
export type AppLoginMethod = (typeof AppLoginMethod)[keyof typeof AppLoginMethod];

export class InvalidArgumentError extends Error {
  constructor(
    readonly invalidValue: unknown,
    readonly argName: string,
    message: string,
  ) {
    super(message);
    this.name = "ArgumentError";
  }
}

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

export const CHANNEL_NAMES_MESSAGE = "仅支持 ios、domestic_apk、domestic_store、google";
const ANDROID_PACKAGE = "com.morvane.calendar";

export class AppChannelConfig {
  private constructor(
    readonly channel: AppChannel,
    readonly packageName: string,
    readonly isApk: boolean,
    readonly loginMethods: ReadonlySet<AppLoginMethod>,
    readonly usesFirebase: boolean,
    readonly supportsLocalNotifications: boolean,
  ) {}

  static readonly ios = new AppChannelConfig(
    AppChannel.iosAppStore,
    buildSettings.iosBundleId,
    false,
    new Set(["phone", "wechat", "apple"] as const),
    false,
    true,
  );
  static readonly domesticApk = new AppChannelConfig(
    AppChannel.androidDomesticApk,
    ANDROID_PACKAGE,
    true,
    new Set(["phone", "wechat"] as const),
    false,
    false,
  );
  static readonly domesticStore = new AppChannelConfig(
    AppChannel.androidDomesticStore,
    ANDROID_PACKAGE,
    false,
    new Set(["phone", "wechat"] as const),
    false,
    false,
  );
  static readonly google = new AppChannelConfig(
    AppChannel.googlePlay,
    ANDROID_PACKAGE,
    false,
    new Set(["phone", "wechat", "google"] as const),
    true,
    false,
  );

  static fromName(name: string): AppChannelConfig {
    switch (name.trim().toLowerCase()) {
      case "ios":
        return AppChannelConfig.ios;
      case "domestic_apk":
        return AppChannelConfig.domesticApk;
      case "domestic_store":
        return AppChannelConfig.domesticStore;
      case "google":
        return AppChannelConfig.google;
      default:
        throw new InvalidArgumentError(name, "APP_CHANNEL", CHANNEL_NAMES_MESSAGE);
    }
  }

  private static _current: AppChannelConfig | null = null;
  private static _compileTimeName: string = buildSettings.channelName;

  static get compileTimeName(): string {
    return AppChannelConfig._compileTimeName;
  }

  static get current(): AppChannelConfig {
    AppChannelConfig._current ??= AppChannelConfig.fromName(AppChannelConfig._compileTimeName);
    return AppChannelConfig._current;
  }

  /** Tests build one edition after another in one process. */
  static setCompileTimeNameForTests(name: string): void {
    AppChannelConfig._compileTimeName = name;
    AppChannelConfig._current = null;
  }

  validatePlatform(): void {
    const os = platform().os;
    const fits = this.channel === AppChannel.iosAppStore ? os === "ios" : os === "android";
    if (!fits) {
      throw new StateError(
        `APP_CHANNEL=${AppChannelConfig._compileTimeName} 与当前目标平台不匹配：ios 只能用于 iOS，domestic_apk/domestic_store/google 只能用于 Android。`,
      );
    }
  }

  get isAndroidDomestic(): boolean {
    return this.channel === AppChannel.androidDomesticApk || this.channel === AppChannel.androidDomesticStore;
  }
  get isIosAppStore(): boolean {
    return this.channel === AppChannel.iosAppStore;
  }
  get isGooglePlay(): boolean {
    return this.channel === AppChannel.googlePlay;
  }
  shouldShowAiServiceManagement(realUser: boolean): boolean {
    return this.isAndroidDomestic ? realUser : true;
  }
}

export class AppConfig {
  static get channel(): AppChannelConfig {
    return AppChannelConfig.current;
  }
  static get isApk(): boolean {
    return AppChannelConfig.current.isApk;
  }
  static get treasureBoxUsesApkList(): boolean {
    return AppChannelConfig.current.isApk || AppChannelConfig.current.isGooglePlay;
  }
  static validateRuntime(): void {
    AppChannelConfig.current.validatePlatform();
  }
}

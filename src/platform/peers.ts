import { type CallLog, CallRecorder } from "./recorder";

/**
 * Layers over native SDKs that a browser does not have. Each keeps its data, records every
 * call, and answers as the app's "not installed" / "no widget" paths expect, unless a
 * simulated peer is switched on. The interfaces are what the app may call; the classes are
 * the browser's and the tests' peers, and each checks itself against its interface.
 */

/** Every peer keeps the calls it received, in order. */
export interface RecordingPeer {
  readonly rec: CallLog;
}

export interface WeChatPeer extends RecordingPeer {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  launchMiniProgram(userName: string, path: string): Promise<boolean>;
  /** Sends an image to a chat ("session") or the timeline; false when WeChat is not there. */
  shareImage(bytes: Uint8Array, scene: WeChatScene): Promise<boolean>;
  /** Sends a web page (address, title, description) to a chat or the timeline; false when WeChat is not there. */
  shareWebPage(url: string, title: string, description: string, scene: WeChatScene): Promise<boolean>;
}

export type WeChatScene = "session" | "timeline";

export interface AnalyticsPeer extends RecordingPeer {
  init(androidKey: string, iosKey: string, channel: string): Promise<void>;
  setPageCollectionModeAuto(): void;
  onEvent(name: string, props?: Record<string, unknown>): void;
}

export interface FirebasePeer extends RecordingPeer {
  initializeApp(): Promise<void>;
}

export interface NativeChannelsPeer extends RecordingPeer {
  invoke<T = unknown>(channel: string, method: string, args?: unknown): Promise<T>;
}

export interface LocalNotificationsPeer extends RecordingPeer {
  initialize(): Promise<void>;
}

export class WeChatBridge implements WeChatPeer {
  readonly rec: CallRecorder;
  constructor(
    public installed = false,
    log = true,
  ) {
    this.rec = new CallRecorder("wechat", log);
  }
  async register(appId: string, universalLink: string): Promise<boolean> {
    this.rec.record("register", appId, universalLink);
    return true;
  }
  async isInstalled(): Promise<boolean> {
    this.rec.record("isInstalled");
    return this.installed;
  }
  async launchMiniProgram(userName: string, path: string): Promise<boolean> {
    this.rec.record("launchMiniProgram", userName, path);
    return this.installed;
  }
  async shareImage(bytes: Uint8Array, scene: WeChatScene): Promise<boolean> {
    this.rec.record("shareImage", scene, bytes.length);
    return this.installed;
  }
  async shareWebPage(url: string, title: string, description: string, scene: WeChatScene): Promise<boolean> {
    this.rec.record("shareWebPage", scene, url, title, description);
    return this.installed;
  }
}

export class UmengAnalytics implements AnalyticsPeer {
  readonly rec: CallRecorder;
  constructor(log = true) {
    this.rec = new CallRecorder("umeng", log);
  }
  async init(androidKey: string, iosKey: string, channel: string): Promise<void> {
    this.rec.record("init", androidKey, iosKey, channel);
  }
  setPageCollectionModeAuto(): void {
    this.rec.record("setPageCollectionModeAuto");
  }
  onEvent(name: string, props: Record<string, unknown> = {}): void {
    this.rec.record("onEvent", name, props);
  }
}

export class FirebaseCore implements FirebasePeer {
  readonly rec: CallRecorder;
  failInit = false;
  constructor(log = true) {
    this.rec = new CallRecorder("firebase", log);
  }
  async initializeApp(): Promise<void> {
    this.rec.record("initializeApp");
    if (this.failInit) throw new Error("Firebase initialisation failed");
  }
}

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginError";
  }
}

/** Native method channels of the host app. Without a handler a call fails as a missing plugin. */
export class NativeChannels implements NativeChannelsPeer {
  readonly rec: CallRecorder;
  private handlers = new Map<string, (method: string, args?: unknown) => unknown>();
  constructor(log = true) {
    this.rec = new CallRecorder("channel", log);
  }
  setHandler(channel: string, fn: (method: string, args?: unknown) => unknown) {
    this.handlers.set(channel, fn);
  }
  async invoke<T = unknown>(channel: string, method: string, args?: unknown): Promise<T> {
    this.rec.record(`${channel}#${method}`, args);
    const h = this.handlers.get(channel);
    if (!h) throw new MissingPluginError(channel, method);
    return (await h(method, args)) as T;
  }
}

/** Local notifications; scheduling itself belongs to the reminders. */
export class LocalNotificationsBridge implements LocalNotificationsPeer {
  readonly rec: CallRecorder;
  failInit = false;
  constructor(log = true) {
    this.rec = new CallRecorder("notifications", log);
  }
  async initialize(): Promise<void> {
    this.rec.record("initialize");
    if (this.failInit) throw new Error("notification plugin failed");
  }
}

import "./web_eager";
import { Capacitor } from "@capacitor/core";
import { BrowserConnectivity, CapacitorConnectivity } from "./connectivity";
import { CapacitorDevice } from "./device";
import type { FilesFacility } from "./files";
import { DownloadGallery } from "./gallery";
import type { HapticsFacility } from "./haptics";
import { FetchTransport, NativeHttpTransport } from "./http";
import type { ImageCacheFacility } from "./image_cache";
import { BrowserLaunchSnapshot } from "./launch_snapshot";
import { lazyFacility } from "./lazy_facility";
import { BrowserLifecycle } from "./lifecycle";
import { LocalNotificationsBridge } from "./local_notifications";
import { BrowserLocation, CapacitorLocation } from "./location";
import { browserNotificationPermission, installNotificationChannels } from "./notification_channels";
import {
  AppleSignInBridge,
  FirebaseCore,
  GoogleSignInBridge,
  NativeChannels,
  UmengAnalytics,
  WeChatBridge,
} from "./peers";
import type { OsName, Platform } from "./platform_types";
import { CapacitorPreferences } from "./preferences";
import { secureStoreFor } from "./secure_store";
import { BrowserSystem } from "./system";
import { BrowserSystemBack, DeviceSystemBack } from "./system_back";
import { BrowserWebViews } from "./web_view";
import { simulatedWidgetInstance, WIDGET_CHANNEL, WidgetBridge } from "./widget";

export type { MemoryPlatform } from "./memory";
export type { OsName, Platform } from "./platform_types";

/** What a build switches on in the browser's simulated peers. */
export interface BrowserPeerSettings {
  /** A widget of this app is placed on the home screen, and the host answers its channel. */
  simulatedWidget?: boolean;
  /** WeChat answers as installed: shares and mini programs go through. */
  wechatInstalled?: boolean;
  /** Google Sign-In answers with an account. */
  simulatedGoogleSignIn?: boolean;
  /** Sign in with Apple answers with a credential. */
  simulatedAppleSignIn?: boolean;
  /**
   * Test builds: the simulated peers are reachable from the page as `__velqaPeers`, so that a
   * browser test can choose what the next answer of WeChat, Google or Apple is, and read the
   * pending notifications.
   */
  exposePeers?: boolean;
  /** Test builds: the payload of the notification whose tap "launched" the page. */
  launchNotificationPayload?: () => string | null;
}

/** The browser's next idle period, or a second at most when the page stays busy. */
const whenIdle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });

const FILES_METHODS = {
  read: true,
  write: true,
  readText: true,
  writeText: true,
  rename: true,
  remove: true,
  stat: true,
  list: true,
  entries: true,
  tree: true,
  uri: true,
  clearDir: true,
} as const;
const IMAGE_CACHE_METHODS = {
  load: true,
  cachedFile: true,
  isCached: true,
  removeFile: true,
  emptyCache: true,
  size: true,
} as const;

/**
 * The disk cache behind pictures, fetched with the first picture: a first frame shows none.
 * Drop listeners are kept here and hear the cache once it has come.
 */
function lazyImageCache(
  load: (tell: (key: string | null) => void) => Promise<Omit<ImageCacheFacility, "onDrop">>,
): ImageCacheFacility {
  const listeners = new Set<(key: string | null) => void>();
  const tell = (key: string | null) => {
    for (const l of [...listeners]) l(key);
  };
  return {
    ...lazyFacility(() => load(tell), IMAGE_CACHE_METHODS),
    onDrop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function browserPlatform(os: OsName, settings: BrowserPeerSettings = {}): Platform {
  const native = Capacitor.isNativePlatform();
  // Facilities the first frame does not use come as chunks of their own, with their first call.
  const files = lazyFacility<FilesFacility>(() => import("./files").then((m) => new m.CapacitorFiles()), FILES_METHODS);
  const http = native ? new NativeHttpTransport() : new FetchTransport();
  const now = () => Date.now();
  const channels = new NativeChannels();
  installNotificationChannels(channels, browserNotificationPermission);
  if (settings.simulatedWidget) {
    channels.setHandler(WIDGET_CHANNEL, (method) => (method === "cancelWidgetHourBoundaryRefresh" ? true : null));
  }
  const wechat = new WeChatBridge(settings.wechatInstalled ?? false);
  const googleSignIn = new GoogleSignInBridge(settings.simulatedGoogleSignIn ?? false);
  const appleSignIn = new AppleSignInBridge(settings.simulatedAppleSignIn ?? false);
  const notifications = new LocalNotificationsBridge(true, settings.launchNotificationPayload);
  const lifecycle = new BrowserLifecycle();
  const imageCache = lazyImageCache(async (tell) => {
    const [{ ImageDiskCache }, { SqlImageIndex }] = await Promise.all([
      import("./image_cache"),
      import("./image_cache_sql"),
    ]);
    // SQLite and its WebAssembly come with the first picture, never with the first screen.
    const imageIndex = new SqlImageIndex(
      () => import("./sql_js_browser").then((m) => m.loadSqlJs()),
      () => files,
    );
    // What the index holds back is written before the app may be closed in the background.
    lifecycle.addListener((s) => {
      if (s === "hidden" || s === "paused") imageIndex.whenSaved().catch(() => {});
    });
    const cache = new ImageDiskCache({ files: () => files, http: () => http, now, whenIdle }, imageIndex);
    cache.onDrop(tell);
    return cache;
  });
  const umeng = new UmengAnalytics();
  if (settings.exposePeers) {
    (globalThis as Record<string, unknown>).__velqaPeers = { wechat, googleSignIn, appleSignIn, notifications, umeng };
  }
  return {
    os,
    // The session token in the system's secure store on devices; the widget's copy stays below.
    prefs: new CapacitorPreferences(undefined, secureStoreFor(native)),
    files,
    http,
    device: new CapacitorDevice(),
    connectivity: native ? new CapacitorConnectivity() : new BrowserConnectivity(),
    lifecycle,
    // At hand from the start: the start's two place lookups join only when neither waits for a chunk.
    location: native ? new CapacitorLocation() : new BrowserLocation(),
    system: new BrowserSystem(),
    back: native ? new DeviceSystemBack() : new BrowserSystemBack(),
    wechat,
    umeng,
    firebase: new FirebaseCore(),
    googleSignIn,
    appleSignIn,
    channels,
    widget: new WidgetBridge(
      new CapacitorPreferences("widget."),
      settings.simulatedWidget ? [simulatedWidgetInstance(os)] : [],
    ),
    notifications,
    gallery: new DownloadGallery(),
    webView: new BrowserWebViews(),
    imageCache,
    launchSnapshot: new BrowserLaunchSnapshot(),
    haptics: lazyFacility<HapticsFacility>(() => import("./haptics").then((m) => new m.CapacitorHaptics()), {
      impact: true,
    }),
    now,
  } satisfies Platform;
}

let current: Platform | null = null;

/** The running platform; installed once by `main`, or by a test. */
export function platform(): Platform {
  if (!current) throw new Error("platform not installed");
  return current;
}

export function installPlatform(p: Platform): Platform {
  current = p;
  return p;
}

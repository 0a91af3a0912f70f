import { MemoryConnectivity } from "./connectivity";
import { MemoryDevice } from "./device";
import { MemoryFiles } from "./files";
import { RecordingGallery } from "./gallery";
import { MemoryHaptics } from "./haptics";
import { MemoryTransport } from "./http";
import { ImageDiskCache, MemoryImageIndex } from "./image_cache";
import { MemoryLaunchSnapshot } from "./launch_snapshot";
import { MemoryLifecycle } from "./lifecycle";
import { MemoryLocalNotifications } from "./local_notifications";
import { MemoryLocation } from "./location";
import { installNotificationChannels, type SystemNotificationPermission } from "./notification_channels";
import {
  AppleSignInBridge,
  FirebaseCore,
  GoogleSignInBridge,
  NativeChannels,
  UmengAnalytics,
  WeChatBridge,
} from "./peers";
import type { Platform } from "./platform_types";
import { MemoryPreferences } from "./preferences";
import { MemorySystem } from "./system";
import { MemorySystemBack } from "./system_back";
import { MemoryWebViews } from "./web_view";
import { WidgetBridge } from "./widget";

// The tests' platform, a module of its own: the app imports none of it.

/** The platform of tests: every facility in memory, with the handles tests steer it by. */
export interface MemoryPlatform extends Platform {
  prefs: MemoryPreferences;
  files: MemoryFiles;
  http: MemoryTransport;
  device: MemoryDevice;
  connectivity: MemoryConnectivity;
  lifecycle: MemoryLifecycle;
  location: MemoryLocation;
  system: MemorySystem;
  back: MemorySystemBack;
  wechat: WeChatBridge;
  umeng: UmengAnalytics;
  firebase: FirebaseCore;
  googleSignIn: GoogleSignInBridge;
  appleSignIn: AppleSignInBridge;
  channels: NativeChannels;
  widget: WidgetBridge<MemoryPreferences>;
  notifications: MemoryLocalNotifications;
  /** The system permission the memory host reports; a permission request grants it. */
  notificationPermission: { value: SystemNotificationPermission };
  gallery: RecordingGallery;
  webView: MemoryWebViews;
  imageCache: ImageDiskCache;
  launchSnapshot: MemoryLaunchSnapshot;
  haptics: MemoryHaptics;
}

export function memoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  const notificationPermission = { value: "default" as SystemNotificationPermission };
  const p: MemoryPlatform = {
    os: "android",
    prefs: new MemoryPreferences(),
    files: new MemoryFiles(),
    http: new MemoryTransport(),
    device: new MemoryDevice(),
    connectivity: new MemoryConnectivity(),
    lifecycle: new MemoryLifecycle(),
    location: new MemoryLocation(),
    system: new MemorySystem(),
    back: new MemorySystemBack(),
    wechat: new WeChatBridge(false, false),
    umeng: new UmengAnalytics(false),
    firebase: new FirebaseCore(false),
    googleSignIn: new GoogleSignInBridge(false, false),
    appleSignIn: new AppleSignInBridge(false, false),
    channels: new NativeChannels(false),
    widget: new WidgetBridge(new MemoryPreferences(), [], false),
    notifications: new MemoryLocalNotifications(() => p.now()),
    notificationPermission,
    gallery: new RecordingGallery(false),
    webView: new MemoryWebViews(),
    // Over this platform's own files, transport and clock, whichever a test put in.
    imageCache: new ImageDiskCache(
      { files: () => p.files, http: () => p.http, now: () => p.now() },
      new MemoryImageIndex(),
    ),
    launchSnapshot: new MemoryLaunchSnapshot(),
    haptics: new MemoryHaptics(),
    now: () => Date.now(),
    ...overrides,
  } satisfies MemoryPlatform;
  installNotificationChannels(
    p.channels,
    () => p.notificationPermission.value,
    () => "Asia/Shanghai",
  );
  p.notifications.onPermissionRequest = () => {
    if (p.notificationPermission.value === "default") p.notificationPermission.value = "granted";
  };
  return p;
}

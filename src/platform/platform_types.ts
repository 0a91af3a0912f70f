import type { ConnectivityFacility } from "./connectivity";
import type { DeviceFacility } from "./device";
import type { FilesFacility } from "./files";
import type { GalleryFacility } from "./gallery";
import type { HapticsFacility } from "./haptics";
import type { HttpTransport } from "./http";
import type { ImageCacheFacility } from "./image_cache";
import type { LaunchSnapshotFacility } from "./launch_snapshot";
import type { LifecycleFacility } from "./lifecycle";
import type { LocalNotificationsPeer } from "./local_notifications";
import type { LocationFacility } from "./location";
import type {
  AnalyticsPeer,
  AppleSignInPeer,
  FirebasePeer,
  GoogleSignInPeer,
  NativeChannelsPeer,
  WeChatPeer,
} from "./peers";
import type { PreferencesStore } from "./preferences";
import type { SystemFacility } from "./system";
import type { SystemBackFacility } from "./system_back";
import type { WebViewFacility } from "./web_view";
import type { WidgetPeer } from "./widget";

export type OsName = "ios" | "android";

export interface Platform {
  os: OsName;
  prefs: PreferencesStore;
  files: FilesFacility;
  http: HttpTransport;
  device: DeviceFacility;
  connectivity: ConnectivityFacility;
  lifecycle: LifecycleFacility;
  location: LocationFacility;
  system: SystemFacility;
  back: SystemBackFacility;
  wechat: WeChatPeer;
  umeng: AnalyticsPeer;
  firebase: FirebasePeer;
  googleSignIn: GoogleSignInPeer;
  appleSignIn: AppleSignInPeer;
  channels: NativeChannelsPeer;
  widget: WidgetPeer;
  notifications: LocalNotificationsPeer;
  gallery: GalleryFacility;
  /** The in-app web view. */
  webView: WebViewFacility;
  /** The disk cache behind network images. */
  imageCache: ImageCacheFacility;
  /** The home screen a cached launch shows before the app's code has run. */
  launchSnapshot: LaunchSnapshotFacility;
  haptics: HapticsFacility;
  /** Milliseconds since the epoch; tests move it. */
  now(): number;
}

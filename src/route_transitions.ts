import { AppChannelConfig } from "./config/app_channel_config";
import { buildSettings } from "./config/build_settings";
import type { PageRoute } from "./toolkit/navigator";

/**
 * The page transition of the platform. Android: the new page slides in from the right edge,
 * eased in and out, and the page underneath neither moves nor fades. iOS: its own slide with a
 * parallax shift. The page stack draws both.
 */
export function pageTransitionOfPlatform(): PageRoute["transition"] {
  if (buildSettings.noAnimations) return "none";
  return AppChannelConfig.current.isIosAppStore ? "ios" : "android";
}

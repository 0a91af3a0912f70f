import { AppChannelConfig } from "./config/app_channel_config";
import { buildSettings } from "./config/build_settings";
import type { PageRoute } from "./toolkit/navigator";

/**
 * Android: the new page slides in from the right edge, eased in and out; the page
 * underneath neither moves nor fades. iOS uses its own slide with a parallax shift.
 */
export const OpaqueHorizontalPageTransitionsBuilder = {
  offsetAt(t: number): number {
    // Offset tween (1, 0) → (0, 0) through ease-in-out cubic.
    const eased = t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
    return 1 - eased;
  },
} as const;

export function pageTransitionOfPlatform(): PageRoute["transition"] {
  if (buildSettings.noAnimations) return "none";
  return AppChannelConfig.current.isIosAppStore ? "ios" : "android";
}

import { resetBubbleLaunchForTests } from "../component/recent_tools/TreasureBoxUsageBubbleState";
import { AppChannelConfig } from "../config/app_channel_config";
import { KeshRequestManager } from "../http/kesh_request_manager";
import { resetSessionForTests } from "../http/session";
import { AppUserAgentService } from "../http/user_agent";
import { PluginLocalNotificationService } from "../notification/local_notification_service";
import { installPlatform, type MemoryPlatform, type OsName } from "../platform";
import { memoryPlatform } from "../platform/memory";
import type { PrefValue } from "../platform/preferences";
import { MemoryPreferences } from "../platform/preferences";
import { resetRoutesForTests } from "../Routes";
import { resetPostConsentForTests } from "../services/post_consent_services";
import { PrivacyConsentService } from "../services/privacy_consent_service";
import { TreasureBoxAppCache } from "../services/treasure_box_app_cache";
import { resetWidgetFeedForTests } from "../services/widget_48hour_data";
import { resetWidgetWriterForTests } from "../services/widget_data_writer";

export interface MemoryAppOptions {
  channel?: string;
  os?: OsName;
  prefs?: Record<string, PrefValue>;
  overrides?: Partial<MemoryPlatform>;
}

/** A fresh in-memory platform with every process-wide singleton reset, for one test. */
export function setupMemoryApp(opts: MemoryAppOptions = {}): MemoryPlatform {
  const channel = opts.channel ?? "domestic_store";
  AppChannelConfig.setCompileTimeNameForTests(channel);
  const os = opts.os ?? (channel.trim().toLowerCase() === "ios" ? "ios" : "android");
  const p = memoryPlatform({ os, prefs: new MemoryPreferences(opts.prefs ?? {}), ...opts.overrides });
  installPlatform(p);
  AppUserAgentService.resetForTests();
  KeshRequestManager.resetForTests();
  resetSessionForTests();
  PrivacyConsentService.resetForTests();
  resetPostConsentForTests();
  resetRoutesForTests();
  resetWidgetWriterForTests();
  resetWidgetFeedForTests();
  TreasureBoxAppCache.resetForTests();
  resetBubbleLaunchForTests();
  PluginLocalNotificationService.resetForTests();
  return p;
}

/** Let pending promise callbacks and timers of 0 ms run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

import { platform } from "../platform";

/** The app's one local notification service. */
export const PluginLocalNotificationService = {
  async initialize(): Promise<void> {
    await platform().notifications.initialize();
  },
  /** Routes a tap that arrived before the navigator existed; nothing pending yet in this build. */
  flushPendingNotificationNavigation(): void {},
};

export async function initializeLocalNotificationsForAppStartup(
  service: { initialize(): Promise<void> },
  enabled: boolean,
): Promise<boolean> {
  if (!enabled) return false;
  try {
    await service.initialize();
    return true;
  } catch (e) {
    console.log(`❌ [main] 本地通知初始化失败，应用继续启动: ${e}`);
    return false;
  }
}

import type { PluginLocalNotificationService } from "./local_notification_service";

/**
 * The shared notification service. Its code and the zone library it needs come as a chunk of their
 * own, fetched only on the edition that has reminders, so the first screen never waits for them.
 */
export async function localNotificationService(): Promise<PluginLocalNotificationService> {
  return (await import("./local_notification_service")).PluginLocalNotificationService._instance;
}

/** The shared service as the start-up hook takes it: loaded, then initialised. */
export const lazyLocalNotificationService = {
  initialize: async (): Promise<void> => (await localNotificationService()).initialize(),
};

/**
 * The start-up hook: initialises local notifications on the edition that has them. It never
 * fails the start: a failure becomes false and one log line.
 */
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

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

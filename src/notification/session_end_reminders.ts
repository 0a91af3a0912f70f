import { onSessionEnd } from "../http/session";

let unlisten: (() => void) | null = null;

/**
 * A logout, a cancellation or an expired session drops every pending reminder: the schedules and
 * the personal fortune were the ended session's. Registered once at start-up.
 */
export function listenForSessionEndReminders(): () => void {
  unlisten?.();
  // The reminder code is fetched only when a session ends.
  const stop = onSessionEnd(async () =>
    (await import("./local_notification_service")).PluginLocalNotificationService._instance.cancelAllReminders(),
  );
  unlisten = stop;
  return () => {
    stop();
    if (unlisten === stop) unlisten = null;
  };
}

import { onSessionEnd } from "../http/session";
import { PluginLocalNotificationService } from "./local_notification_service";

let unlisten: (() => void) | null = null;

/**
 * A logout, a cancellation or an expired session drops every pending reminder: the schedules and
 * the personal fortune were the ended session's. Registered once at start-up.
 */
export function listenForSessionEndReminders(): () => void {
  unlisten?.();
  const stop = onSessionEnd(() => PluginLocalNotificationService._instance.cancelAllReminders());
  unlisten = stop;
  return () => {
    stop();
    if (unlisten === stop) unlisten = null;
  };
}

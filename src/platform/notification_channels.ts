import type { NativeChannels } from "./peers";

export const NOTIFICATION_PERMISSION_CHANNEL = "notification_permission_channel";
export const NATIVE_LOCAL_NOTIFICATION_CHANNEL = "native_local_notification_channel";

/** The system's notification permission as a browser or a test states it. */
export type SystemNotificationPermission = "granted" | "default" | "denied";

/**
 * The host's two notification channels: the permission as the host reports it ("authorized",
 * "notDetermined", anything else refused) and the device's zone name, and the notification
 * centre's diagnostics, which the host only logs.
 */
export function installNotificationChannels(
  channels: NativeChannels,
  permission: () => SystemNotificationPermission,
  zone: () => string | null = () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? null,
): void {
  channels.setHandler(NOTIFICATION_PERMISSION_CHANNEL, (method) => {
    if (method === "getPermissionStatus") {
      const p = permission();
      return p === "granted" ? "authorized" : p === "default" ? "notDetermined" : "denied";
    }
    if (method === "getLocalTimezone") return zone();
    throw new Error(`${NOTIFICATION_PERMISSION_CHANNEL}: no method ${method}`);
  });
  channels.setHandler(NATIVE_LOCAL_NOTIFICATION_CHANNEL, () => null);
}

/** The browser's own permission; a browser without notifications counts as refused. */
export function browserNotificationPermission(): SystemNotificationPermission {
  return typeof Notification === "undefined" ? "denied" : Notification.permission;
}

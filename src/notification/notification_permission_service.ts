import { AppChannelConfig } from "../config/app_channel_config";
import { platform } from "../platform";
import { NOTIFICATION_PERMISSION_CHANNEL } from "../platform/notification_channels";
import type { NotificationPermissionStatus } from "./notification_settings";

export interface NotificationPermissionService {
  getPermissionStatus(): Promise<NotificationPermissionStatus>;
  requestPermission(): Promise<NotificationPermissionStatus>;
  getLocalTimezone(): Promise<string | null>;
  openSystemNotificationSettings(): Promise<void>;
}

const flagged = () => AppChannelConfig.current.supportsLocalNotifications;

/** The permission as the host reports it; on editions without reminders always refused. */
export class IOSNotificationPermissionService implements NotificationPermissionService {
  async getPermissionStatus(): Promise<NotificationPermissionStatus> {
    if (!flagged()) return "denied";
    const answer = await platform().channels.invoke<unknown>(NOTIFICATION_PERMISSION_CHANNEL, "getPermissionStatus");
    return answer === "authorized" ? "authorized" : answer === "notDetermined" ? "notDetermined" : "denied";
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    if (!flagged()) return "denied";
    await platform().notifications.requestPermission();
    return this.getPermissionStatus();
  }

  async getLocalTimezone(): Promise<string | null> {
    if (!flagged()) return null;
    const answer = await platform().channels.invoke<unknown>(NOTIFICATION_PERMISSION_CHANNEL, "getLocalTimezone");
    return typeof answer === "string" ? answer : null;
  }

  async openSystemNotificationSettings(): Promise<void> {
    if (!flagged()) return;
    // The address iOS opens the app's own page of the system settings by.
    await platform().system.openUrl("app-settings:");
  }
}

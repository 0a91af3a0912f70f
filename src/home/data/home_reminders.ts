import { AppChannelConfig } from "../../config/app_channel_config";
import { afterFrame } from "../../toolkit/after_frame";
import type { HomeConcernContext } from "../home_concern";

export interface HomeRemindersContext extends Pick<HomeConcernContext, "mounted"> {
  /** Whether the privacy prompt still covers the page. */
  readonly fields: { readonly showPrivacyPrompt: boolean };
}

const flagged = () => AppChannelConfig.current.supportsLocalNotifications;

/** The home page's part of the reminders: the start-up permission request and the fortune rebuilds. */
export class HomeReminders {
  constructor(private readonly ctx: HomeRemindersContext) {}

  /** Once the next frame is up, the permission is asked for when it never was. */
  scheduleStartupPermissionRequest(): void {
    if (!flagged()) return;
    afterFrame(() => {
      if (!this.ctx.mounted || this.ctx.fields.showPrivacyPrompt) return;
      this.requestPermissionOnStartup().catch((e: unknown) => console.log(`❌ [HomePage] 通知权限请求失败: ${e}`));
    });
  }

  async requestPermissionOnStartup(): Promise<void> {
    if (!flagged()) return;
    const { IOSNotificationPermissionService } = await import("../../notification/notification_permission_service");
    const permission = new IOSNotificationPermissionService();
    if ((await permission.getPermissionStatus()) !== "notDetermined") return;
    if ((await permission.requestPermission()) !== "authorized") return;
    await this.syncSettingsAfterPermissionGranted();
  }

  /** The user just allowed notifications: the master switch goes on with its default children. */
  async syncSettingsAfterPermissionGranted(): Promise<void> {
    const { SharedPreferencesNotificationSettingsRepository } = await import(
      "../../notification/notification_settings"
    );
    const settings = new SharedPreferencesNotificationSettingsRepository();
    await settings.updateMasterEnabled(true);
    await settings.applyMasterDefaultChildren();
  }

  /** After each load of the day list; not waited for. The reminders' code comes with the first rebuild. */
  syncFortuneReminders(): void {
    if (!flagged()) return;
    Promise.all([
      import("../../notification/fortune_reminder_sync"),
      import("../../notification/local_notification_service"),
    ])
      .then(([sync, service]) =>
        new sync.DefaultFortuneReminderSyncService(
          service.PluginLocalNotificationService._instance,
        ).rebuildAllFortuneReminders(),
      )
      .catch((e: unknown) => console.log(`fortune_reminder: 重建失败 ${e}`));
  }
}

import { AppChannelConfig, AppConfig } from "./config/app_channel_config";
import { AppUserAgentService } from "./http/user_agent";
import { initializeLocalNotificationsForAppStartup } from "./notification/local_notification_startup";
import { listenForSessionEndReminders } from "./notification/session_end_reminders";
import { platform } from "./platform";
import { AppBootstrapService, initWXLogin } from "./services/app_bootstrap_service";
import { initializePostConsentServices } from "./services/post_consent_services";
import { PrivacyConsentService } from "./services/privacy_consent_service";
import { listenForWidgetSessionEnd } from "./services/widget_service_loader";

const loadNotifications = () => import("./notification/local_notification_service");

/** Everything `main` does before it shows the root view. */
export async function prepareApp(): Promise<void> {
  console.log("🎯 ========== 应用启动开始 ==========");
  AppConfig.validateRuntime();
  const profile = AppChannelConfig.current;
  listenForWidgetSessionEnd();
  listenForSessionEndReminders();
  if (profile.isIosAppStore) {
    // Without a user agent the app still works (requests go without the header); a blank screen would not.
    try {
      await AppUserAgentService.initialize();
    } catch (e) {
      console.log(`❌ [main] User-Agent 初始化失败: ${e}`);
    }
    await AppBootstrapService.initializeChannelServices();
  } else {
    await PrivacyConsentService.hasConsent();
    await initializePostConsentServices();
  }
  console.log("🔧 [main] 设置屏幕方向为竖屏");
  await platform().system.lockPortrait();
  console.log("✅ [main] 屏幕方向设置完成");
  if (profile.isIosAppStore) {
    console.log("🔧 [main] 初始化微信登录");
    await initWXLogin();
    console.log("✅ [main] 微信登录初始化完成");
  }
  console.log("🔧 [main] 初始化本地通知");
  if (
    await initializeLocalNotificationsForAppStartup(
      // Only the edition with reminders fetches their code before its first frame.
      { initialize: async () => (await loadNotifications()).PluginLocalNotificationService._instance.initialize() },
      profile.supportsLocalNotifications,
    )
  ) {
    console.log("✅ [main] 本地通知初始化完成");
  }
  console.log("🔧 [main] 启动应用...");
}

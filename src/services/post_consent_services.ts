/*
 * Runs the Android start-up steps one after another once consent is stored, with a single shared
 * promise so that simultaneous and later callers join the same run. A failure is logged instead of
 * thrown, and clears the promise so that the next call tries again.
 */
import { AppChannelConfig } from "../config/app_channel_config";
import { AppUserAgentService } from "../http/user_agent";
import { AppBootstrapService, initWXLogin, startAnalytics } from "./app_bootstrap_service";
import { PrivacyConsentService } from "./privacy_consent_service";

let _postConsentServicesFuture: Promise<void> | null = null;

async function _initializeAndroidPostConsentServices(): Promise<void> {
  await AppUserAgentService.initialize();
  await AppBootstrapService.initializeChannelServices();
  await initWXLogin();
  await startAnalytics();
}

/** The Android services that wait for consent; started once, started again after a failure. */
export async function initializePostConsentServices(): Promise<void> {
  if (AppChannelConfig.current.isIosAppStore) return;
  if (!(await PrivacyConsentService.hasConsent())) {
    console.log("🔒 [main] 隐私政策尚未同意，跳过 Android 第三方SDK初始化");
    return;
  }
  _postConsentServicesFuture ??= _initializeAndroidPostConsentServices();
  const task = _postConsentServicesFuture;
  try {
    await task;
  } catch (e) {
    // Several callers can wait on one failed run; this check stops a late one from clearing a
    // newer run.
    if (_postConsentServicesFuture === task) _postConsentServicesFuture = null;
    console.log(`❌ [main] Android 同意后的服务初始化失败: ${e}`);
  }
}

export function resetPostConsentForTests(): void {
  _postConsentServicesFuture = null;
}

import { AppChannelConfig } from "../config/app_channel_config";
import { buildSettings } from "../config/build_settings";
import { platform } from "../platform";
import { PrivacyConsentService } from "./privacy_consent_service";

export class AppBootstrapService {
  /** Channel SDKs: Firebase on the Google Play edition only. */
  static async initializeChannelServices(): Promise<void> {
    if (AppChannelConfig.current.usesFirebase) await platform().firebase.initializeApp();
  }
}

/** The universal link WeChat returns to: the maker's site, path "/calendar/". */
export function wechatUniversalLink(): string {
  return `${buildSettings.wechatUniversalLinkHost.replace(/\/+$/, "")}/calendar/`;
}

/** Registers the app with WeChat; a failure is logged and ignored everywhere. */
export async function initWXLogin(): Promise<void> {
  console.log("📱 [initWXLogin] 开始初始化微信登录");
  try {
    await platform().wechat.register(buildSettings.wechatAppId, wechatUniversalLink());
    console.log("✅ [initWXLogin] 微信登录初始化成功");
  } catch (e) {
    console.log(`❌ [initWXLogin] 微信登录初始化失败: ${e}`);
  }
}

/**
 * Analytics start with the two app keys and the channel label, collecting pages automatically;
 * after a declined privacy prompt they never start, whoever asks.
 */
export async function startAnalytics(): Promise<void> {
  if (await PrivacyConsentService.isDeclineRecorded()) {
    console.log("🔒 [analytics] 用户未同意隐私政策，不启动统计");
    return;
  }
  const umeng = platform().umeng;
  await umeng.init(buildSettings.umengAndroidKey, buildSettings.umengIosKey, buildSettings.umengChannel);
  umeng.setPageCollectionModeAuto();
}

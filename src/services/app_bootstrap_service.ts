import { AppChannelConfig } from "../config/app_channel_config";
import { buildSettings } from "../config/build_settings";
import { platform } from "../platform";

export class AppBootstrapService {
  /** Channel SDKs: Firebase on the Google Play edition only. */
  static async initializeChannelServices(): Promise<void> {
    if (AppChannelConfig.current.usesFirebase) await platform().firebase.initializeApp();
  }
}

/** Registers the app with WeChat; a failure is logged and ignored everywhere. */
export async function initWXLogin(): Promise<void> {
  try {
    await platform().wechat.register(buildSettings.wechatAppId, buildSettings.wechatUniversalLink);
  } catch (e) {
    console.log(`initWXLoginError>>>${e}`);
  }
}

/** Analytics start with the two app keys and the channel label, collecting pages automatically. */
export async function startAnalytics(): Promise<void> {
  const umeng = platform().umeng;
  await umeng.init(buildSettings.umengAndroidKey, buildSettings.umengIosKey, buildSettings.umengChannel);
  umeng.setPageCollectionModeAuto();
}

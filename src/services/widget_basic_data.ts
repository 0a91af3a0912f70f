import { Prefs } from "../config/pref_keys";
import { platform } from "../platform";
import { localDateTimeText } from "../utils/date_text";
import { LBS_PREF, parseLbsInteger, parseLbsReal } from "./lbs_location";
import { PrivacyConsentService } from "./privacy_consent_service";
import { ANDROID_PROVIDER_SUFFIX, widgetStore } from "./widget_store";

/** Longitude and latitude of a location list, read leniently: what does not read is 0. */
export const lbsReal = (text: string | undefined): number => parseLbsReal(text) ?? 0;
/** The time zone of a location list, read leniently: what does not read is 8. */
export const lbsTimezone = (text: string | undefined): number => parseLbsInteger(text) ?? 8;

/** The stored token and `LbsLocation`, each empty when absent. */
export async function storedSession(): Promise<{ token: string; lbs: string[] }> {
  await Prefs.load();
  return { token: Prefs.get("token"), lbs: Prefs.get(LBS_PREF) };
}

/** Whether a widget of this app is placed: an instance whose Android provider class is ours. */
export async function hasInstalledWidgetInstances(): Promise<boolean> {
  try {
    const instances = await platform().widget.getInstalledWidgets();
    return instances.some(
      (w) => typeof w.androidClassName === "string" && w.androidClassName.endsWith(ANDROID_PROVIDER_SUFFIX),
    );
  } catch (e) {
    console.log(`❌ 获取已安装小组件失败: ${e}`);
    return false;
  }
}

/** The widget's server requests need consent and a placed widget of this app; the iOS list names no Android class. */
export async function canAccessRemoteWidgetApi(): Promise<boolean> {
  const consent = await PrivacyConsentService.hasConsent();
  const installed = await hasInstalledWidgetInstances();
  if (consent && installed) return true;
  console.log(`🔒 拒绝 Android 小组件远端请求: 隐私同意=${consent}, 存在实例=${installed}`);
  return false;
}

/** Hands the widget the token and the place; a failed write leaves the earlier ones. */
export async function shareBasicDataToWidget(
  timezone: number,
  token: string,
  latitude: number,
  longitude: number,
): Promise<void> {
  try {
    // A token read before the session ended must not come back after the widget's logout step.
    await Prefs.load();
    const stored = Prefs.get("token");
    if (token !== "" && token !== stored) {
      console.log("⚠️ 会话已变更，小组件改用当前token");
      token = stored;
    }
    await widgetStore.save("widget_token", token);
    await widgetStore.save("widget_latitude", latitude);
    await widgetStore.save("widget_longitude", longitude);
    await widgetStore.save("widget_timezone", Math.trunc(timezone));
    await widgetStore.save("widget_basic_data_update_time", localDateTimeText(platform().now()));
    console.log(`✅ 基础数据已共享到小组件: token${token ? `已设置(${token.length}字符)` : "未设置"}`);
  } catch (e) {
    console.log(`❌ 共享基础数据失败: ${e}`);
  }
}

/** The front for a location list: only a complete one is shared. */
export async function syncDataFromMainState(lbs: readonly string[], token: string): Promise<void> {
  try {
    if (lbs.length < 4) {
      console.log("⚠️ LBS数据不完整，无法同步到小组件");
      return;
    }
    await shareBasicDataToWidget(lbsTimezone(lbs[3]), token, lbsReal(lbs[1]), lbsReal(lbs[0]));
  } catch (e) {
    console.log(`❌ 同步数据到小组件失败: ${e}`);
  }
}

/** A location list of four entries for a request: the missing places filled with 0.0, 北京 and 8. */
export function buildLbsFromBasicData(lbs: readonly string[]): string[] {
  if (lbs.length >= 4) return [...lbs];
  const filled = ["0.0", "0.0", "北京", "8"];
  return filled.map((dflt, i) => lbs[i] ?? dflt);
}

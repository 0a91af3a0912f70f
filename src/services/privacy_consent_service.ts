import { Prefs } from "../config/pref_keys";
import { MissingPluginError, PlatformChannelError } from "../errors";
import { PRIVACY_DECLINED_KEY } from "../http/session";
import { platform } from "../platform";
import { WIDGET_CHANNEL } from "../platform/widget";

/**
 * The consent record: the preference "first" false means the prompt was answered, which on the
 * Android editions is consent to the app's own requests. A decline on the Google Play edition
 * answers it too, and adds a mark that keeps analytics off for good.
 */
export class PrivacyConsentService {
  private static _cached: boolean | null = null;

  /** Last known answer; unset counts as no consent. */
  static get cachedAnswer(): boolean {
    return PrivacyConsentService._cached === true;
  }

  static async hasConsent(): Promise<boolean> {
    let result = false;
    try {
      await Prefs.load();
      result = Prefs.get("first") === false;
    } catch {
      result = false;
    }
    PrivacyConsentService._cached = result;
    return result;
  }

  static async canAccessProtectedResource(needsConsent: boolean): Promise<boolean> {
    return needsConsent ? PrivacyConsentService.hasConsent() : true;
  }

  static async grantConsent(): Promise<void> {
    await Prefs.load();
    // A consent replaces an earlier decline, and with it the bar on analytics.
    if (Prefs.has(PRIVACY_DECLINED_KEY)) await Prefs.remove(PRIVACY_DECLINED_KEY);
    await Prefs.set("first", false);
    PrivacyConsentService._cached = true;
  }

  /** Answered with a decline: the app's own requests may run, analytics may not. */
  static async recordDecline(): Promise<void> {
    await Prefs.load();
    // The mark goes first: stopping in between must not leave the prompt answered without it.
    await Prefs.set(PRIVACY_DECLINED_KEY, true);
    await Prefs.set("first", false);
    PrivacyConsentService._cached = true;
  }

  /** Whether the stored answer is a decline; analytics then never start. */
  static async isDeclineRecorded(): Promise<boolean> {
    await Prefs.load();
    return Prefs.get(PRIVACY_DECLINED_KEY);
  }

  static async revokeConsent(): Promise<void> {
    await Prefs.load();
    await Prefs.set("first", true);
    PrivacyConsentService._cached = false;
    try {
      await platform().channels.invoke(WIDGET_CHANNEL, "cancelWidgetHourBoundaryRefresh");
    } catch (e) {
      if (!(e instanceof MissingPluginError) && !(e instanceof PlatformChannelError)) throw e;
    }
  }

  static resetForTests(): void {
    PrivacyConsentService._cached = null;
  }
}

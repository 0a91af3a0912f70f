/*
 * Keeps the app's session values in memory and writes changes made through its methods on to
 * Prefs, with listeners told along the way. Construction starts an asynchronous load, so the
 * defaults are visible until it ends. Changes made in the meantime are marked in a shared set,
 * which the load consults before it overwrites a field. A new token also goes to the home screen
 * widget once it is saved. Two small holders follow: one for tab badges and one for the haptic
 * switch, and only the latter is stored.
 */
import { AppChannelConfig } from "./config/app_channel_config";
import { type PrefKey, Prefs } from "./config/pref_keys";
import { PrivacyConsentService } from "./services/privacy_consent_service";
import { widgetService } from "./services/widget_service_loader";
import { ChangeNotifier } from "./toolkit/ChangeNotifier";
import { createModelContext } from "./toolkit/ModelScope";

/**
 * Both helpers keep the token's text out of the log; the second gives its length at most, so "abc"
 * is logged as 已设置(3字符).
 */
const tokenState = (t: string) => (t ? "已设置" : "未设置");
const tokenLength = (t: string) => (t ? `已设置(${t.length}字符)` : "未设置");

/** The app-wide session state, mirrored in the preferences. */
export class MainStateModel extends ChangeNotifier {
  first = true;
  token = "";
  lbs: string[] = [];
  globalLocation = "";
  weekTrendCache = "";
  calendarCache = "";
  scheduleFlag = false;
  aiServiceAuth = false;
  aiServiceAuthPromptShown = false;

  /** Fields changed since construction; the load does not put older stored values back over them. */
  private readonly _touched = new Set<PrefKey>();
  /**
   * True from the first notification request until its microtask runs; further requests in that
   * time are dropped, because the pending one covers them.
   */
  private _notifyQueued = false;
  /**
   * Settles once the stored values are in. It resolves after a failed read too, since the load
   * catches its own errors and the defaults stay.
   */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._initializeFromPreferences();
  }

  /** Notifications are batched into one microtask. */
  override notifyListeners(): void {
    if (this._notifyQueued) return;
    this._notifyQueued = true;
    queueMicrotask(() => {
      // Cleared before the listeners run, so a change made by a listener queues a fresh round
      // instead of being lost.
      this._notifyQueued = false;
      super.notifyListeners();
    });
  }

  private async _initializeFromPreferences(): Promise<void> {
    try {
      await Prefs.load();
      // A touched key reads as undefined, and the ?? below then keeps the field as it is. If
      // changeToken("abc") runs while the load is waiting, "abc" survives the older stored token.
      // A stored false or "" still replaces a default, which || would not allow.
      const read = <K extends PrefKey>(key: K) => (this._touched.has(key) ? undefined : Prefs.peek(key));
      this.first = read("first") ?? this.first;
      this.token = read("token") ?? this.token;
      this.lbs = read("lbs") ?? this.lbs;
      this.globalLocation = read("globalLocation") ?? this.globalLocation;
      this.weekTrendCache = read("weekTrendCache") ?? this.weekTrendCache;
      this.calendarCache = read("calendarCache") ?? this.calendarCache;
      this.scheduleFlag = read("scheduleFlag") ?? this.scheduleFlag;
      this.aiServiceAuth = read("aiServiceAuth") ?? this.aiServiceAuth;
      this.aiServiceAuthPromptShown = read("aiServiceAuthPromptShown") ?? this.aiServiceAuthPromptShown;
      this.notifyListeners();
    } catch (e) {
      console.log(`❌ [MainStateModel] 读取本地存储失败: ${e}`);
      console.log("🔄 [MainStateModel] 使用默认值继续");
    }
  }

  /**
   * The flag falls in memory before the first await, so readers see false while the save is still
   * under way.
   */
  async changeFirst(): Promise<void> {
    console.log(`🔄 [MainStateModel] changeFirst: ${this.first} -> false`);
    this.first = false;
    this._touched.add("first");
    try {
      // A recorded decline stays a decline, so analytics stay off; only a consent lifts the mark.
      if (AppChannelConfig.current.isIosAppStore || (await PrivacyConsentService.isDeclineRecorded())) {
        await Prefs.set("first", false);
      } else {
        await PrivacyConsentService.grantConsent();
      }
      console.log("✅ [MainStateModel] changeFirst 保存成功");
      this.notifyListeners();
      console.log("🔔 [MainStateModel] changeFirst 通知监听者完成");
    } catch (e) {
      console.log(`❌ [MainStateModel] changeFirst 保存失败: ${e}`);
    }
  }

  async changeToken(token: string): Promise<void> {
    // Logged before the assignment, because the left of the arrow shows the old token's state.
    console.log(`🔄 [MainStateModel] changeToken: ${tokenState(this.token)} -> ${tokenLength(token)}`);
    this.token = token;
    this._touched.add("token");
    try {
      // The save comes first: if it fails, neither the widget nor the listeners hear of the token.
      // A failing widget sync is caught inside _syncToWidget, so the notification still follows
      // it.
      await Prefs.set("token", token);
      console.log("✅ [MainStateModel] changeToken 保存成功");
      await this._syncToWidget();
      this.notifyListeners();
      console.log("🔔 [MainStateModel] changeToken 通知监听者完成");
    } catch (e) {
      console.log(`❌ [MainStateModel] changeToken 保存失败: ${e}`);
    }
  }

  private async _syncToWidget(): Promise<void> {
    console.log("🔄 [MainStateModel] 开始同步数据到小组件");
    console.log(`  - token: ${tokenLength(this.token)}`);
    console.log(`  - lbs: ${this.lbs.length}项`);
    try {
      // The widget needs both values. With a token but an empty lbs list, or after the token is
      // set to "", nothing is sent and the log tells which half is absent.
      if (this.token !== "" && this.lbs.length > 0) {
        await (await widgetService()).syncDataFromMainState(this.lbs, this.token);
        console.log("✅ [MainStateModel] 同步数据到小组件成功");
      } else {
        console.log("⚠️ [MainStateModel] 数据不完整，跳过同步到小组件");
        console.log(`  - token状态: ${tokenState(this.token)}`);
        console.log(`  - lbs状态: ${this.lbs.length > 0 ? "已设置" : "未设置"}`);
      }
    } catch (e) {
      console.log(`❌ [MainStateModel] 同步数据到小组件失败: ${e}`);
    }
  }

  /**
   * The three names serve as field, touched mark and preference key alike, so they must stay
   * identical in all three roles. The caller does not wait for the write, and a failed write is
   * swallowed while the new value stays in memory.
   */
  private _resetText(field: "globalLocation" | "weekTrendCache" | "calendarCache", value: string): void {
    this[field] = value;
    this._touched.add(field);
    Prefs.set(field, value).catch(() => {});
    this.notifyListeners();
  }

  changeGlobalLocation(json: string): void {
    this._resetText("globalLocation", json);
  }
  /**
   * The touched mark matters here: without it, a load still running would bring the stored cache
   * back.
   */
  changeWeekTrendCache(): void {
    this._resetText("weekTrendCache", "");
  }
  changeCalendarCache(): void {
    this._resetText("calendarCache", "");
  }
  changeScheduleFlag(): void {
    this.scheduleFlag = false;
    this._touched.add("scheduleFlag");
    Prefs.set("scheduleFlag", false).catch(() => {});
    this.notifyListeners();
  }

  /**
   * Unlike the text fields, this waits for the write and passes a failure on to the caller. The
   * field already holds the new value by then, but listeners are notified only after a successful
   * save.
   */
  async changeAiServiceAuth(value: boolean): Promise<void> {
    this.aiServiceAuth = value;
    this._touched.add("aiServiceAuth");
    await Prefs.set("aiServiceAuth", value);
    this.notifyListeners();
  }

  async changeAiServiceAuthPromptShown(): Promise<void> {
    this.aiServiceAuthPromptShown = true;
    this._touched.add("aiServiceAuthPromptShown");
    await Prefs.set("aiServiceAuthPromptShown", true);
    this.notifyListeners();
  }
}

export const MainStateContext = createModelContext<MainStateModel>();

/** The bottom tab bars' notifier: badge counts and a tab-change notice. */
export class RootProvider extends ChangeNotifier {
  boxBadgeCount = 0;
  cardBadgeCount = 0;

  /**
   * Both counts are set before the one notification, so listeners do not see a new count beside an
   * old one.
   */
  updateBadgeCounts(box: number, card: number): void {
    this.boxBadgeCount = box;
    this.cardBadgeCount = card;
    this.notifyListeners();
  }

  /** The tool box tab's badge: new reports, match reports and divinations together. */
  get treasureBoxBadgeCount(): number {
    return this.boxBadgeCount;
  }

  /** The fortune-card tab's badge: new cards. */
  get naqiBadgeCount(): number {
    return this.cardBadgeCount;
  }

  /** A tab was tapped; the index is not kept, listeners only hear of it. */
  changeIndex(_index?: number): void {
    console.log("change");
    this.notifyListeners();
  }
}

export const RootProviderContext = createModelContext<RootProvider>();

/** The switch of the home screen's haptic ticks. */
export class HapticFeedbackSettings {
  /**
   * Static, so one value serves the whole app; it is true until load has read the preference.
   */
  static enabled = true;

  static async load(): Promise<void> {
    await Prefs.load();
    HapticFeedbackSettings.enabled = Prefs.get("haptic_feedback_enabled");
  }

  static async setEnabled(value: boolean): Promise<void> {
    // Takes effect at once; a rejected write reaches the caller with the new value still in force.
    HapticFeedbackSettings.enabled = value;
    await Prefs.set("haptic_feedback_enabled", value);
  }
}

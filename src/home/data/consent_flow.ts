import type { AppChannelConfig } from "../../config/app_channel_config";
import { PrivacyConsentService } from "../../services/privacy_consent_service";
import type { HomeConcernContext } from "../home_concern";

const IOS_DETAILS = [
  "1.您可以通过《隐私政策》了解我们会收集、存储您的信息，以及您所拥有的各项权利。",
  "2.基于您的明示授权，我们会获取您的设备信息(包括设备序列号、OAID、MEID、Android lD、IMSI、GUID、OpenUDID、IMEI、IMSI、ICCID、MAC 地址、SIM 卡序列号)、已安装 APP 信息或运行中的进程信息、",
  "您的位置信息（为您提供准确的天气信息）、设备号信息（保护您的账号安全）、传感器信息、剪切板、存储权限及外置存储信息（保存图片）等权限，您有权拒绝或取消授权。",
  "3.涉及嵌入第三方SDK清单请阅读《隐私政策》中的第二部分内容，其中，推送辅助渠道等SDK具有自启动功能，为确保本应用处于关闭或后台运行状态下可正常接收到客户端推送的信息，将存在一定频率通过系统发送广播唤醒本应用自启动或关联启动行为,是因实现日程提醒等功能所必要的。当系统发送广播时，将唤醒SDK自启动行为。鉴于 SDK 系以集成方式接入应用，SDK自启动，则应用亦随之自启动。该行为系因实现推送功能及服务所必要。",
  "4.未经您的同意，我们不会向任何第三方提供、分享您的个人信息。",
  '5.如果您同意，请点击"同意"以确认；如点击"不同意"，您将无法继续使用我们的产品。',
  "我们会采取业界先进的安全措施保护您的个人信息安全。",
];

const ANDROID_DETAILS = [
  "1.您可以通过《隐私政策》了解我们会收集、存储您的信息，以及您所拥有的各项权利。",
  "2.基于您的明示授权，我们会获取您的设备信息（保护您的账号安全）、已安装 APP 信息或运行中的进程信息、您的位置信息（为您提供准确的天气信息）、剪切板、存储权限及外置存储信息（保存图片）等权限，您有权拒绝或取消授权。",
  "3.涉及嵌入第三方SDK清单请阅读《隐私政策》中的第二部分内容。",
  "4.未经您的同意，我们不会向任何第三方提供、分享您的个人信息。",
  "5.如果您同意，请点击“同意”以确认；如点击“不同意”，您将无法继续使用我们的产品。",
  "我们会采取业界先进的安全措施保护您的个人信息安全。",
];

/** The prompt's numbered detail text of an edition. */
export function privacyPromptDetails(channel: AppChannelConfig): string {
  return (channel.isIosAppStore ? IOS_DETAILS : ANDROID_DETAILS).join("\n");
}

/** Whether the prompt covers the first frame: never on iOS, else until a cached answer says yes. */
export function initialPrivacyPromptFlag(channel: AppChannelConfig): boolean {
  return channel.isIosAppStore ? false : !PrivacyConsentService.cachedAnswer;
}

/** The page's prompt fields; written inside `setState`. */
export interface ConsentFlowFields {
  showPrivacyPrompt: boolean;
  _firstLaunchRead: boolean;
  lbsLocationFlag: string;
}

export interface ConsentFlowContext extends Pick<HomeConcernContext, "mounted" | "setState" | "prefs"> {
  readonly fields: ConsentFlowFields;
  readonly channel: AppChannelConfig;
  /** Tells the session model that the prompt is answered; not waited for. */
  changeFirst(): void;
  /** The memoised start of what needs consent (user agent, channel services, WeChat, analytics). */
  startPostConsentServices(): Promise<void>;
  startAnalytics(): Promise<void>;
  exitApp(): void;
  // What an answer starts, by the concerns that own it.
  readonly session: { getIsWeChatInstalled(): Promise<void>; getTokenValue(): Promise<void> };
  readonly cacheCheck: { checkCacheData(): Promise<void> };
  readonly widget: { _performInitialWidgetSync(): Promise<void> };
  /** The place lookup, which reloads every home load when it answers. */
  readonly location: { getAddress(): Promise<void> };
  readonly reminders: { scheduleStartupPermissionRequest(): void };
  readonly bottomImage: { _resetBottomImageRequest(): void };
}

/** The privacy prompt: whether it shows, and what accepting or declining starts. */
export class HomeConsentFlow {
  constructor(private readonly ctx: ConsentFlowContext) {}

  async getIsFirstLaunch(): Promise<void> {
    const ctx = this.ctx;
    try {
      await ctx.prefs.load();
      const first = ctx.prefs.get("first");
      console.log(`📊 [HomePage] 首次启动状态: ${first}`);
      if (!ctx.mounted) return;
      ctx.setState(() => {
        ctx.fields._firstLaunchRead = true;
        ctx.fields.showPrivacyPrompt = first;
      });
      if (!first) {
        void ctx.session.getTokenValue();
        ctx.reminders.scheduleStartupPermissionRequest();
      }
    } catch (e) {
      console.log(`❌ [HomePage] getIsFirstLaunch 失败: ${e}`);
      if (ctx.mounted) ctx.setState(() => (ctx.fields._firstLaunchRead = true));
    }
  }

  /** The Android start after the first frame: only with consent given. */
  async _initializeConsentProtectedData(): Promise<void> {
    if (!(await PrivacyConsentService.hasConsent())) {
      console.log("🔒 [HomePage] 隐私政策尚未同意，跳过 Android 启动联网流程");
      return;
    }
    await this.ctx.startPostConsentServices();
    void this.ctx.session.getIsWeChatInstalled();
    await this.ctx.cacheCheck.checkCacheData();
    if (this.ctx.mounted) await this.ctx.widget._performInitialWidgetSync();
  }

  private _afterAnswer(): void {
    const ctx = this.ctx;
    ctx.setState(() => {
      ctx.fields.showPrivacyPrompt = false;
      ctx.fields.lbsLocationFlag = "noLBS";
      ctx.bottomImage._resetBottomImageRequest();
    });
  }

  async _acceptPrivacyPolicy(): Promise<void> {
    const ctx = this.ctx;
    if (ctx.channel.isIosAppStore) {
      await ctx.prefs.set("first", false);
      if (!ctx.mounted) return;
      ctx.changeFirst();
      ctx.startAnalytics().catch((e) => console.log(`analyticsError>>>${e}`));
      this._afterAnswer();
      ctx.reminders.scheduleStartupPermissionRequest();
      void ctx.location.getAddress();
      return;
    }
    await PrivacyConsentService.grantConsent();
    if (!ctx.mounted) return;
    ctx.changeFirst();
    this._afterAnswer();
    await ctx.startPostConsentServices();
    void ctx.session.getIsWeChatInstalled();
    void ctx.session.getTokenValue();
    await ctx.cacheCheck.checkCacheData();
    if (ctx.mounted) await ctx.widget._performInitialWidgetSync();
  }

  async _declinePrivacyPolicy(): Promise<void> {
    const ctx = this.ctx;
    if (ctx.channel.isAndroidDomestic) {
      ctx.exitApp();
      return;
    }
    // Google Play goes on as iOS does; its decline is marked so that analytics never start.
    if (ctx.channel.isIosAppStore) await ctx.prefs.set("first", false);
    else await PrivacyConsentService.recordDecline();
    if (!ctx.mounted) return;
    ctx.changeFirst();
    this._afterAnswer();
    ctx.reminders.scheduleStartupPermissionRequest();
    void ctx.location.getAddress();
  }
}

import { appNavigatorKey } from "./app_navigator";
import { AppChannelConfig } from "./config/app_channel_config";
import { AppUserAgentService } from "./http/user_agent";
import type { MainStateModel } from "./MainStateModel";
import { platform } from "./platform";
import type { AppLifecycleState } from "./platform/lifecycle";
import { startAnalytics } from "./services/app_bootstrap_service";
import { PrivacyConsentService } from "./services/privacy_consent_service";
import { WidgetService } from "./services/widget_service";
import { initializePostConsentServices } from "./startup";
import { State } from "./toolkit/State";
import { currentDay, currentMonth, currentWeekday, currentYear, getToken } from "./Util";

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

export const PRIVACY_POLICY_PATH = "/web/v4/privacyPolicyVq.html";

export interface HomePageDeps {
  model: () => MainStateModel | null;
}

export class _HomePageState extends State<HomePageDeps> {
  /** The privacy prompt covers the screen while set. */
  showPrivacyPrompt: boolean;
  _firstLaunchRead = false;
  _isWeChatInstalled = false;
  _token = "";
  lbsLocationFlag = "";
  _headerYearMonth = "";
  _headerDay = "";
  _headerWeekday = "";
  private _unlisten: (() => void) | null = null;

  constructor(deps: HomePageDeps) {
    super(deps);
    const ios = AppChannelConfig.current.isIosAppStore;
    this.showPrivacyPrompt = ios ? false : !PrivacyConsentService.cachedAnswer;
  }

  get _privacyPromptDetails(): string {
    return (AppChannelConfig.current.isIosAppStore ? IOS_DETAILS : ANDROID_DETAILS).join("\n");
  }

  override initState(): void {
    const ios = AppChannelConfig.current.isIosAppStore;
    void this.getIsFirstLaunch();
    if (ios) void this.getIsWeChatInstalled();
    this._unlisten = platform().lifecycle.addListener((s) => this.didChangeAppLifecycleState(s));
    WidgetService.initializeWidget().catch((e) => console.log(`❌ [HomePage] 小组件初始化失败: ${e}`));
    this._setHeaderDate();
    if (ios) void this.checkCacheData();
    // After the first frame.
    setTimeout(() => {
      if (!this.mounted) return;
      if (ios) void this._performInitialWidgetSync();
      else void this._initializeConsentProtectedData();
    }, 0);
  }

  override dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  _setHeaderDate(): void {
    this._headerYearMonth = `${currentYear()}.${currentMonth()}`;
    this._headerDay = String(currentDay());
    this._headerWeekday = `星期${currentWeekday()}`;
  }

  async getIsFirstLaunch(): Promise<void> {
    try {
      const prefs = platform().prefs;
      await prefs.load();
      const first = prefs.getBool("first") ?? true;
      console.log(`📊 [HomePage] 首次启动状态: ${first}`);
      if (!this.mounted) return;
      this.setState(() => {
        this._firstLaunchRead = true;
        this.showPrivacyPrompt = first;
      });
      if (!first) {
        void this.getTokenValue();
        this._scheduleStartupNotificationPermissionRequest();
      }
    } catch (e) {
      console.log(`❌ [HomePage] getIsFirstLaunch 失败: ${e}`);
      if (this.mounted) this.setState(() => (this._firstLaunchRead = true));
    }
  }

  async _initializeConsentProtectedData(): Promise<void> {
    if (!(await PrivacyConsentService.hasConsent())) {
      console.log("🔒 [HomePage] 隐私政策尚未同意，跳过 Android 启动联网流程");
      return;
    }
    await initializePostConsentServices();
    void this.getIsWeChatInstalled();
    await this.checkCacheData();
    if (this.mounted) await this._performInitialWidgetSync();
  }

  async getIsWeChatInstalled(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.load();
    const stored = prefs.getBool("isWeChatInstalled") ?? false;
    if (!this.mounted) return;
    if (stored) {
      this.setState(() => (this._isWeChatInstalled = true));
      return;
    }
    const installed = await platform().wechat.isInstalled();
    console.log(`是否安装微信 ${installed}`);
    await prefs.setBool("isWeChatInstalled", installed);
    this.setState(() => (this._isWeChatInstalled = installed));
  }

  /** Token read; the online loads of the home data start from here. */
  async getTokenValue(): Promise<void> {
    try {
      const token = await getToken();
      console.log(`🔑 [HomePage] Token获取结果: ${token ? `已设置(${token.length}字符)` : "未设置"}`);
      this._token = token;
      if (!(await platform().connectivity.isOnline())) {
        console.log("❌ [HomePage] 网络不可用，跳过数据请求");
        return;
      }
      await this.onlineLoads();
    } catch (e) {
      console.log(`❌ [HomePage] getTokenValue 失败: ${e}`);
    }
  }

  /** The home data loads that need the network; the home data fills this in. */
  async onlineLoads(): Promise<void> {}

  /** Shows every home cache before the network. */
  async checkCacheData(): Promise<void> {
    console.log("🗂️ [HomePage] checkCacheData 开始检查缓存");
  }

  async _performInitialWidgetSync(): Promise<void> {
    try {
      await WidgetService.immediateUpdateWidgetInterface();
    } catch (e) {
      console.log(`❌ [HomePage] 小组件同步失败: ${e}`);
    }
  }

  /** The location lookup; the home location fills this in. */
  async getAddress(_region?: Record<string, unknown> | null, _watchCity = false): Promise<void> {}

  _scheduleStartupNotificationPermissionRequest(): void {
    if (!AppChannelConfig.current.supportsLocalNotifications) return;
  }

  _resetBottomImageRequest(): void {}

  private _afterAnswer(): void {
    this.setState(() => {
      this.showPrivacyPrompt = false;
      this.lbsLocationFlag = "noLBS";
      this._resetBottomImageRequest();
    });
  }

  async _acceptPrivacyPolicy(): Promise<void> {
    if (AppChannelConfig.current.isIosAppStore) {
      await platform().prefs.setBool("first", false);
      if (!this.mounted) return;
      void this.widget.model()?.changeFirst();
      startAnalytics().catch((e) => console.log(`analyticsError>>>${e}`));
      this._afterAnswer();
      this._scheduleStartupNotificationPermissionRequest();
      void this.getAddress(null, false);
      return;
    }
    await PrivacyConsentService.grantConsent();
    if (!this.mounted) return;
    void this.widget.model()?.changeFirst();
    this._afterAnswer();
    await initializePostConsentServices();
    void this.getIsWeChatInstalled();
    void this.getTokenValue();
    await this.checkCacheData();
    if (this.mounted) await this._performInitialWidgetSync();
  }

  async _declinePrivacyPolicy(): Promise<void> {
    const profile = AppChannelConfig.current;
    if (profile.isAndroidDomestic) {
      platform().system.exit(0);
      return;
    }
    if (profile.isIosAppStore) {
      await platform().prefs.setBool("first", false);
      if (!this.mounted) return;
      void this.widget.model()?.changeFirst();
      this._afterAnswer();
      this._scheduleStartupNotificationPermissionRequest();
      void this.getAddress(null, false);
      return;
    }
    // Google Play: answered but not consented, so nothing that needs consent starts, now or later.
    await PrivacyConsentService.recordDecline();
    if (!this.mounted) return;
    this._afterAnswer();
    this._scheduleStartupNotificationPermissionRequest();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    console.log(`🔄 [HomePage] 应用生命周期状态变化: -> ${state}`);
  }

  /** Opens a route by name from the home screen; `getTokenValue` runs again when it closes. */
  async openRoute(name: string, args?: unknown): Promise<unknown> {
    const nav = appNavigatorKey.currentState;
    if (!nav) return undefined;
    const result = await nav.pushNamed(name, args);
    void this.getTokenValue();
    return result;
  }

  get hasUserAgent(): boolean {
    return AppUserAgentService.currentOrNull !== null;
  }
}

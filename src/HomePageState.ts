import { AppChannelConfig, StateError } from "./config/app_channel_config";
import { endpoint } from "./http/http";
import { KeshRequestManager } from "./http/kesh_request_manager";
import { onSessionEnd, sessionEpoch } from "./http/session";
import type { MainStateModel } from "./MainStateModel";
import { platform } from "./platform";
import type { AppLifecycleState } from "./platform/lifecycle";
import { startAnalytics } from "./services/app_bootstrap_service";
import {
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
  DEFAULT_TIMEZONE,
  HomeCalendarListCache,
  HomeCalendarListCacheEntry,
  type HomeCalendarListCacheLookup,
  type HomeCalendarListCachePatch,
} from "./services/home_calendar_list_cache";
import { HomeDailyCache } from "./services/home_daily_cache";
import { ImageConfigCache } from "./services/image_config_cache";
import { PrivacyConsentService } from "./services/privacy_consent_service";
import { WidgetService } from "./services/widget_service";
import { initializePostConsentServices } from "./startup";
import { State } from "./toolkit/State";
import {
  currentDay,
  currentMonth,
  currentWeekday,
  currentYear,
  getScheduleFlag,
  getToken,
  setScheduleFlag,
} from "./Util";
import { cardStartTime } from "./utils/card_start_time";
import { dateTextOf } from "./utils/date_text";
import { HomeCalendarListMerger } from "./utils/home_calendar_list_merger";
import { isJsonMap, type JsonMap } from "./utils/json_value";
import { unawaited } from "./utils/unawaited";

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

/** A list request with no answer by then fails like a lost connection, so no load hangs for ever. */
export const HOME_LIST_REQUEST_TIMEOUT_MS = 10_000;

type DayCardsBlock = "dailyCards" | "timeCards";

/** The rest of the current frame and the whole next one: two frames in tests and browsers alike. */
function afterTwoFrames(fn: () => void): void {
  const frame = (cb: () => void) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => cb());
    else setTimeout(cb, 16);
  };
  frame(() => frame(fn));
}

/** Shortest text that reads back to the same number, with ".0" on integral values. */
function doubleText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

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
  private _unlistenSessionEnd: (() => void) | null = null;

  // The page location; the default place until a location is known.
  _longitude = DEFAULT_LONGITUDE;
  _latitude = DEFAULT_LATITUDE;
  _timezone = DEFAULT_TIMEZONE;
  _city = "";
  // Account facts that shape the list key.
  isVip = true;
  realUser = false;
  /** The current weather (`WeatherNowData`), whose `card_item` leads today's current hour row. */
  _weatherData: JsonMap | null = null;
  _missingWeekTrendDayKeys = new Set<string>();
  _trendComputeTimer: ReturnType<typeof setInterval> | null = null;
  _widgetLaunchUpdated = false;

  // The seven-day list.
  _calendarListCache = new HomeCalendarListCache();
  _calendarLoadingKey: string | null = null;
  _calendarLoadGeneration = 0;
  /** The session the load in flight was started for; a reset ends that load. */
  _calendarLoadSession = 0;
  _homeDateKeys: string[] = [];
  _calendarDays: JsonMap[] = [];
  _missingCalendarDayKeys = new Set<string>();
  _hasMissingHomeDays = false;
  _calendarSupplementLoadingKeys = new Set<string>();
  _hourlyCardsLoadingKeys = new Set<string>();
  _calendarRenderChain: Promise<void> = Promise.resolve();
  _nextRandomCardRefreshTimestamp = 0;
  _isNavigating = false;

  constructor(deps: HomePageDeps) {
    super(deps);
    const ios = AppChannelConfig.current.isIosAppStore;
    this.showPrivacyPrompt = ios ? false : !PrivacyConsentService.cachedAnswer;
    // The view's first frame comes before the init step; it shows today's date already.
    this._setHeaderDate();
  }

  get _privacyPromptDetails(): string {
    return (AppChannelConfig.current.isIosAppStore ? IOS_DETAILS : ANDROID_DETAILS).join("\n");
  }

  override initState(): void {
    const ios = AppChannelConfig.current.isIosAppStore;
    void this.getIsFirstLaunch();
    if (ios) void this.getIsWeChatInstalled();
    this._unlisten = platform().lifecycle.addListener((s) => this.didChangeAppLifecycleState(s));
    this._listenForSessionEnd();
    WidgetService.initializeWidget().catch((e) => console.log(`❌ [HomePage] 小组件初始化失败: ${e}`));
    if (ios) unawaited(this.checkCacheData(), "[HomePage] checkCacheData");
    // After the first frame.
    setTimeout(() => {
      if (!this.mounted) return;
      if (ios) void this._performInitialWidgetSync();
      else unawaited(this._initializeConsentProtectedData(), "[HomePage] 同意后的首页启动");
    }, 0);
  }

  override dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
    this._unlistenSessionEnd?.();
    this._unlistenSessionEnd = null;
    this._stopTrendComputeTimer();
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

  /** A session that ends (expired, logged out, cancelled) leaves the list to the guest: load it once more as one. */
  _listenForSessionEnd(): void {
    this._unlistenSessionEnd?.();
    this._unlistenSessionEnd = onSessionEnd(() => {
      if (!this.mounted) return;
      console.log("🔑 [HomePage] 会话已结束，按游客身份重新加载");
      this._token = "";
      this.realUser = false;
      void this.getTokenValue();
    });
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
    try {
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
    } catch (e) {
      console.log(`❌ [HomePage] getIsWeChatInstalled 失败: ${e}`);
    }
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

  /** The home data loads that need the network. The list loads for the default place until a location is known. */
  async onlineLoads(): Promise<void> {
    if (!(await PrivacyConsentService.canAccessProtectedResource(!AppChannelConfig.current.isIosAppStore))) {
      console.log("🔒 [HomePage] 隐私政策尚未同意，跳过 Android 启动联网流程");
      return;
    }
    void this.getCalendarData();
  }

  /** Shows every home cache before the network. */
  async checkCacheData(): Promise<void> {
    console.log("🗂️ [HomePage] checkCacheData 开始检查缓存");
    let networkAllowed = false;
    try {
      networkAllowed = await PrivacyConsentService.canAccessProtectedResource(!AppChannelConfig.current.isIosAppStore);
    } catch {
      networkAllowed = false;
    }
    try {
      const lookup = await this._readInitialCalendarListCache();
      const days = lookup ? lookup.entry.buildDays() : [];
      if (lookup && days.length > 0) {
        console.log(
          lookup.exact
            ? "✅ [HomePage] 使用当前用户和位置的拆分接口缓存"
            : "✅ [HomePage] 精确位置缓存未命中，使用同日同账号最近缓存",
        );
      }
      console.log(`📅 [HomePage] 日历缓存: ${days.length > 0 ? "有数据" : "无数据"}`);
      this._mergeWeatherIntoTodayCalendarDay(days);
      await this._showCalendarDays(days);
      const listComplete = this._missingCalendarDayKeys.size === 0;
      if (days.length > 0) void this._syncFortuneRemindersFromCache();
      if (!listComplete) {
        console.log(
          days.length > 0
            ? "🔄 [HomePage] 缓存未覆盖完整7天，保留已有日期并后台补齐"
            : "❗ [HomePage] 没有可用日历缓存数据，按日显示占位符",
        );
        await this._lookUpPlaceWhenOnline(networkAllowed);
      }
    } catch (e) {
      console.log(`❌ [HomePage] checkCacheData 失败: ${e}`);
      await this._showCalendarDays([], { isolateRenderFailure: true });
      await this._lookUpPlaceWhenOnline(networkAllowed);
    }
  }

  private async _lookUpPlaceWhenOnline(networkAllowed: boolean): Promise<void> {
    if (networkAllowed && (await platform().connectivity.isOnline())) void this.getAddress(null, false);
  }

  /** The cached list for the stored place and account, or the newest of the same day and account. */
  async _readInitialCalendarListCache(): Promise<HomeCalendarListCacheLookup | null> {
    this._ensureHomeDateWindow();
    const prefs = platform().prefs;
    await prefs.load();
    const lbs = prefs.getStringList("lbs") ?? [];
    const real = (t: string | undefined) =>
      t !== undefined && t.trim() !== "" && Number.isFinite(Number(t)) ? Number(t) : null;
    const int = (t: string | undefined) =>
      t !== undefined && /^\s*[+-]?\d+\s*$/.test(t) ? Number.parseInt(t, 10) : null;
    const longitude = (lbs.length > 0 ? real(lbs[0]) : null) ?? this._longitude;
    const latitude = (lbs.length >= 2 ? real(lbs[1]) : null) ?? this._latitude;
    const timezone = (lbs.length >= 4 ? int(lbs[3]) : null) ?? this._timezone;
    const token = prefs.getString("token") ?? "";
    const realUser = prefs.getBool("realUser") ?? false;
    const firstDay = this._homeDateKeys[0]!;
    const key = HomeCalendarListCache.buildKey(firstDay, longitude, latitude, timezone, token, realUser);
    return this._calendarListCache.readWithIdentityFallback(key, firstDay, token);
  }

  // ---- Date window and shown rows ----

  _homeToday(): Date {
    const now = new Date(platform().now());
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }

  _ensureHomeDateWindow(): void {
    const keys = HomeDailyCache.windowKeys(this._homeToday());
    const same = keys.length === this._homeDateKeys.length && keys.every((k, i) => k === this._homeDateKeys[i]);
    if (!same) this._homeDateKeys = keys;
  }

  _homeRequestKey(): string {
    this._ensureHomeDateWindow();
    return `${this._homeDateKeys[0]}|${doubleText(this._longitude)}|${doubleText(this._latitude)}|${Math.trunc(this._timezone)}`;
  }

  /** Shows rows (window days only, in window order) and waits for the queued rebuild of the list. */
  async _showCalendarDays(rows: readonly unknown[], { isolateRenderFailure = false } = {}): Promise<void> {
    this._ensureHomeDateWindow();
    const selected = HomeDailyCache.selectWindow(rows, this._homeDateKeys);
    const missing = HomeDailyCache.missingKeys(rows, this._homeDateKeys);
    if (!this.mounted) return;
    this.setState(() => {
      this._calendarDays = selected;
      this._missingCalendarDayKeys = missing;
      this._hasMissingHomeDays = missing.size > 0 || this._missingWeekTrendDayKeys.size > 0;
    });
    const rebuild = async () => {
      if (!this.mounted) return;
      try {
        await this.loadCalendarList();
      } catch (e) {
        console.log(`渲染日历列表失败: ${e}`);
        console.log(e instanceof Error ? (e.stack ?? "") : "");
        if (!isolateRenderFailure) throw e;
      }
    };
    const step = this._calendarRenderChain.then(rebuild, rebuild);
    this._calendarRenderChain = step.catch(() => {});
    await step;
  }

  /** Rebuilds the list's views; `skipImageRefresh` holds image-name refreshes back for two frames. */
  async loadCalendarList({ skipImageRefresh = false } = {}): Promise<void> {
    console.log("loadCalendarList");
    if (this._isNavigating) {
      console.log("正在导航中，跳过loadCalendarList");
      return;
    }
    const images = ImageConfigCache.instance;
    if (skipImageRefresh) images.suspendRefresh = true;
    try {
      await this._loadCalendarListImpl();
      this._updateNextRandomCardRefreshTimestamp();
    } finally {
      if (skipImageRefresh) {
        afterTwoFrames(() => {
          images.suspendRefresh = false;
        });
      }
    }
  }

  /** Builds the day views; the plain list renders straight from `_calendarDays`. */
  async _loadCalendarListImpl(): Promise<void> {
    this.setState();
  }

  _updateNextRandomCardRefreshTimestamp(): void {
    const now = platform().now();
    let next = 0;
    for (const day of this._calendarDays) {
      if (!isJsonMap(day)) continue;
      const lists: unknown[] = [];
      if (Array.isArray(day.card_list)) lists.push(day.card_list);
      if (Array.isArray(day.hourly)) {
        for (const h of day.hourly) if (isJsonMap(h) && Array.isArray(h.card_list)) lists.push(h.card_list);
      }
      for (const list of lists as unknown[][]) {
        for (const group of list) {
          if (!isJsonMap(group) || group.card_type !== 22 || !Array.isArray(group.items)) continue;
          for (const item of group.items) {
            if (!isJsonMap(item)) continue;
            const start = cardStartTime(item) ?? 0;
            if (now < start && (next === 0 || start < next)) next = start;
          }
        }
      }
    }
    if (next !== this._nextRandomCardRefreshTimestamp) {
      console.log(`下一次随机卡片刷新时间戳: ${next}`);
      this._nextRandomCardRefreshTimestamp = next;
    }
  }

  _setCalendarSupplementLoading(loading: boolean): void {
    const next = this._loadingSet(loading, this._calendarSupplementLoadingKeys);
    if (next) this.setState(() => (this._calendarSupplementLoadingKeys = next));
  }

  _setHourlyCardsLoading(loading: boolean): void {
    const next = this._loadingSet(loading, this._hourlyCardsLoadingKeys);
    if (next) this.setState(() => (this._hourlyCardsLoadingKeys = next));
  }

  /** The new loading set, or null when it would not change anything. */
  private _loadingSet(loading: boolean, current: Set<string>): Set<string> | null {
    if (!this.mounted) return null;
    const next = loading ? new Set(this._homeDateKeys) : new Set<string>();
    if (next.size === current.size && [...next].every((k) => current.has(k))) return null;
    return next;
  }

  /** Today's current two-hour row starts with the weather card. */
  _mergeWeatherIntoTodayCalendarDay(rows: readonly unknown[]): void {
    try {
      const todayKey = HomeDailyCache.windowKeys(this._homeToday(), { count: 1 })[0];
      const day = rows.find((r) => isJsonMap(r) && HomeDailyCache.dateKey(r) === todayKey) as JsonMap | undefined;
      if (!day || !Array.isArray(day.hourly)) return;
      const hour = new Date(platform().now()).getHours();
      const entry = day.hourly.find((e) => {
        const text = isJsonMap(e) ? dateTextOf(e.date) : null;
        if (text === null || text.length < 13 || !/^\d\d$/.test(text.slice(11, 13))) return false;
        const h = Number(text.slice(11, 13));
        return h === hour || h === hour - 1;
      }) as JsonMap | undefined;
      if (!entry) return;
      const item = isJsonMap(this._weatherData) ? this._weatherData.card_item : null;
      if (item !== undefined && item !== null) HomeCalendarListMerger.replaceFirstCardGroupWithWeather(entry, item);
    } catch (e) {
      console.log(`合并天气卡片失败: ${e}`);
    }
  }

  _hasDayWeatherData(day: unknown, key: string): boolean {
    const todayKey = HomeDailyCache.windowKeys(this._homeToday(), { count: 1 })[0];
    if (key === todayKey && isJsonMap(this._weatherData)) {
      const item = this._weatherData.card_item;
      if (item !== undefined && item !== null) return true;
    }
    if (!isJsonMap(day)) return false;
    return (
      this._hasWeatherCardGroup(day.card_list) ||
      this._hasWeatherCardGroup(day.card_now_list) ||
      this._hasWeatherCardGroup(day.card_next_list)
    );
  }

  _hasWeatherCardGroup(value: unknown): boolean {
    return (
      Array.isArray(value) &&
      value.some((g) => isJsonMap(g) && g.card_type === 2 && Array.isArray(g.items) && g.items.length > 0)
    );
  }

  // ---- Loading the list ----

  _calendarListCacheKey(): string {
    this._ensureHomeDateWindow();
    return HomeCalendarListCache.buildKey(
      this._homeDateKeys[0]!,
      this._longitude,
      this._latitude,
      this._timezone,
      this._token,
      this.realUser,
    );
  }

  _calendarListRequestData(): JsonMap {
    const now = new Date(platform().now());
    return {
      longitude: this._longitude,
      latitude: this._latitude,
      year: now.getFullYear(),
      month: now.getMonth() + 1,
      day: now.getDate(),
      timezone: this._timezone,
    };
  }

  _isActiveCalendarLoad(generation: number, key: string): boolean {
    return (
      this.mounted &&
      generation === this._calendarLoadGeneration &&
      key === this._calendarLoadingKey &&
      this._calendarLoadSession === sessionEpoch()
    );
  }

  /** Loads the seven-day list: the cache at once, then each stale block. Never fails. */
  async getCalendarData({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    let key: string | null = null;
    let generation = 0;
    try {
      const scheduleFlag = await getScheduleFlag();
      key = this._calendarListCacheKey();
      const force = forceRefresh || scheduleFlag;
      // A load of an ended session is no load of this key any more.
      if (!force && this._calendarLoadingKey === key && this._calendarLoadSession === sessionEpoch()) {
        console.log("getCalendarData 相同七日范围正在加载，跳过重复请求");
        return;
      }
      this._calendarLoadingKey = key;
      this._setCalendarSupplementLoading(false);
      this._setHourlyCardsLoading(false);
      generation = ++this._calendarLoadGeneration;
      this._calendarLoadSession = sessionEpoch();
      const body = this._calendarListRequestData();
      await this._loadCalendarData(body, key, generation, force, scheduleFlag);
    } catch (e) {
      console.log(`getCalendarError>>>${e}`);
    } finally {
      if (key !== null && generation > 0 && this._isActiveCalendarLoad(generation, key))
        this._calendarLoadingKey = null;
    }
  }

  async _loadCalendarData(
    body: JsonMap,
    key: string,
    generation: number,
    force: boolean,
    scheduleFlag: boolean,
  ): Promise<void> {
    let entry = await this._calendarListCache.read(key);
    if (!this._isActiveCalendarLoad(generation, key)) return;
    if (!(await this._showCalendarCacheEntry(entry, key, generation))) entry = null;
    if (force || !entry || !entry.isOverviewFresh(platform().now())) {
      entry = await this._loadCalendarOverview(body, key, generation, entry);
      if (!entry) return;
      if (scheduleFlag) setScheduleFlag(false);
    }
    if (this._isActiveCalendarLoad(generation, key) && entry.overviewDays.length > 0) {
      await this._loadCalendarSupplementBlocks(entry, force, body, key, generation);
      if (this._isActiveCalendarLoad(generation, key)) await this._finalizeCalendarListLoad(key, generation);
    }
  }

  /** Gives false when the entry cannot be built into rows; it is then dropped. */
  async _showCalendarCacheEntry(
    entry: HomeCalendarListCacheEntry | null,
    key: string,
    generation: number,
  ): Promise<boolean> {
    if (!entry || !this._isActiveCalendarLoad(generation, key)) return true;
    const rows = this._buildCachedDays(entry, key);
    if (rows === null) return false;
    if (rows.length === 0) return true;
    this._mergeWeatherIntoTodayCalendarDay(rows);
    await this._showCalendarDays(rows, { isolateRenderFailure: true });
    return true;
  }

  /** The entry's rows; an entry that cannot be built is dropped from the store, so that it is fetched anew. */
  _buildCachedDays(entry: HomeCalendarListCacheEntry, key: string): JsonMap[] | null {
    try {
      return entry.buildDays();
    } catch (e) {
      console.log(`日历缓存无法读取，已丢弃: ${e}`);
      this._calendarListCache.remove(key).catch((err) => console.log(`日历缓存丢弃失败: ${err}`));
      return null;
    }
  }

  /**
   * The stamp a block is stored with: now when its rows are well-formed and, for the overview,
   * cover every window day; else none, so that the rows show but the next load asks again.
   */
  _calendarBlockStamp(url: string, rows: JsonMap[], windowKeys?: readonly string[]): number | null {
    const complete =
      HomeCalendarListMerger.isWellFormed(rows) &&
      (windowKeys === undefined || HomeDailyCache.missingKeys(rows, windowKeys).size === 0);
    if (complete) return platform().now();
    console.log(`日历列表接口数据不完整，下次加载重新请求: ${url}`);
    return null;
  }

  async _loadCalendarOverview(
    body: JsonMap,
    key: string,
    generation: number,
    entry: HomeCalendarListCacheEntry | null,
  ): Promise<HomeCalendarListCacheEntry | null> {
    console.log(`requestCalendarOverviewData====>${JSON.stringify(body)}`);
    const url = endpoint("listOverview");
    const rows = await this._requestCalendarRows(url, body, false);
    if (!this._isActiveCalendarLoad(generation, key)) return null;
    const now = platform().now();
    const windowKeys = HomeDailyCache.windowKeys(
      new Date(body.year as number, (body.month as number) - 1, body.day as number),
    );
    const patch: HomeCalendarListCachePatch = {
      overviewAt: this._calendarBlockStamp(url, rows, windowKeys),
      overviewDays: rows,
    };
    await this._calendarListCache.savePatch(key, patch);
    const merged = (entry ?? HomeCalendarListCacheEntry.empty(now)).merge(patch, now);
    await this._showCalendarCacheEntry(merged, key, generation);
    console.log("getCalendarOverviewData===>success");
    return merged;
  }

  /** Day cards, time cards and the hourly pipeline, in parallel, each only when stale. */
  async _loadCalendarSupplementBlocks(
    entry: HomeCalendarListCacheEntry,
    force: boolean,
    body: JsonMap,
    key: string,
    generation: number,
  ): Promise<void> {
    const now = platform().now();
    const dailyStale = force || !entry.isDailyCardsFresh(now);
    const timeStale = force || !entry.isTimeCardsFresh(now);
    const hourlyStale = force || !entry.isHourlyFresh(now);
    const hourlyCardsStale = force || hourlyStale || !entry.isHourlyCardsFresh(now);
    if (!dailyStale && !timeStale && !hourlyStale && !hourlyCardsStale) return;
    try {
      this._setCalendarSupplementLoading(true);
      const work: Promise<unknown>[] = [this._showCalendarDays(this._calendarDays, { isolateRenderFailure: true })];
      if (dailyStale) work.push(this._loadCalendarDayCardsBlock("dailyCards", body, key, generation));
      if (timeStale) work.push(this._loadCalendarDayCardsBlock("timeCards", body, key, generation));
      if (hourlyStale) work.push(this._loadCalendarHourlyPipeline(true, body, key, generation));
      else if (hourlyCardsStale) work.push(this._loadCalendarHourlyPipeline(false, body, key, generation));
      await Promise.all(work);
    } finally {
      if (this._isActiveCalendarLoad(generation, key)) this._setCalendarSupplementLoading(false);
    }
  }

  async _loadCalendarDayCardsBlock(
    block: DayCardsBlock,
    body: JsonMap,
    key: string,
    generation: number,
  ): Promise<void> {
    const url = endpoint(block === "dailyCards" ? "listDailyCards" : "listTimeCards");
    try {
      const rows = await this._requestCalendarRows(url, body, true);
      if (!this._isActiveCalendarLoad(generation, key)) return;
      const at = this._calendarBlockStamp(url, rows);
      await this._calendarListCache.savePatch(
        key,
        block === "dailyCards" ? { dailyCardsAt: at, dailyCards: rows } : { timeCardsAt: at, timeCards: rows },
      );
      await this._applyCalendarDayCards(rows, key, generation);
    } catch (e) {
      console.log(`加载日历卡片分块失败[${url}]: ${e}`);
    }
  }

  async _applyCalendarDayCards(rows: JsonMap[], key: string, generation: number): Promise<void> {
    await this._applyCalendarDays(HomeCalendarListMerger.applyDayCards(this._calendarDays, rows), key, generation);
  }

  /** The hourly base, then the hourly cards, which match entries of the base. */
  async _loadCalendarHourlyPipeline(withBase: boolean, body: JsonMap, key: string, generation: number): Promise<void> {
    if (withBase && !(await this._loadCalendarHourlyBase(body, key, generation))) return;
    if (!this._isActiveCalendarLoad(generation, key)) return;
    this._setHourlyCardsLoading(true);
    await this._showCalendarDays(this._calendarDays, { isolateRenderFailure: true });
    try {
      await this._loadCalendarHourlyCards(body, key, generation);
    } finally {
      if (this._isActiveCalendarLoad(generation, key)) {
        this._setHourlyCardsLoading(false);
        await this._showCalendarDays(this._calendarDays, { isolateRenderFailure: true });
      }
    }
  }

  async _loadCalendarHourlyBase(body: JsonMap, key: string, generation: number): Promise<boolean> {
    try {
      const url = endpoint("listHourly");
      const rows = await this._requestCalendarRows(url, body, true);
      if (!this._isActiveCalendarLoad(generation, key)) return false;
      await this._calendarListCache.savePatch(key, { hourlyAt: this._calendarBlockStamp(url, rows), hourly: rows });
      await this._applyCalendarDays(HomeCalendarListMerger.applyHourlyBase(this._calendarDays, rows), key, generation);
      return true;
    } catch (e) {
      console.log(`加载日历时辰基础数据失败: ${e}`);
      return false;
    }
  }

  async _loadCalendarHourlyCards(body: JsonMap, key: string, generation: number): Promise<void> {
    try {
      const url = endpoint("listHourlyCards");
      const rows = await this._requestCalendarRows(url, body, true);
      if (!this._isActiveCalendarLoad(generation, key)) return;
      await this._calendarListCache.savePatch(key, {
        hourlyCardsAt: this._calendarBlockStamp(url, rows),
        hourlyCards: rows,
      });
      await this._applyCalendarDays(HomeCalendarListMerger.applyHourlyCards(this._calendarDays, rows), key, generation);
    } catch (e) {
      console.log(`加载日历时辰卡片失败: ${e}`);
    }
  }

  /** Supplements merge into the rows shown at that moment. */
  async _applyCalendarDays(rows: JsonMap[], key: string, generation: number): Promise<void> {
    if (!this._isActiveCalendarLoad(generation, key)) return;
    this._mergeWeatherIntoTodayCalendarDay(rows);
    await this._showCalendarDays(rows, { isolateRenderFailure: true });
  }

  /** The list ends as the stored entry gives it, whichever blocks failed. */
  async _finalizeCalendarListLoad(key: string, generation: number): Promise<void> {
    const entry = await this._calendarListCache.read(key);
    if (!entry || !this._isActiveCalendarLoad(generation, key)) return;
    const rows = this._buildCachedDays(entry, key);
    if (rows !== null) await this._applyCalendarDays(rows, key, generation);
    if (!this._isActiveCalendarLoad(generation, key)) return;
    void this._syncFortuneRemindersFromCache();
    this._checkAndStopTrendComputeTimer();
    await this._updateWidgetFromCalendarDataIfNeeded();
  }

  /**
   * The `data` rows of one list endpoint. Items that are not day rows are dropped; a list
   * with no day row at all, or nested deeper than any answer, is unusable, so a broken
   * answer never replaces stored rows.
   */
  async _requestCalendarRows(url: string, body: JsonMap, emptyAcceptable: boolean): Promise<JsonMap[]> {
    const res = await KeshRequestManager.post(url, null, { data: body, timeoutMs: HOME_LIST_REQUEST_TIMEOUT_MS });
    if (res.statusCode !== 200) throw new StateError(`日历列表接口请求失败: ${url}`);
    const data = isJsonMap(res.data) ? res.data.data : undefined;
    if (!Array.isArray(data) || !HomeCalendarListMerger.withinNestingBound(data))
      throw new StateError(`日历列表接口数据异常: ${url}`);
    const rows = data.filter((r): r is JsonMap => HomeDailyCache.dateKey(r) !== null);
    if (rows.length === 0 && (data.length > 0 || !emptyAcceptable))
      throw new StateError(`日历列表接口数据异常: ${url}`);
    return rows;
  }

  /** Fortune reminders are rebuilt from the stored list on the edition with local notifications. */
  async _syncFortuneRemindersFromCache(): Promise<void> {
    if (!AppChannelConfig.current.supportsLocalNotifications) return;
  }

  _checkAndStopTrendComputeTimer(): void {
    const first = this._calendarDays[0];
    const cards = isJsonMap(first) ? first.card_list : undefined;
    if (Array.isArray(cards) && !cards.some((g) => isJsonMap(g) && g.card_type === 6)) return;
    if (this._trendComputeTimer !== null) {
      console.log("运势计算完成，停止定时器");
      this._stopTrendComputeTimer();
    }
  }

  _stopTrendComputeTimer(): void {
    if (this._trendComputeTimer !== null) clearInterval(this._trendComputeTimer);
    this._trendComputeTimer = null;
  }

  async _updateWidgetFromCalendarDataIfNeeded(): Promise<void> {
    if (this._widgetLaunchUpdated) {
      console.log("ℹ️ getCalendarData - 跳过自动小组件更新");
      return;
    }
    await this._updateWidgetOnLaunchIfReady();
  }

  /** The home-screen widget's first update after launch. */
  async _updateWidgetOnLaunchIfReady(): Promise<void> {}

  async _performInitialWidgetSync(): Promise<void> {
    try {
      await WidgetService.immediateUpdateWidgetInterface();
    } catch (e) {
      console.log(`❌ [HomePage] 小组件同步失败: ${e}`);
    }
  }

  /** The location lookup, which reloads the home data when it answers; until a place is looked up, the default place's list. */
  async getAddress(_region?: Record<string, unknown> | null, _watchCity = false): Promise<void> {
    if (!(await PrivacyConsentService.canAccessProtectedResource(!AppChannelConfig.current.isIosAppStore))) {
      console.log("🔒 [HomePage] 隐私政策尚未同意，跳过 Android 地址接口请求");
      return;
    }
    void this.getCalendarData();
  }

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
    // Google Play goes on as iOS does; its decline is marked so that analytics never start.
    if (profile.isIosAppStore) await platform().prefs.setBool("first", false);
    else await PrivacyConsentService.recordDecline();
    if (!this.mounted) return;
    void this.widget.model()?.changeFirst();
    this._afterAnswer();
    this._scheduleStartupNotificationPermissionRequest();
    void this.getAddress(null, false);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    console.log(`🔄 [HomePage] 应用生命周期状态变化: -> ${state}`);
  }
}

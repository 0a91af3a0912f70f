import { appNavigatorKey } from "./app_navigator";
import { BottomTabGlow } from "./component/tab_bar/tab_glow";
import { AppChannelConfig } from "./config/app_channel_config";
import { HomeBottomImage } from "./home/bottom_image";
import { HomeConsentFlow, initialPrivacyPromptFlag, privacyPromptDetails } from "./home/consent_flow";
import { HomeHeaderActions } from "./home/header_actions";
import { generateHeaderNoise } from "./home/header_noise";
import { HomeSession } from "./home/home_session";
import { HomeListDisplay } from "./home/list_display";
import { HomeListLoading } from "./home/list_loading";
import { HomePageContext } from "./home/page_context";
import { HomeWidgetSync } from "./home/widget_sync";
import type { MainStateModel } from "./MainStateModel";
import { platform } from "./platform";
import type { AppLifecycleState } from "./platform/lifecycle";
import { recordEvent } from "./services/analytics_events";
import { startAnalytics } from "./services/app_bootstrap_service";
import {
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
  DEFAULT_TIMEZONE,
  HomeCalendarListCache,
} from "./services/home_calendar_list_cache";
import { ImageConfigCache } from "./services/image_config_cache";
import { PrivacyConsentService } from "./services/privacy_consent_service";
import { initializePostConsentServices } from "./startup";
import { afterFrame } from "./toolkit/after_frame";
import { Disposer } from "./toolkit/Disposer";
import { State } from "./toolkit/State";
import { currentDay, currentMonth, currentWeekday, currentYear } from "./Util";
import { isJsonMap, type JsonMap } from "./utils/json_value";
import { unawaited } from "./utils/unawaited";

export interface HomePageDeps {
  model: () => MainStateModel | null;
}

type Loading = HomeListLoading;
type Display = HomeListDisplay;

/**
 * The home screen's fields and the steps other code calls by name. The work is done by one module
 * per concern in `home/`; this class wires them to each other and owns their one disposer.
 */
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

  // The frame: header grain, luck icon place, schedule editor, bottom picture, tab glow.
  hasBirthday = false;
  trendVipDataSupportedTime = "";
  trendVipDataRange = 0;
  showScheduleEditor = false;
  /** The header's day-name block, and its right edge once measured. */
  readonly goodPositionKey: { current: HTMLElement | null } = { current: null };
  goodPositionX = 0;
  /** The two panels' grain, made once per page with the fixed seed. */
  readonly _headerNoise = generateHeaderNoise();
  readonly _bottomTabGlow = new BottomTabGlow();

  /** Every timer and listener of the page and its concerns ends with it. */
  private readonly _disposer = new Disposer("[HomePage]");
  private readonly _ctx = new HomePageContext(this, this._disposer);
  private readonly _place = () => ({ longitude: this._longitude, latitude: this._latitude, timezone: this._timezone });

  private readonly _consent = new HomeConsentFlow(
    this._ctx.with({
      fields: this,
      channel: AppChannelConfig.current,
      changeFirst: () => void this.widget.model()?.changeFirst(),
      startPostConsentServices: initializePostConsentServices,
      startAnalytics,
      exitApp: () => platform().system.exit(0),
      getIsWeChatInstalled: () => void this.getIsWeChatInstalled(),
      getTokenValue: () => void this.getTokenValue(),
      checkCacheData: () => this.checkCacheData(),
      performInitialWidgetSync: () => this._performInitialWidgetSync(),
      getAddress: () => void this.getAddress(null, false),
      scheduleNotificationPermissionRequest: () => this._scheduleStartupNotificationPermissionRequest(),
      resetBottomImageRequest: () => this._resetBottomImageRequest(),
    }),
  );

  private readonly _session = new HomeSession(
    this._ctx.with({
      fields: this,
      isOnline: () => platform().connectivity.isOnline(),
      isWeChatInstalled: () => platform().wechat.isInstalled(),
      onlineLoads: () => this.onlineLoads(),
    }),
  );

  private readonly _widget = new HomeWidgetSync({ fields: this });
  private readonly _display = new HomeListDisplay(this._ctx.with({ fields: this, place: this._place }));

  private readonly _loading = new HomeListLoading(
    this._ctx.with({
      fields: this,
      place: this._place,
      account: () => ({ token: this._token, realUser: this.realUser }),
      homeDateKeys: () => this._display.homeDateKeys(),
      showCalendarDays: (rows: readonly unknown[], opts?: { isolateRenderFailure?: boolean }) =>
        this._showCalendarDays(rows, opts),
      mergeWeatherIntoToday: (rows: readonly unknown[]) => this._mergeWeatherIntoTodayCalendarDay(rows),
      setSupplementLoading: (loading: boolean) => this._setCalendarSupplementLoading(loading),
      setHourlyCardsLoading: (loading: boolean) => this._setHourlyCardsLoading(loading),
      syncFortuneReminders: () => void this._syncFortuneRemindersFromCache(),
      listLoaded: async () => {
        this._checkAndStopTrendComputeTimer();
        await this._updateWidgetFromCalendarDataIfNeeded();
      },
    }),
  );

  readonly _bottomImage = new HomeBottomImage(
    this._ctx.with({
      token: () => this._token,
      mayLoad: () => this._firstLaunchRead && !this.showPrivacyPrompt,
      getImageUrl: (name: string) => ImageConfigCache.instance.getImageUrl(name),
    }),
  );

  readonly _headerActions = new HomeHeaderActions(
    this._ctx.with({
      fields: this,
      place: this._place,
      pushNamed: (name: string, args?: unknown) =>
        appNavigatorKey.currentState?.pushNamed(name, args) ?? Promise.reject(new Error("no navigator")),
      recordEvent,
      getTokenValue: () => void this.getTokenValue(),
    }),
  );

  constructor(deps: HomePageDeps) {
    super(deps);
    this.showPrivacyPrompt = initialPrivacyPromptFlag(AppChannelConfig.current);
    // The view's first frame comes before the init step; it shows today's date already.
    this._setHeaderDate();
  }

  get _privacyPromptDetails(): string {
    return privacyPromptDetails(AppChannelConfig.current);
  }

  override initState(): void {
    const ios = AppChannelConfig.current.isIosAppStore;
    void this.getIsFirstLaunch();
    if (ios) void this.getIsWeChatInstalled();
    this._disposer.add(platform().lifecycle.addListener((s) => this.didChangeAppLifecycleState(s)));
    this._listenForSessionEnd();
    this._widget.initializeWidget();
    if (ios) unawaited(this.checkCacheData(), "[HomePage] checkCacheData");
    this._disposer.add(() => this._stopTrendComputeTimer());
    // After the first frame.
    const firstFrame = setTimeout(() => {
      if (!this.mounted) return;
      if (ios) void this._performInitialWidgetSync();
      else unawaited(this._initializeConsentProtectedData(), "[HomePage] 同意后的首页启动");
    }, 0);
    this._disposer.add(() => clearTimeout(firstFrame));
  }

  override dispose(): void {
    this._bottomTabGlow.dispose();
    this._disposer.dispose();
  }

  _setHeaderDate(): void {
    this._headerYearMonth = `${currentYear()}.${currentMonth()}`;
    this._headerDay = String(currentDay());
    this._headerWeekday = `星期${currentWeekday()}`;
  }

  // ---- Consent and session ----
  getIsFirstLaunch = () => this._consent.getIsFirstLaunch();
  _initializeConsentProtectedData = () => this._consent._initializeConsentProtectedData();
  _acceptPrivacyPolicy = () => this._consent._acceptPrivacyPolicy();
  _declinePrivacyPolicy = () => this._consent._declinePrivacyPolicy();
  _listenForSessionEnd = () => this._session._listenForSessionEnd();
  getIsWeChatInstalled = () => this._session.getIsWeChatInstalled();
  getTokenValue = () => this._session.getTokenValue();

  /** The home data loads that need the network. The list loads for the default place until a location is known. */
  async onlineLoads(): Promise<void> {
    if (!(await this._networkAllowed())) {
      console.log("🔒 [HomePage] 隐私政策尚未同意，跳过 Android 启动联网流程");
      return;
    }
    void this.getCalendarData();
  }

  private _networkAllowed(): Promise<boolean> {
    return PrivacyConsentService.canAccessProtectedResource(!AppChannelConfig.current.isIosAppStore);
  }

  /** Shows every home cache before the network; a list that misses days looks the place up, which reloads it. */
  async checkCacheData(): Promise<void> {
    console.log("🗂️ [HomePage] checkCacheData 开始检查缓存");
    const networkAllowed = await this._networkAllowed().catch(() => false);
    if (await this._loading.showCachedList()) return;
    if (networkAllowed && (await platform().connectivity.isOnline())) void this.getAddress(null, false);
  }

  /** The location lookup, which reloads the home data when it answers; until a place is looked up, the default place's list. */
  async getAddress(_region?: Record<string, unknown> | null, _watchCity = false): Promise<void> {
    if (!(await this._networkAllowed())) {
      console.log("🔒 [HomePage] 隐私政策尚未同意，跳过 Android 地址接口请求");
      return;
    }
    void this.getCalendarData();
  }

  // ---- The list: loading ----
  getCalendarData: Loading["getCalendarData"] = (o) => this._loading.getCalendarData(o);
  _readInitialCalendarListCache = () => this._loading._readInitialCalendarListCache();
  _calendarListCacheKey = () => this._loading._calendarListCacheKey();
  _calendarListRequestData = () => this._loading._calendarListRequestData();
  _isActiveCalendarLoad: Loading["_isActiveCalendarLoad"] = (...a) => this._loading._isActiveCalendarLoad(...a);
  _loadCalendarData: Loading["_loadCalendarData"] = (...a) => this._loading._loadCalendarData(...a);
  _showCalendarCacheEntry: Loading["_showCalendarCacheEntry"] = (...a) => this._loading._showCalendarCacheEntry(...a);
  _loadCalendarOverview: Loading["_loadCalendarOverview"] = (...a) => this._loading._loadCalendarOverview(...a);
  _loadCalendarSupplementBlocks: Loading["_loadCalendarSupplementBlocks"] = (...a) =>
    this._loading._loadCalendarSupplementBlocks(...a);
  _loadCalendarDayCardsBlock: Loading["_loadCalendarDayCardsBlock"] = (...a) =>
    this._loading._loadCalendarDayCardsBlock(...a);
  _applyCalendarDayCards: Loading["_applyCalendarDayCards"] = (...a) => this._loading._applyCalendarDayCards(...a);
  _loadCalendarHourlyPipeline: Loading["_loadCalendarHourlyPipeline"] = (...a) =>
    this._loading._loadCalendarHourlyPipeline(...a);
  _loadCalendarHourlyBase: Loading["_loadCalendarHourlyBase"] = (...a) => this._loading._loadCalendarHourlyBase(...a);
  _loadCalendarHourlyCards: Loading["_loadCalendarHourlyCards"] = (...a) =>
    this._loading._loadCalendarHourlyCards(...a);
  _applyCalendarDays: Loading["_applyCalendarDays"] = (...a) => this._loading._applyCalendarDays(...a);
  _finalizeCalendarListLoad: Loading["_finalizeCalendarListLoad"] = (...a) =>
    this._loading._finalizeCalendarListLoad(...a);
  _requestCalendarRows: Loading["_requestCalendarRows"] = (...a) => this._loading._requestCalendarRows(...a);
  _calendarBlockStamp: Loading["_calendarBlockStamp"] = (...a) => this._loading._calendarBlockStamp(...a);

  // ---- The list: display ----
  _homeToday = () => this._display._homeToday();
  _ensureHomeDateWindow = () => this._display._ensureHomeDateWindow();
  _homeRequestKey = () => this._display._homeRequestKey();
  _showCalendarDays: Display["_showCalendarDays"] = (...a) => this._display._showCalendarDays(...a);
  loadCalendarList: Display["loadCalendarList"] = (o) => this._display.loadCalendarList(o);
  _loadCalendarListImpl = () => this._display._loadCalendarListImpl();
  _updateNextRandomCardRefreshTimestamp = () => this._display._updateNextRandomCardRefreshTimestamp();
  _setCalendarSupplementLoading = (loading: boolean) => this._display._setCalendarSupplementLoading(loading);
  _setHourlyCardsLoading = (loading: boolean) => this._display._setHourlyCardsLoading(loading);
  _mergeWeatherIntoTodayCalendarDay = (rows: readonly unknown[]) =>
    this._display._mergeWeatherIntoTodayCalendarDay(rows);
  _hasDayWeatherData = (day: unknown, key: string) => this._display._hasDayWeatherData(day, key);
  _hasWeatherCardGroup = (value: unknown) => this._display._hasWeatherCardGroup(value);

  // ---- After a load ----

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

  _performInitialWidgetSync = () => this._widget._performInitialWidgetSync();
  _updateWidgetFromCalendarDataIfNeeded = () => this._widget._updateWidgetFromCalendarDataIfNeeded();
  _updateWidgetOnLaunchIfReady = () => this._widget._updateWidgetOnLaunchIfReady();

  _scheduleStartupNotificationPermissionRequest(): void {
    if (!AppChannelConfig.current.supportsLocalNotifications) return;
  }

  _resetBottomImageRequest = () => this._bottomImage._resetBottomImageRequest();

  /** After the next frame, the right edge (the view asks whenever the header appears) of the day-name block, where the luck icon hangs. */
  updateGoodPositionX(): void {
    afterFrame(() => {
      const box = this.goodPositionKey.current?.getBoundingClientRect();
      if (!this.mounted || !box || box.width === 0) return;
      const x = box.left + box.width;
      this.setState(() => {
        this.goodPositionX = x;
      });
      console.log(`goodPositionX updated: ${x}`);
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    console.log(`🔄 [HomePage] 应用生命周期状态变化: -> ${state}`);
  }
}

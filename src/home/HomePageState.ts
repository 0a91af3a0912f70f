import { appPushNamed, appPushNamedFromOutside } from "../app_navigator";
import type { OnCardAction } from "../component/card_list/CardList";
import type { CatAlertRequest } from "../component/cat_alert/CatAlertSlot";
import { AppChannelConfig } from "../config/app_channel_config";
import { HapticFeedbackSettings } from "../MainStateModel";
import { platform } from "../platform";
import type { AddressBody } from "../services/address_lookup";
import { recordEvent } from "../services/analytics_events";
import { startAnalytics } from "../services/app_bootstrap_service";
import { CalendarAccountSnapshotStore } from "../services/calendar_account_snapshot_store";
import { HomeLuckIconCache } from "../services/home_luck_icon_cache";
import { initializePostConsentServices } from "../services/post_consent_services";
import { SCHEDULE_RESULT_TOASTS } from "../services/schedule_result_toasts";
import { Disposer } from "../toolkit/Disposer";
import type { JsonMap } from "../utils/json_value";
import { unawaited } from "../utils/unawaited";
import type { HomeCardActions } from "./cards/card_actions";
import { HomeAccountData } from "./data/account_data";
import { HomeCacheCheck } from "./data/cache_check";
import { showsComputingBanner } from "./data/computing_banner";
import { HomeConsentFlow, initialPrivacyPromptFlag, privacyPromptDetails } from "./data/consent_flow";
import { HomeLocation } from "./data/home_location";
import { HomeSession } from "./data/home_session";
import { HomeWeatherWeekLuck } from "./data/weather_week_luck";
import { HomeHeaderHourData } from "./header/header_hour_data";
import { laterConcerns } from "./later";
import { lazyConcern } from "./lazy_concern";
import type { HomeCalendarCardBlock } from "./list/block_refresh";
import { HomeBlockRefresh } from "./list/block_refresh";
import type { TrendBanner } from "./list/day_list_model";
import type { HomeListActions } from "./list/list_actions";
import { HomeListDisplay } from "./list/list_display";
import { HomeListLoading } from "./list/list_loading";
import { HomeListStore } from "./list/list_store";
import { HomePageContext } from "./page_context";
import { _HomePageFields, type HomePageDeps } from "./page_fields";
import { HomePageFrame } from "./page_frame";
import { HomePageTimers } from "./page_timers";

export type { HomePageDeps } from "./page_fields";

/** A card tap as the card list reports it: type, name, random flag, service and the card's JSON. */
type CardTap = Parameters<OnCardAction>;

/**
 * The home screen: its fields (declared in `_HomePageFields`) and the steps other code calls by
 * name. The work is done by one module per concern in `home/`; this class builds them lowest
 * first, hands each the lower ones its context names, and owns their one disposer.
 */
export class _HomePageState extends _HomePageFields {
  /** Every timer and listener of the page and its concerns ends with it. */
  private readonly _disposer = new Disposer("[HomePage]");
  private readonly _ctx = new HomePageContext(this, this._disposer, {
    showCatAlert: (request) => this._dialogs.showCatAlert(request),
  });

  private readonly _widget = lazyConcern("[HomePage]", laterConcerns, (m) => new m.HomeWidgetSync(this._ctx), {
    initializeWidget: "void",
    _syncBasicDataToWidget: "async",
    _syncCurrentLocationToWidget: "async",
    _performInitialWidgetSync: "async",
    syncWidgetAfterHeaderData: "void",
    _updateWidgetFromCalendarDataIfNeeded: "async",
    _updateWidgetOnLaunchIfReady: "async",
    _updateWidgetData: "async",
  });
  readonly _display = new HomeListDisplay(
    this._ctx.with({
      // The computing banner keeps the personal-trend poll going, which reloads this list.
      dayListBuilt: (days: readonly JsonMap[]) => {
        if (days.some((d) => showsComputingBanner(d, this))) this._trendPoll.start();
      },
    }),
  );
  private readonly _account = new HomeAccountData(
    this._ctx.with({
      snapshots: new CalendarAccountSnapshotStore(),
      updateBadgeCounts: (box: number, card: number) => this.widget.root?.()?.updateBadgeCounts(box, card),
      display: this._display,
      widget: this._widget,
    }),
  );
  readonly _store = new HomeListStore(this._ctx.with({ display: this._display, account: this._account }));
  private readonly _reminders = lazyConcern("[HomePage]", laterConcerns, (m) => new m.HomeReminders(this._ctx), {
    scheduleStartupPermissionRequest: "void",
    syncFortuneReminders: "void",
  });
  private readonly _loading = new HomeListLoading(
    this._ctx.with({
      store: this._store,
      display: this._display,
      reminders: this._reminders,
      listLoaded: async () => {
        this._trendPoll.checkAndStop(this._calendarDays);
        await this._widget._updateWidgetFromCalendarDataIfNeeded();
      },
    }),
  );
  // At hand from the start: the weather's answer meets the day list as it did.
  private readonly _weatherWeek = new HomeWeatherWeekLuck(this._ctx.with({ display: this._display }));
  private readonly _header = new HomeHeaderHourData(
    this._ctx.with({ resolveLuckIcon: (url: string) => HomeLuckIconCache.instance.resolve(url), widget: this._widget }),
  );
  private readonly _trendPoll = lazyConcern(
    "[HomePage]",
    laterConcerns,
    (m) => new m.HomeTrendPoll(this._ctx.with({ weather: this._weatherWeek, list: this._loading })),
    { start: "void", checkAndStop: "void" },
  );
  // At hand from the start: the start's place lookups keep the order and overlap they had.
  private readonly _location = new HomeLocation(
    this._ctx.with({
      location: platform().location,
      weather: this._weatherWeek,
      header: this._header,
      list: this._loading,
      store: this._store,
      widget: this._widget,
    }),
  );
  private readonly _timers = new HomePageTimers(
    this._ctx.with({ header: this._header, weather: this._weatherWeek, list: this._loading, display: this._display }),
  );
  private readonly _session = new HomeSession(
    this._ctx.with({
      isWeChatInstalled: () => platform().wechat.isInstalled(),
      account: this._account,
      widget: this._widget,
      location: this._location,
      timers: this._timers,
    }),
  );
  private readonly _lifecycle = lazyConcern(
    "[HomePage]",
    laterConcerns,
    (m) =>
      new m.HomePageLifecycle(
        this._ctx.with({ location: this._location, widget: this._widget, list: this._loading, session: this._session }),
      ),
    { didChangeAppLifecycleState: "void", _savePageState: "async" },
  );
  private readonly _cacheCheck = new HomeCacheCheck(
    this._ctx.with({ header: this._header, display: this._display, list: this._loading, location: this._location }),
  );
  readonly _frame = new HomePageFrame(this._ctx.with({ session: this._session, later: laterConcerns })); // bottom picture, header taps, luck icon place
  private readonly _consent = new HomeConsentFlow(
    this._ctx.with({
      channel: AppChannelConfig.current,
      changeFirst: () => void this.widget.model()?.changeFirst(),
      startPostConsentServices: initializePostConsentServices,
      startAnalytics,
      exitApp: () => platform().system.exit(0),
      session: this._session,
      cacheCheck: this._cacheCheck,
      widget: this._widget,
      location: this._location,
      reminders: this._reminders,
      bottomImage: this._frame._bottomImage,
    }),
  );
  private readonly _blocks = new HomeBlockRefresh(
    this._ctx.with({
      store: this._store,
      display: this._display,
      reminders: this._reminders,
      account: this._account,
      location: this._location,
      weather: this._weatherWeek,
      list: this._loading,
    }),
  );
  private readonly _weekStrip = lazyConcern(
    "[HomePage]",
    laterConcerns,
    (m) =>
      new m.HomeWeekStrip(
        this._ctx.with({
          display: this._display,
          scrollBox: () => this._scrollBox.current,
          tabBarBox: () => this.bottomTabBarKey.current,
          hapticsEnabled: () => HapticFeedbackSettings.enabled,
          impact: (style: "light" | "medium") => unawaited(platform().haptics.impact(style), "[HomePage] haptics"),
          glow: () => this._bottomTabGlow.flash(),
        }),
      ),
    { _updateHeight: "void", onDayTap: "async", handleScroll: "void" },
  );
  private readonly _dialogs = lazyConcern(
    "[HomePage]",
    laterConcerns,
    (m) => new m.HomeDialogs(this._ctx.with({ location: this._location, cards: () => this._cards() })),
    { showCatAlert: "void", catAlertCallBack: "async" },
  );

  private _cardsLoad: Promise<HomeCardActions> | null = null;
  private _cardsReady: HomeCardActions | null = null;
  /** The card taps' code, loaded with the first tap or dialog that needs it, off the first screen. */
  private _cards(): Promise<HomeCardActions> {
    this._cardsLoad ??= import("./cards/card_actions").then((m) => {
      const ctx = this._ctx.with({
        ...m.cardPlatform(),
        pushNamed: appPushNamed,
        pushNamedFromOutside: appPushNamedFromOutside,
        recordEvent,
        session: this._session,
        blocks: this._blocks,
        display: this._display,
        location: this._location,
        scheduleAlertCallBack: (type: string, id: string) => this.scheduleAlertCallBack(type, id),
      });
      this._cardsReady = new m.HomeCardActions(ctx);
      return this._cardsReady;
    });
    return this._cardsLoad;
  }

  /** Fetches the card taps' code ahead of the first tap, once the screen is up. */
  prefetchCardActions(): void {
    this._cards().catch(() => {});
  }

  /** The list's own taps, loaded with the first of them. */
  private _listActionsLoad: Promise<HomeListActions> | null = null;
  private _onListAction(act: (a: HomeListActions) => void): void {
    const { _session: session, _store: store, _weatherWeek: weather, _loading: list } = this;
    this._listActionsLoad ??= import("./list/list_actions").then(
      (m) =>
        new m.HomeListActions(this._ctx.with({ pushNamed: appPushNamed, recordEvent, session, store, weather, list })),
    );
    this._listActionsLoad.then(act, (e: unknown) => console.log(`[HomePage] 列表操作加载失败: ${e}`));
  }

  constructor(deps: HomePageDeps) {
    super(deps);
    this.showPrivacyPrompt = initialPrivacyPromptFlag(AppChannelConfig.current);
    // The view's first frame comes before the init step; it shows today's date already.
    this._timers._setHeaderDate();
  }

  get _privacyPromptDetails(): string {
    return privacyPromptDetails(AppChannelConfig.current);
  }

  override initState(): void {
    const ios = AppChannelConfig.current.isIosAppStore;
    // The list's ticks follow the stored switch from the first drag, not only once the settings opened.
    unawaited(HapticFeedbackSettings.load(), "[HomePage] 触感反馈设置");
    void this._consent.getIsFirstLaunch();
    if (ios) void this._session.getIsWeChatInstalled();
    this._disposer.add(platform().lifecycle.addListener((s) => this._lifecycle.didChangeAppLifecycleState(s)));
    this._listenForSessionEnd();
    this._widget.initializeWidget();
    if (ios) unawaited(this.checkCacheData(), "[HomePage] checkCacheData");
    // After the first frame.
    const firstFrame = setTimeout(() => {
      if (!this.mounted) return;
      if (ios) void this._widget._performInitialWidgetSync();
      else unawaited(this._consent._initializeConsentProtectedData(), "[HomePage] 同意后的首页启动");
    }, 0);
    this._disposer.add(() => clearTimeout(firstFrame));
  }

  override dispose(): void {
    this._bottomTabGlow.dispose();
    this._disposer.dispose();
  }

  // ---- The steps the view, the route observer and the tests call by name ----
  _acceptPrivacyPolicy = () => this._consent._acceptPrivacyPolicy();
  _declinePrivacyPolicy = () => this._consent._declinePrivacyPolicy();
  _listenForSessionEnd = () => this._session._listenForSessionEnd();
  getTokenValue = () => this._session.getTokenValue();
  checkCacheData = () => this._cacheCheck.checkCacheData();
  _savePageState = () => this._lifecycle._savePageState();
  /** The personal-trend poll: a running one keeps its pace. */
  _startTrendComputeTimer = () => this._trendPoll.start();
  getAddress = (body: AddressBody | null = null, watch = false) => this._location.getAddress(body, watch);
  getCalendarData: HomeListLoading["getCalendarData"] = (o) => this._loading.getCalendarData(o);
  loadCalendarList: HomeListDisplay["loadCalendarList"] = (o) => this._display.loadCalendarList(o);
  _onRefresh = () => this._blocks._onRefresh();
  _hasDayWeatherData = (day: unknown, key: string) => this._display._hasDayWeatherData(day, key);
  _updateHeight = (index: number, height: number) => this._weekStrip._updateHeight(index, height);
  onWeekTrendDayTap = (day: JsonMap, index: number) => this._weekStrip.onDayTap(day, index);
  _handleScrollNotification = (kind: "start" | "update", dragging: boolean, offset: number) =>
    this._weekStrip.handleScroll(kind, dragging, offset);
  onDaySummaryTap = (row: JsonMap) => this._onListAction((a) => a.onSummaryTap(row));
  onTrendBannerTap = (b: TrendBanner) => this._onListAction((a) => a.onBanner(b));
  onCalendarActionTap = () => this._onListAction((a) => a.onCalendarActionTap());
  catAlertCallBack = (type: string, shown: CatAlertRequest) => this._dialogs.catAlertCallBack(type, shown);
  updateGoodPositionX = () => this._frame.updateGoodPositionX();

  /** The list's card taps, block first, as the list hands them. */
  onListCardAction = (block: HomeCalendarCardBlock, ...tap: CardTap) => this.changeData(...tap, block);

  /** Every card tap of the list arrives here with the block that delivered its group. */
  changeData = async (...tap: [...CardTap, block: HomeCalendarCardBlock]): Promise<void> => {
    const [cardType, cardName, isRandom, cardService, cardJson, block] = tap;
    console.log(`changeData: ${cardType} ${cardName} ${isRandom} ${cardService} ${block} ${cardJson}`);
    return (await this._cards()).changeData(...tap);
  };
  _maybeShowScheduleNotificationPrompt = async () => (await this._cards())._maybeShowScheduleNotificationPrompt();

  /**
   * The schedule editor's answer: every one closes it; a finished or deleted schedule's cards fade
   * out, any other change reloads the list, which the editor's schedule flag makes a fresh one.
   */
  scheduleAlertCallBack = (type: string, id = this.scheduleId): void => {
    const toast = SCHEDULE_RESULT_TOASTS[type];
    if (type !== "cancel" && toast === undefined) return;
    if ((type === "deleteSuccess" || type === "finishSchedule") && this._cardsReady) {
      this._cardsReady.fadeOutSchedule(id);
    } else if (type === "deleteSuccess" || type === "finishSchedule") {
      this._cards().then(
        (c) => c.fadeOutSchedule(id),
        (e: unknown) => console.log(`❌ [HomePage] 卡片操作加载失败: ${e}`),
      );
    } else if (toast !== undefined) void this.getCalendarData();
    this.setState(() => {
      this.scheduleId = "";
      this.showScheduleEditor = false;
    });
    if (toast === undefined) return;
    this._ctx.toast(toast);
    if (type === "addSuccess") void this._maybeShowScheduleNotificationPrompt();
  };
}

/*
 * Decides what a tap on a home card does, and what a button of the dialog it raised does next.
 * changeData parses the card's JSON and goes by card type to a dialog, a page, the schedule editor
 * or a deletion. Dialogs are not awaited: a button press comes back later through
 * catAlertCallBack, which knows the dialog by its name or, for the location questions, by its
 * message text. What a confirmation needs in between waits in the shared fields, so these are
 * written before the dialog is shown and emptied by the next button press.
 */
import { appPushNamed } from "../../app_navigator";
import type { CatAlertRequest } from "../../component/cat_alert/CatAlertSlot";
import type { CatAlertButton } from "../../component/cat_alert/cat_alert_button";
import { AppChannelConfig } from "../../config/app_channel_config";
import type { PushNamed, PushNamedFromOutside } from "../../config/route_args";
import { platform } from "../../platform";
import { ImageConfigCache } from "../../services/image_config_cache";
import { fadeOutScheduleCards, ScheduleCardDeletion } from "../../services/schedule_card_delete";
import {
  getPriceDialogConfig,
  refactorData,
  resolvePriceDialogBackground,
  resolvePriceDialogIcon,
} from "../../services/server_dialog_config";
import {
  cardStartTimeStamp,
  cardStringValue,
  fortuneDialogDate,
  isCardStartTimeFuture,
} from "../../utils/card_start_time";
import { catFrontImageValue, randomCardFutureContent } from "../../utils/card_texts";
import { isJsonMap, type JsonMap } from "../../utils/json_value";
import { buildQueryUrl } from "../../utils/query_url";
import { LOCATION_PERMISSION_MESSAGE, pickedCityMessage } from "../header/header_actions";
import type { HomeConcernContext } from "../home_concern";
import type { HomeCalendarCardBlock } from "../list/block_refresh";

/**
 * These names tie a dialog to its branch in catAlertCallBack; a dialog shown under another name
 * would lose its answer.
 */
export const EXTERNAL_WEB_CONFIRM = "external_web_confirm";
export const MINI_PROGRAM_CONFIRM = "mini_program_confirm";
export const SCHEDULE_NOTIFICATION_PROMPT = "scheduleNotificationPrompt";
/**
 * Seven days: 7 · 86,400,000 ms.
 */
export const PROMPT_BLOCK_MS = 604_800_000;
/**
 * Shown when the server's configuration has no text, or only blanks.
 */
const PROMPT_TEXT = "开启消息通知，以便及时接收日程提醒，不错过重要安排。";

const confirm = (label: string): CatAlertButton => ({ type: "confirm", label });
const cancel = (label: string): CatAlertButton => ({ type: "cancel", label });

export interface CardActionFields {
  /**
   * Empty means not logged in; _loggedIn checks nothing else.
   */
  _token: string;
  _isWeChatInstalled: boolean;
  lbsLocationFlag: string;
  _calendarDays: JsonMap[];
  _openedExternalPage: boolean;
  /**
   * The schedule that the editor or a deletion works on; empty when none is in hand.
   */
  scheduleId: string;
  showScheduleEditor: boolean;
  /** What a confirmation shown now will act on: the external page, its query, the mini program. */
  _alertTarget: string;
  _alertParams: unknown;
  _weAppid: string;
  /**
   * Entry 1 is the region that the picked-city question is matched against; a shorter list counts
   * as no region.
   */
  _selectLocationList: string[];
}

/**
 * Everything the actions touch comes in through this object, so they hold no page state of their
 * own beyond the deletion in progress.
 */
export interface CardActionContext extends Pick<HomeConcernContext, "mounted" | "setState" | "now" | "prefs"> {
  fields: CardActionFields;
  showCatAlert(request: CatAlertRequest): void;
  pushNamed: PushNamed;
  /** A card's router names its screen. */
  pushNamedFromOutside: PushNamedFromOutside;
  recordEvent(name: string, label?: string): void;
  /** The token read, when the user comes back from the login. */
  readonly session: { getTokenValue(): Promise<void> };
  /** The tapped card's block, fetched again when its screen is closed. */
  readonly blocks: { _refreshCalendarCardBlock(block: HomeCalendarCardBlock): Promise<void> };
  readonly display: { loadCalendarList(): Promise<void> };
  /** The device position, asked for by the user. */
  readonly location: { _determinePosition(userAsked: boolean): Promise<void> };
  toast(text: string): void;
  showTipDialog(message: string): void;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
  launchMiniProgram(userName: string): Promise<unknown>;
  /** The editor's callback, for the schedule given. */
  scheduleAlertCallBack(type: string, id: string): void;
  /**
   * When false, the offer to turn reminders on is never made.
   */
  localNotifications: boolean;
  permission: {
    getPermissionStatus(): Promise<string>;
    requestPermission(): Promise<string>;
    openSystemNotificationSettings(): Promise<void>;
  };
  settings: { updateMasterEnabled(on: boolean): Promise<void>; applyMasterDefaultChildren(): Promise<void> };
  dialogConfig(key: string): Promise<JsonMap>;
  pushLocationManage(): void;
}

/**
 * The part of the context that does not depend on the page; cardPlatform builds it and the page
 * adds the rest.
 */
type CardPlatform = Pick<
  CardActionContext,
  | "canOpenUrl"
  | "openUrl"
  | "launchMiniProgram"
  | "localNotifications"
  | "permission"
  | "settings"
  | "dialogConfig"
  | "pushLocationManage"
>;

/** What the card taps reach outside the page: links, the mini program, the reminders, the server's dialogs. */
export function cardPlatform(): CardPlatform {
  // The reminder code comes with the schedule prompt, not with the cards.
  const permission = async () =>
    new (await import("../../notification/notification_permission_service")).IOSNotificationPermissionService();
  const settings = async () =>
    new (await import("../../notification/notification_settings")).SharedPreferencesNotificationSettingsRepository();
  // platform() is looked up at each call, whereas localNotifications is read once, as this object
  // is built.
  return {
    canOpenUrl: (url) => platform().system.canOpenUrl(url),
    openUrl: (url) => platform().system.openUrl(url),
    launchMiniProgram: (userName) => platform().wechat.launchMiniProgram(userName, ""),
    localNotifications: AppChannelConfig.current.supportsLocalNotifications,
    permission: {
      // Each call makes its own service object, but import() loads the module once and hands back
      // the same one afterwards.
      getPermissionStatus: async () => (await permission()).getPermissionStatus(),
      requestPermission: async () => (await permission()).requestPermission(),
      openSystemNotificationSettings: async () => (await permission()).openSystemNotificationSettings(),
    },
    settings: {
      updateMasterEnabled: async (on) => (await settings()).updateMasterEnabled(on),
      applyMasterDefaultChildren: async () => (await settings()).applyMasterDefaultChildren(),
    },
    dialogConfig: (key) => getPriceDialogConfig(key),
    // The caller gets no promise, so a failed navigation has to be logged here or it would surface
    // as an unhandled rejection.
    pushLocationManage: () => void appPushNamed("/locationManage").catch((e: unknown) => console.log(`${e}`)),
  };
}

/** Text of a key as it is, a missing one empty. */
const raw = (card: JsonMap, key: string): string => {
  // Numbers and booleans become text too: an id of 12 gives "12", and 0 gives "0", not an empty
  // string.
  const v = card[key];
  return v === undefined || v === null ? "" : String(v);
};

/** Local wall-clock start of the first 19 characters of `date`; null when it does not read. */
function strictStart(card: JsonMap): number | null {
  const text = raw(card, "date");
  if (text.length < 19) return null;
  // A T between day and time is read as a space, and whatever follows character 19 is dropped:
  // "2024-05-01T18:30:00.000" reads as 18:30:00.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.slice(0, 19).replaceAll("T", " "));
  if (m === null) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // Months count from 0 in Date, hence mo - 1.
  const t = new Date(y, mo - 1, d, h, mi, s);
  // Date rolls an impossible day over instead of failing: 2024-02-30 becomes 1 March, the month no
  // longer matches and the result is null.
  return t.getMonth() === mo - 1 && t.getDate() === d ? t.getTime() : null;
}

/** The home page's answers to card taps and to the buttons of the dialogs they raise. */
export class HomeCardActions {
  /**
   * One instance for the life of the page, since its busy flag is what holds off a second
   * deletion.
   */
  private readonly _deletion = new ScheduleCardDeletion();
  constructor(private readonly ctx: CardActionContext) {}

  /**
   * Entry point of a card tap. `block` is the tapped card's block, carried along so that the
   * branches that open a page can refresh it when that page is closed.
   */
  async changeData(
    cardType: number,
    cardName: string,
    isRandomCard: boolean,
    cardService: string,
    cardJson: string,
    block: HomeCalendarCardBlock,
  ): Promise<void> {
    let card: JsonMap;
    try {
      const v: unknown = JSON.parse(cardJson);
      // JSON that parses but is not a map, such as a bare number, ends the tap just as broken JSON
      // does.
      if (!isJsonMap(v)) return;
      card = v;
    } catch {
      return;
    }
    // Either source is enough: the caller's flag or the card's own field, which must be exactly
    // true.
    const random = isRandomCard || card.is_random_card === true;
    // Counted before the branches, so a tap that ends at the login or has an unhandled type is
    // recorded too.
    if (cardName !== "") this.ctx.recordEvent("click_home_card", `card_${cardName}`);
    switch (cardType) {
      case 2:
      case 11:
        return this._weather(cardType, card);
      case 5:
        return this._timed(5, card, cardService, cardName, block);
      case 7:
      case 16:
        // These types open a page of their own, so the token is read again after the login; type 6
        // below only shows a dialog and skips that.
        if (!this._loggedIn(true)) return;
        return this._timed(cardType, card, cardService, cardName, block);
      case 6:
        if (!this._loggedIn(false)) return;
        return this._fortune(card, cardName);
      case 8:
      case 9:
        return this._schedule(card);
      case 19:
      case 22:
        return this._routed(cardType, card, random, block);
      default:
        return;
    }
  }

  private _locate(): void {
    void this.ctx.location._determinePosition(true);
  }

  /**
   * Tells at once whether there is a token. Without one it opens the login and returns false
   * without waiting, so the caller drops the tap, and the user has to tap the card again after
   * logging in.
   */
  private _loggedIn(reloadOnReturn: boolean): boolean {
    if (this.ctx.fields._token !== "") return true;
    this.ctx
      .pushNamed("/login")
      .then(() => reloadOnReturn && void this.ctx.session.getTokenValue())
      .catch((e: unknown) => console.log(`打开登录页失败: ${e}`));
    return false;
  }

  private _weather(cardType: number, card: JsonMap): void {
    // An empty face falls back to face_0 here, while the fortune dialog shows no face at all in
    // that case.
    const face = raw(card, "msg_front_image");
    const buttons = [confirm("知道了")];
    if (this.ctx.fields.lbsLocationFlag !== "LBS") buttons.push({ type: "bare", label: "使用当前位置" });
    this.ctx.showCatAlert({
      name: `card_${cardType}`,
      backgroundImage:
        raw(card, "msg_background_image") || (cardType === 2 ? "images/weatherAlertBg.jpg" : "images/airAlertBg.png"),
      faceImage: face === "" ? "images/face/face_0.png" : `images/face/${face}.png`,
      message: raw(card, "msg_content"),
      buttons,
    });
  }

  /**
   * Cards that open at a set time: before it a countdown dialog, from that moment on the content.
   * Type 5 shows its content in a dialog, types 7 and 16 open a page.
   */
  private _timed(
    cardType: number,
    card: JsonMap,
    cardService: string,
    cardName: string,
    block: HomeCalendarCardBlock,
  ): void {
    const start = strictStart(card);
    // Without a readable start there is no telling which side of it the tap falls on, so nothing
    // happens.
    if (start === null) return;
    const now = this.ctx.now();
    const bg = raw(card, "msg_background_image");
    // At the exact start the card already counts as open, so the countdown below is at least 1 ms
    // for whole-millisecond clocks.
    if (now < start) {
      // Characters 11 and 12 are the hour, and strictStart has made sure they are digits.
      // "18:30:00" gives 18, above 11, so the sundown picture; "05:12:00" gives the sunrise one.
      const hour = Number.parseInt(raw(card, "date").slice(11, 13), 10);
      const image =
        cardType === 5
          ? bg || (hour > 11 ? "images/sundownBg.png" : "images/sunriseBg.png")
          : raw(card, "msg_background_image_future") || "images/catAlertBg1.png";
      const content = raw(card, "msg_content") || "时辰未到，请晚点再来哦。";
      this.ctx.showCatAlert({
        backgroundImage: image,
        faceImage: "",
        message: cardType === 16 ? "明天的锦鲤，正准备中……" : content,
        buttons: [confirm(cardType === 16 ? "明天见。" : cardType === 5 ? "嗯。" : "好的")],
        showWaitCountdown: true,
        switchOnTimeUp: cardType !== 5,
        timeUpBackgroundImage: bg || "images/catAlertBg2.png",
        countdownMs: start - now,
      });
      return;
    }
    if (cardType === 5) {
      this.ctx.showCatAlert({
        name: "card_5",
        backgroundImage: bg,
        faceImage: "",
        message: raw(card, "msg_content"),
        buttons: [confirm("知道了")],
      });
      return;
    }
    // The refresh waits for the page to close, because what the user did there may change the
    // card. A failure of either step ends in the one log line.
    this.ctx
      .pushNamed("/naqi", { cardService, cardID: raw(card, "id"), cardName })
      .then(() => this.ctx.blocks._refreshCalendarCardBlock(block))
      .catch((e: unknown) => console.log(`打开抽卡页失败: ${e}`));
  }

  private async _fortune(card: JsonMap, cardName: string): Promise<void> {
    const dateInfo = fortuneDialogDate(card);
    // No date for the badge means no dialog.
    if (!dateInfo) return;
    // Trimmed first, so a name of blanks counts as missing and gets the default picture.
    let image = raw(card, "msg_background_image").trim() || "images/personTrendBg.png";
    // A bare image name has to be turned into a URL through the cache; anything else is used as it
    // stands. A name the cache has no URL for falls back to the bundled picture.
    if (ImageConfigCache.isImageName(image)) {
      image =
        (await ImageConfigCache.instance.getCachedUrl(image, { project: cardName })) ?? "images/personTrendBg.png";
    }
    // The lookup above may outlast the page, and a dialog must not be raised on one that is gone.
    if (!this.ctx.mounted) return;
    const face = raw(card, "msg_front_image");
    this.ctx.showCatAlert({
      name: "card_6",
      backgroundImage: image,
      bgImgFallback: "images/personTrendBg.png",
      faceImage: face === "None" || face === "" ? "" : `images/face/${face}.png`,
      message: raw(card, "msg_content"),
      buttons: [confirm("了解")],
      showDateBadge: true,
      dateInfo: { ...dateInfo },
    });
  }

  private _routed(cardType: number, card: JsonMap, random: boolean, block: HomeCalendarCardBlock): void {
    const now = this.ctx.now();
    const before = isCardStartTimeFuture(card, now);
    // A card of type 19 that is not random has no waiting dialog: it follows its router even
    // before its start.
    if (before && (random || cardType === 22)) {
      this.ctx.showCatAlert({
        name: `card_${cardType}`,
        backgroundImage: cardStringValue(card, "msg_background_image_future") || "images/catAlertBg1.png",
        faceImage: catFrontImageValue(card),
        message: randomCardFutureContent(card),
        buttons: [confirm("知道了")],
        showWaitCountdown: true,
        switchOnTimeUp: true,
        timeUpBackgroundImage: cardStringValue(card, "msg_background_image") || "images/catAlertBg2.png",
        countdownMs: Math.max(0, cardStartTimeStamp(card) - now),
      });
      return;
    }
    // Reached when the start has passed, or when it does not hold this card back.
    this._followRouter(card.router, block);
  }

  private _followRouter(router: unknown, block: HomeCalendarCardBlock): void {
    if (!isJsonMap(router)) return;
    const target = typeof router.target === "string" ? router.target : "";
    // Every router type needs a target, so an empty one ends the tap before any dialog or login.
    if (target === "") return;
    const params = router.params;
    // Only "native" and "bao" ask for a login; the web and mini program routes work without a
    // token.
    switch (router.router_type) {
      case "web":
        this._showExternalWebConfirmDialog(target, params);
        return;
      case "webView": {
        // The query is added only for a non-empty list; params of another shape leave the target
        // as it is.
        const url = Array.isArray(params) && params.length > 0 ? buildQueryUrl(target, params) : target;
        this.ctx
          .pushNamed("/webviewPage", { url, title: "", enableImageLongPressSave: target.includes("wallPaper") })
          .then(() => this.ctx.blocks._refreshCalendarCardBlock(block))
          .catch((e: unknown) => console.log(`打开网页失败: ${e}`));
        return;
      }
      case "weapp":
        if (params === undefined || params === null) return;
        // Without WeChat there is nothing to launch, so the user is only told the name to look
        // for.
        if (this.ctx.fields._isWeChatInstalled) {
          this._showMiniProgramConfirmDialog(target, params);
          return;
        }
        // A leftover id must not survive into this dialog, which has nothing to launch.
        this.ctx.fields._weAppid = "";
        this.ctx.showCatAlert({
          backgroundImage: "images/catAlertBg.jpeg",
          faceImage: "images/face/face_1.png",
          message: `请在微信中打开「${target}」小程序。`,
          buttons: [confirm("好的")],
        });
        return;
      case "native":
      case "bao":
        if (!this._loggedIn(true)) return;
        // The router gives the name without its slash: "abc" opens "/abc".
        this.ctx.pushNamedFromOutside(`/${target}`).catch((e: unknown) => console.log(`打开页面失败: ${e}`));
        return;
      default:
        return;
    }
  }

  _showExternalWebConfirmDialog(target: string, params: unknown): void {
    // Kept until the button is pressed. The query is built only then, in _launchUrl, so target and
    // params are stored apart.
    this.ctx.fields._alertTarget = target;
    this.ctx.fields._alertParams = params;
    this.ctx.showCatAlert({
      name: EXTERNAL_WEB_CONFIRM,
      backgroundImage: "images/catAlertBg.jpeg",
      faceImage: "images/face/face_1.png",
      message: "即将访问新的页面，是否继续？",
      buttons: [confirm("继续访问"), cancel("取消")],
    });
  }

  _showMiniProgramConfirmDialog(target: string, params: unknown): void {
    if (!Array.isArray(params)) return;
    // Takes the first entry that carries an id: in [{ a: 1 }, { we_appid: "x" }] that is the
    // second. Without one no dialog is shown.
    const holder = params.find((m) => isJsonMap(m) && m.we_appid !== undefined && m.we_appid !== null);
    if (!isJsonMap(holder)) return;
    // A numeric id is turned into text, as the field and the launch call take a string.
    const appId = String(holder.we_appid);
    if (appId === "") return;
    this.ctx.fields._weAppid = appId;
    this.ctx.showCatAlert({
      name: MINI_PROGRAM_CONFIRM,
      backgroundImage: "images/catAlertBg.jpeg",
      faceImage: "images/face/face_1.png",
      message: `即将打开微信小程序：${target}。`,
      buttons: [confirm("确定"), cancel("取消")],
    });
  }

  /** Opens the page outside the app; a URL the platform will not open fails and changes nothing. */
  async _launchUrl(url: string, params: unknown): Promise<void> {
    const full = Array.isArray(params) && params.length > 0 ? buildQueryUrl(url, params) : url;
    // Checked before the flag is set, so that a refused URL does not leave the page believing the
    // user went outside.
    if (!(await this.ctx.canOpenUrl(full))) throw new Error(`Could not launch ${full}`);
    this.ctx.fields._openedExternalPage = true;
    await this.ctx.openUrl(full);
  }

  // ---- The dialog's buttons ----

  /** A button of the shown dialog: it is closed first, then the dialog it was decides. */
  async catAlertCallBack(type: string, shown: CatAlertRequest): Promise<void> {
    // The pending values are copied and emptied before anything else, so each serves one button
    // press. A cancel uses them up as well, and a dialog raised during a later await can store its
    // own without their being wiped here.
    const f = this.ctx.fields;
    const target = f._alertTarget;
    const params = f._alertParams;
    const weAppid = f._weAppid;
    f._alertTarget = "";
    f._alertParams = null;
    f._weAppid = "";
    // Dialogs without a name give "", which matches none of the named branches and leaves only the
    // message checks below.
    const key = shown.name ?? "";
    const msg = shown.message;
    const region = f._selectLocationList[1] ?? "";
    if (key === MINI_PROGRAM_CONFIRM && weAppid !== "") {
      if (type === "confirm") void this.ctx.launchMiniProgram(weAppid).catch(() => {});
      return;
    }
    if (key === EXTERNAL_WEB_CONFIRM) {
      if (type === "confirm" && target !== "")
        await this._launchUrl(target, params).catch((e: unknown) => console.log(`${e}`));
      return;
    }
    if (key === SCHEDULE_NOTIFICATION_PROMPT) {
      // Cancel stores the end of the quiet time as text: now = 1,700,000,000,000 gives
      // "1700604800000". Any other button type counts as consent.
      if (type === "cancel")
        this.ctx.prefs.set("schedule_notification_prompt_block_until", String(this.ctx.now() + PROMPT_BLOCK_MS));
      else await this._enableNotifications().catch((e: unknown) => console.log(`通知权限失败: ${e}`));
      return;
    }
    // The location questions are recognised by their text, so the dialog has to be shown with
    // exactly the string the header module provides.
    if (msg === LOCATION_PERMISSION_MESSAGE && type === "confirm") return this._locate();
    // The expected message is rebuilt from the region as it is now; the empty check keeps a
    // missing region from matching.
    const pickedCity = region !== "" && msg === pickedCityMessage(region);
    if (pickedCity && type === "confirm") return this._locate();
    if (pickedCity && type === "cancel") return this.ctx.pushLocationManage();
    if (key === "card_2" && type === "bare") this._locate();
  }

  private async _enableNotifications(): Promise<void> {
    const p = this.ctx.permission;
    // After a denial the switch is in the system settings, so the user is sent there and the app's
    // own reminder settings stay as they are.
    if ((await p.getPermissionStatus()) === "denied") return p.openSystemNotificationSettings();
    // Any answer but "authorized" stops here, so the master switch is not turned on without the
    // permission behind it.
    if ((await p.requestPermission()) !== "authorized") return;
    // The master switch is saved before its children's defaults are applied; if saving fails, the
    // children are left alone and the caller logs the error.
    await this.ctx.settings.updateMasterEnabled(true);
    await this.ctx.settings.applyMasterDefaultChildren();
  }

  /** After a schedule was added: the offer to turn reminders on, unless blocked or granted. */
  async _maybeShowScheduleNotificationPrompt(): Promise<void> {
    if (!this.ctx.localNotifications) return;
    // No stored value reads as 0, which is long past, so the prompt is not blocked.
    const until = Number(this.ctx.prefs.get("schedule_notification_prompt_block_until") || "0");
    // Text that is not a number gives NaN and is treated as 0, so a damaged entry cannot silence
    // the prompt.
    if (this.ctx.now() < (Number.isFinite(until) ? until : 0)) return;
    // `mounted` is read after the permission answer has arrived, not before, since the page may
    // close meanwhile. It is checked again once the server's configuration is in.
    if ((await this.ctx.permission.getPermissionStatus()) === "authorized" || !this.ctx.mounted) return;
    const config = await this.ctx.dialogConfig("schedule_add_notification");
    if (!this.ctx.mounted) return;
    const text = typeof config.text === "string" ? config.text.trim() : "";
    this.ctx.showCatAlert({
      name: SCHEDULE_NOTIFICATION_PROMPT,
      backgroundImage: resolvePriceDialogBackground(config, { fallback: "" }),
      faceImage: resolvePriceDialogIcon(config),
      message: text || PROMPT_TEXT,
      buttons: buildScheduleNotificationPromptButtons(config),
    });
  }

  // ---- Schedule cards ----

  private _schedule(card: JsonMap): void {
    // A deletion in flight keeps its schedule; another tap cannot redirect it.
    if (this._deletion.busy) return;
    // Set before the branch, because both the deletion and the editor take their schedule from
    // this field.
    this.ctx.fields.scheduleId = raw(card, "id");
    if (card.action === "delete") {
      void this.deleteSchedule();
      return;
    }
    // The change is made inside setState so that the page redraws with the editor open.
    this.ctx.setState(() => (this.ctx.fields.showScheduleEditor = true));
  }

  /** Deletes the schedule in hand, captured as the request starts. */
  deleteSchedule(): Promise<void> {
    // The id is passed by value, so changing the field afterwards does not alter which schedule is
    // being deleted.
    return this._deletion.run(this.ctx.fields.scheduleId, {
      isMounted: () => this.ctx.mounted,
      deleted: (id) => this.ctx.scheduleAlertCallBack("deleteSuccess", id),
      // Nothing in hand any more: the add button opens an empty editor.
      notDeleted: (id) => {
        // Cleared only if it still names this schedule; one picked since then stays in hand.
        if (this.ctx.fields.scheduleId === id) this.ctx.fields.scheduleId = "";
      },
      showSystemDialog: (message) => this.ctx.showTipDialog(message),
      toast: (text) => this.ctx.toast(text),
    });
  }

  /** The cards of a deleted or finished schedule fade, and are dropped 300 ms later. */
  fadeOutSchedule(id: string): void {
    fadeOutScheduleCards(id, {
      // Passed as functions, so the rows and the mounted state are read when they are needed and
      // not frozen at the time of the call.
      rows: () => this.ctx.fields._calendarDays,
      redraw: () => this.ctx.display.loadCalendarList().catch((e: unknown) => console.log(`渲染日历列表失败: ${e}`)),
      isMounted: () => this.ctx.mounted,
      setTimer: (fn, ms) => setTimeout(fn, ms),
    });
  }
}

/** The prompt's buttons from the server's configuration, else "开启" and "暂不提醒". */
export function buildScheduleNotificationPromptButtons(config: JsonMap): CatAlertButton[] {
  const list = config.buttons;
  // An empty list and one that yields no buttons end the same way, with the default pair, so the
  // prompt can always be answered.
  const built = Array.isArray(list) && list.length > 0 ? (refactorData(list) as CatAlertButton[]) : [];
  return built.length > 0 ? built : [confirm("开启"), cancel("暂不提醒")];
}

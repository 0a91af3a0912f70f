import {
  _parseRandomCardBackgroundColors,
  RANDOM_CARD_BACKGROUND_COLORS,
  RANDOM_CARD_BACKGROUND_COLORS_DAY,
} from "../../component/card_list/random_card_colors";
import { endpoint } from "../../http/http";
import type { KeshResponse } from "../../http/kesh_request_manager";
import { SESSION_EXPIRED_MESSAGE, sessionEpoch } from "../../http/session";
import type {
  CalendarAccountSnapshot,
  CalendarAccountSnapshotStore,
} from "../../services/calendar_account_snapshot_store";
import { _isUnauthorized } from "../../services/month_calendar_account_service";
import { readUserInfoReply } from "../../services/user_info_data";
import { isJsonMap } from "../../utils/json_value";
import { TrendVipDatePolicy } from "../../utils/trend_vip_date_policy";
import type { HomeConcernContext } from "../home_concern";

export const USER_INFO_FAILED_MESSAGE = "请求用户信息失败, 请稍后重试。";
export const BIRTHDAY_FAILED_MESSAGE = "请求出生信息失败, 请稍后重试。";

/** The page's account facts and server settings; this module writes them inside `setState` only. */
export interface HomeAccountFields {
  /** Carried by the list key, the snapshot and the month calendar's arguments; always true. */
  isVip: boolean;
  realUser: boolean;
  /** A birth profile is bound. */
  hasBirthday: boolean;
  /** From when personal luck data exists, as the server gives it (trimmed); "" until it has been read. */
  trendVipDataSupportedTime: string;
  trendVipDataRange: number;
  /** Random-card colours of two-hour rows. */
  randomCardBackgroundColors: string[];
  /** Random-card colours of a day's groups. */
  randomCardBackgroundColorsDay: string[];
}

export function initialAccountFields(): HomeAccountFields {
  return {
    isVip: true,
    realUser: false,
    hasBirthday: false,
    trendVipDataSupportedTime: "",
    trendVipDataRange: 0,
    randomCardBackgroundColors: [...RANDOM_CARD_BACKGROUND_COLORS],
    randomCardBackgroundColorsDay: [...RANDOM_CARD_BACKGROUND_COLORS_DAY],
  };
}

/** The page's fields the account reads besides its own. */
export interface AccountDataFields extends HomeAccountFields {
  readonly _headerDayData: unknown;
  /** The header's day pillars. */
  readonly _bazi: readonly unknown[];
  /** The launch update of the home-screen widget has succeeded. */
  readonly _widgetLaunchUpdated: boolean;
}

export interface AccountDataContext extends HomeConcernContext {
  readonly fields: AccountDataFields;
  /** The page's `_token`: the account the calls are made for, "" for a guest. */
  token(): string;
  readonly isIos: boolean;
  readonly snapshots: CalendarAccountSnapshotStore;
  /** `RootProvider.updateBadgeCounts`. */
  updateBadgeCounts(box: number, card: number): void;
  /** The page's plain "提示" dialog; one still open is not shown twice. */
  showTipDialog(message: string): void;
  /** The day list, drawn again when `realUser` or `hasBirthday` changed. */
  readonly display: { loadCalendarList(): Promise<void> };
  readonly widget: {
    _updateWidgetData(opts: { force: boolean }): Promise<boolean>;
    _updateWidgetOnLaunchIfReady(): Promise<void>;
  };
}

/** The birth-profile reply's answer: whether a profile is bound; null for a reply that is no answer. */
function readBirthProfileReply(res: KeshResponse): boolean | null {
  const body = res.data;
  if (res.statusCode !== 200 || !isJsonMap(body)) return null;
  if (body.code !== undefined && body.code !== 200) return null;
  // The stand-in, like the service, answers `info` at the top level; a `data` map is read too.
  const info = (isJsonMap(body.data) ? body.data : body).info;
  if (info === undefined || info === null) return false;
  return isJsonMap(info) && typeof info.enable === "boolean" ? info.enable : null;
}

/** The reply's status and code only: the body holds the user's personal data. */
const replyText = (res: KeshResponse) => `${res.statusCode} code ${isJsonMap(res.data) ? String(res.data.code) : "-"}`;

const DYNAMIC_CONFIG_KEYS = [
  "TrendVipDataSupportedTime",
  "TrendVipDataRange",
  "card_random_background_color",
  "card_random_background_color_day",
] as const;
type DynamicConfigKey = (typeof DYNAMIC_CONFIG_KEYS)[number];

const missingLine = (key: DynamicConfigKey) => `动态配置数据 ${key} 不存在或无效`;
const invalidLine = (key: DynamicConfigKey) => `动态配置数据 ${key} 为空或格式无效`;

/**
 * The home page's account facts (real user, bound birth profile, tab badges) kept across
 * launches in the per-user snapshot, and the server's personal-luck dates and card colours.
 */
export class HomeAccountData {
  constructor(private readonly ctx: AccountDataContext) {}

  private get f(): AccountDataFields {
    return this.ctx.fields;
  }

  /**
   * The list's cards follow the flags. Both callers load the list next (the place lookup, the
   * pull), which the key's real-user flag makes a fresh one; the shown cards follow at once.
   */
  private _flagsChanged(): void {
    void this.ctx.display.loadCalendarList();
  }

  private _alert(message: string): void {
    if (this.ctx.mounted) this.ctx.showTipDialog(message);
  }

  /** The stored flags of this token's user; any failure reads as none. */
  async _readAccountSnapshot(token: string): Promise<CalendarAccountSnapshot | null> {
    try {
      return await this.ctx.snapshots.read(token);
    } catch (e) {
      console.log(`读取账号快照失败: ${e}`);
      return null;
    }
  }

  /** Stores the given flags for the page's user; a flag not given keeps its stored value. Never fails. */
  async _updateAccountSnapshot(flags: { hasBirthday?: boolean; isVip?: boolean; realUser?: boolean }): Promise<void> {
    try {
      const { hasBirthday, realUser } = flags;
      await this.ctx.snapshots.update(this.ctx.token(), {
        ...(hasBirthday !== undefined ? { hasBirthday } : {}),
        ...(realUser !== undefined ? { realUser } : {}),
      });
    } catch (e) {
      console.log(`更新账号快照失败: ${e}`);
    }
  }

  /** Start-up and resume: the flags last seen for this token's user, when there are any. */
  async restoreFromSnapshot(token: string): Promise<void> {
    const snapshot = await this._readAccountSnapshot(token);
    if (!snapshot) return;
    this.ctx.setState(() => {
      this.f.realUser = snapshot.realUser;
      this.f.hasBirthday = snapshot.hasBirthday;
    });
  }

  /** The server refused the session: its flags are gone with it. */
  private async _unauthorized(): Promise<void> {
    await this.ctx.snapshots.clear().catch((e: unknown) => console.log(`清除账号快照失败: ${e}`));
    const changed = this.f.realUser || this.f.hasBirthday;
    this.ctx.setState(() => {
      this.f.realUser = false;
      this.f.hasBirthday = false;
    });
    if (changed) this._flagsChanged();
    this._alert(SESSION_EXPIRED_MESSAGE);
  }

  /**
   * One account call of the page's user. Gives the reply to read, or null when there is none to
   * read: a guest, a failure (its dialog shown), a refusal (handled), a page gone, or an answer for
   * a session that has ended since, which says nothing about the next one.
   */
  private async _accountReply(
    key: "userinfoNew" | "isVip",
    log: { reply: string; failure: string },
    failedMessage: string,
  ): Promise<KeshResponse | null> {
    const ctx = this.ctx;
    const token = ctx.token();
    if (token === "") return null;
    const session = sessionEpoch();
    let res: KeshResponse;
    try {
      res = await ctx.post(endpoint(key), undefined, "homeData");
    } catch (e) {
      console.log(`${log.failure}${e}`);
      this._alert(failedMessage);
      return null;
    }
    console.log(`${log.reply}${replyText(res)}`);
    if (!ctx.mounted) return null;
    if (_isUnauthorized(res)) {
      // A refusal of an earlier user's token says nothing about the user signed in now.
      if (ctx.token() === token || ctx.token() === "") await this._unauthorized();
      return null;
    }
    return session === sessionEpoch() ? res : null;
  }

  /** The user info: real-user flag, tab badges, stored copies. Settles once the reply is handled. */
  async getUserInfo(): Promise<void> {
    const ctx = this.ctx;
    const res = await this._accountReply(
      "userinfoNew",
      { reply: "getUserInfo>>>", failure: "getUserInfo>>>" },
      USER_INFO_FAILED_MESSAGE,
    );
    if (!res) return;
    const facts = readUserInfoReply(res);
    if (!facts) {
      this._alert(USER_INFO_FAILED_MESSAGE);
      return;
    }
    const changed = facts.realUser !== this.f.realUser;
    ctx.setState(() => {
      this.f.isVip = true;
      this.f.realUser = facts.realUser;
    });
    ctx.updateBadgeCounts(facts.boxBadgeCount, facts.cardBadgeCount);
    try {
      await Promise.all([
        ctx.prefs.set("isVip", true),
        ctx.prefs.set("realUser", facts.realUser),
        ctx.prefs.set("userInfo", JSON.stringify(facts.data)),
        this._updateAccountSnapshot({ isVip: true, realUser: facts.realUser }),
      ]);
    } catch (e) {
      console.log(`保存用户信息失败: ${e}`);
    }
    if (!ctx.mounted) return;
    if (changed) this._flagsChanged();
    this._updateWidgetAfterUserInfo();
  }

  private _updateWidgetAfterUserInfo(): void {
    const ctx = this.ctx;
    const f = this.f;
    const headerShown = f._headerDayData !== null && f._bazi.length > 0;
    if (!headerShown || (ctx.isIos && f._widgetLaunchUpdated)) return;
    // After the frame that shows the new flags.
    setTimeout(() => {
      if (!ctx.mounted) return;
      if (ctx.isIos) void ctx.widget._updateWidgetOnLaunchIfReady();
      else void ctx.widget._updateWidgetData({ force: true });
    }, 0);
  }

  /** Whether a birth profile is bound. Settles once the reply is handled. */
  async getBirthdayVipInfo(): Promise<void> {
    const ctx = this.ctx;
    const res = await this._accountReply(
      "isVip",
      { reply: "getBirthdayVipInfo>>>", failure: "getBirthdayVipInfo>>>error>>>" },
      BIRTHDAY_FAILED_MESSAGE,
    );
    if (!res) return;
    const hasBirthday = readBirthProfileReply(res);
    if (hasBirthday === null) {
      this._alert(BIRTHDAY_FAILED_MESSAGE);
      return;
    }
    const changed = hasBirthday !== this.f.hasBirthday;
    ctx.setState(() => {
      this.f.hasBirthday = hasBirthday;
    });
    await this._updateAccountSnapshot({ hasBirthday });
    if (changed && ctx.mounted) this._flagsChanged();
  }

  /**
   * The four settings, asked together. Each answer is applied on its own, so a lost request or
   * a bad value of one setting leaves the others as answered and itself as it was.
   */
  async getDynamicConfig(): Promise<void> {
    const ctx = this.ctx;
    const replies = await Promise.allSettled(
      DYNAMIC_CONFIG_KEYS.map((key) => ctx.post(endpoint("dynamicConfig"), { key })),
    );
    if (!ctx.mounted) return;
    DYNAMIC_CONFIG_KEYS.forEach((key, i) => {
      const reply = replies[i]!;
      if (reply.status === "rejected") {
        console.log(`getDynamicConfig>>>${reply.reason}`);
        return;
      }
      const body = reply.value.data;
      if (reply.value.statusCode !== 200 || !isJsonMap(body)) return;
      if (body.exists !== true) {
        console.log(missingLine(key));
        return;
      }
      this._applyConfig(key, body.value);
    });
  }

  private _applyConfig(key: DynamicConfigKey, value: unknown): void {
    const f = this.f;
    switch (key) {
      case "TrendVipDataSupportedTime":
        if (typeof value === "string" && TrendVipDatePolicy.tryParseLocal(value)) {
          this.ctx.setState(() => (f.trendVipDataSupportedTime = value.trim()));
        } else {
          console.log(invalidLine(key));
        }
        return;
      case "TrendVipDataRange":
        if (typeof value === "number" && Number.isInteger(value))
          this.ctx.setState(() => (f.trendVipDataRange = value));
        else console.log(missingLine(key));
        return;
      case "card_random_background_color":
      case "card_random_background_color_day": {
        const colors = _parseRandomCardBackgroundColors(value);
        if (colors.length === 0) {
          console.log(invalidLine(key));
          return;
        }
        this.ctx.setState(() => {
          if (key === "card_random_background_color") f.randomCardBackgroundColors = colors;
          else f.randomCardBackgroundColorsDay = colors;
        });
      }
    }
  }
}

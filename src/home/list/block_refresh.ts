import type { CatAlertRequest } from "../../component/cat_alert/CatAlertSlot";
import { sessionEpoch } from "../../http/session";
import { isJsonMap, type JsonMap } from "../../utils/json_value";
import type { HomeConcernContext } from "../home_concern";
import type { ListLoadingDisplay } from "./list_loading";
import { type HomeListStore, mergeBlock } from "./list_store";

/** The card blocks of the home list that can be fetched again on their own. */
export const HOME_CALENDAR_CARD_BLOCKS = ["dailyCards", "timeCards", "hourlyCards"] as const;
export type HomeCalendarCardBlock = (typeof HOME_CALENDAR_CARD_BLOCKS)[number];
export const homeCalendarCardBlockText = (block: HomeCalendarCardBlock) => `HomeCalendarCardBlock.${block}`;

/** Marks the copies of card groups the day list shows with the block they came from. */
export const CALENDAR_CARD_BLOCK_KEY = "_home_calendar_card_block";

export type HomeRefreshOutcome = "refreshed" | "offline" | "failed";

export const OFFLINE_MESSAGE = "网络连接异常...请检查网络设置。";
export const REFRESH_FAILED_TOAST = "刷新失败，请稍后重试";
const OFFLINE_ALERT: CatAlertRequest = {
  backgroundImage: "images/catAlertBg1.png",
  faceImage: "images/face/face_0.png",
  message: OFFLINE_MESSAGE,
  buttons: [
    { type: "confirm", label: "前往设置" },
    { type: "cancel", label: "取消" },
  ],
};

const isBlock = (v: unknown): v is HomeCalendarCardBlock =>
  typeof v === "string" && (HOME_CALENDAR_CARD_BLOCKS as readonly string[]).includes(v);

/** The block a shown card group came from; an unmarked group, or no map, counts as `hourlyCards`. */
export function _calendarCardBlockOf(group: unknown): HomeCalendarCardBlock {
  const block = isJsonMap(group) ? group[CALENDAR_CARD_BLOCK_KEY] : undefined;
  return isBlock(block) ? block : "hourlyCards";
}

/** A shallow copy of a group map marked with its block; any other value unchanged. */
export function _withCalendarCardBlock<T>(value: T, block: HomeCalendarCardBlock): T {
  return (isJsonMap(value) ? { ...value, [CALENDAR_CARD_BLOCK_KEY]: block } : value) as T;
}

/** A pull: the network check, then the online refresh; never fails. */
export class HomeRefreshCoordinator {
  constructor(
    private readonly isOnline: () => Promise<boolean>,
    private readonly refreshOnline: () => Promise<void>,
  ) {}

  async refresh(): Promise<HomeRefreshOutcome> {
    try {
      if (!(await this.isOnline())) return "offline";
      await this.refreshOnline();
      return "refreshed";
    } catch (e) {
      console.log(`下拉刷新出错: ${e}`);
      return "failed";
    }
  }
}

/** The page's fields the refresh reads. */
export interface BlockRefreshFields {
  /** The rows shown now: a refetched block merges into them. */
  readonly _calendarDays: JsonMap[];
}

export interface BlockRefreshContext extends Pick<HomeConcernContext, "mounted"> {
  readonly fields: BlockRefreshFields;
  readonly store: Pick<HomeListStore, "_calendarListCacheKey" | "_calendarListRequestData" | "fetchBlock">;
  readonly display: Pick<ListLoadingDisplay, "_showCalendarDays" | "_mergeWeatherIntoTodayCalendarDay">;
  readonly reminders: { syncFortuneReminders(): void };

  // The pull.
  /** The page's `_token`. */
  token(): string;
  isOnline(): Promise<boolean>;
  readonly account: { getUserInfo(): Promise<void>; getBirthdayVipInfo(): Promise<void> };
  /** The place again, which reloads the weather and the header's day data. */
  readonly location: { getLbsOrSelectLocation(): Promise<void> };
  readonly weather: { getWeekTrend(opts: { forceRefresh: boolean }): Promise<void> };
  /** Never fails. */
  readonly list: { getCalendarData(opts: { forceRefresh: boolean }): Promise<void> };
  showCatAlert(request: CatAlertRequest): void;
  toast(text: string): void;
}

/** The home list refreshed outside a regular load: one card block after a card's page, or all of it by a pull. */
export class HomeBlockRefresh {
  /** Every block refetch counts up; an older one stops at its next check. */
  _calendarCardRefreshGeneration = 0;

  constructor(private readonly ctx: BlockRefreshContext) {}

  /** Still the newest refetch, for the same window, place and account, on a page still shown. */
  _isActiveCalendarCardRefresh(generation: number, key: string, session: number): boolean {
    return (
      this.ctx.mounted &&
      generation === this._calendarCardRefreshGeneration &&
      key === this.ctx.store._calendarListCacheKey() &&
      session === sessionEpoch()
    );
  }

  /** Fetches one block again, stores and shows it; the other blocks stay as they are. Never fails. */
  async _refreshCalendarCardBlock(block: HomeCalendarCardBlock): Promise<void> {
    const { fields: f, store, display } = this.ctx;
    if (f._calendarDays.length === 0) return;
    const key = store._calendarListCacheKey();
    const generation = ++this._calendarCardRefreshGeneration;
    const session = sessionEpoch();
    const active = () => this._isActiveCalendarCardRefresh(generation, key, session);
    try {
      const answer = await store.fetchBlock(block, store._calendarListRequestData(), key, active);
      if (!answer || !active()) return;
      const rows = mergeBlock(block, f._calendarDays, answer.rows);
      display._mergeWeatherIntoTodayCalendarDay(rows);
      await display._showCalendarDays(rows, { isolateRenderFailure: true });
      if (active()) this.ctx.reminders.syncFortuneReminders();
    } catch (e) {
      console.log(`抽卡返回局部刷新失败[${homeCalendarCardBlockText(block)}]: ${e}`);
    }
  }

  /** The pull-to-refresh handler: settles when the refresh has ended, so the bar holds until then. Never fails. */
  async _onRefresh(): Promise<void> {
    console.log("_onRefresh");
    const ctx = this.ctx;
    const outcome = await new HomeRefreshCoordinator(
      () => ctx.isOnline(),
      () => this._refreshHomeOnline(),
    ).refresh();
    if (!ctx.mounted) return;
    switch (outcome) {
      case "offline":
        console.log("无网络，保留当前首页数据");
        ctx.showCatAlert({ ...OFFLINE_ALERT });
        return;
      case "failed":
        console.log("下拉刷新失败，保留当前首页数据");
        ctx.toast(REFRESH_FAILED_TOAST);
        return;
      case "refreshed":
        console.log("下拉刷新完成");
    }
  }

  /** Account, then place, then week luck and list together; all forced. */
  async _refreshHomeOnline(): Promise<void> {
    const ctx = this.ctx;
    if (ctx.token() !== "") await Promise.all([ctx.account.getUserInfo(), ctx.account.getBirthdayVipInfo()]);
    await ctx.location.getLbsOrSelectLocation();
    await Promise.all([
      ctx.weather.getWeekTrend({ forceRefresh: true }),
      ctx.list.getCalendarData({ forceRefresh: true }),
    ]);
  }
}

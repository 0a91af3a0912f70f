import type { PushNamed } from "../../config/route_args";
import type { JsonMap } from "../../utils/json_value";
import type { HomeConcernContext, HomePlace } from "../home_concern";
import type { DayList, TrendBanner } from "./day_list_model";

export interface ListActionFields {
  _weekTrendDays: JsonMap[];
  _calendarDays: JsonMap[];
  _dayList: DayList;
  readonly realUser: boolean;
  readonly hasBirthday: boolean;
  readonly trendVipDataSupportedTime: string;
  readonly trendVipDataRange: number;
}

export interface ListActionContext extends Pick<HomeConcernContext, "mounted" | "setState" | "prefs"> {
  fields: ListActionFields;
  place(): HomePlace;
  pushNamed: PushNamed;
  recordEvent(name: string, label?: string): void;
  /** The token read, once the profile screen is closed. */
  readonly session: { getTokenValue(): Promise<void> };
  readonly store: { clear(): Promise<void> };
  readonly weather: { getWeekTrend(): Promise<void> };
  readonly list: { getCalendarData(): Promise<void> };
}

/** The day list's own taps: a day's summary and the personal-trend banners. */
export class HomeListActions {
  constructor(private readonly ctx: ListActionContext) {}

  /** The day's luck page. */
  onSummaryTap(row: JsonMap): void {
    this.ctx.recordEvent("click_home_list_yunshi", "");
    const { longitude, latitude, timezone } = this.ctx.place();
    this.ctx
      .pushNamed("/trendPage", {
        date: typeof row.date === "string" ? row.date : "",
        long: longitude,
        lat: latitude,
        timezone,
      })
      .catch((e: unknown) => console.log(`打开运势页失败: ${e}`));
  }

  /** The week strip's "月历": the month calendar, with the place and the account flags. */
  onCalendarActionTap(): void {
    console.log("点击了月历");
    this.ctx.recordEvent("click_home_btn_yueli", "");
    const f = this.ctx.fields;
    const { longitude, latitude, timezone } = this.ctx.place();
    this.ctx
      .pushNamed("/calendar", {
        timezone,
        long: longitude,
        lat: latitude,
        realUser: f.realUser,
        hasBirthday: f.hasBirthday,
        trendVipDataSupportedTime: f.trendVipDataSupportedTime,
        trendVipDataRange: f.trendVipDataRange,
      })
      .catch((e: unknown) => console.log(`打开月历失败: ${e}`));
  }

  onBanner(banner: TrendBanner): void {
    if (banner === "birthday") {
      // Whatever the profile screen answers, the account is read again.
      this.ctx.pushNamed("/trend").then(
        () => void this.ctx.session.getTokenValue(),
        (e: unknown) => {
          console.log(`打开出生资料页失败: ${e}`);
          void this.ctx.session.getTokenValue();
        },
      );
      return;
    }
    if (banner === "loading") void this._reloadFromScratch();
  }

  /** The computing banner: empty strip and list at once, stored week and list dropped, both loaded anew. */
  async _reloadFromScratch(): Promise<void> {
    const f = this.ctx.fields;
    this.ctx.setState(() => {
      f._weekTrendDays = [];
      f._dayList = { entries: [], anchors: [], now: f._dayList.now, content: f._dayList.content + 1 };
    });
    try {
      await this.ctx.prefs.remove("weekTrendCache");
      await this.ctx.store.clear();
    } catch (e) {
      console.log(`清除首页缓存失败: ${e}`);
    }
    if (!this.ctx.mounted) return;
    void this.ctx.weather.getWeekTrend();
    void this.ctx.list.getCalendarData();
  }
}

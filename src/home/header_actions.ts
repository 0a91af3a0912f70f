import { localDateTimeText } from "../utils/date_text";
import type { HomeConcernContext, HomePlace } from "./home_concern";

/** What the header, schedule buttons and bottom picture read and set on the page. */
export interface HeaderActionFields {
  _token: string;
  realUser: boolean;
  hasBirthday: boolean;
  trendVipDataSupportedTime: string;
  trendVipDataRange: number;
  showScheduleEditor: boolean;
}

export interface HeaderActionsContext extends Pick<HomeConcernContext, "mounted" | "setState" | "now"> {
  fields: HeaderActionFields;
  place(): HomePlace;
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  recordEvent(name: string, label?: string): void;
  getTokenValue(): void;
}

/** Taps of the header's day number, the two schedule buttons and the bottom picture. */
export class HomeHeaderActions {
  constructor(private readonly ctx: HeaderActionsContext) {}

  /** The personal trend of this moment. */
  onHeaderDayTap(): void {
    const { longitude, latitude, timezone } = this.ctx.place();
    this.ctx.recordEvent("click_home_top_yunshi", "");
    this._open("/trendPage", {
      date: localDateTimeText(this.ctx.now()).slice(0, 19),
      long: longitude,
      lat: latitude,
      timezone,
    });
  }

  onScheduleListTap(): void {
    this.ctx.recordEvent("click_home_btn_schedule_list", "");
    const name = this.ctx.fields._token === "" ? "/login" : "/mySchedule";
    this._open(name, undefined, () => this.ctx.getTokenValue());
  }

  onAddScheduleTap(): void {
    console.log("添加日程");
    this.ctx.recordEvent("click_home_btn_schedule_add", "");
    if (this.ctx.fields._token === "") {
      this._open("/login", undefined, () => this.ctx.getTokenValue());
      return;
    }
    this.ctx.setState(() => {
      this.ctx.fields.showScheduleEditor = true;
    });
  }

  /** The month calendar, with the place and account flags it shows them by. */
  onBottomImageTap(): void {
    const f = this.ctx.fields;
    const { longitude, latitude, timezone } = this.ctx.place();
    this._open("/calendar", {
      timezone,
      long: longitude,
      lat: latitude,
      realUser: f.realUser,
      hasBirthday: f.hasBirthday,
      trendVipDataSupportedTime: f.trendVipDataSupportedTime,
      trendVipDataRange: f.trendVipDataRange,
    });
  }

  private _open(name: string, args?: unknown, onReturn?: () => void): void {
    this.ctx.pushNamed(name, args).then(
      () => {
        if (this.ctx.mounted) onReturn?.();
      },
      (e: unknown) => console.log(`❌ [HomePage] 打开页面失败 ${name}: ${e}`),
    );
  }
}

import { LOOKUP_FAILED } from "../component/birth_form/birth_data_form";
import type { CatAlertRequest } from "../component/cat_alert/CatAlertSlot";
import { askSummerTime, type ChoicePresenter } from "../component/summer_time/ask_summer_time";
import { type DaylightWindow, getDayLightInterval } from "../component/summer_time/summer_time";
import type { PushNamed } from "../config/route_args";
import { endpoint } from "../http/http";
import { KeshRequestManager, type KeshResponse } from "../http/kesh_request_manager";
import { getToken, SESSION_EXPIRED_MESSAGE } from "../http/session";
import { readDecimal } from "../services/birth_place_lookup";
import { type GlobalPlace, placeField, placeLocation } from "../services/global_place";
import type { Result } from "../tool/region/result";
import { State } from "../toolkit/State";
import { signedCoordinateLabel } from "../utils/birth_place_text";
import { isJsonMap } from "../utils/json_value";
import { birthClockText } from "../utils/solar_time_text";
import {
  buildEditReportBody,
  parseCheckAnswer,
  parseEditableReport,
  parseEditReportArguments,
} from "./edit_report_data";
import {
  dateText,
  lunarDateText,
  lunarOfSolar,
  lunarSwitchOffered,
  parseDateText,
  solarOfRegularLunar,
} from "./report_lunar";
import { reportListHeaders } from "./report_paging";
import { visitPage } from "./report_row_actions";
import { REPORT_DETAIL_FAILED } from "./SeeReportState";

export const EDIT_FAILED = "修改报告失败, 请稍后重试。";
const CONFIRM_ALERT = "confirm";

/** What the editor asks of the app around it; the view hands in the real ones, tests their fakes. */
export interface EditReportDeps {
  arguments: unknown;
  pushNamed: PushNamed;
  /** The region picker without "自定义经纬度". */
  pickRegion(): Promise<Result | undefined>;
  pickTime(columns: string[][], indexes: readonly number[], onConfirm: (values: string[]) => void): void;
  showTip(message: string): Promise<void>;
  presentChoice: ChoicePresenter;
}

/** The report birth-data editor: load, a check after every change, and the save with its recompute. */
export class _EditReportState extends State<EditReportDeps> {
  token = "";
  daylightWindows: readonly DaylightWindow[] = [];
  reportId = "";
  author = false;
  name = "";
  male = "";
  dateText = "";
  timeText = "";
  lunarYear = 0;
  lunarMonth = 0;
  lunarDay = 0;
  lunarText = "";
  placeText = "";
  timezone = 8;
  daylightTime = false;
  /** The text of the name dialog's field. */
  nameInput = "";
  timeColumns: string[][] = [];
  hour = -1;
  minute = -1;
  timeIndexes: readonly [number, number] = [0, 0];
  lunarOffered = false;
  lunarOn = false;
  placeState = "";
  placeCity = "";
  placeOther = "";
  lng = 0;
  lat = 0;
  solarTime = "";
  confirmText = "";
  /** The face mark of the last check answer. */
  confirmIco = "";
  nameDialogShown = false;
  alert: CatAlertRequest | null = null;
  loading = false;
  /** The report has been loaded once: before that there is nothing to check or save. */
  loaded = false;

  private _checkGeneration = 0;
  private _latestCheck: Promise<boolean> = Promise.resolve(true);
  private _checkRunning = false;
  private _placeGeneration = 0;
  /** A place picked here whose lookup failed: the save looks it up again first. */
  private _lookupOwed = false;
  /** An edit or its update runs; the save waits for neither. */
  private _saving = false;

  get deps(): EditReportDeps {
    return this.widget;
  }

  override initState(): void {
    ({ reportId: this.reportId, author: this.author } = parseEditReportArguments(this.deps.arguments));
    this.setState(() => (this.loading = true));
    void this.getTokenValue();
    this.initTimePickerData();
    this.getDayLightInterval();
  }

  initTimePickerData(): void {
    this.timeColumns = [
      ["未知", ...Array.from({ length: 24 }, (_, i) => `${i}时`)],
      ["未知", ...Array.from({ length: 60 }, (_, i) => `${i}分`)],
    ];
  }

  getDayLightInterval(): void {
    this.daylightWindows = getDayLightInterval();
  }

  async getTokenValue(): Promise<void> {
    const token = await getToken();
    this.setState(() => (this.token = token));
    await this.getReportDetail();
  }

  // The load.

  /** The report API's headers, the same as the report lists send. */
  private get reportHeaders(): Record<string, string> {
    return reportListHeaders(this.token);
  }

  async getReportDetail(): Promise<void> {
    let res: KeshResponse | null = null;
    try {
      res = await KeshRequestManager.post(endpoint("showReport"), this.reportHeaders, {
        data: { report_id: this.reportId, author: this.author },
      });
    } catch (e) {
      console.log(`getReportDetail>>>${e}`);
    }
    if (!this.mounted) return;
    const report = res ? parseEditableReport(res.data) : null;
    if (!report) {
      this.setState(() => (this.loading = false));
      await this.deps.showTip(REPORT_DETAIL_FAILED);
      return;
    }
    const lunar = lunarOfSolar(report);
    this.setState(() => {
      this.loading = false;
      this.solarTime = report.solarTime;
      this.name = report.name;
      this.nameInput = report.name;
      this.male = report.male;
      this.dateText = dateText(report);
      this.lunarYear = lunar.year;
      this.lunarMonth = lunar.month;
      this.lunarDay = lunar.day;
      this.lunarText = lunarDateText(lunar);
      this.lunarOffered = lunarSwitchOffered(report);
      this.hour = report.hour;
      this.minute = report.minute;
      this.timeIndexes = [report.hour + 1, report.minute + 1];
      this.timeText = birthClockText(report.hour, report.minute);
      this.placeText = report.address;
      this.timezone = report.timezone;
      this.daylightTime = report.daylightTime;
      this.loaded = true;
    });
    await this.checkReport();
  }

  // The check.

  get body(): Record<string, unknown> {
    const { reportId, name, male, dateText, hour, minute, timezone, daylightTime } = this;
    const { placeText, placeState, placeCity, placeOther, lng, lat } = this;
    return buildEditReportBody({
      reportId,
      name,
      male,
      dateText,
      hour,
      minute,
      timezone,
      daylightTime,
      placeText,
      placeState,
      placeCity,
      placeOther,
      lng,
      lat,
    });
  }

  /**
   * Sends the form as it stands. Only the answer to the latest check is shown; an earlier one
   * that comes later is dropped. Resolves true when the latest check answered.
   */
  checkReport(): Promise<boolean> {
    const run = this._check(++this._checkGeneration);
    this._latestCheck = run;
    return run;
  }

  private async _check(generation: number): Promise<boolean> {
    this._checkRunning = true;
    let res: KeshResponse | null = null;
    try {
      res = await KeshRequestManager.post(endpoint("reportCheck"), null, { data: this.body });
    } catch (e) {
      console.log(`checkReport>>>${e}`);
    }
    if (!this.mounted) return false;
    if (generation !== this._checkGeneration) return this._latestCheck;
    this._checkRunning = false;
    const answer = res ? parseCheckAnswer(res.data) : null;
    if (!answer) {
      this.setState(() => (this.loading = false));
      await this.deps.showTip(EDIT_FAILED);
      return false;
    }
    this.setState(() => {
      this.solarTime = answer.solarTime;
      this.confirmText = answer.text;
      this.confirmIco = answer.ico;
    });
    return true;
  }

  // The form.

  openNameDialog(): void {
    this.setState(() => (this.nameDialogShown = true));
  }

  closeNameDialog(): void {
    this.setState(() => (this.nameDialogShown = false));
  }

  setNameInput(text: string): void {
    this.setState(() => (this.nameInput = text));
  }

  confirmName(): void {
    this.setState(() => {
      this.name = this.nameInput;
      this.nameDialogShown = false;
    });
    void this.checkReport();
  }

  chooseSex(sex: "男" | "女"): void {
    this.setState(() => (this.male = sex));
    void this.checkReport();
  }

  /** The hour and minute wheels, always opened at the report's loaded time. */
  openTimePicker(): void {
    this.deps.pickTime(this.timeColumns, this.timeIndexes, ([h = "未知", m = "未知"]) => this.onTimePicked(h, m));
  }

  onTimePicked(hourEntry: string, minuteEntry: string): void {
    console.log(hourEntry);
    console.log(minuteEntry);
    const hour = hourEntry === "未知" ? -1 : Number.parseInt(hourEntry, 10);
    const minute = hour < 0 || minuteEntry === "未知" ? -1 : Number.parseInt(minuteEntry, 10);
    this.setState(() => {
      this.hour = hour;
      this.minute = minute;
      this.timeText = birthClockText(hour, minute);
    });
    void this.checkReport();
  }

  /**
   * The date read as a lunar date of the regular month, and back: on, the entered numbers become
   * the lunar date and the solar date is its conversion; off, the kept numbers are the solar date again.
   */
  toggleLunar(): void {
    if (!this.lunarOn) {
      const entered = parseDateText(this.dateText);
      const solar = entered ? solarOfRegularLunar(entered) : null;
      if (!entered || !solar) return;
      console.log(`农历${dateText(entered)}转公历${dateText(solar)}`);
      this.setState(() => {
        this.lunarYear = entered.year;
        this.lunarMonth = entered.month;
        this.lunarDay = entered.day;
        this.lunarText = lunarDateText(entered);
        this.dateText = dateText(solar);
        this.lunarOn = true;
      });
    } else {
      const solar = { year: this.lunarYear, month: this.lunarMonth, day: this.lunarDay };
      const lunar = lunarOfSolar(solar);
      this.setState(() => {
        this.lunarYear = lunar.year;
        this.lunarMonth = lunar.month;
        this.lunarDay = lunar.day;
        this.lunarText = lunarDateText(lunar);
        this.dateText = dateText(solar);
        this.lunarOn = false;
      });
    }
    void this.checkReport();
  }

  // The place.

  async openBirthAddressPicker(): Promise<void> {
    const result = await this.deps.pickRegion();
    if (!result || !this.mounted) return;
    if (result.globalLocation) {
      const picked = await this.deps.pushNamed("/globalLocation");
      if (!isJsonMap(picked) || !this.mounted) return;
      this.takeOverseasPlace(picked);
    } else {
      const province = result.provinceName ?? "";
      const city = result.cityName ?? "";
      this.setState(() => {
        if (province === "未知") this._setPlace("未知", "未知", "", "");
        else if (result.areaId === undefined) this._setPlace(`${province} ${city}`, province, city, "");
        else {
          const area = result.areaName ?? "";
          this._setPlace(`${province} ${city} ${area}`, province, city, area);
        }
        this.lng = 0;
        this.lat = 0;
      });
    }
    if (this._placeLooksUp) {
      await this.getTimezone();
      return;
    }
    // "未知" turns the true solar time off: no lookup, empty coordinates; an earlier lookup is dropped.
    this._placeGeneration++;
    this._lookupOwed = false;
    await this.checkReport();
  }

  /** A place picked here, other than "未知", is looked up for its coordinates and zone. */
  private get _placeLooksUp(): boolean {
    return this.placeState !== "" && this.placeState !== "未知";
  }

  private takeOverseasPlace(place: GlobalPlace): void {
    const { lng, lat } = placeLocation(place);
    const [state, city, other] = [placeField(place, "state"), placeField(place, "city"), placeField(place, "other")];
    this.setState(() => {
      this._setPlace(`${state} ${city} ${other}${signedCoordinateLabel(lng, lat)}`.trim(), state, city, other);
      this.lng = lng;
      this.lat = lat;
    });
  }

  private _setPlace(text: string, state: string, city: string, other: string): void {
    this.placeText = text;
    this.placeState = state;
    this.placeCity = city;
    this.placeOther = other;
  }

  /**
   * Looks the picked place up for its coordinates and zone, then checks. A failure is told and
   * owed: the save looks the place up again. Only the lookup of the place still picked counts.
   */
  async getTimezone(): Promise<boolean> {
    const generation = ++this._placeGeneration;
    let res: KeshResponse | null = null;
    try {
      res = await KeshRequestManager.post(endpoint("address"), null, {
        data: { province: this.placeState, city: this.placeCity, area: this.placeOther },
      });
    } catch (e) {
      console.log(`getTimezone>>>${e}`);
    }
    if (!this.mounted || generation !== this._placeGeneration) return false;
    const body = res && isJsonMap(res.data) ? res.data : null;
    const zone = body?.timezone;
    if (body === null || typeof zone !== "number" || !Number.isInteger(zone)) {
      if (res) console.log(`getTimezone>>>status ${res.statusCode}`);
      this._lookupOwed = true;
      this.setState(() => (this.loading = false));
      await this.deps.showTip(LOOKUP_FAILED);
      return false;
    }
    this._lookupOwed = false;
    this.setState(() => {
      this.lng = readDecimal(body.lng) ?? 0;
      this.lat = readDecimal(body.lat) ?? 0;
      this.timezone = zone;
    });
    return this.checkReport();
  }

  // The save.

  /**
   * "确认，更新报告": the summer-time question where the birth time calls for it, then the data
   * brought up to date (the place looked up, the check answered) and the confirmation.
   */
  async save(): Promise<void> {
    if (this._saving || this.loading) return;
    const date = parseDateText(this.dateText);
    if (!this.loaded || !date) {
      await this.deps.showTip(REPORT_DETAIL_FAILED);
      return;
    }
    const { hour, minute, placeText } = this;
    // Asked whatever the stored flag says; the answer alone sets it.
    const outcome = await askSummerTime(
      { ...date, hour, minute, placeText, daylightTime: false },
      this.daylightWindows,
      {
        present: this.deps.presentChoice,
        ignoreFlag: true,
      },
    );
    if (!this.mounted || outcome.kind === "abandon") return;
    const asked = outcome.kind === "continue";
    let ok = true;
    if (asked || this._lookupOwed || this._checkRunning) {
      this.setState(() => {
        this.loading = true;
        if (asked) this.daylightTime = outcome.daylightTime;
      });
      if (this._placeLooksUp && (asked || this._lookupOwed)) ok = await this.getTimezone();
      else if (asked) ok = await this.checkReport();
      else ok = await this._latestCheck;
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
    }
    if (ok) this.showConfirmation();
  }

  showConfirmation(): void {
    this.setState(() => {
      this.alert = {
        name: CONFIRM_ALERT,
        backgroundImage: "images/catAlertBg.jpeg",
        faceImage: this.confirmIco.includes("0") ? "images/face/face_0.png" : "images/face/face_1.png",
        message: this.confirmText,
        buttons: [{ type: "confirm", label: "好的" }],
        useRootOverlay: false,
      };
    });
  }

  catAlertCallBack(type: string, shown: CatAlertRequest): void {
    console.log(`catAlertCallBack=======>${type}`);
    this.setState(() => (this.alert = null));
    if (shown.name === CONFIRM_ALERT) void this.editReport();
  }

  /**
   * Saves the form as confirmed. The form stays under the loading view until the viewer opens,
   * so nothing can be changed that the save would not carry.
   */
  async editReport(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    const body = this.body;
    this.setState(() => (this.loading = true));
    let res: KeshResponse | null = null;
    try {
      res = await KeshRequestManager.post(endpoint("editReport"), null, { data: body, timeLimit: "heldAction" });
    } catch (e) {
      console.log(`editReport>>>${e}`);
    }
    if (!this.mounted) return;
    if (res?.statusCode === 200) {
      await this.updateReport();
      return;
    }
    this.setState(() => (this.loading = false));
    this._saving = false;
    await this.deps.showTip(res?.statusCode === 401 ? SESSION_EXPIRED_MESSAGE : EDIT_FAILED);
  }

  /** Asks for the report to be made anew and opens it, whatever the answer; back here, the report again. */
  async updateReport(): Promise<void> {
    try {
      await KeshRequestManager.post(endpoint("updateRecord"), null, {
        data: { author: this.author, report_id: this.reportId },
        timeLimit: "heldAction",
      });
    } catch (e) {
      console.log(`updateReport>>>${e}`);
    }
    if (!this.mounted) return;
    this._saving = false;
    this.setState(() => (this.loading = false));
    await visitPage(this.deps, "/seeReport", { reportId: this.reportId, author: this.author, isFromListUpdate: true });
    if (this.mounted) await this.getTokenValue();
  }
}

import type { CatAlertRequest } from "../component/cat_alert/CatAlertSlot";
import { askSummerTime, type ChoicePresenter } from "../component/summer_time/ask_summer_time";
import { type DaylightWindow, getDayLightInterval } from "../component/summer_time/summer_time";
import { endpoint } from "../http/http";
import { KeshRequestManager, type KeshResponse } from "../http/kesh_request_manager";
import { getToken, SESSION_EXPIRED_MESSAGE } from "../http/session";
import { platform } from "../platform";
import { type BirthPlaceLookup, lookUpBirthPlace } from "../services/birth_place_lookup";
import { type GlobalPlace, placeField, placeLocation } from "../services/global_place";
import { type DateInitTime, storedToIndex } from "../tool/date_picker/date_init";
import { DateTime } from "../tool/date_picker/date_time";
import type { Result } from "../tool/region/result";
import { State } from "../toolkit/State";
import { currentDay, currentHour, currentMinute, currentMonth, currentYear } from "../Util";
import { lookupSuffix, signedCoordinateLabel } from "../utils/birth_place_text";
import { isJsonMap, type JsonMap } from "../utils/json_value";
import { type BirthForm, buildBaziBirthInput, parseReportReply } from "./bazi_birth_input";
import {
  type CoordinateFields,
  coordinatesAcceptable,
  LAT_MAX,
  LAT_RANGE_ALERT,
  LNG_MAX,
  LNG_RANGE_ALERT,
  rangeAlertDue,
  typedCoordinates,
} from "./coordinate_form";
import { CONFIG_FAILED, type ConfigKind, pageImageUrl, requestPageConfig } from "./page_config";
import {
  deleteConfirmAlert,
  deleteDoneAlert,
  REPORT_COPY_EDIT,
  requestDelete,
  requestUpdate,
  seeReportArgs,
  serverDialogAlert,
} from "./report_row_actions";
import { isEditable, prepareSingleRow, type ReportHistoryItem, type SingleRowView, UPDATE } from "./report_rows";
import { redeemedAlert, redeemShareCode, SHARE_CODE_WRONG } from "./share_code";

export const LOOKUP_FAILED = "请求时区失败, 请稍后重试。";
export const REPORT_FAILED = "请求查八字失败, 请稍后重试。";
export const FORM_INCOMPLETE = "请输入姓名、性别、日期、时间哦。";
export const SUMMER_TIME_TIP = "开启夏令时，实际将比输入提前/推迟 1 小时来计算，以反映自然界的真实时间。";
export const FRIEND_REPORT_HELP = "好友已购买的报告，可限时分享给你，输入对方提供的密码来查看副本。";
export const SHARE_CODE_EMPTY = "请输入分享码哦。";
export const RECENT_FAILED = "请求最近查询失败, 请稍后重试。";

/** The birth-time picker's confirm: date, hour and minute wheel positions (0 unknown), lunar, summer-time mark. */
export type BirthTimeConfirm = (
  time: DateTime,
  hourIndex: number,
  minuteIndex: number,
  lunar: boolean,
  summer: boolean,
) => void;

/** What the screen asks of the app around it; the view hands in the real ones, tests their fakes. */
export interface ChabaziDeps {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  pickRegion(): Promise<Result | undefined>;
  pickBirthTime(init: DateInitTime, onConfirm: BirthTimeConfirm, onSummerTimeTip: () => void): void;
  showTip(message: string): Promise<void>;
  presentChoice: ChoicePresenter;
  hideKeyboard(): void;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The Bazi lookup form: birth data and place, the summer-time question, the lookup and the report request. */
export class _ChabaziState extends State<ChabaziDeps> implements CoordinateFields {
  token = "";
  pageChabazi: JsonMap = {};
  daylightWindows: readonly DaylightWindow[] = [];
  nickname = "";
  shareCode = "";
  lngDegrees = "";
  lngFraction = "";
  latDegrees = "";
  latFraction = "";
  /** 3 unset, 1 male, 0 female. */
  male = 3;
  sexChoice = 1;
  year = currentYear();
  month = currentMonth();
  day = currentDay();
  hour = currentHour();
  minute = currentMinute();
  timeText = "";
  daylightTime = false;
  placeText = "";
  placeState = "未知";
  placeCity = "";
  placeOther = "";
  lng = 0;
  lat = 0;
  lngDirection: "E" | "W" = "E";
  latDirection: "N" | "S" = "N";
  submitEnabled = true;
  loading = false;
  recentLoading = false;
  nameDialogShown = false;
  sexDialogShown = false;
  coordinateDialogShown = false;
  shareCodeDialogShown = false;
  alert: CatAlertRequest | null = null;
  /** The recent reports as the server sent them, and their row views, prepared once per change. */
  recentReportArr: ReportHistoryItem[] = [];
  recentRows: SingleRowView[] = [];
  /** The report to open after an update or a redemption. */
  reportId = "";
  author = true;
  selectItem: ReportHistoryItem | null = null;
  selectIndex = -1;
  /** The server dialog shown, when it is one. */
  dialogKey = "";
  /** Moves on with every change of the place, so that a lookup answer for an earlier place is dropped. */
  private _placeGeneration = 0;

  get deps(): ChabaziDeps {
    return this.widget;
  }

  override initState(): void {
    this.recentLoading = true;
    void this.getTokenValue();
    this.getDayLightInterval();
    void this.getConfig("文本配置");
    void this.getConfig("图片配置");
  }

  /** The refresh after start and after every page this screen opened: the token again, the summer-time mark off. */
  async getTokenValue(): Promise<void> {
    const token = await getToken();
    this.setState(() => {
      this.token = token;
      this.daylightTime = false;
    });
    if (this.mounted && token !== "") await this.getRecentReport();
  }

  // Recent reports.

  async getRecentReport(): Promise<void> {
    let rows: ReportHistoryItem[] | null = null;
    let replied = false;
    try {
      const res = await KeshRequestManager.post(endpoint("historyRecord"));
      replied = true;
      if (!this.mounted) return;
      this.setState(() => (this.recentLoading = false));
      const body = res.data === "" || res.data == null ? [] : res.data;
      if (!Array.isArray(body)) throw new Error(`body is not a list (${res.statusCode})`);
      rows = body.filter(isJsonMap);
    } catch (e) {
      console.log(`getRecentReport>>>${e}`);
    }
    if (!this.mounted) return;
    this.recentReport(rows ?? []);
    if (rows === null && replied) await this.deps.showTip(RECENT_FAILED);
  }

  /** Takes a new recent list and prepares its row views. */
  recentReport(list: ReportHistoryItem[]): void {
    this.setState(() => {
      this.recentReportArr = list;
      this.recentRows = list.map(prepareSingleRow);
    });
  }

  async _openSeeReport(author: boolean, isFromListUpdate: boolean, reportId: string): Promise<void> {
    await this.openAndRefresh("/seeReport", seeReportArgs(reportId, author, isFromListUpdate));
  }

  openRow(view: SingleRowView): Promise<void> {
    return this._openSeeReport(view.author, view.incomplete, view.reportId);
  }

  async pressRowButton(view: SingleRowView): Promise<void> {
    this.reportId = view.reportId;
    this.author = view.author;
    if (view.button.label === UPDATE) await this.updateReport();
    else await this._openSeeReport(view.author, view.incomplete, view.reportId);
  }

  async updateReport(): Promise<void> {
    await requestUpdate(this.reportId, this.author);
    if (this.mounted) await this._openSeeReport(this.author, true, this.reportId);
  }

  private _select(view: SingleRowView): void {
    this.selectItem = view.item;
    this.selectIndex = this.recentRows.indexOf(view);
  }

  /** "修改": the editor for an own report, the guard for a copy. */
  async editRow(view: SingleRowView): Promise<void> {
    this._select(view);
    this.reportId = view.reportId;
    this.author = view.author;
    if (isEditable(view.item))
      await this.openAndRefresh("/editReport", { reportId: view.reportId, author: view.author });
    else await this._showEditGuardCatAlert();
  }

  async _showEditGuardCatAlert(): Promise<void> {
    const alert = await serverDialogAlert(REPORT_COPY_EDIT);
    this.setState(() => {
      this.alert = alert;
      this.dialogKey = REPORT_COPY_EDIT;
    });
  }

  askDelete(view: SingleRowView): void {
    this._select(view);
    this.setState(() => (this.alert = deleteConfirmAlert()));
  }

  async deleteReport(): Promise<void> {
    const item = this.selectItem;
    if (!item) return;
    const outcome = await requestDelete(item);
    if (!this.mounted) return;
    if (outcome.kind === "deleted") this.setState(() => (this.alert = deleteDoneAlert()));
    else if (outcome.kind === "failed") await this.deps.showTip(outcome.message);
    else await this.openAndRefresh("/baziReportList");
  }

  /** The deleted row goes at once, before the list is asked for again. */
  private _removeSelected(): void {
    const item = this.selectItem;
    if (!item) return;
    const at =
      this.recentReportArr[this.selectIndex] === item
        ? this.selectIndex
        : this.recentReportArr.findIndex((r) => r.report_id === item.report_id);
    if (at >= 0) this.recentReport(this.recentReportArr.filter((_, i) => i !== at));
  }

  async getShareReport(): Promise<void> {
    const outcome = await redeemShareCode(this.token, this.shareCode);
    if (!this.mounted) return;
    if (outcome.kind === "refused") this.setState(() => (this.alert = outcome.alert));
    else if (outcome.kind === "failed") await this.deps.showTip(SHARE_CODE_WRONG);
    else {
      this.setState(() => {
        this.reportId = outcome.reportId;
        this.author = outcome.author;
        this.shareCodeDialogShown = false;
        this.alert = redeemedAlert();
      });
    }
  }

  getDayLightInterval(): void {
    this.daylightWindows = getDayLightInterval();
  }

  async getConfig(kind: ConfigKind): Promise<void> {
    const page = await requestPageConfig(kind, "page_chabazi");
    if (!this.mounted) return;
    if (page === null) {
      await this.deps.showTip(CONFIG_FAILED);
      return;
    }
    if (kind === "图片配置") this.setState(() => (this.pageChabazi = page));
  }

  /** The header picture, or null for the built-in one. */
  get headerImageUrl(): string | null {
    return pageImageUrl(this.pageChabazi, "image_top_gif");
  }

  // Alerts.

  showAlert(message: string, label: string): void {
    this.setState(() => {
      this.alert = {
        backgroundImage: "images/catAlertBg.jpeg",
        faceImage: "images/face/face_0.png",
        message,
        buttons: [{ type: "confirm", label }],
        useRootOverlay: false,
      };
    });
  }

  /** Every alert of the screen ends here: it goes, the lookup button works again, and its kind decides. */
  catAlertCallBack(type: string, shown: CatAlertRequest | null = this.alert): void {
    console.log(`catAlertCallBack>>>${type}`);
    this.setState(() => {
      this.alert = null;
      this.submitEnabled = true;
    });
    if (this.dialogKey === REPORT_COPY_EDIT) {
      this.dialogKey = "";
      return;
    }
    switch (shown?.name) {
      case "share_redeemed":
        try {
          platform().umeng.onEvent("click_charecode_dialogue_get", { label: "" });
        } catch (e) {
          console.log(`onEventError>>>${e}`);
        }
        void this.openAndRefresh("/seeReport", { reportId: this.reportId, author: this.author });
        return;
      case "delete_confirm":
        if (type === "confirm") void this.deleteReport();
        return;
      case "delete_done":
        this._removeSelected();
        void this.getRecentReport();
        return;
    }
  }

  // Name, sex, share code.

  setNickname(text: string): void {
    this.setState(() => (this.nickname = text));
  }

  openNameDialog(): void {
    this.deps.hideKeyboard();
    this.setState(() => (this.nameDialogShown = true));
  }

  closeNameDialog(): void {
    this.setState(() => (this.nameDialogShown = false));
  }

  openSexDialog(): void {
    this.deps.hideKeyboard();
    this.setState(() => (this.sexDialogShown = true));
  }

  chooseSex(choice: 0 | 1): void {
    this.setState(() => (this.sexChoice = choice));
  }

  /** "确定" takes the marked choice; closing otherwise keeps the sex as it was. */
  closeSexDialog(apply: boolean): void {
    this.setState(() => {
      if (apply) this.male = this.sexChoice;
      this.sexDialogShown = false;
    });
  }

  setShareCode(text: string): void {
    this.setState(() => (this.shareCode = text));
  }

  setShareCodeDialogShown(shown: boolean): void {
    this.setState(() => (this.shareCodeDialogShown = shown));
  }

  /** "立即查看": an empty field is refused here. */
  viewSharedReport(): void {
    if (this.shareCode === "") this.showAlert(SHARE_CODE_EMPTY, "知道了");
    else void this.getShareReport();
  }

  // Birth time.

  openBirthTimePicker(): void {
    this.deps.hideKeyboard();
    const known = this.timeText !== "";
    const init: DateInitTime = {
      currentTime: known
        ? DateTime.local(this.year, this.month, this.day)
        : DateTime.fromDate(new Date(platform().now())),
      maxTime: DateTime.local(2099, 12, 31),
      minTime: DateTime.local(1800, 1, 1),
      ...(known ? { hourIndex: storedToIndex(this.hour), minuteIndex: storedToIndex(this.minute) } : {}),
    };
    this.deps.pickBirthTime(
      init,
      (time, h, m, _lunar, summer) => this.onBirthTimeConfirmed(time, h, m, summer),
      () => this.showAlert(SUMMER_TIME_TIP, "哦"),
    );
  }

  onBirthTimeConfirmed(time: DateTime, hourIndex: number, minuteIndex: number, summer: boolean): void {
    const hourText = hourIndex === 0 ? "未知" : two(hourIndex - 1);
    const minuteText = hourIndex === 0 || minuteIndex === 0 ? "未知" : two(minuteIndex - 1);
    const date = `${String(time.year).padStart(4, "0")}-${two(time.month)}-${two(time.day)}`;
    let clock = "";
    if (hourIndex !== 0) clock = minuteIndex === 0 ? hourText : `${hourText}:${minuteText}`;
    this.setState(() => {
      this.daylightTime = summer;
      this.timeText = `${date} ${clock}`;
      this.year = time.year;
      this.month = time.month;
      this.day = time.day;
      this.hour = hourIndex === 0 ? -1 : hourIndex - 1;
      this.minute = hourIndex === 0 || minuteIndex === 0 ? -1 : minuteIndex - 1;
    });
  }

  // Birthplace.

  getResult(): Promise<Result | undefined> {
    return this.deps.pickRegion();
  }

  async openBirthPlacePicker(): Promise<void> {
    const result = await this.getResult();
    if (!result || !this.mounted) return;
    if (result.globalLocation) {
      const picked = await this.deps.pushNamed("/globalLocation");
      if (isJsonMap(picked) && this.mounted) this.takeOverseasPlace(picked);
      return;
    }
    if (result.latlng) {
      this.setState(() => (this.coordinateDialogShown = true));
      return;
    }
    const province = result.provinceName ?? "";
    const city = result.cityName ?? "";
    if (province === "未知") {
      this._placeGeneration++;
      this.setState(() => this._setPlace("未知", "未知", "", ""));
      return;
    }
    const twoLevels = result.areaId === undefined;
    const other = twoLevels ? "" : (result.areaName ?? "");
    const text = twoLevels ? `${province} ${city}` : `${province} ${city} ${other}`;
    this.setState(() => this._setPlace(text, province, city, other));
    await this.getTimezone(false, { state: province, city, other });
  }

  takeOverseasPlace(place: GlobalPlace): void {
    const { lng, lat } = placeLocation(place);
    const [state, city, other] = [placeField(place, "state"), placeField(place, "city"), placeField(place, "other")];
    this._placeGeneration++;
    this.setState(() => {
      this._setPlace(`${state} ${city} ${other}${signedCoordinateLabel(lng, lat)}`, state, city, other);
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

  // Coordinate dialog.

  setDirection(axis: "lng", value: "E" | "W"): void;
  setDirection(axis: "lat", value: "N" | "S"): void;
  setDirection(axis: "lng" | "lat", value: string): void {
    this.setState(() => {
      if (axis === "lng") this.lngDirection = value as "E" | "W";
      else this.latDirection = value as "N" | "S";
    });
  }

  /** A typed change of one of the four fields; the text stays as typed, a value out of range is told. */
  setCoordinateField(field: "lngDegrees" | "lngFraction" | "latDegrees" | "latFraction", text: string): void {
    this.setState(() => (this[field] = text));
    const lng = field.startsWith("lng");
    const due = lng
      ? rangeAlertDue(field === "lngDegrees" ? "degrees" : "fraction", this.lngDegrees, this.lngFraction, LNG_MAX)
      : rangeAlertDue(field === "latDegrees" ? "degrees" : "fraction", this.latDegrees, this.latFraction, LAT_MAX);
    if (!due) return;
    this.deps.hideKeyboard();
    this.showAlert(lng ? LNG_RANGE_ALERT : LAT_RANGE_ALERT, "确定");
  }

  get coordinatesAcceptable(): boolean {
    return coordinatesAcceptable(this);
  }

  closeCoordinateDialog(): void {
    this.deps.hideKeyboard();
    this.setState(() => (this.coordinateDialogShown = false));
  }

  /** "确定": the typed place, without a lookup; does nothing while the fields are not acceptable. */
  confirmCoordinates(): void {
    const typed = typedCoordinates(this);
    if (!typed) return;
    this.deps.hideKeyboard();
    this._placeGeneration++;
    this.setState(() => {
      this.coordinateDialogShown = false;
      this._setPlace(typed.label, "", "", "");
      this.lng = typed.lng;
      this.lat = typed.lat;
    });
  }

  // Lookup and report.

  /**
   * The place lookup; on a choice it labels the place, at a submission it goes on to the report.
   * Only the answer for the place still chosen is applied.
   */
  async getTimezone(submitting: boolean, place: BirthPlaceLookup): Promise<void> {
    const generation = ++this._placeGeneration;
    const found = await lookUpBirthPlace(place);
    if (!this.mounted || generation !== this._placeGeneration) return;
    // A report goes with the zone of its place; an answer without one is no answer.
    if (!found || (submitting && (typeof found.timezone !== "number" || !Number.isFinite(found.timezone)))) {
      this.setState(() => {
        this.loading = false;
        this.submitEnabled = true;
      });
      await this.deps.showTip(LOOKUP_FAILED);
      return;
    }
    this.setState(() => {
      this.lng = found.lng;
      this.lat = found.lat;
      if (!submitting) this.placeText += lookupSuffix(found.lng, found.lat);
    });
    if (submitting) await this.reportBazi(buildBaziBirthInput(this.birthForm, found.timezone));
  }

  get birthForm(): BirthForm {
    const { year, month, day, hour, minute, male, daylightTime, lng, lat } = this;
    const { placeText, placeState, placeCity, placeOther } = this;
    const place = { placeText, placeState, placeCity, placeOther, lng, lat };
    return { name: this.nickname, male, year, month, day, hour, minute, daylightTime, ...place };
  }

  async reportBazi(body: ReturnType<typeof buildBaziBirthInput>): Promise<void> {
    let res: KeshResponse | null = null;
    try {
      res = await KeshRequestManager.post(endpoint("reportBazi"), null, { data: body });
    } catch (e) {
      console.log(`reportBaziError>>>${e}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = false;
      this.submitEnabled = true;
    });
    if (res === null) {
      await this.deps.showTip(REPORT_FAILED);
      return;
    }
    if (res.statusCode === 401) {
      await this.deps.showTip(SESSION_EXPIRED_MESSAGE);
      return;
    }
    if (res.statusCode !== 200) return;
    const report = parseReportReply(res.data);
    if (!report) {
      await this.deps.showTip(REPORT_FAILED);
      return;
    }
    await this.openAndRefresh("/seeReport", report);
  }

  /** "立即查八字". */
  async submitLookup(): Promise<void> {
    try {
      platform().umeng.onEvent("click_chabazi_btn_lijicha", { label: "" });
    } catch (e) {
      console.log(`onEventError>>>${e}`);
    }
    if (!this.submitEnabled) return;
    this.submitEnabled = false;
    if (this.token === "") {
      await this.deps.pushNamed("/login").catch((e) => console.log(`pushNamedError>>>${e}`));
      if (!this.mounted) return;
      this.setState(() => (this.submitEnabled = true));
      await this.getTokenValue();
      return;
    }
    if (this.nickname === "" || this.male === 3 || this.timeText === "") {
      this.showAlert(FORM_INCOMPLETE, "知道了");
      return;
    }
    const { year, month, day, hour, minute, placeText, daylightTime } = this;
    const outcome = await askSummerTime(
      { year, month, day, hour, minute, placeText, daylightTime },
      this.daylightWindows,
      { present: this.deps.presentChoice },
    );
    if (!this.mounted) return;
    if (outcome.kind === "abandon") {
      this.setState(() => (this.submitEnabled = true));
      return;
    }
    this.setState(() => {
      this.daylightTime = outcome.daylightTime;
      this.loading = true;
    });
    await this.getTimezone(true, {
      state: this.placeState,
      city: this.placeCity,
      other: this.placeOther,
      lng: this.lng,
      lat: this.lat,
    });
  }

  // Pages opened from here; each refreshes the screen when it closes.

  async openAndRefresh(name: string, args?: unknown): Promise<void> {
    try {
      await this.deps.pushNamed(name, args);
    } catch (e) {
      console.log(`pushNamedError>>>${e}`);
    }
    if (this.mounted) await this.getTokenValue();
  }

  openHistory(): Promise<void> {
    return this.openAndRefresh(this.token === "" ? "/login" : "/baziReportList");
  }

  openFriendReport(): Promise<void> | void {
    if (this.token === "") return this.openAndRefresh("/login");
    this.setShareCodeDialogShown(true);
  }

  showFriendReportHelp(): void {
    this.showAlert(FRIEND_REPORT_HELP, "我知道了");
  }
}

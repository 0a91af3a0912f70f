import { type BirthTimeConfirm, LOOKUP_FAILED, SUMMER_TIME_TIP } from "./chabazi/ChabaziState";
import {
  type CoordinateFields,
  coordinatesAcceptable,
  LAT_MAX,
  LAT_RANGE_ALERT,
  LNG_MAX,
  LNG_RANGE_ALERT,
  rangeAlertDue,
  typedCoordinates,
} from "./chabazi/coordinate_form";
import type { CatAlertRequest } from "./component/cat_alert/CatAlertSlot";
import { endpoint } from "./http/http";
import { KeshRequestManager, type KeshResponse } from "./http/kesh_request_manager";
import { getToken, SESSION_EXPIRED_MESSAGE } from "./http/session";
import { platform } from "./platform";
import { type BirthPlaceLookup, readDecimal } from "./services/birth_place_lookup";
import { type GlobalPlace, placeField, placeLocation } from "./services/global_place";
import type { DateInitTime } from "./tool/date_picker/date_init";
import { DateTime } from "./tool/date_picker/date_time";
import type { Result } from "./tool/region/result";
import { State } from "./toolkit/State";
import { currentDay, currentHour, currentMinute, currentMonth, currentYear, getUserInfo } from "./Util";
import { lookupSuffix, signedCoordinateLabel } from "./utils/birth_place_text";
import {
  birthInfoText,
  bodyTime,
  daylightTimeText,
  EMPTY_BIRTH_ADDRESS,
  importedTimeText,
  profilePlaceText,
  profileTimeText,
} from "./utils/birth_profile_text";
import { isJsonMap, type JsonMap } from "./utils/json_value";
import { solarTimeText } from "./utils/solar_time_text";

export const PROFILE_LOAD_FAILED = "请求生辰信息失败, 请稍后重试。";
export const INPUT_INCOMPLETE = "请输入姓名、性别和出生时间哦。";
export const SOLAR_TIME_FAILED = "请求生日真太阳时失败, 请稍后重试。";
export const CHECK_FAILED = "校验生日失败, 请稍后重试。";
export const ADD_FAILED = "绑定生日失败, 请稍后重试。";
export const UPDATE_FAILED = "修改生日失败, 请稍后重试。";
export const DEFAULT_SLOGAN = [
  "绑定生辰八字，每日、每时查看「私人定制」的运势内容。",
  "未来，将整合更多服务、权益，敬请期待。",
];
/** The caches of personalised data that a new profile makes stale. */
const PERSONAL_CACHES = ["weekTrendCache", "homeListCache", "calendarCache"] as const;

export interface TrendDeps {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  pickRegion(): Promise<Result | undefined>;
  pickBirthTime(init: DateInitTime, onConfirm: BirthTimeConfirm, onSummerTimeTip: () => void): void;
  showTip(message: string): Promise<void>;
  hideKeyboard(): void;
}

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** A profile of the reply; null when a key the screen reads is missing or of another kind. */
function readProfile(v: unknown): JsonMap | null {
  if (!isJsonMap(v) || typeof v.name !== "string" || typeof v.enable !== "boolean" || !isJsonMap(v.address))
    return null;
  if (![v.male, v.year, v.month, v.day, v.hour, v.minute].every(isInt)) return null;
  if (v.bazi !== undefined && typeof v.bazi !== "string") return null;
  return v;
}

/** The birth profile screen (/trend): the bound profile, its form, and binding or changing it. */
export class _TrendState extends State<TrendDeps> implements CoordinateFields {
  token = "";
  avatar = "";
  nickName = "";
  sloganText: string[] = [];
  info: JsonMap = {};
  /** A profile reply has come: the card stands. */
  infoLoaded = false;
  birthInfoText = "";
  bindViewShown = false;
  nameDialogShown = false;
  nickname = "";
  sexDialogShown = false;
  sexChoice = 1;
  /** 1 male, 0 female, 3 none chosen. */
  male = 3;
  year = currentYear();
  month = currentMonth();
  day = currentDay();
  hour = currentHour();
  minute = currentMinute();
  timeText = "";
  daylightTime = false;
  daylightTimeText = "";
  placeState = "未知";
  placeCity = "";
  placeOther = "";
  placeText = "";
  coordinateDialogShown = false;
  lngDirection: "E" | "W" = "E";
  latDirection: "N" | "S" = "N";
  address: JsonMap = { ...EMPTY_BIRTH_ADDRESS };
  lngDegrees = "";
  lngFraction = "";
  latDegrees = "";
  latFraction = "";
  showBirthInfo = true;
  alert: CatAlertRequest | null = null;
  solarTimeShown = false;
  solarTimeText = "";
  confirmViewShown = false;
  birthdayId = "";

  /** Moves on with each place, so that only the lookup of the place shown applies. */
  private _placeGeneration = 0;
  /** Moves on with each "确定", so that only its own solar time fills the panel. */
  private _solarGeneration = 0;
  /** A confirmation is on its way: a second tap sends nothing. */
  private _confirming = false;

  get deps(): TrendDeps {
    return this.widget;
  }

  override initState(): void {
    void this.getTokenValue();
  }

  override dispose(): void {
    console.log("trend dispose");
  }

  async getTokenValue(): Promise<void> {
    const token = await getToken();
    this.setState(() => {
      this.token = token;
      this.daylightTime = false;
    });
    if (token === "" || !this.mounted) return;
    const user = await getUserInfo();
    if (user !== "" && this.mounted) {
      try {
        const u: unknown = JSON.parse(user);
        if (isJsonMap(u))
          this.setState(() => {
            this.nickName = typeof u.nick_name === "string" ? u.nick_name : "";
            this.avatar = typeof u.avatar === "string" ? u.avatar : "";
          });
      } catch (e) {
        console.log(`getUserInfo>>>${e}`);
      }
    }
    await this.getBirthdayVipInfo();
  }

  async getBirthdayVipInfo(): Promise<void> {
    let res: KeshResponse | null = null;
    try {
      res = await KeshRequestManager.post(endpoint("isVip"));
    } catch (e) {
      console.log(`getBirthdayVipInfo>>>error>>>${e}`);
    }
    if (!this.mounted) return;
    if (res?.statusCode === 401) {
      await this.deps.showTip(SESSION_EXPIRED_MESSAGE);
      return;
    }
    const body = res?.statusCode === 200 && isJsonMap(res.data) ? res.data : null;
    const slogan = body?.slogan_text;
    const sloganOk =
      slogan === undefined || slogan === null || (Array.isArray(slogan) && slogan.every((s) => typeof s === "string"));
    const info = body && body.info !== undefined ? readProfile(body.info) : this.infoLoaded ? this.info : null;
    if (!body || !sloganOk || !info) {
      if (res) console.log(`getBirthdayVipInfo>>>error>>>status ${res.statusCode}`);
      await this.deps.showTip(PROFILE_LOAD_FAILED);
      return;
    }
    this.setState(() => {
      this.sloganText = Array.isArray(slogan) ? (slogan as string[]) : DEFAULT_SLOGAN;
      this.info = info;
      this.infoLoaded = true;
      this.birthInfoText = birthInfoText(info);
    });
  }

  get bound(): boolean {
    return this.info.enable === true;
  }

  toggleBirthInfo(): void {
    this.setState(() => (this.showBirthInfo = !this.showBirthInfo));
  }

  catAlertCallBack(type: string): void {
    console.log(`catAlertCallBack>>>${type}`);
    this.setState(() => (this.alert = null));
  }

  showAlert(message: string, face: string, label: string): void {
    this.setState(() => {
      this.alert = {
        backgroundImage: "images/catAlertBg.jpeg",
        faceImage: face,
        message,
        buttons: [{ type: "confirm", label }],
        useRootOverlay: false,
      };
    });
  }

  // Opening the form.

  /** "修改" (bound) and "绑定": the form filled from the profile, its place looked up again. */
  openForm(binding: boolean): void {
    const p = this.info;
    const name = typeof p.name === "string" ? p.name : "";
    const place = profilePlaceText(p.address);
    const a = isJsonMap(p.address) ? p.address : {};
    this._placeGeneration++;
    this.setState(() => {
      this.bindViewShown = true;
      this.daylightTime = false;
      this.daylightTimeText = "";
      this.nickname = name === "" ? this.nickName : name;
      this.male = binding && name === "" ? 3 : isInt(p.male) ? p.male : 3;
      this.year = isInt(p.year) ? p.year : this.year;
      this.month = isInt(p.month) ? p.month : this.month;
      this.day = isInt(p.day) ? p.day : this.day;
      this.hour = isInt(p.hour) ? p.hour : -1;
      this.minute = isInt(p.minute) ? p.minute : -1;
      this.timeText = profileTimeText(p);
      this.placeText = place;
      if (place === "") this.address = { ...EMPTY_BIRTH_ADDRESS };
    });
    if (place !== "") {
      const text = (k: string) => (typeof a[k] === "string" ? (a[k] as string) : "");
      void this.getTimezone({ state: text("state"), city: text("city"), other: text("other") });
    }
  }

  showBindView(): void {
    this.openForm(true);
  }

  closeForm(): void {
    this.setState(() => (this.bindViewShown = false));
  }

  // Name and sex.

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

  closeSexDialog(apply: boolean): void {
    this.setState(() => {
      if (apply) this.male = this.sexChoice;
      this.sexDialogShown = false;
    });
  }

  // Birth time.

  openBirthTimePicker(): void {
    this.deps.hideKeyboard();
    const bound = this.bound;
    const current = bound
      ? DateTime.local(
          this.year,
          this.month,
          this.day,
          Math.max(this.hour, 0),
          this.hour >= 0 ? Math.max(this.minute, 0) : 0,
        )
      : DateTime.fromDate(new Date(platform().now()));
    const init: DateInitTime = {
      currentTime: current,
      maxTime: DateTime.local(2099, 12, 31),
      minTime: DateTime.local(1800, 1, 1),
    };
    this.deps.pickBirthTime(
      init,
      (time, h, m, _lunar, summer) => this.onBirthTimeConfirmed(time, h, m, summer),
      () => this.showAlert(SUMMER_TIME_TIP, "images/face/face_0.png", "哦"),
    );
  }

  onBirthTimeConfirmed(time: DateTime, hourIndex: number, minuteIndex: number, summer: boolean): void {
    const hour = hourIndex === 0 ? -1 : hourIndex - 1;
    const minute = hour < 0 || minuteIndex === 0 ? -1 : minuteIndex - 1;
    const t = { year: time.year, month: time.month, day: time.day, hour, minute };
    const date = `${String(t.year).padStart(4, "0")}-${String(t.month).padStart(2, "0")}-${String(t.day).padStart(2, "0")}`;
    const two = (n: number) => String(n).padStart(2, "0");
    const clock = hour < 0 ? "" : minute < 0 ? two(hour) : `${two(hour)}:${two(minute)}`;
    this.setState(() => {
      this.daylightTime = summer;
      this.daylightTimeText = summer ? daylightTimeText(t) : "";
      this.timeText = `${date} ${clock}`;
      this.year = t.year;
      this.month = t.month;
      this.day = t.day;
      this.hour = hour;
      this.minute = minute;
    });
  }

  // Birthplace.

  async openBirthPlacePicker(): Promise<void> {
    const result = await this.deps.pickRegion();
    console.log(`${result}`);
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
      this.setState(() => {
        this._setPlace("未知", "未知", "", "");
        this.address = { ...EMPTY_BIRTH_ADDRESS };
      });
      return;
    }
    const other = result.areaId === undefined ? "" : (result.areaName ?? "");
    const text = other === "" ? `${province} ${city}` : `${province} ${city} ${other}`;
    this.setState(() => this._setPlace(text, province, city, other));
    await this.getTimezone({ state: province, city, other });
  }

  takeOverseasPlace(place: GlobalPlace): void {
    const { lng, lat } = placeLocation(place);
    const [state, city, other] = [placeField(place, "state"), placeField(place, "city"), placeField(place, "other")];
    this.setState(() =>
      this._setPlace(`${state} ${city} ${other}${signedCoordinateLabel(lng, lat)}`, state, city, other),
    );
    void this.getTimezone({ state, city, other }, true);
  }

  private _setPlace(text: string, state: string, city: string, other: string): void {
    this.placeText = text;
    this.placeState = state;
    this.placeCity = city;
    this.placeOther = other;
  }

  /**
   * The place lookup; its reply becomes the profile's address. Only the lookup of the place
   * still shown applies; a failed one leaves no place, so that nothing else is saved than shown.
   */
  async getTimezone(body: BirthPlaceLookup, overseas = false): Promise<void> {
    const generation = ++this._placeGeneration;
    let reply: JsonMap | null = null;
    try {
      const res = await KeshRequestManager.post(endpoint("address"), null, { data: body });
      reply = isJsonMap(res.data) ? res.data : null;
    } catch (e) {
      console.log(`getTimezone>>>${e}`);
    }
    if (!this.mounted || generation !== this._placeGeneration) return;
    const lng = reply ? readDecimal(reply.lng) : null;
    const lat = reply ? readDecimal(reply.lat) : null;
    if (!reply || lng === null || lat === null) {
      this.setState(() => {
        this._setPlace("", "未知", "", "");
        this.address = { ...EMPTY_BIRTH_ADDRESS };
      });
      await this.deps.showTip(LOOKUP_FAILED);
      return;
    }
    const state = "state" in body ? body.state : "";
    this.setState(() => {
      this.address = reply;
      if (state !== "未知" && "state" in body && !overseas) this.placeText += lookupSuffix(lng, lat);
    });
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

  setCoordinateField(field: "lngDegrees" | "lngFraction" | "latDegrees" | "latFraction", text: string): void {
    this.setState(() => (this[field] = text));
    const lng = field.startsWith("lng");
    const due = lng
      ? rangeAlertDue(field === "lngDegrees" ? "degrees" : "fraction", this.lngDegrees, this.lngFraction, LNG_MAX)
      : rangeAlertDue(field === "latDegrees" ? "degrees" : "fraction", this.latDegrees, this.latFraction, LAT_MAX);
    if (!due) return;
    this.deps.hideKeyboard();
    this.showAlert(lng ? LNG_RANGE_ALERT : LAT_RANGE_ALERT, "images/face/face_0.png", "确定");
  }

  get coordinatesAcceptable(): boolean {
    return coordinatesAcceptable(this);
  }

  closeCoordinateDialog(): void {
    this.deps.hideKeyboard();
    this.setState(() => (this.coordinateDialogShown = false));
  }

  confirmCoordinates(): void {
    const typed = typedCoordinates(this);
    if (!typed) return;
    this.deps.hideKeyboard();
    this.setState(() => {
      this.coordinateDialogShown = false;
      this._setPlace(typed.label, "", "", "");
    });
    console.log(`lng>>>${typed.lng}`);
    console.log(`lat>>>${typed.lat}`);
    void this.getTimezone({ lng: typed.lng, lat: typed.lat });
  }

  // Import from a report.

  async importFromReport(): Promise<void> {
    const value = await this.deps.pushNamed("/selectReport");
    console.log(`value>>>>${JSON.stringify(value)}`);
    if (!isJsonMap(value) || !this.mounted) return;
    const t = {
      year: isInt(value.year) ? value.year : this.year,
      month: isInt(value.month) ? value.month : this.month,
      day: isInt(value.day) ? value.day : this.day,
      hour: isInt(value.hour) ? value.hour : -1,
      minute: isInt(value.minute) ? value.minute : -1,
    };
    const place = typeof value.address === "string" ? value.address : "";
    this._placeGeneration++;
    this.setState(() => {
      this.nickname = typeof value.name === "string" ? value.name : "";
      this.male = value.male === "男" ? 1 : 0;
      Object.assign(this, t);
      this.timeText = importedTimeText(t);
      this.placeText = place;
      this.daylightTime = false;
      this.daylightTimeText = "";
      if (place === "" || place === "未知") this.address = { ...EMPTY_BIRTH_ADDRESS };
    });
    if (place !== "" && place !== "未知") await this.getTimezone({ state: place });
  }

  // Submission.

  private get time() {
    const { year, month, day, hour, minute } = this;
    return bodyTime({ year, month, day, hour, minute }, this.daylightTime, this.daylightTimeText);
  }

  /** The solar-time, check and add body: the adjusted time, no summer-time flag. */
  get profileBody(): JsonMap {
    return { name: this.nickname, male: this.male, ...this.time, address: this.address };
  }

  get updateBody(): JsonMap {
    const { year, month, day, hour, minute } = this;
    return {
      id: this.birthdayId,
      name: this.nickname,
      male: this.male,
      year,
      month,
      day,
      hour,
      minute,
      address: this.address,
      daylight_time: this.daylightTime,
      enable: true,
    };
  }

  /** The form's "确定". */
  submit(): void {
    if (this.nickname === "" || this.male === 3 || this.timeText === "") {
      this.showAlert(INPUT_INCOMPLETE, "images/face/face_19.png", "好的");
      return;
    }
    const generation = ++this._solarGeneration;
    const noPlace = this.placeText === "" || this.placeText === "未知";
    this.setState(() => {
      this.solarTimeShown = false;
      this.solarTimeText = "";
      this.confirmViewShown = true;
    });
    if (this.minute !== -1 && !noPlace) void this.getSolarTime(generation);
  }

  async getSolarTime(generation: number): Promise<void> {
    let res: KeshResponse | null = null;
    try {
      res = await KeshRequestManager.post(endpoint("birthdaySolarTime"), null, { data: this.profileBody });
    } catch (e) {
      console.log(e);
    }
    if (!this.mounted || generation !== this._solarGeneration) return;
    if (!res) {
      await this.deps.showTip(SOLAR_TIME_FAILED);
      return;
    }
    const b = res.data;
    if (res.statusCode !== 200 || !isJsonMap(b) || b.enable_solar_time !== true) return;
    const n = (v: unknown) => (typeof v === "number" ? v : null);
    if (!isInt(b.z_year) || !isInt(b.z_month) || !isInt(b.z_day)) return;
    this.setState(() => {
      this.solarTimeShown = true;
      this.solarTimeText = solarTimeText(
        b.z_year as number,
        b.z_month as number,
        b.z_day as number,
        n(b.z_hour),
        n(b.z_minute),
      );
    });
  }

  closeConfirmView(): void {
    this._solarGeneration++;
    this.setState(() => (this.confirmViewShown = false));
  }

  /** "确认，开启好运！": one confirmation at a time. */
  async confirm(): Promise<void> {
    if (this._confirming) return;
    this._confirming = true;
    try {
      if (this.bound) await this.birthdayCheck();
      else await this.addBirthday();
    } finally {
      this._confirming = false;
    }
  }

  private async post(key: "birthdayCheck" | "addBirthday" | "updateBirthday", body: JsonMap, label: string) {
    try {
      return await KeshRequestManager.post(endpoint(key), null, { data: body });
    } catch (e) {
      console.log(`${label}>>>${e}`);
      return null;
    }
  }

  async birthdayCheck(): Promise<void> {
    const res = await this.post("birthdayCheck", this.profileBody, "birthdayCheck");
    if (!this.mounted) return;
    if (res?.statusCode === 401) return this.deps.showTip(SESSION_EXPIRED_MESSAGE);
    const b = res?.statusCode === 200 && isJsonMap(res.data) ? res.data : null;
    const changed = b?.is_change;
    const ok =
      b !== null &&
      typeof changed === "boolean" &&
      (changed ? typeof b.birthday_id === "string" : isJsonMap(b.msg_box) && typeof b.msg_box.text === "string");
    if (!b || !ok) return this.deps.showTip(CHECK_FAILED);
    this.setState(() => {
      this.confirmViewShown = false;
      this.bindViewShown = false;
    });
    if (!changed) {
      this.showAlert((b.msg_box as JsonMap).text as string, "images/face/face_19.png", "好的");
      await this.getBirthdayVipInfo();
      return;
    }
    this.birthdayId = b.birthday_id as string;
    await this.saved("updateBirthday", this.updateBody, UPDATE_FAILED);
  }

  async addBirthday(): Promise<void> {
    await this.saved("addBirthday", { ...this.profileBody, enable: true }, ADD_FAILED);
  }

  /** An add or an update: its text, the personal caches gone, the profile again. */
  private async saved(key: "addBirthday" | "updateBirthday", body: JsonMap, failure: string): Promise<void> {
    const res = await this.post(key, body, key);
    const b = res?.statusCode === 200 && isJsonMap(res.data) ? res.data : null;
    if (b)
      for (const k of PERSONAL_CACHES)
        void platform()
          .prefs.remove(k)
          .catch((e) => console.log(`${key}>>>${e}`));
    if (!this.mounted) return;
    if (res?.statusCode === 401) return this.deps.showTip(SESSION_EXPIRED_MESSAGE);
    if (!b || typeof b.text !== "string") return this.deps.showTip(failure);
    this.setState(() => {
      this.confirmViewShown = false;
      this.bindViewShown = false;
      this.daylightTime = false;
      this.daylightTimeText = "";
    });
    this.showAlert(b.text, "images/face/face_19.png", "确定");
    await this.getBirthdayVipInfo();
  }
}

import { getToken } from "../../http/session";
import { platform } from "../../platform";
import {
  addBody,
  afterScheduleDeleted,
  afterScheduleSaved,
  analysisBody,
  momentOfRecord,
  nowBody,
  parseScheduleDatetime,
  postSchedule,
  SCHEDULE_RETRY_TOAST,
  SCHEDULE_SESSION_EXPIRED,
  type ScheduleMoment,
  type ScheduleOutcome,
  type SchedulePlace,
  type ScheduleRecord,
  scheduleIdText,
  updateBody,
} from "../../services/schedule_requests";
import { State } from "../../toolkit/State";
import { currentYear } from "../../Util";
import { isJsonMap } from "../../utils/json_value";
import {
  baziTextsOf,
  type Day,
  dayOfMillis,
  localLunarLabel,
  millisOf,
  parseTimeLabel,
  scheduleDateLabel,
  two,
} from "./schedule_texts";

/** What the sheet tells its host; the host removes the sheet on every one of them. */
export type ScheduleCallbackType =
  "cancel" | "addSuccess" | "updateSuccess" | "finishSchedule" | "unFinishSchedule" | "deleteSuccess";

/** The sheet's constructor values, all given by the host. */
export interface ScheduleProps {
  /** Empty for a new schedule. */
  scheduleID: string;
  long: number;
  lat: number;
  timezone: number;
  scheduleAlertCallBack: (type: ScheduleCallbackType) => void;
}

/** The dialogs and toasts the sheet shows; the view hands in the app's, tests their fakes. */
export interface ScheduleUi {
  showTip(message: string): void;
  toast(message: string): void;
}

export const ANALYSIS_LIMIT_MS = 10_000;
export const FOCUS_DELAY_MS = 300;
export const BANNER_MS = 2_000;
export const DETAIL_FAILED = "请求日程详情失败, 请稍后重试。";
export const BAZI_FAILED = "获取八字失败, 请稍后重试。";
const HOUR_MS = 3_600_000;

/** The text field's focus, as the view attaches it. */
export class FocusNode {
  hasFocus = false;
  private _el: { focus(): void; blur(): void } | null = null;
  attach(el: { focus(): void; blur(): void } | null): void {
    this._el = el;
  }
  requestFocus(): void {
    this.hasFocus = true;
    this._el?.focus();
  }
  unfocus(): void {
    this.hasFocus = false;
    this._el?.blur();
  }
  dispose(): void {
    this._el = null;
  }
}

class TimeoutError extends Error {
  constructor() {
    super("请求超时");
  }
}

/** The schedule editor: a plan in plain words analysed and saved at once, then corrected, completed or deleted. */
export class _ScheduleState extends State<ScheduleProps> {
  longitude = 116.509363;
  latitude = 39.951466;
  timezone = 8;
  scheduleId = "";
  token = "";
  editorMode: "add" | "detail" = "add";
  mainButtonLabel: "创建" | "确定" | "保存" = "创建";
  isAnalyzing = false;
  createResult: "" | "success" | "fail" = "";
  isChanged = false;
  isStatusToggle = false;
  isAllDay = false;
  scheduleData: ScheduleRecord = {};
  /** Local ms. */
  scheduleDate: number | null = null;
  dateLabel = "";
  /** The day `dateLabel` shows, kept as a value: a label without its year is never read back. */
  labelDay: Day | null = null;
  timeLabel = "";
  tempDateTime: number | null = null;
  _selectedDate: Day | null = null;
  lunarLabel = "";
  baziTexts: string[] = [];
  text = "";
  readonly _focusNode = new FocusNode();
  dateDialogOpen = false;
  timePickerOpen = false;
  /** A save, status change or delete is in flight: repeated taps wait for it. */
  private _busy = false;

  constructor(
    props: ScheduleProps,
    private readonly ui: ScheduleUi,
  ) {
    super(props);
  }

  get place(): SchedulePlace {
    return { longitude: this.longitude, latitude: this.latitude, timezone: this.timezone };
  }

  /** The sheet's height in design units, and the space under its content. */
  get sheetHeight(): number {
    if (this.mainButtonLabel === "创建") return 260;
    return this.editorMode === "add" ? 450 : 560;
  }
  get bottomSpace(): number {
    return this.mainButtonLabel === "创建" ? 0 : 60;
  }
  /** The status button and "删除日程" are offered. */
  get showsStatusActions(): boolean {
    return this.editorMode === "detail" && this.mainButtonLabel === "确定";
  }

  override initState(): void {
    const w = this.widget;
    this.scheduleId = w.scheduleID;
    this.longitude = w.long;
    this.latitude = w.lat;
    this.timezone = w.timezone;
    if (this.scheduleId === "") {
      this.editorMode = "add";
      this.mainButtonLabel = "创建";
      setTimeout(() => {
        if (this.mounted) this._focusNode.requestFocus();
      }, FOCUS_DELAY_MS);
    } else {
      this.editorMode = "detail";
      this.mainButtonLabel = "确定";
    }
    void this.getTokenValue();
  }

  override dispose(): void {
    this._focusNode.dispose();
  }

  async getTokenValue(): Promise<void> {
    this.token = await getToken();
    if (this.editorMode === "detail" && this.token !== "" && this.mounted) this.getScheduleDetail();
  }

  private _callBack(type: ScheduleCallbackType): void {
    this.widget.scheduleAlertCallBack(type);
  }

  // Taps.

  onCancel(): void {
    this._callBack("cancel");
  }

  onTextChanged(text: string): void {
    this.setState(() => {
      this.text = text;
    });
    if (this.scheduleId !== "") this.checkIsChanged();
  }

  onMainButton(): void {
    if (this.text === "") return;
    if (this.scheduleId === "") {
      if (this.isAnalyzing || this.createResult !== "") return;
      this.setState(() => {
        this.isAnalyzing = true;
        this.mainButtonLabel = "确定";
      });
      void this.analyzeSchedule();
      return;
    }
    if (this.editorMode === "add" && !this.isChanged) {
      this._callBack("addSuccess");
      return;
    }
    if (this.editorMode === "detail" && !this.isChanged) {
      this._callBack("cancel");
      return;
    }
    if (this.mainButtonLabel === "确定") {
      this.setState(() => {
        this.mainButtonLabel = "保存";
      });
      return;
    }
    void this.addSchedule();
  }

  onStatusButton(): void {
    if (this._busy) return;
    this.isStatusToggle = true;
    void this.addSchedule();
  }

  // Requests.

  getScheduleDetail(): void {
    void postSchedule("scheduleDetail", { id: this.scheduleId }).then((o) => {
      if (!this.mounted) return;
      if (o.kind === "expired") {
        this.ui.showTip(SCHEDULE_SESSION_EXPIRED);
        return;
      }
      const data = o.kind === "ok" && isJsonMap(o.data) ? o.data : null;
      const at = data ? parseScheduleDatetime(data.datetime) : null;
      if (!data || at === null || momentOfRecord(data) === null) {
        console.log(`getScheduleDetailError>>>${o.kind === "failed" ? o.reason : "unreadable"}`);
        this.ui.showTip(DETAIL_FAILED);
        return;
      }
      this.scheduleData = data;
      this.scheduleDate = at;
      this.tempDateTime = at;
      this.setScheduleData(data);
    });
  }

  async analyzeSchedule(): Promise<void> {
    const body = analysisBody(this.text, this.place);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimeoutError()), ANALYSIS_LIMIT_MS);
    });
    let o: ScheduleOutcome;
    try {
      o = await Promise.race([postSchedule("analyzeSchedule", body), limit]);
    } catch (e) {
      o = { kind: "failed", reason: e instanceof Error ? e.message : String(e) };
    } finally {
      clearTimeout(timer);
    }
    if (!this.mounted) return;
    if (o.kind === "expired") {
      this.ui.showTip(SCHEDULE_SESSION_EXPIRED);
      return;
    }
    const data = o.kind === "ok" && isJsonMap(o.data) ? o.data : null;
    const at = data?.analyze_status === true ? parseScheduleDatetime(data.datetime) : null;
    if (data && at !== null && momentOfRecord(data) !== null && typeof data.content === "string") {
      this.scheduleDate = at;
      this.setScheduleData(data);
      return;
    }
    console.log(`analyzeScheduleError>>>${o.kind === "failed" ? o.reason : "not understood"}`);
    this.setDefaultData();
  }

  /** Fills the sheet from a record; a new schedule is saved at once. */
  setScheduleData(record: ScheduleRecord): void {
    const m = momentOfRecord(record);
    if (!m) return;
    const nextHour = new Date(platform().now() + HOUR_MS).getHours();
    const hourText = m.hour === -1 ? two(nextHour) : two(m.hour);
    const minuteText = m.minute === -1 ? "00" : two(m.minute);
    this.setState(() => {
      this.text = typeof record.content === "string" ? record.content : this.text;
      this.labelDay = { year: m.year, month: m.month, day: m.day };
      this.dateLabel = scheduleDateLabel(this.labelDay, currentYear());
      this.timeLabel = `${hourText}:${minuteText}`;
      this.isAllDay = m.hour === -1;
      this.lunarLabel = `农历${typeof record.lunar_date === "string" ? record.lunar_date : ""}`;
      this.baziTexts = baziTextsOf(record.bazi, this.isAllDay) ?? [];
    });
    if (this.scheduleId === "") void this.addSchedule();
  }

  /**
   * After an analysis that did not succeed: the next full hour, saved at once, with the pillars of
   * the moment an hour from now. The sheet stays busy until that first add answers.
   */
  setDefaultData(): void {
    const t = Math.floor((platform().now() + HOUR_MS) / 1000) * 1000;
    const at = new Date(t);
    const day = dayOfMillis(t);
    this.setState(() => {
      this.labelDay = day;
      this.dateLabel = scheduleDateLabel(day, currentYear());
      this.scheduleDate = t;
      this.timeLabel = `${two(at.getHours())}:00`;
      this.lunarLabel = localLunarLabel(day);
    });
    void this.addSchedule();
    this.getLunarBazi({ ...day, hour: at.getHours(), minute: at.getMinutes() });
  }

  /** The day and time the sheet shows; null (logged) when no day can be read. */
  private _shownMoment(): ScheduleMoment | null {
    const hm = this.isAllDay ? ([-1, -1] as const) : parseTimeLabel(this.timeLabel);
    if (this.labelDay === null || hm === null) {
      console.log("无效的日期格式");
      return null;
    }
    return { ...this.labelDay, hour: hm[0], minute: hm[1] };
  }

  /** Saves what the sheet shows: the first add without an id, else an update. */
  async addSchedule(): Promise<void> {
    const m = this._shownMoment();
    if (!m || this._busy) return;
    const first = this.scheduleId === "";
    const loadedStatus = this.scheduleData.status;
    const status = this.isStatusToggle
      ? loadedStatus === 0
        ? 1
        : 0
      : typeof loadedStatus === "number"
        ? loadedStatus
        : 0;
    const body = first
      ? addBody(this.text, m, this.place)
      : updateBody(this.scheduleId, this.text, m, status, this.place);
    this._busy = true;
    const o = await postSchedule(first ? "addSchedule" : "updateSchedule", body);
    this._busy = false;
    const added = first && o.kind === "ok" && isJsonMap(o.data) ? o.data : null;
    const addedId = added ? scheduleIdText(added.id) : null;
    if (o.kind === "ok" && (!first || addedId !== null)) {
      // The server took the change: the flag and the reminder follow even when the sheet has closed.
      await afterScheduleSaved(body, o.data);
      if (!this.mounted) return;
      if (first) {
        this._created(added!, addedId!);
        return;
      }
      if (this.isStatusToggle) {
        this._callBack(loadedStatus === 0 ? "finishSchedule" : "unFinishSchedule");
        return;
      }
      this._callBack("updateSuccess");
      return;
    }
    if (!this.mounted) return;
    if (o.kind === "expired") {
      this.ui.showTip(SCHEDULE_SESSION_EXPIRED);
      return;
    }
    console.log(`addScheduleError>>>${o.kind === "failed" ? o.reason : "no id"}`);
    if (first) {
      this.setState(() => {
        this.isAnalyzing = false;
        this.createResult = "fail";
      });
      return;
    }
    this.ui.toast(SCHEDULE_RETRY_TOAST);
  }

  private _created(data: ScheduleRecord, id: string): void {
    this.setState(() => {
      this.isAnalyzing = false;
      this.createResult = "success";
    });
    setTimeout(() => {
      if (!this.mounted) return;
      const at = parseScheduleDatetime(data.datetime);
      this.setState(() => {
        this.createResult = "";
        this.isChanged = false;
        this.isStatusToggle = false;
        this.scheduleId = id;
        this.scheduleData = data;
        if (at !== null) {
          this.scheduleDate = at;
          this.tempDateTime = at;
        }
      });
    }, BANNER_MS);
  }

  deleteSchedule(): void {
    if (this._busy) return;
    const id = this.scheduleId;
    this._busy = true;
    void postSchedule("deleteSchedule", { id }).then((o) => {
      this._busy = false;
      if (o.kind === "ok") {
        afterScheduleDeleted(id);
        this._callBack("deleteSuccess");
        return;
      }
      if (!this.mounted) return;
      if (o.kind === "expired") {
        this.ui.showTip(SCHEDULE_SESSION_EXPIRED);
        return;
      }
      this.ui.toast(SCHEDULE_RETRY_TOAST);
    });
  }

  /** The pillars of a moment; all day while the sheet says so. */
  getLunarBazi(m: ScheduleMoment): void {
    const moment = this.isAllDay ? { ...m, hour: -1, minute: -1 } : m;
    void postSchedule("scheduleNow", nowBody(moment, this.place)).then((o) => {
      if (!this.mounted) return;
      if (o.kind === "expired") {
        this.ui.showTip(SCHEDULE_SESSION_EXPIRED);
        return;
      }
      const texts = o.kind === "ok" && isJsonMap(o.data) ? baziTextsOf(o.data.bazi, this.isAllDay) : null;
      if (texts === null) {
        this.ui.showTip(BAZI_FAILED);
        return;
      }
      this.setState(() => {
        this.baziTexts = texts;
      });
    });
  }

  /** Whether text, day or time differ from the record last loaded. */
  checkIsChanged(): void {
    const m = this._shownMoment();
    if (!m) return;
    const r = this.scheduleData;
    const textChanged = this.text !== r.content;
    const dateChanged = !(m.year === r.year && m.month === r.month && m.day === r.day);
    const timeChanged = m.hour !== r.hour || m.minute !== r.minute;
    this.setState(() => {
      this.isChanged = textChanged || dateChanged || timeChanged;
    });
  }

  // The date dialog.

  openDateDialog(): void {
    this.setState(() => {
      this._selectedDate = this._scheduleDay();
      this.dateDialogOpen = true;
    });
  }

  /** The picker's selection after each pick: its first day. */
  _onValueChange(days: readonly Day[]): void {
    if (days[0]) this._selectedDate = days[0];
  }

  cancelDateDialog(): void {
    this.setState(() => {
      this.dateDialogOpen = false;
      this._selectedDate = this._scheduleDay();
    });
  }

  confirmDateDialog(): void {
    const day = this._selectedDate ?? this._scheduleDay();
    this.setState(() => {
      this.dateDialogOpen = false;
      this.labelDay = day;
      this.dateLabel = scheduleDateLabel(day, currentYear());
      this.lunarLabel = localLunarLabel(day);
      this.scheduleDate = millisOf(day);
    });
    this.checkIsChanged();
    const hm = parseTimeLabel(this.timeLabel) ?? [0, 0];
    this.getLunarBazi({ ...day, hour: hm[0], minute: hm[1] });
  }

  private _scheduleDay(): Day {
    return dayOfMillis(this.scheduleDate ?? platform().now());
  }

  // The time picker.

  openTimePicker(): void {
    const hm = parseTimeLabel(this.timeLabel) ?? [0, 0];
    this.setState(() => {
      this.tempDateTime = millisOf(this._scheduleDay(), hm[0], hm[1]);
      this.timePickerOpen = true;
    });
  }

  onTimeWheel(hour: number, minute: number): void {
    this.tempDateTime = millisOf(dayOfMillis(this.tempDateTime ?? platform().now()), hour, minute);
  }

  cancelTimePicker(): void {
    this.setState(() => {
      this.timePickerOpen = false;
    });
  }

  confirmTimePicker(): void {
    const t = new Date(this.tempDateTime ?? platform().now());
    this.setState(() => {
      this.timeLabel = `${two(t.getHours())}:${two(t.getMinutes())}`;
      this.isAllDay = false;
    });
    this.checkIsChanged();
    if (this.labelDay) this.getLunarBazi({ ...this.labelDay, hour: t.getHours(), minute: t.getMinutes() });
    this.setState(() => {
      this.timePickerOpen = false;
    });
  }

  onAllDay(): void {
    this.setState(() => {
      this.isAllDay = true;
    });
    this.checkIsChanged();
    if (this.labelDay) this.getLunarBazi({ ...this.labelDay, hour: -1, minute: -1 });
  }
}

import { FixedExtentController } from "../../toolkit/ScrollWheel";
import { State } from "../../toolkit/State";
import type { DateInitTime } from "./date_init";
import { type BasePickerModel, DatePickerModel, HOUR_ROWS, MINUTE_ROWS } from "./date_model";
import type { DateTime } from "./date_time";
import { ACCENT_RED, ACCENT_YELLOW } from "./datetime_picker_theme";

type LunarModule = typeof import("./lunar_model");

let lunarModule: LunarModule | null = null;
let lunarLoading: Promise<LunarModule> | null = null;

/** The lunar model and its calendar library, fetched only once a picker is open. */
export function loadLunarPickerModel(): Promise<LunarModule> {
  if (lunarModule) return Promise.resolve(lunarModule);
  lunarLoading ??= import("./lunar_model").then(
    (m) => {
      lunarModule = m;
      return m;
    },
    (e: unknown) => {
      lunarLoading = null;
      throw e;
    },
  );
  return lunarLoading;
}

/** (picked date-time, hour index, minute index, lunar shown, summer-time mark) */
export type DateChangedCallback = (
  time: DateTime,
  hourIndex: number,
  minuteIndex: number,
  isLunar: boolean,
  isSummerTime: boolean,
) => void;

/** What the sheet's route carries: callbacks, options and the way to close it. */
export interface _DatePickerRoute {
  onChanged: DateChangedCallback;
  onConfirm: DateChangedCallback;
  onSummerTimeTip?: (show: boolean) => void;
  initTime: DateInitTime;
  showTitleActions: boolean;
  isCalendar: boolean;
  /** Kept with the route; the mark always starts cleared. */
  summerTime: boolean;
  close: (result: DateTime | null) => void;
}

export type WheelName = "year" | "month" | "day" | "hour" | "minute";

const WHEELS: readonly WheelName[] = ["year", "month", "day", "hour", "minute"];

export class _DatePickerState extends State<_DatePickerRoute> {
  leftScrollCtrl: FixedExtentController | null = null;
  middleScrollCtrl: FixedExtentController | null = null;
  rightScrollCtrl: FixedExtentController | null = null;
  hourScrollCtrl: FixedExtentController | null = null;
  minuteScrollCtrl: FixedExtentController | null = null;
  pickerModel: BasePickerModel;
  isLunar = false;
  isSummerTime = false;
  /** A switch waiting for the lunar calendar to load. */
  private _switch: Promise<void> | null = null;
  /** The row each wheel shows: where it was built, then each row it reported while turning. */
  private readonly _shown: Record<WheelName, number> = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };
  /** Counts the rebuilds of a wheel whose row the model moved while its key stayed the same. */
  private readonly _rebuilds: Record<WheelName, number> = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };

  constructor(route: _DatePickerRoute) {
    super(route);
    const init = route.initTime;
    this.pickerModel = new DatePickerModel(
      init.currentTime,
      init.hourIndex,
      init.minuteIndex,
      init.maxTime,
      init.minTime,
    );
    this._placeWheels();
  }

  override dispose(): void {
    this.leftScrollCtrl = null;
    this.middleScrollCtrl = null;
    this.rightScrollCtrl = null;
    this.hourScrollCtrl = null;
    this.minuteScrollCtrl = null;
  }

  get accent(): string {
    return this.widget.isCalendar ? ACCENT_YELLOW : ACCENT_RED;
  }

  refreshScrollOffset(): void {
    const m = this.pickerModel;
    this.leftScrollCtrl = new FixedExtentController(m._currentLeftIndex);
    this.middleScrollCtrl = new FixedExtentController(m._currentMiddleIndex);
    this.rightScrollCtrl = new FixedExtentController(m._currentRightIndex);
    this.hourScrollCtrl = new FixedExtentController(m._currentHourIndex);
    this.minuteScrollCtrl = new FixedExtentController(m._currentMinuteIndex);
  }

  /** The model's row of a wheel. */
  modelRow(wheel: WheelName): number {
    const m = this.pickerModel;
    const rows = {
      year: m._currentLeftIndex,
      month: m._currentMiddleIndex,
      day: m._currentRightIndex,
      hour: m._currentHourIndex,
      minute: m._currentMinuteIndex,
    };
    return rows[wheel];
  }

  /**
   * New positions for every wheel at the model's rows. A wheel that shows another row than the
   * model (a move of another wheel changed its date, or its row lay past the end of a new list)
   * is built anew there, so the wheels always show the date that is reported.
   */
  private _placeWheels(): void {
    this.refreshScrollOffset();
    for (const wheel of WHEELS) {
      const row = this.modelRow(wheel);
      if (this._shown[wheel] !== row) this._rebuilds[wheel]++;
      this._shown[wheel] = row;
    }
  }

  _notifyDateChanged(): void {
    const m = this.pickerModel;
    this.widget.onChanged(m.finalTime(), m._currentHourIndex, m._currentMinuteIndex, this.isLunar, this.isSummerTime);
  }

  /** A wheel's selected row changed while it turns: the model follows at once. */
  onWheelChanged(wheel: WheelName, index: number): void {
    this._shown[wheel] = index;
    const m = this.pickerModel;
    if (wheel === "year") m.setLeftIndex(index);
    else if (wheel === "month") m.setMiddleIndex(index);
    else if (wheel === "day") m.setRightIndex(index);
    else if (wheel === "hour") m._currentHourIndex = index;
    else m._currentMinuteIndex = index;
  }

  /** A wheel came to rest: every wheel is placed anew from the model. */
  onWheelRest(wheel: WheelName, index: number): void {
    if (wheel === "month") console.log("index: ", index);
    this._placeWheels();
    this._notifyDateChanged();
    this.setState();
  }

  /** Identity of each wheel: a wheel whose key changes is built anew at the model's row. */
  wheelKey(wheel: WheelName): string {
    const m = this.pickerModel;
    const kind = `${this.isLunar ? "lunar" : "solar"}~${this._rebuilds[wheel]}`;
    switch (wheel) {
      case "year":
        return `${kind}-${m._currentLeftIndex}`;
      case "month":
        return `${kind}-${m._currentLeftIndex}-${m._currentMiddleIndex}`;
      case "day":
        return `${kind}-${m._currentMiddleIndex}-${m._currentLeftIndex}`;
      case "hour":
        return `${kind}-${m._currentMinuteIndex}-${m._currentHourIndex}`;
      case "minute":
        return `${kind}-${m._currentMinuteIndex}-${m._currentHourIndex}`;
    }
  }

  /** Switch calendars, keeping the picked day, hour and minute. */
  onLunarChange(lunar: boolean): Promise<void> {
    console.log("切换类型:", this.pickerModel.finalTime().toString());
    const apply = (mod: LunarModule | null) => {
      const m = this.pickerModel;
      const hourIndex = m._currentHourIndex;
      const minuteIndex = m._currentMinuteIndex;
      const time = m.finalTime();
      const { maxTime, minTime } = this.widget.initTime;
      if (lunar && mod) {
        const next = new mod.LunarPickerModel(time, maxTime, minTime);
        next._currentHourIndex = hourIndex;
        next._currentMinuteIndex = minuteIndex;
        this.pickerModel = next;
      } else {
        this.pickerModel = new DatePickerModel(time, hourIndex, minuteIndex, maxTime, minTime);
      }
      this.isLunar = lunar;
      this._placeWheels();
      this._notifyDateChanged();
      this.setState();
    };
    if (!lunar || lunarModule) {
      apply(lunarModule);
      return Promise.resolve();
    }
    const pending = loadLunarPickerModel()
      .then((mod) => {
        // A later tap wins; a closed sheet takes nothing.
        if (this._switch === pending && this.mounted) apply(mod);
      })
      .catch((e: unknown) => console.log("lunarModelLoadError>>>", e));
    this._switch = pending;
    return pending;
  }

  onTapSolar(): void {
    this._switch = null;
    void this.onLunarChange(false);
  }

  onTapLunar(): Promise<void> {
    return this.onLunarChange(true);
  }

  confirm(): void {
    const m = this.pickerModel;
    const time = m.finalTime();
    this.widget.close(time);
    this.widget.onConfirm(time, m._currentHourIndex, m._currentMinuteIndex, this.isLunar, this.isSummerTime);
  }

  cancel(): void {
    this.widget.close(null);
  }

  summerTimeTip(): void {
    this.widget.close(this.pickerModel.finalTime());
    this.widget.onSummerTimeTip?.(true);
  }

  toggleSummerTime(): void {
    this.setState(() => {
      this.isSummerTime = !this.isSummerTime;
    });
  }

  /** Rows of each wheel: exactly the indices for which the model gives a text. */
  rowCount(wheel: WheelName): number {
    const m = this.pickerModel;
    if (wheel === "hour") return HOUR_ROWS;
    // While the hour is unknown every minute row reads 未知; the wheel keeps its 61 rows.
    if (wheel === "minute") return MINUTE_ROWS;
    const text =
      wheel === "year" ? m.leftStringAtIndex : wheel === "month" ? m.middleStringAtIndex : m.rightStringAtIndex;
    let n = 0;
    while (text.call(m, n) !== null) n++;
    return n;
  }

  rowText(wheel: WheelName, index: number): string {
    const m = this.pickerModel;
    const texts = {
      year: m.leftStringAtIndex,
      month: m.middleStringAtIndex,
      day: m.rightStringAtIndex,
      hour: m.hourStringAtIndex,
      minute: m.minuteStringAtIndex,
    } as const;
    return texts[wheel].call(m, index) ?? "";
  }

  controllerOf(wheel: WheelName): FixedExtentController | undefined {
    const c = {
      year: this.leftScrollCtrl,
      month: this.middleScrollCtrl,
      day: this.rightScrollCtrl,
      hour: this.hourScrollCtrl,
      minute: this.minuteScrollCtrl,
    }[wheel];
    return c ?? undefined;
  }
}

import { Lunar, LunarMonth, LunarYear, Solar } from "lunar-typescript";
import { LUNAR_DAY_NAMES } from "../../utils/lunar_day_names";
import { CommonPickerModel, clampRow } from "./date_model";
import { DateTime } from "./date_time";

/** Month names by month number; entry 0 is empty so the number indexes the table. */
export const LUNAR_MONTH_NAMES: readonly string[] = [
  "",
  "正",
  "二",
  "三",
  "四",
  "五",
  "六",
  "七",
  "八",
  "九",
  "十",
  "冬",
  "腊",
];

/** Day names by day number; entry 0 is empty. */
export { LUNAR_DAY_NAMES };

/** A lunar day: lunar year, month number (negative for a leap month), day, and its Gregorian date. */
export interface LunarDate {
  year: number;
  month: number;
  day: number;
  solar: DateTime;
}

/** One month of a lunar year, as the month wheel lists it. */
export interface LunarMonthRow {
  month: number;
  dayCount: number;
}

// The four operations the model needs of the calendar library, all from explicit fields.

export function solarToLunar(t: DateTime): LunarDate {
  const l = Solar.fromYmd(t.year, t.month, t.day).getLunar();
  return { year: l.getYear(), month: l.getMonth(), day: l.getDay(), solar: t };
}

export function lunarToSolar(year: number, month: number, day: number): DateTime {
  const s = Lunar.fromYmd(year, month, day).getSolar();
  return DateTime.local(s.getYear(), s.getMonth(), s.getDay());
}

/** The months of a lunar year in calendar order, each leap month right after its namesake. */
export function lunarMonthsOf(year: number): LunarMonthRow[] {
  return LunarYear.fromYear(year)
    .getMonths()
    .filter((m) => m.getYear() === year)
    .map((m) => ({ month: m.getMonth(), dayCount: m.getDayCount() }));
}

/** Days of a lunar month; 0 when the year has no such month. */
export function lunarDayCount(year: number, month: number): number {
  return LunarMonth.fromYm(year, month)?.getDayCount() ?? 0;
}

export function lunarMonthName(month: number): string {
  return `${month < 0 ? "闰" : ""}${LUNAR_MONTH_NAMES[Math.abs(month)]}月`;
}

/** Wheels of the Chinese lunisolar calendar between two Gregorian bounds. */
export class LunarPickerModel extends CommonPickerModel {
  readonly maxTime: DateTime;
  readonly minTime: DateTime;
  readonly maxLunarTime: LunarDate;
  readonly minLunarTime: LunarDate;
  currentLunarTime: LunarDate;
  /** The months behind `middleList`, row for row. */
  private _months: LunarMonthRow[] = [];

  constructor(currentTime: DateTime, maxTime: DateTime, minTime: DateTime) {
    super();
    this.maxTime = maxTime;
    this.minTime = minTime;
    this.maxLunarTime = solarToLunar(maxTime);
    this.minLunarTime = solarToLunar(minTime);
    this.currentTime = currentTime;
    this.currentLunarTime = solarToLunar(currentTime);
    console.log(
      "currentLunarTime:",
      this.currentLunarTime.year,
      this.currentLunarTime.month,
      this.currentLunarTime.day,
    );
    if (currentTime.isAfter(maxTime)) {
      this.currentTime = maxTime;
      this.currentLunarTime = this.maxLunarTime;
    } else if (currentTime.isBefore(minTime)) {
      this.currentTime = minTime;
      this.currentLunarTime = this.minLunarTime;
    }
    this._fillLeftList();
    this._fillMiddleList();
    this._fillRightList();
    this._currentLeftIndex = this.currentLunarTime.year - this.minLunarTime.year;
    this._currentMiddleIndex = this._monthIndex();
    this._currentRightIndex = this.currentLunarTime.day - this._minDay();
    this._currentHourIndex = this.currentTime.hour + 1;
    this._currentMinuteIndex = this.currentTime.minute + 1;
  }

  static isLeap(month: number): boolean {
    return month < 0;
  }

  isLeap(month: number): boolean {
    return LunarPickerModel.isLeap(month);
  }

  private _minDay(): number {
    const c = this.currentLunarTime;
    const min = this.minLunarTime;
    return c.year === min.year && c.month === min.month ? min.day : 1;
  }

  private _maxDay(): number {
    const c = this.currentLunarTime;
    const max = this.maxLunarTime;
    return c.year === max.year && c.month === max.month ? max.day : lunarDayCount(c.year, c.month);
  }

  private _fillLeftList(): void {
    this.leftList = [];
    for (let y = this.minLunarTime.year; y <= this.maxLunarTime.year; y++) this.leftList.push(`${y}年`);
  }

  private _fillMiddleList(): void {
    const year = this.currentLunarTime.year;
    let months = lunarMonthsOf(year);
    if (year === this.minLunarTime.year) {
      const from = months.findIndex((m) => m.month === this.minLunarTime.month);
      if (from > 0) months = months.slice(from);
    }
    if (year === this.maxLunarTime.year) {
      const to = months.findIndex((m) => m.month === this.maxLunarTime.month);
      if (to >= 0) months = months.slice(0, to + 1);
    }
    this._months = months;
    this.middleList = months.map((m) => lunarMonthName(m.month));
  }

  private _fillRightList(): void {
    this.rightList = [];
    for (let d = this._minDay(); d <= this._maxDay(); d++) this.rightList.push(LUNAR_DAY_NAMES[d]!);
  }

  private _monthIndex(): number {
    const month = this.currentLunarTime.month;
    console.log("isLeap:", this.isLeap(month));
    console.log("当前年最小月份", this._months[0]?.month);
    console.log("当前月份", month);
    return Math.max(
      0,
      this._months.findIndex((m) => m.month === month),
    );
  }

  /** Takes a lunar day as the picked one, clamped into the bounds. */
  private _pick(year: number, month: number, day: number, clamp: boolean): void {
    const solar = lunarToSolar(year, month, day);
    if (clamp && solar.isAfter(this.maxTime)) {
      this.currentTime = this.maxTime;
      this.currentLunarTime = this.maxLunarTime;
    } else if (clamp && solar.isBefore(this.minTime)) {
      this.currentTime = this.minTime;
      this.currentLunarTime = this.minLunarTime;
    } else {
      this.currentTime = solar;
      this.currentLunarTime = { year, month, day, solar };
    }
  }

  // As in the solar model, a row of a wheel's earlier list lands on the nearest day that exists.

  setLeftIndex(index: number): void {
    const year = clampRow(this.minLunarTime.year + index, this.minLunarTime.year, this.maxLunarTime.year);
    // A leap month becomes its namesake: not every year has the same leap month.
    const month = Math.abs(this.currentLunarTime.month);
    const day = Math.min(this.currentLunarTime.day, lunarDayCount(year, month));
    this._pick(year, month, day, true);
    this._fillMiddleList();
    this._fillRightList();
    this._currentLeftIndex = this.currentLunarTime.year - this.minLunarTime.year;
    this._currentMiddleIndex = this._monthIndex();
    this._currentRightIndex = this.currentLunarTime.day - this._minDay();
  }

  setMiddleIndex(index: number): void {
    const row = this._months[clampRow(index, 0, this._months.length - 1)];
    if (!row) return;
    const year = this.currentLunarTime.year;
    const day = Math.min(this.currentLunarTime.day, row.dayCount);
    this._pick(year, row.month, day, true);
    this._fillRightList();
    this._currentMiddleIndex = this._monthIndex();
    this._currentRightIndex = this.currentLunarTime.day - this._minDay();
  }

  setRightIndex(index: number): void {
    const c = this.currentLunarTime;
    const day = clampRow(this._minDay() + index, this._minDay(), this._maxDay());
    this._pick(c.year, c.month, day, false);
    this._currentRightIndex = day - this._minDay();
  }
}

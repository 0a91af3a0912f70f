import { digits } from "./date_format";
import { DateTime } from "./date_time";
import { calcDateCount } from "./datetime_util";

/** What the picker sheet asks of a wheel model. */
export interface BasePickerModel {
  _currentLeftIndex: number;
  _currentMiddleIndex: number;
  _currentRightIndex: number;
  /** 0 unknown, h + 1 for hour h; the sheet writes it when the hour wheel turns. */
  _currentHourIndex: number;
  /** 0 unknown, m + 1 for minute m; counts only while the hour is known. */
  _currentMinuteIndex: number;
  leftStringAtIndex(index: number): string | null;
  middleStringAtIndex(index: number): string | null;
  rightStringAtIndex(index: number): string | null;
  hourStringAtIndex(index: number): string | null;
  minuteStringAtIndex(index: number): string | null;
  setLeftIndex(index: number): void;
  setMiddleIndex(index: number): void;
  setRightIndex(index: number): void;
  layoutProportions(): number[];
  finalTime(): DateTime;
}

export const HOUR_ROWS = 25;
export const MINUTE_ROWS = 61;

/** Lists, indices and the hour, minute and result rules that both calendars share. */
export abstract class CommonPickerModel implements BasePickerModel {
  leftList: string[] = [];
  middleList: string[] = [];
  rightList: string[] = [];
  /** The picked day; after a wheel move only its date counts, the time lives in the indices. */
  currentTime!: DateTime;
  _currentLeftIndex = 0;
  _currentMiddleIndex = 0;
  _currentRightIndex = 0;
  _currentHourIndex = 0;
  _currentMinuteIndex = 0;

  leftStringAtIndex(index: number): string | null {
    return this.leftList[index] ?? null;
  }

  middleStringAtIndex(index: number): string | null {
    return this.middleList[index] ?? null;
  }

  rightStringAtIndex(index: number): string | null {
    return this.rightList[index] ?? null;
  }

  hourStringAtIndex(index: number): string | null {
    if (index < 0 || index >= HOUR_ROWS) return null;
    return digits(index);
  }

  minuteStringAtIndex(index: number): string | null {
    if (this._currentHourIndex === 0) return "未知";
    if (index < 0 || index >= MINUTE_ROWS) return null;
    return digits(index);
  }

  abstract setLeftIndex(index: number): void;
  abstract setMiddleIndex(index: number): void;
  abstract setRightIndex(index: number): void;

  layoutProportions(): number[] {
    return [3, 3, 3, 2, 2];
  }

  /** The picked day at the picked hour and minute; 00:00 when the hour is unknown. */
  finalTime(): DateTime {
    const t = this.currentTime;
    console.log("currentTime.isUtc:", t.isUtc);
    console.log("currentTime:", t.toString());
    console.log("_currentHourIndex:", this._currentHourIndex);
    console.log("_currentMinuteIndex:", this._currentMinuteIndex);
    const make = t.isUtc ? DateTime.utc : DateTime.local;
    if (this._currentHourIndex === 0) return make(t.year, t.month, t.day);
    const hour = this._currentHourIndex - 1;
    if (this._currentMinuteIndex === 0) return make(t.year, t.month, t.day, hour);
    return make(t.year, t.month, t.day, hour, this._currentMinuteIndex - 1);
  }
}

/** `n` kept within `lo`..`hi`. */
export function clampRow(n: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, n));
}

function clampTime(t: DateTime, min: DateTime, max: DateTime): DateTime {
  if (t.isAfter(max)) return max;
  if (t.isBefore(min)) return min;
  return t;
}

/** Wheels of the Gregorian calendar between two bounds. */
export class DatePickerModel extends CommonPickerModel {
  readonly maxTime: DateTime;
  readonly minTime: DateTime;

  constructor(
    currentTime: DateTime,
    hourIndex: number | null | undefined,
    minuteIndex: number | null | undefined,
    maxTime: DateTime,
    minTime: DateTime,
  ) {
    super();
    this.maxTime = maxTime;
    this.minTime = minTime;
    this.currentTime = clampTime(currentTime, minTime, maxTime);
    this._fillLeftList();
    this._fillMiddleList();
    this._fillRightList();
    const t = this.currentTime;
    this._currentLeftIndex = t.year - minTime.year;
    this._currentMiddleIndex = t.month - this._minMonth();
    this._currentRightIndex = t.day - this._minDay();
    this._currentHourIndex = hourIndex ?? t.hour + 1;
    this._currentMinuteIndex = minuteIndex ?? t.minute + 1;
  }

  private _minMonth(): number {
    return this.currentTime.year === this.minTime.year ? this.minTime.month : 1;
  }

  private _maxMonth(): number {
    return this.currentTime.year === this.maxTime.year ? this.maxTime.month : 12;
  }

  private _minDay(): number {
    const t = this.currentTime;
    return t.year === this.minTime.year && t.month === this.minTime.month ? this.minTime.day : 1;
  }

  private _maxDay(): number {
    const t = this.currentTime;
    return t.year === this.maxTime.year && t.month === this.maxTime.month
      ? this.maxTime.day
      : calcDateCount(t.year, t.month);
  }

  private _fillLeftList(): void {
    this.leftList = [];
    for (let y = this.minTime.year; y <= this.maxTime.year; y++) this.leftList.push(`${y}年`);
  }

  private _fillMiddleList(): void {
    this.middleList = [];
    for (let m = this._minMonth(); m <= this._maxMonth(); m++) this.middleList.push(`${m}月`);
  }

  private _fillRightList(): void {
    this.rightList = [];
    for (let d = this._minDay(); d <= this._maxDay(); d++) this.rightList.push(`${d}日`);
  }

  /** A midnight of the picked date's kind (UTC or local). */
  private _midnight(year: number, month: number, day: number): DateTime {
    return this.currentTime.isUtc ? DateTime.utc(year, month, day) : DateTime.local(year, month, day);
  }

  // A wheel that was not built anew yet may report a row of its earlier list: every move keeps
  // the date within the bounds and the day within its month, and the indices name the date taken.

  setLeftIndex(index: number): void {
    const t = this.currentTime;
    const year = clampRow(this.minTime.year + index, this.minTime.year, this.maxTime.year);
    const day = t.month === 2 && t.day === 29 ? calcDateCount(year, 2) : t.day;
    this.currentTime = clampTime(this._midnight(year, t.month, day), this.minTime, this.maxTime);
    this._fillMiddleList();
    this._fillRightList();
    this._placeIndices();
  }

  setMiddleIndex(index: number): void {
    const t = this.currentTime;
    const month = clampRow(this._minMonth() + index, this._minMonth(), this._maxMonth());
    const day = Math.min(t.day, calcDateCount(t.year, month));
    this.currentTime = clampTime(this._midnight(t.year, month, day), this.minTime, this.maxTime);
    this._fillRightList();
    this._placeIndices();
  }

  setRightIndex(index: number): void {
    const t = this.currentTime;
    const day = clampRow(this._minDay() + index, this._minDay(), this._maxDay());
    this.currentTime = this._midnight(t.year, t.month, day);
    this._currentRightIndex = day - this._minDay();
  }

  private _placeIndices(): void {
    const t = this.currentTime;
    this._currentLeftIndex = t.year - this.minTime.year;
    this._currentMiddleIndex = t.month - this._minMonth();
    this._currentRightIndex = t.day - this._minDay();
  }
}

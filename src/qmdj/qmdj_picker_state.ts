import { platform } from "../platform";
import { afterFrame } from "../toolkit/after_frame";
import { FixedExtentController } from "../toolkit/ScrollWheel";
import { State } from "../toolkit/State";

export const QMDJ_FIRST_YEAR = 1901;
export const QMDJ_LAST_YEAR = 2101;

/** Day number of the last day of a month (month 1 to 12), leap years included. */
export function _daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last of this one; UTC keeps a zone's shifts out of it.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A local date-time outside 1901 to 2101 moved to the nearest end, keeping its hour and minute. */
export function _clampDateTime(value: Date, firstYear = QMDJ_FIRST_YEAR, lastYear = QMDJ_LAST_YEAR): Date {
  const y = value.getFullYear();
  if (y < firstYear) return localDateTime(firstYear, 1, 1, value.getHours(), value.getMinutes());
  if (y > lastYear) return localDateTime(lastYear, 12, 31, value.getHours(), value.getMinutes());
  return value;
}

/** A local date-time from its wall-clock fields, seconds and below zero. */
export function localDateTime(year: number, month: number, day: number, hour: number, minute: number): Date {
  const d = new Date(2000, 0, 1, hour, minute, 0, 0);
  // setFullYear keeps years below 100 as they are, which the Date constructor would not.
  d.setFullYear(year, month - 1, day);
  return d;
}

export interface QmdjDateTimePickerSheet {
  initial: Date;
  firstYear: number;
  lastYear: number;
  close: (result?: Date) => void;
}

/** Five wheels of a local date and time between the first and the last year. */
export class _QmdjDateTimePickerSheetState extends State<QmdjDateTimePickerSheet> {
  _year = QMDJ_FIRST_YEAR;
  _month = 1;
  _day = 1;
  _hour = 0;
  _minute = 0;
  readonly _yearController: FixedExtentController;
  readonly _monthController: FixedExtentController;
  readonly _dayController: FixedExtentController;
  readonly _hourController: FixedExtentController;
  readonly _minuteController: FixedExtentController;
  private _released = false;
  private _pendingJumps: [FixedExtentController, number][] = [];

  constructor(widget: QmdjDateTimePickerSheet) {
    super(widget);
    this._setDateTime(_clampDateTime(widget.initial, widget.firstYear, widget.lastYear));
    this._yearController = new FixedExtentController(this._year - widget.firstYear);
    this._monthController = new FixedExtentController(this._month - 1);
    this._dayController = new FixedExtentController(this._day - 1);
    this._hourController = new FixedExtentController(this._hour);
    this._minuteController = new FixedExtentController(this._minute);
  }

  get yearCount(): number {
    return this.widget.lastYear - this.widget.firstYear + 1;
  }

  get dayCount(): number {
    return _daysInMonth(this._year, this._month);
  }

  get released(): boolean {
    return this._released;
  }

  private _setDateTime(value: Date): void {
    this._year = value.getFullYear();
    this._month = value.getMonth() + 1;
    this._day = value.getDate();
    this._hour = value.getHours();
    this._minute = value.getMinutes();
  }

  onYearRow(row: number): void {
    this._changeYear(this.widget.firstYear + row);
  }

  onMonthRow(row: number): void {
    this._changeMonth(row + 1);
  }

  onDayRow(row: number): void {
    this.setState(() => {
      this._day = row + 1;
    });
  }

  onHourRow(row: number): void {
    this.setState(() => {
      this._hour = row;
    });
  }

  onMinuteRow(row: number): void {
    this.setState(() => {
      this._minute = row;
    });
  }

  _changeYear(year: number): void {
    this.setState(() => {
      this._year = year;
      this._clampDay();
    });
  }

  _changeMonth(month: number): void {
    this.setState(() => {
      this._month = month;
      this._clampDay();
    });
  }

  _clampDay(): void {
    const last = this.dayCount;
    if (this._day <= last) return;
    this._day = last;
    this._dayController.jumpTo(last - 1);
  }

  _backToNow(): void {
    const now = _clampDateTime(new Date(platform().now()), this.widget.firstYear, this.widget.lastYear);
    this.setState(() => {
      this._setDateTime(now);
      // The wheels move once the rebuild is on screen, when the day wheel has the new month's rows.
      this._pendingJumps = [
        [this._yearController, this._year - this.widget.firstYear],
        [this._monthController, this._month - 1],
        [this._dayController, this._day - 1],
        [this._hourController, this._hour],
        [this._minuteController, this._minute],
      ];
    });
  }

  /** Runs the wheel moves asked for by the last rebuild; the view calls it after each one. */
  _flushJumps(): void {
    const jumps = this._pendingJumps;
    this._pendingJumps = [];
    for (const [controller, row] of jumps) controller.jumpTo(row);
  }

  get _selectedDateTime(): Date {
    return localDateTime(this._year, this._month, this._day, this._hour, this._minute);
  }

  confirm(): void {
    this.widget.close(this._selectedDateTime);
  }

  cancel(): void {
    this.widget.close();
  }

  override dispose(): void {
    // Controllers hold no resources here; marking them released keeps late wheel reports out.
    this._released = true;
  }
}

/** The offsets of the offset wheel, ascending: row i holds i - 12. */
export const QMDJ_TIMEZONES: readonly number[] = Array.from({ length: 25 }, (_, i) => i - 12);

export interface QmdjTimezonePickerSheet {
  initial: number;
  labeller: (offset: number) => string;
  close: (result?: number) => void;
}

/** One wheel of whole-hour UTC offsets. */
export class _QmdjTimezonePickerSheetState extends State<QmdjTimezonePickerSheet> {
  _selectedTimezone: number;
  readonly _controller: FixedExtentController;

  constructor(widget: QmdjTimezonePickerSheet) {
    super(widget);
    this._selectedTimezone = QMDJ_TIMEZONES.includes(widget.initial) ? widget.initial : 8;
    this._controller = new FixedExtentController(QMDJ_TIMEZONES.indexOf(this._selectedTimezone));
  }

  override initState(): void {
    const row = QMDJ_TIMEZONES.indexOf(this._selectedTimezone);
    afterFrame(() => {
      if (this.mounted) this._controller.jumpTo(row);
    });
  }

  onRow(row: number): void {
    const offset = QMDJ_TIMEZONES[row];
    if (offset === undefined) return;
    this.setState(() => {
      this._selectedTimezone = offset;
    });
  }

  confirm(): void {
    this.widget.close(this._selectedTimezone);
  }

  cancel(): void {
    this.widget.close();
  }
}

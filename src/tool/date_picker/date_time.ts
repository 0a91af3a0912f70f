const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/**
 * A calendar date-time by its fields, local or UTC. Built from explicit fields, never parsed,
 * so that no device time zone shifts its day.
 */
export class DateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly isUtc: boolean,
  ) {}

  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return new DateTime(year, month, day, hour, minute, second, ms, false);
  }

  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return new DateTime(year, month, day, hour, minute, second, ms, true);
  }

  /** The local wall-clock fields of an instant. */
  static fromDate(d: Date): DateTime {
    return DateTime.local(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    );
  }

  /** Midnight of the same day, keeping the UTC flag. */
  get dateOnly(): DateTime {
    return new DateTime(this.year, this.month, this.day, 0, 0, 0, 0, this.isUtc);
  }

  /** The instant: UTC fields as UTC, local fields in the device's zone. */
  get millisecondsSinceEpoch(): number {
    if (this.isUtc) {
      const d = new Date(0);
      d.setUTCFullYear(this.year, this.month - 1, this.day);
      d.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
      return d.getTime();
    }
    const d = new Date(2000, 0, 1);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d.getTime();
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  isAfter(other: DateTime): boolean {
    return this.millisecondsSinceEpoch > other.millisecondsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch;
  }

  /** "2024-02-29 14:30:00.000", with a trailing "Z" when UTC. */
  toString(): string {
    const date = `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)}`;
    const time = `${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}.${pad(this.millisecond, 3)}`;
    return `${date} ${time}${this.isUtc ? "Z" : ""}`;
  }
}

import { parseIsoDateTime } from "./date_text";

/** Where a date lies relative to the time from which personal luck data exists. */
export type TrendVipDateRelation = "beforeSupportedTime" | "atSupportedTime" | "afterSupportedTime";

/** How the home page reads the date from which the server has personal luck data. */
export class TrendVipDatePolicy {
  /** A date-time value, or an ISO 8601 text (local time when it names no zone); anything else is null. Never throws. */
  static tryParseLocal(value: unknown): Date | null {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
    if (typeof value !== "string") return null;
    const text = value.trim();
    if (text === "") return null;
    const ms = parseIsoDateTime(text);
    return ms === null ? null : new Date(ms);
  }

  /** Null when either value does not read. */
  static relation(date: unknown, supportedTime: unknown): TrendVipDateRelation | null {
    const a = TrendVipDatePolicy.tryParseLocal(date);
    const b = TrendVipDatePolicy.tryParseLocal(supportedTime);
    if (a === null || b === null) return null;
    const d = a.getTime() - b.getTime();
    return d < 0 ? "beforeSupportedTime" : d === 0 ? "atSupportedTime" : "afterSupportedTime";
  }
}

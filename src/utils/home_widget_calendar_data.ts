import { isJsonMap, type JsonMap } from "./json_value";
import { periodStartHour } from "./two_hour_period";

/** What the widget shows from today's home row: its hours, the chosen hour's trend and personal trend. */
export interface HomeWidgetCalendarSnapshot {
  hourly: unknown[];
  /** Its `content` is non-empty text. */
  trend: JsonMap;
  vipTrend: JsonMap | null;
  /** The chosen hour row's `hour`, or null. */
  hour: number | null;
}

const copy = (m: JsonMap): JsonMap => ({ ...m });
const textOf = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** An integer read from a value's text form; null when it is not one. */
function intOf(v: unknown): number | null {
  const t = textOf(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** Picks from today's home row the hour whose trend the widget shows. */
export class HomeWidgetCalendarData {
  static snapshot(rows: readonly unknown[], hour: number, usePeriodStart: boolean): HomeWidgetCalendarSnapshot | null {
    const today = rows[0];
    if (!isJsonMap(today) || !Array.isArray(today.hourly) || today.hourly.length === 0) return null;
    const hourly = today.hourly;
    const chosen =
      HomeWidgetCalendarData._preferredHour(hourly, hour, usePeriodStart) ??
      HomeWidgetCalendarData._firstHourWithTrend(hourly);
    const trend =
      (chosen ? HomeWidgetCalendarData._mapWithContent(chosen.trend) : null) ??
      HomeWidgetCalendarData._mapWithContent(today.trend);
    if (!trend) return null;
    return {
      hourly: [...hourly],
      trend,
      vipTrend: HomeWidgetCalendarData._mapValue(chosen ? chosen.vip_trend : today.vip_trend),
      hour: chosen ? intOf(chosen.hour) : null,
    };
  }

  /**
   * The first hour row of the current hour with a trend. With `usePeriodStart` that is the row of
   * the period's start hour; without it, a row whose `hour` is this hour or the one before
   * (numbers only: an hour given as text never matches).
   */
  static _preferredHour(hourly: readonly unknown[], hour: number, usePeriodStart: boolean): JsonMap | null {
    const start = usePeriodStart ? periodStartHour(hour) : null;
    for (const entry of hourly) {
      if (!isJsonMap(entry) || !HomeWidgetCalendarData._mapWithContent(entry.trend)) continue;
      const matches = start !== null ? intOf(entry.hour) === start : entry.hour === hour || entry.hour === hour - 1;
      if (matches) return entry;
    }
    return null;
  }

  static _firstHourWithTrend(hourly: readonly unknown[]): JsonMap | null {
    for (const entry of hourly)
      if (isJsonMap(entry) && HomeWidgetCalendarData._mapWithContent(entry.trend)) return entry;
    return null;
  }

  static _mapWithContent(v: unknown): JsonMap | null {
    return isJsonMap(v) && textOf(v.content) !== "" ? copy(v) : null;
  }

  static _mapValue(v: unknown): JsonMap | null {
    return isJsonMap(v) ? copy(v) : null;
  }
}

import { LunarMonth, Solar } from "lunar-typescript";
import { formatDayKey } from "./date_text";
import type { JsonMap } from "./json_value";
import { LUNAR_DAY_NAMES } from "./lunar_day_names";

/** The shape of a month grid: whole weeks from Monday to Sunday around the month. */
export interface MonthGridGeometry {
  /** The first of the month, 00:00:00 local. */
  firstDate: Date;
  /** The last day of the month, 23:59:59 local. */
  lastDate: Date;
  /** Cells before the first day, Monday 0 … Sunday 6. */
  headDaysValue: number;
  tailDays: number;
  /** The first cell at 00:00:00.000, "yyyy-MM-dd HH:mm:ss.SSS". */
  gridStart: string;
  /** The last cell at 23:59:59.999 as the text shows it, "… 23:59:59.000". */
  gridEnd: string;
  cellCount: number;
}

/** A local calendar date, built from fields so that it is the same day in every zone and across clock changes. */
export function localDate(year: number, month: number, day: number, h = 0, m = 0, s = 0): Date {
  const d = new Date(2000, 0, 1, h, m, s, 0);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** Monday 1 … Sunday 7. */
const isoWeekday = (d: Date): number => d.getDay() || 7;

const dateTimeText = (d: Date, time: string) => `${formatDayKey(d)} ${time}`;

export function monthGridGeometry(year: number, month: number): MonthGridGeometry {
  const firstDate = localDate(year, month, 1);
  const days = localDate(year, month + 1, 0).getDate();
  const lastDate = localDate(year, month, days, 23, 59, 59);
  const headDaysValue = isoWeekday(firstDate) - 1;
  const tailDays = 7 - isoWeekday(lastDate);
  return {
    firstDate,
    lastDate,
    headDaysValue,
    tailDays,
    gridStart: dateTimeText(localDate(year, month, 1 - headDaysValue), "00:00:00.000"),
    gridEnd: dateTimeText(localDate(year, month, days + tailDays), "23:59:59.000"),
    cellCount: headDaysValue + days + tailDays,
  };
}

/**
 * Lunar day numbers of one Gregorian year, computed once a year is first asked: converting each
 * date through the calendar library costs far more than a month's grid may take. Within a lunar
 * month the number only counts up, so the library is asked once a lunar month.
 */
const lunarDaysByYear = new Map<number, Uint8Array>();
const MAX_CACHED_YEARS = 16;

function lunarMonthAt(year: number, dayIndex: number): { day: number; length: number } {
  const d = localDate(year, 1, 1 + dayIndex);
  const lunar = Solar.fromYmd(d.getFullYear(), d.getMonth() + 1, d.getDate()).getLunar();
  const length = LunarMonth.fromYm(lunar.getYear(), lunar.getMonth())?.getDayCount() ?? 30;
  return { day: lunar.getDay(), length };
}

function lunarDaysOf(year: number): Uint8Array {
  const cached = lunarDaysByYear.get(year);
  if (cached) return cached;
  const count = dayOfYear(localDate(year, 12, 31)) + 1;
  const days = new Uint8Array(count);
  let { day, length } = lunarMonthAt(year, 0);
  for (let i = 0; i < count; i++) {
    days[i] = day;
    if (day >= length && i + 1 < count) ({ day, length } = lunarMonthAt(year, i + 1));
    else day++;
  }
  if (lunarDaysByYear.size >= MAX_CACHED_YEARS) lunarDaysByYear.delete(lunarDaysByYear.keys().next().value!);
  lunarDaysByYear.set(year, days);
  return days;
}

/** Day of the year, 0 for 1 January. */
function dayOfYear(d: Date): number {
  return Math.round(
    (Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - Date.UTC(d.getFullYear(), 0, 1)) / 86_400_000,
  );
}

/** The lunar day name of a local date: "初一" … "三十". */
export function lunarDayName(date: Date): string {
  const n = lunarDaysOf(date.getFullYear())[dayOfYear(date)] ?? 0;
  return LUNAR_DAY_NAMES[n] ?? "";
}

const emptyPillars = () => ({ year: { gan: "", zhi: "" }, month: { gan: "", zhi: "" }, day: { gan: "", zhi: "" } });

/** The locally built row of one grid date, shown until the server's rows come. */
export function monthCalendarPlaceholderRow(date: Date): JsonMap {
  return {
    date: formatDayKey(date),
    l_day: lunarDayName(date),
    bazi: emptyPillars(),
    t_bazi: emptyPillars(),
    jie_qi_time: "",
    trend: { good: 0, bad: 0 },
  };
}

/** One placeholder row per cell of the month's grid, Monday first. */
export function monthPlaceholderRows(year: number, month: number, g = monthGridGeometry(year, month)): JsonMap[] {
  const rows: JsonMap[] = [];
  for (let i = 0; i < g.cellCount; i++)
    rows.push(monthCalendarPlaceholderRow(localDate(year, month, 1 + i - g.headDaysValue)));
  return rows;
}

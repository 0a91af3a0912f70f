import { Lunar, LunarMonth, Solar } from "lunar-typescript";
import { LUNAR_DAY_NAMES } from "../utils/lunar_day_names";

/** A lunar date: a leap month has a negative number. */
export interface LunarDate {
  year: number;
  month: number;
  day: number;
}

export interface SolarDate {
  year: number;
  month: number;
  day: number;
}

/** "三月十六", "闰五月廿八": the library's month name ("闰" before a leap month), "月", the day's name. */
export function lunarDateText(lunar: LunarDate): string {
  const name = Lunar.fromYmd(lunar.year, lunar.month, lunar.day).getMonthInChinese();
  return `${name}月${LUNAR_DAY_NAMES[lunar.day] ?? ""}`;
}

/** The lunar date of a solar date, built from its own fields so that the device's zone plays no part. */
export function lunarOfSolar(d: SolarDate): LunarDate {
  const lunar = Solar.fromYmd(d.year, d.month, d.day).getLunar();
  return { year: lunar.getYear(), month: lunar.getMonth(), day: lunar.getDay() };
}

/**
 * The solar date of the numbers taken as a lunar date in the regular month of that number;
 * null when that month lacks the day (29-day months, day 31) or the year lacks the month.
 */
export function solarOfRegularLunar(d: SolarDate): SolarDate | null {
  if (d.month < 1 || d.month > 12 || d.day < 1) return null;
  const month = LunarMonth.fromYm(d.year, d.month);
  if (!month || d.day > month.getDayCount()) return null;
  try {
    const solar = Lunar.fromYmd(d.year, d.month, d.day).getSolar();
    return { year: solar.getYear(), month: solar.getMonth(), day: solar.getDay() };
  } catch {
    return null;
  }
}

/** Whether the date's numbers also form a lunar date, so that the switch to a lunar reading is offered. */
export function lunarSwitchOffered(d: SolarDate): boolean {
  return solarOfRegularLunar(d) !== null;
}

/** "1990-5-3": the date as the editor keeps it, without leading zeros. */
export const dateText = (d: SolarDate): string => `${d.year}-${d.month}-${d.day}`;

/** The three numbers of a date text; null for a text that is not one. */
export function parseDateText(text: string): SolarDate | null {
  const m = /^(-?\d+)-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

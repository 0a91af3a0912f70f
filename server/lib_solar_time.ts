/** A birth time as the app sends it; hour and minute -1 when unknown. */
export interface ClockTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * The true solar time of a clock time at a longitude: four minutes per degree east of the zone's
 * own meridian, an hour less for a clock on summer time. Without a longitude, or with the hour
 * unknown, only the date (and the summer hour) is answered; an unknown minute is reckoned as :00
 * and stays unknown.
 */
export function trueSolarTime(t: ClockTime, lng: number | null, timezone: number, summer = false): ClockTime {
  if (t.hour < 0) return { ...t, hour: -1, minute: -1 };
  const shiftMinutes = (lng === null ? 0 : Math.round((lng - timezone * 15) * 4)) - (summer ? 60 : 0);
  const at = new Date(Date.UTC(t.year, t.month - 1, t.day, t.hour, Math.max(t.minute, 0)) + shiftMinutes * 60_000);
  return {
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hour: at.getUTCHours(),
    minute: t.minute < 0 ? -1 : at.getUTCMinutes(),
  };
}

const two = (n: number) => String(n).padStart(2, "0");

/** "1988-5-1 05:16", "1988-5-1 05:?", "1988-5-1 ??", as the app prints it. */
export function solarTimeLabel(t: ClockTime): string {
  const clock = t.hour < 0 ? "??" : `${two(t.hour)}:${t.minute < 0 ? "?" : two(t.minute)}`;
  return `${t.year}-${t.month}-${t.day} ${clock}`;
}

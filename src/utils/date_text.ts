/**
 * The text of a date value from a reply. Only a JSON string is a date text: the text form of
 * a list drops its brackets (["2026-12-22"] would read as 2026-12-22) and a number's has no dashes.
 */
export function dateTextOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const daysInMonth = (year: number, month: number): number => {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
};

/**
 * The moment (ms since the epoch) of an ISO 8601 date or date-time text: a date with or without
 * dashes, then "T" or a blank and a time with or without colons, then "Z" or an offset. Without
 * a zone the text is local wall-clock time. A field out of its range gives null, not a rolled-over
 * date.
 */
export function parseIsoDateTime(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number) as [number, number, number];
  const [hour, minute, second] = [m[4], m[5], m[6]].map((v) => Number(v ?? 0)) as [number, number, number];
  const ms = m[7] ? Number(m[7].padEnd(3, "0").slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || Number(m[10] ?? 0) > 23 || Number(m[11] ?? 0) > 59) return null;
  // setFullYear, not the Date constructor, which reads years 0 to 99 as 1900 to 1999.
  const d = new Date(0);
  if (m[8] === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d.getTime();
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  const offsetMinutes = m[9] === undefined ? 0 : (m[9] === "-" ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
  return d.getTime() - offsetMinutes * 60_000;
}

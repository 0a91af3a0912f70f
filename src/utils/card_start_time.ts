import { dateTextMillis, dateTextOf, parseDateText, parseIsoDateTime, plainDateText } from "./date_text";
import { isJsonMap } from "./json_value";

/** A card's text value: absent and "None" are empty, anything else is trimmed text. */
export function cardStringValue(card: unknown, key: string): string {
  if (!isJsonMap(card)) return "";
  const v = card[key];
  if (v === undefined || v === null) return "";
  const text = String(v).trim();
  return text === "None" ? "" : text;
}

/** "yyyy-MM-dd HH:mm:ss" at the head of a text, as local wall-clock time. */
function headLocalTime(text: string): number | null {
  const head = text.slice(0, 19).replaceAll("T", " ");
  const p = parseDateText(head);
  return p?.time && p.offsetMinutes === null && plainDateText(p) === head ? dateTextMillis(p) : null;
}

/**
 * Start time of a card item in milliseconds: its `date` as ISO 8601 (an offset or "Z" is
 * honoured, none means local time), else its first 19 characters as local wall-clock time.
 */
export function cardStartTime(card: unknown): number | null {
  const text = isJsonMap(card) && dateTextOf(card.date) !== null ? cardStringValue(card, "date") : "";
  if (text === "") return null;
  return parseIsoDateTime(text) ?? (text.length > 18 ? headLocalTime(text) : null);
}

/** The start time in whole milliseconds (towards minus infinity); 0 when the card has none. */
export function cardStartTimeStamp(card: unknown): number {
  const t = cardStartTime(card);
  return t === null ? 0 : Math.floor(t);
}

/** The card's start is still ahead of `now` (milliseconds since the epoch). */
export function isCardStartTimeFuture(card: unknown, now: number): boolean {
  const stamp = cardStartTimeStamp(card);
  return stamp >= 1 && now < stamp;
}

/** The local hour of the card's start, −1 when it has none. */
export function cardStartHour(card: unknown): number {
  const t = cardStartTime(card);
  return t === null ? -1 : new Date(t).getHours();
}

const WEEKDAY_LETTERS = ["日", "一", "二", "三", "四", "五", "六"];

/** The date badge of a personal-fortune card's dialog. */
export interface FortuneDialogDate {
  month: number;
  day: number;
  /** 一 to 六, and 日 for Sunday. */
  week: string;
  /** Empty for a whole day, else the start and end hours, as "7~9". */
  time: string;
}

/**
 * Reads a personal-fortune card's `date` and `end_date` ("yyyy-MM-ddTHH:mm:ss") by position; null
 * when one of the numbers is not there. A whole day is an `end_date` exactly one day later.
 */
export function fortuneDialogDate(card: unknown): FortuneDialogDate | null {
  if (!isJsonMap(card)) return null;
  const textOf = (v: unknown) => (v === undefined || v === null ? "" : String(v));
  const date = textOf(card.date);
  const end = textOf(card.end_date);
  const two = (t: string, at: number) => (/^\d{2}$/.test(t.slice(at, at + 2)) ? Number(t.slice(at, at + 2)) : null);
  const dayOf = (t: string) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t.slice(0, 10));
    return m === null ? null : Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  };
  const month = two(date, 5);
  const day = two(date, 8);
  const startHour = two(date, 11);
  const endHour = two(end, 11);
  const startDay = dayOf(date);
  const endDay = dayOf(end);
  if (month === null || day === null || startHour === null || endHour === null) return null;
  if (startDay === null || endDay === null) return null;
  const week = WEEKDAY_LETTERS[new Date(startDay).getUTCDay()] ?? "";
  const wholeDay = endDay - startDay === 86_400_000;
  return { month, day, week, time: wholeDay ? "" : `${startHour}~${endHour}` };
}

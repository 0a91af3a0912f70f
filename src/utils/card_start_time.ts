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

import { dateTextOf, parseIsoDateTime } from "./date_text";
import { isJsonMap } from "./json_value";

const LOCAL_RE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** A card's text value: absent and "None" are empty, anything else is trimmed text. */
export function cardStringValue(card: unknown, key: string): string {
  if (!isJsonMap(card)) return "";
  const v = card[key];
  if (v === undefined || v === null) return "";
  const text = String(v).trim();
  return text === "None" ? "" : text;
}

/**
 * Start time of a card item in milliseconds: its `date` as ISO 8601 (an offset or "Z" is
 * honoured, none means local time), else its first 19 characters as local wall-clock time.
 */
export function cardStartTime(card: unknown): number | null {
  const text = isJsonMap(card) && dateTextOf(card.date) !== null ? cardStringValue(card, "date") : "";
  if (text === "") return null;
  const iso = parseIsoDateTime(text);
  if (iso !== null) return iso;
  if (text.length > 18) {
    const local = text.slice(0, 19).replaceAll("T", " ");
    if (LOCAL_RE.test(local)) return parseIsoDateTime(local);
  }
  return null;
}

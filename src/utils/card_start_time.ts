import { dateTextOf } from "./date_text";
import { isJsonMap } from "./json_value";

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const LOCAL_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A card's text value: absent and "None" are empty, anything else is trimmed text. */
export function cardStringValue(card: unknown, key: string): string {
  if (!isJsonMap(card)) return "";
  const v = card[key];
  if (v === undefined || v === null) return "";
  const text = String(v).trim();
  return text === "None" ? "" : text;
}

function fromParts(m: RegExpExecArray, offset: string | undefined): number | null {
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = m[7] ? Number(m[7].padEnd(3, "0").slice(0, 3)) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  if (offset === undefined) return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  let off = 0;
  if (offset.toUpperCase() !== "Z") {
    const sign = offset.startsWith("-") ? -1 : 1;
    const digits = offset.slice(1).replace(":", "");
    off = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
  }
  return Date.UTC(y, mo - 1, d, h, mi, s, ms) - off * 60_000;
}

/**
 * Start time of a card item in milliseconds: its `date` as ISO 8601 (an offset or "Z" is
 * honoured, none means local time), else its first 19 characters as local wall-clock time.
 */
export function cardStartTime(card: unknown): number | null {
  const text = isJsonMap(card) && dateTextOf(card.date) !== null ? cardStringValue(card, "date") : "";
  if (text === "") return null;
  const iso = ISO_RE.exec(text);
  if (iso) return fromParts(iso, iso[8]);
  if (text.length > 18) {
    const local = LOCAL_RE.exec(text.slice(0, 19).replaceAll("T", " "));
    if (local) return fromParts(local, undefined);
  }
  return null;
}

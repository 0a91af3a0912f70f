import { HexColor } from "../utils/hex_color";

/** Built-in palette of random cards in two-hour rows (configuration key "card_random_background_color"). */
export const RANDOM_CARD_BACKGROUND_COLORS: readonly string[] = [
  "#DCFFDC",
  "#FFE4CD",
  "#FFFB95",
  "#FFDEE7",
  "#C6F5FF",
  "#F9FFA1",
  "#F7E5FF",
];

/** Built-in palette of random cards in a day's groups (configuration key "card_random_background_color_day"). */
export const RANDOM_CARD_BACKGROUND_COLORS_DAY: readonly string[] = [
  "#D2FFD2",
  "#FFFF8C",
  "#C7F8FF",
  "#FFDEE4",
  "#F5E2FF",
  "#F5FF85",
];

const textOf = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** The trimmed colour text (its "#" kept) when it is six or eight hexadecimal digits, else `fallback`. */
export function _cardColorValue(value: unknown, fallback: string): string {
  const t = textOf(value).trim();
  return HexColor.tryParse(t) ? t : fallback;
}

/** The valid colour texts of a list, in order. */
export function _normalizeRandomCardBackgroundColors(list: readonly unknown[]): string[] {
  return list.map((v) => _cardColorValue(v, "")).filter((t) => t !== "");
}

/**
 * A configured palette: a list, a text holding a JSON list, or a text of colours separated by
 * commas (also full-width ones) and blanks. Anything else, and a text without a valid colour,
 * gives an empty list, which leaves the palette as it was.
 */
export function _parseRandomCardBackgroundColors(value: unknown): string[] {
  if (Array.isArray(value)) return _normalizeRandomCardBackgroundColors(value);
  if (typeof value !== "string") return [];
  const text = value.trim();
  if (text === "") return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (Array.isArray(decoded)) return _normalizeRandomCardBackgroundColors(decoded);
  } catch {
    // Not JSON: a separated text.
  }
  return _normalizeRandomCardBackgroundColors(text.split(/[,，\s]+/));
}

import { cubicBezier } from "../toolkit/curves";
import { cardStringValue, isCardStartTimeFuture } from "../utils/card_start_time";
import { Color, HexColor } from "../utils/hex_color";
import type { JsonMap } from "../utils/json_value";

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

/** The configured list when it has colours, else the built-in palette. */
export function _effectiveRandomCardBackgroundColorValues(
  configured: readonly string[],
  palette: readonly string[],
): readonly string[] {
  return configured.length > 0 ? configured : palette;
}

/** A map or list written as the server card's text form: {key: value, …}, [a, b]. */
function mapText(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(mapText).join(", ")}]`;
  if (v !== null && typeof v === "object") {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${mapText(x)}`)
      .join(", ")}}`;
  }
  return v === undefined || v === null ? "null" : String(v);
}

/** A card's own seed, 0 to 2147483647: from its id, date and title, else from the whole card. */
export function _randomCardBackgroundSeed(card: JsonMap): number {
  let text = ["id", "date", "title"]
    .map((k) => cardStringValue(card, k))
    .filter((t) => t !== "")
    .join("_");
  if (text === "") text = mapText(card);
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) & 0x7fffffff;
  return h;
}

export const isRandomCard = (card: JsonMap): boolean => card.is_random_card === true;

/** A random card whose content is still hidden: its start is ahead. */
export function _isRandomCardFuture(card: JsonMap, now: number): boolean {
  return isRandomCard(card) && isCardStartTimeFuture(card, now);
}

const TIMED_RANDOM_CARD_TYPE = 22;

export function _usesRandomCardBackground(
  cardType: number,
  card: JsonMap,
  alwaysRandomBackground: boolean,
  now: number,
): boolean {
  if (alwaysRandomBackground && isRandomCard(card)) return true;
  if (_isRandomCardFuture(card, now)) return true;
  return cardType === TIMED_RANDOM_CARD_TYPE && isCardStartTimeFuture(card, now);
}

/** The card body's colour text: its own colour, or its seed's pick of the random palette. */
export function _cardBackgroundColorValue(
  cardType: number,
  card: JsonMap,
  backgroundText: unknown,
  configured: readonly string[],
  palette: readonly string[],
  alwaysRandomBackground: boolean,
  now: number,
): string {
  if (!_usesRandomCardBackground(cardType, card, alwaysRandomBackground, now)) {
    return _cardColorValue(backgroundText, "#FFF8E5");
  }
  const list = _effectiveRandomCardBackgroundColorValues(configured, palette);
  if (list.length === 0) return _cardColorValue(backgroundText, "#FFF8E5");
  return list[_randomCardBackgroundSeed(card) % list.length]!;
}

/** A colour text as a Color; an invalid one gives `fallback`. */
export function colorOf(text: string, fallback = "#FFF8E5"): Color {
  return HexColor.tryParse(text) ?? new HexColor(fallback);
}

const lerp = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);
export function blend(a: Color, b: Color, t: number): Color {
  return Color.fromARGB(
    lerp(a.alpha, b.alpha, t),
    lerp(a.red, b.red, t),
    lerp(a.green, b.green, t),
    lerp(a.blue, b.blue, t),
  );
}

const WHITE = Color.fromARGB(255, 255, 255, 255);
const easeInOutCubic = cubicBezier(0.42, 0, 0.58, 1);

/**
 * The gradient's three colours at animation value t (0 to 1): the palette walked from the card's
 * own colour, each stop eased into the next.
 */
export function _currentGradientColors(t: number, seed: number, colors: readonly string[]): [Color, Color, Color] {
  const list = colors.length > 0 ? colors : ["#FFF8E5"];
  const n = list.length;
  const p = (((t * n + (seed % n)) % n) + n) % n;
  const i = Math.floor(p);
  const f = easeInOutCubic(p - i);
  const c1 = colorOf(list[i]!);
  const c2 = colorOf(list[(i + 1) % n]!);
  const base = blend(c1, c2, f);
  return [blend(base, WHITE, 0.18), base, blend(base, c2, 0.12)];
}

/** The gradient's axis at value t, as a CSS angle in degrees (0 points up, clockwise). */
export function _gradientAngle(t: number, seed: number): number {
  const a = (t + (seed % 100) / 100) * 2 * Math.PI;
  const [x0, y0] = [-1 + 0.12 * Math.sin(a), -0.8 + 0.12 * Math.cos(a)];
  const [x1, y1] = [1 + 0.12 * Math.sin(a + Math.PI), 0.8 + 0.12 * Math.cos(a + Math.PI)];
  return (Math.atan2(x1 - x0, -(y1 - y0)) * 180) / Math.PI;
}

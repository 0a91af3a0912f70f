/**
 * The text of a date value from a reply. Only a JSON string is a date text: the text form of
 * a list drops its brackets (["2026-12-22"] would read as 2026-12-22) and a number's has no dashes.
 */
export function dateTextOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

import { dayKeyOfText, formatDayKey } from "./date_text";
import { isJsonMap, type JsonMap } from "./json_value";

/** Day keys and the seven-day window of the home rows; no state. */
export class HomeDailyCache {
  /** The first ten characters of a row's `date`, when they form a real yyyy-MM-dd date. */
  static dateKey(row: unknown): string | null {
    return isJsonMap(row) ? dayKeyOfText(row.date) : null;
  }

  /**
   * `count` day keys from the given day on. Steps by calendar day, not by 24 hours, so a day
   * of 23 or 25 hours at a summer-time change neither repeats nor skips a date.
   */
  static windowKeys(date: Date, { count = 7 }: { count?: number } = {}): string[] {
    const y = date.getFullYear();
    const m = date.getMonth();
    const d = date.getDate();
    const keys: string[] = [];
    for (let i = 0; i < count; i++) keys.push(formatDayKey(new Date(y, m, d + i)));
    return keys;
  }

  /** The rows of the window keys, in window order; a key without a row is left out. */
  static selectWindow(rows: readonly unknown[], keys: readonly string[]): JsonMap[] {
    const byKey = new Map<string, JsonMap>();
    for (const row of rows) {
      const k = HomeDailyCache.dateKey(row);
      if (k !== null) byKey.set(k, { ...(row as JsonMap) });
    }
    const out: JsonMap[] = [];
    for (const k of keys) {
      const row = byKey.get(k);
      if (row) out.push(row);
    }
    return out;
  }

  static missingKeys(rows: readonly unknown[], keys: readonly string[]): Set<string> {
    const have = new Set<string>();
    for (const row of rows) {
      const k = HomeDailyCache.dateKey(row);
      if (k !== null) have.add(k);
    }
    return new Set(keys.filter((k) => !have.has(k)));
  }

  /** Union by key; a row of `b` wins over one of `a` with the same key. */
  static merge(a: readonly unknown[], b: readonly unknown[]): JsonMap[] {
    return HomeDailyCache.normalize([...a, ...b]);
  }

  static decode(text: string): JsonMap[] {
    if (text === "") return [];
    try {
      const v: unknown = JSON.parse(text);
      return Array.isArray(v) ? HomeDailyCache.normalize(v) : [];
    } catch {
      return [];
    }
  }

  /** One shallow copy per key, the last row of a key winning, ordered by key. */
  static normalize(rows: readonly unknown[]): JsonMap[] {
    const byKey = new Map<string, JsonMap>();
    for (const row of rows) {
      const k = HomeDailyCache.dateKey(row);
      if (k !== null) byKey.set(k, { ...(row as JsonMap) });
    }
    return [...byKey.keys()].sort().map((k) => byKey.get(k)!);
  }
}

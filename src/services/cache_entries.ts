import { isJsonMap } from "../utils/json_value";

/** What the keyed caches below keep of each entry: when it was last written (ms). */
export interface StampedEntry {
  readonly updatedAt: number;
}

/** A stored whole number, as the stamps are kept; anything else is null. */
export const intOrNull = (v: unknown): number | null => (typeof v === "number" && Number.isInteger(v) ? v : null);

/** Whether a part fetched at `stamp` is still fresh at `now`; a stamp in the future never is. */
export function isFresh(stamp: number | null, now: number, seconds: number): boolean {
  return stamp !== null && stamp <= now && now - stamp <= seconds * 1000;
}

/**
 * The entries of a stored cache text, a JSON object of entries by key. A text that is no such
 * object gives none; an entry `read` cannot read is left out.
 */
export function decodeEntryMap<E>(text: string, read: (value: unknown) => E | null): Map<string, E> {
  const out = new Map<string, E>();
  if (text === "") return out;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return out;
  }
  if (!isJsonMap(decoded)) return out;
  for (const [key, value] of Object.entries(decoded)) {
    const entry = read(value);
    if (entry) out.set(key, entry);
  }
  return out;
}

/** The newest `max` entries by write time, newest first; equal stamps keep their order. Within `max`, all as they are. */
export function newestEntries<E extends StampedEntry>(all: Map<string, E>, max: number): Map<string, E> {
  if (all.size <= max) return all;
  const keys = [...all.keys()].sort((a, b) => all.get(b)!.updatedAt - all.get(a)!.updatedAt);
  return new Map(keys.slice(0, max).map((k) => [k, all.get(k)!]));
}

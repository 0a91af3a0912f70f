import { type FixedPrefKey, Prefs } from "../config/pref_keys";

/**
 * The stored place: `LbsLocation` under "lbs" as [longitude, latitude, city, time zone] texts (two
 * entries mean coordinates without a city), and the hand-picked `SelectedRegion` under "selectLocation".
 */
export const LBS_PREF = "lbs" satisfies FixedPrefKey;
export const SELECT_LOCATION_PREF = "selectLocation" satisfies FixedPrefKey;

/** `LbsLocation` read entry by entry: a missing entry, or one that does not parse, is null (the city ""). */
export interface StoredLbs {
  longitude: number | null;
  latitude: number | null;
  city: string;
  timezone: number | null;
}

/** The shortest decimal text that reads back to the same number; a whole number keeps one decimal (116.0). */
export function coordinateText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export function lbsList(longitude: number, latitude: number, city: string, timezone: number): string[] {
  return [coordinateText(longitude), coordinateText(latitude), city, String(Math.trunc(timezone))];
}

/** A coordinate entry; blank or non-numeric gives null. */
export function parseLbsReal(text: string | undefined): number | null {
  if (text === undefined || text.trim() === "") return null;
  const v = Number(text);
  return Number.isFinite(v) ? v : null;
}

/** The time-zone entry: whole hours only. */
export function parseLbsInteger(text: string | undefined): number | null {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/** Each reader puts its own fallback in place of a null entry. */
export function parseLbs(list: readonly string[]): StoredLbs {
  return {
    longitude: parseLbsReal(list[0]),
    latitude: parseLbsReal(list[1]),
    city: list[2] ?? "",
    timezone: parseLbsInteger(list[3]),
  };
}

/** The stored place, read once the preferences are at hand. */
export async function readStoredLbs(): Promise<StoredLbs> {
  await Prefs.load();
  return parseLbs(Prefs.get(LBS_PREF));
}

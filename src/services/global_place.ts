import { isJsonMap, type JsonMap } from "../utils/json_value";

/**
 * An overseas place as the search answers it and the recent list keeps it: `name`, `country`,
 * `state`, `city`, `other` and `location` {`lng`, `lat`}; passed on whole, other keys included.
 */
export type GlobalPlace = JsonMap;

/** The preference key of the recent overseas places, a JSON list, newest first. */
export const RECENT_PLACES_MAX = 5;

/** A text field of a place; empty when absent or not a text. */
export function placeField(place: GlobalPlace, key: "name" | "country" | "state" | "city" | "other"): string {
  const v = place[key];
  return typeof v === "string" ? v : "";
}

/** The place's longitude and latitude; 0 where missing or not a number. */
export function placeLocation(place: GlobalPlace): { lng: number; lat: number } {
  const loc = isJsonMap(place.location) ? place.location : {};
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return { lng: n(loc.lng), lat: n(loc.lat) };
}

/** The places of a JSON list text; a text that is no list counts as none, and non-objects are left out. */
export function decodePlaces(text: string | null | undefined): GlobalPlace[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter(isJsonMap) : [];
  } catch {
    return [];
  }
}

/**
 * The recent list after a pick: the picked place first, any place of the same name taken out,
 * at most five.
 */
export function withPickedPlace(recent: readonly GlobalPlace[], picked: GlobalPlace): GlobalPlace[] {
  const name = placeField(picked, "name");
  const rest = recent.filter((p) => placeField(p, "name") !== name);
  return [picked, ...rest].slice(0, RECENT_PLACES_MAX);
}

import { endpoint } from "../http/http";
import { KeshRequestManager } from "../http/kesh_request_manager";
import { isJsonMap } from "../utils/json_value";

/**
 * The request of the birthplace lookup, by caller: names of a region (with the coordinates the
 * form holds, at a submission), coordinates alone, a place text alone, or the editor's names.
 */
export type BirthPlaceLookup =
  | { state: string; city: string; other: string }
  | { state: string; city: string; other: string; lng: number; lat: number }
  | { lng: number; lat: number }
  | { state: string }
  | { province: string; city: string; area: string };

/** The place's coordinates (east and north positive) and its UTC offset in hours, as received. */
export interface BirthPlaceAnswer {
  lng: number;
  lat: number;
  timezone: unknown;
}

/** A number or a numeric text, read through its decimal text; anything else is unreadable. */
export function readDecimal(v: unknown): number | null {
  if (typeof v !== "number" && typeof v !== "string") return null;
  const text = String(v).trim();
  if (text === "") return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The answer's fields at the top level of the body; null for a body without readable coordinates. */
export function parseBirthPlaceAnswer(body: unknown): BirthPlaceAnswer | null {
  if (!isJsonMap(body)) return null;
  const lng = readDecimal(body.lng);
  const lat = readDecimal(body.lat);
  if (lng === null || lat === null) return null;
  return { lng, lat, timezone: body.timezone };
}

/**
 * Looks a birthplace up with the default headers. Resolves with the answer, or with null when no
 * readable answer came (no reply, an error status's body); never rejects for a missing reply.
 */
export async function lookUpBirthPlace(request: BirthPlaceLookup): Promise<BirthPlaceAnswer | null> {
  try {
    const res = await KeshRequestManager.post(endpoint("address"), null, { data: request });
    return parseBirthPlaceAnswer(res.data);
  } catch (e) {
    console.log(`getTimezoneError>>>${e}`);
    return null;
  }
}

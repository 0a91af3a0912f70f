import { num } from "./envelope";
import { trueSolarTime } from "./lib_solar_time";
import type { BaziBirthInput } from "./store";

/** The place of a report as a line: its names joined by blanks; empty when it has none. */
export function reportPlaceText(input: BaziBirthInput): string {
  const { state, city, other } = input.address;
  return [state, city, other]
    .map((p) => p.trim())
    .filter((p) => p !== "")
    .join(" ");
}

/** The report's longitude; null when it was made without coordinates. */
export function reportLongitude(input: BaziBirthInput): number | null {
  return input.address.lng === "" ? null : (num(input.address.lng) ?? null);
}

/** The birth data the report view answers along with the report, for the editor. */
export function reportBirthFields(input: BaziBirthInput) {
  const { year, month, day, hour, minute } = input;
  return {
    name: input.name,
    male: input.male === 1 ? "男" : "女",
    date_time: { year, month, day, hour, minute },
    solar_time: trueSolarTime(
      { year, month, day, hour, minute },
      reportLongitude(input),
      input.timezone,
      input.daylightTime,
    ),
    address: reportPlaceText(input),
    timezone: input.timezone,
    daylight_time: input.daylightTime,
  };
}

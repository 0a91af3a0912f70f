import type { EditReportArguments } from "../config/route_args";
import { coordinateBodyText } from "../utils/birth_place_text";
import { isJsonMap } from "../utils/json_value";
import { solarTimeText } from "../utils/solar_time_text";

/** The editor's arguments as they came: the report id in its text form, `author` only when true. */
export function parseEditReportArguments(raw: unknown): EditReportArguments {
  const args = isJsonMap(raw) ? raw : {};
  return {
    reportId: typeof args.reportId === "string" ? args.reportId : String(args.reportId ?? ""),
    author: args.author === true,
  };
}

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** A clock field of a solar time: absent, null and -1 all mean unknown. */
function clockField(v: unknown): number | null | undefined {
  return v === null || v === undefined ? v : isInt(v) ? v : undefined;
}

/** The birth data of a report, as the report view answers it for its holder. */
export interface EditableReport {
  name: string;
  male: string;
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** The true solar time as shown. */
  solarTime: string;
  address: string;
  timezone: number;
  daylightTime: boolean;
}

/** The report's data; null when a field is missing or of another kind. */
export function parseEditableReport(body: unknown): EditableReport | null {
  if (!isJsonMap(body)) return null;
  const { name, male, date_time: at, solar_time: solar, address, timezone, daylight_time } = body;
  if (typeof name !== "string" || typeof male !== "string" || typeof address !== "string") return null;
  if (!isInt(timezone) || typeof daylight_time !== "boolean") return null;
  if (!isJsonMap(at) || !isJsonMap(solar)) return null;
  const { year, month, day, hour, minute } = at;
  if (!isInt(year) || !isInt(month) || !isInt(day) || !isInt(hour) || !isInt(minute)) return null;
  if (!isInt(solar.year) || !isInt(solar.month) || !isInt(solar.day)) return null;
  return {
    name,
    male,
    year,
    month,
    day,
    hour,
    minute,
    solarTime: solarTimeText(solar.year, solar.month, solar.day, clockField(solar.hour), clockField(solar.minute)),
    address,
    timezone,
    daylightTime: daylight_time,
  };
}

/** What a check answers: the true solar time as shown and the confirmation with its face mark. */
export interface CheckAnswer {
  solarTime: string;
  text: string;
  ico: string;
}

/** The check's answer; null without a date, a `msg_box` with its `text` and `ico`. */
export function parseCheckAnswer(body: unknown): CheckAnswer | null {
  if (!isJsonMap(body) || !isJsonMap(body.msg_box)) return null;
  const { text, ico } = body.msg_box;
  if (typeof text !== "string" || typeof ico !== "string") return null;
  if (!isInt(body.zyear) || !isInt(body.zmonth) || !isInt(body.zday)) return null;
  const solarTime = solarTimeText(body.zyear, body.zmonth, body.zday, clockField(body.zhour), clockField(body.zminute));
  return { solarTime, text, ico };
}

/** The editor's form as the check and the edit send it. */
export interface EditReportForm {
  reportId: string;
  name: string;
  /** "男" or "女". */
  male: string;
  dateText: string;
  hour: number;
  minute: number;
  timezone: number;
  daylightTime: boolean;
  placeText: string;
  /** Empty while no place has been picked on the editor. */
  placeState: string;
  placeCity: string;
  placeOther: string;
  lng: number;
  lat: number;
}

/** A coordinate as the editor sends it: empty for 0 (none), else the lookup's number text. */
const coordinate = (v: number): string => (v === 0 ? "" : coordinateBodyText(v));

/**
 * The body of the check and of the edit: the report's own place text until a place is picked
 * here, then the picked place with its coordinates and zone.
 */
export function buildEditReportBody(f: EditReportForm): Record<string, unknown> {
  const [year, month, day] = f.dateText.split("-").map(Number);
  const place =
    f.placeState === ""
      ? { address_string: f.placeText }
      : {
          address: {
            country: "",
            state: f.placeState,
            city: f.placeCity,
            other: f.placeOther,
            lng: coordinate(f.lng),
            lat: coordinate(f.lat),
            timezone: f.timezone,
          },
        };
  return {
    id: f.reportId,
    name: f.name,
    male: f.male === "男",
    year,
    month,
    day,
    hour: f.hour,
    minute: f.minute,
    timezone: f.timezone,
    daylight_time: f.daylightTime,
    ...place,
  };
}

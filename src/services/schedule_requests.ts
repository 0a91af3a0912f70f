import { endpoint } from "../http/http";
import { KeshRequestManager, type RequestTimeLimit } from "../http/kesh_request_manager";
import { scheduleReminders } from "../notification/schedule_reminder_hook";
import { platform } from "../platform";
import { randomn, setScheduleFlag } from "../Util";
import { isJsonMap, type JsonMap } from "../utils/json_value";

/** One schedule as the server sends it or as a request is built: snake_case keys, kept as they are. */
export type ScheduleRecord = JsonMap;

/** The schedule screens' expired-login text; their replies are judged by the HTTP status alone. */
export const SCHEDULE_SESSION_EXPIRED = "登录信息已过期, 请重新登录。";
export const SCHEDULE_RETRY_TOAST = "网络异常，请重试";

/** Where a schedule is written: the host's place. */
export interface SchedulePlace {
  longitude: number;
  latitude: number;
  timezone: number;
}

/** A schedule's local day and time; -1 and -1 for all day. */
export interface ScheduleMoment {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export type ScheduleEndpoint =
  | "scheduleDetail"
  | "analyzeSchedule"
  | "scheduleNow"
  | "addSchedule"
  | "updateSchedule"
  | "deleteSchedule"
  | "scheduleList"
  | "batchSchedule";

/** How a schedule request ended: 200, 401, or anything else (another status, no reply). */
export type ScheduleOutcome = { kind: "ok"; data: unknown } | { kind: "expired" } | { kind: "failed"; reason: string };

/** Posts a schedule request; only its HTTP status decides, never the envelope's code. */
export async function postSchedule(
  key: ScheduleEndpoint,
  body: JsonMap,
  timeLimit: RequestTimeLimit = "schedule",
): Promise<ScheduleOutcome> {
  try {
    const res = await KeshRequestManager.post(endpoint(key), null, { data: body, timeLimit });
    if (res.statusCode === 200) return { kind: "ok", data: isJsonMap(res.data) ? res.data.data : undefined };
    if (res.statusCode === 401) return { kind: "expired" };
    return { kind: "failed", reason: `status ${res.statusCode}` };
  } catch (e) {
    return { kind: "failed", reason: String(e) };
  }
}

/** An id as text: a text as it is, a whole number in decimals; anything else none. */
export function scheduleIdText(v: unknown): string | null {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isInteger(v)) return String(v);
  return null;
}

const place = (p: SchedulePlace) => ({ timezone: p.timezone, latitude: p.latitude, longitude: p.longitude });
const dayAndTime = (m: ScheduleMoment) => ({
  year: m.year,
  month: m.month,
  day: m.day,
  hour: m.hour,
  minute: m.minute,
});

/** The analysis of a plan: the device's local time now, never all day. */
export function analysisBody(content: string, p: SchedulePlace): JsonMap {
  const now = new Date(platform().now());
  return {
    content,
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
    hour: now.getHours(),
    minute: now.getMinutes(),
    status: 0,
    request_id: randomn(),
    ...place(p),
  };
}

export function addBody(content: string, m: ScheduleMoment, p: SchedulePlace): JsonMap {
  return { content, ...dayAndTime(m), status: 0, request_id: randomn(), ...place(p) };
}

export function updateBody(id: string, content: string, m: ScheduleMoment, status: number, p: SchedulePlace): JsonMap {
  return { id, content, ...dayAndTime(m), status, request_id: randomn(), ...place(p) };
}

export function nowBody(m: ScheduleMoment, p: SchedulePlace): JsonMap {
  return { ...dayAndTime(m), ...place(p) };
}

/**
 * After an add or update answered 200: the flag for the home list and the month, and the saved
 * record (the body with the reply's id, else the one sent) handed to the reminders, waited for.
 */
export async function afterScheduleSaved(body: JsonMap, data: unknown): Promise<ScheduleRecord> {
  setScheduleFlag(true);
  const saved: ScheduleRecord = { ...body };
  const replied = isJsonMap(data) ? scheduleIdText(data.id) : null;
  if (replied !== null) saved.id = replied;
  await scheduleReminders.syncOneSchedule(saved);
  return saved;
}

/** After a delete answered 200: the flag, and the reminder dropped without waiting. */
export function afterScheduleDeleted(id: string): void {
  setScheduleFlag(true);
  void scheduleReminders.cancelOneSchedule(id);
}

/** The record's day and time when they are whole numbers in range; -1 and -1 for all day. */
export function momentOfRecord(r: ScheduleRecord): ScheduleMoment | null {
  const { year, month, day, hour, minute } = r;
  const ints = [year, month, day, hour, minute];
  if (!ints.every((v) => typeof v === "number" && Number.isInteger(v))) return null;
  const m = { year, month, day, hour, minute } as ScheduleMoment;
  if (m.month < 1 || m.month > 12 || m.day < 1 || m.day > 31) return null;
  const allDay = m.hour === -1 && m.minute === -1;
  if (!allDay && (m.hour < 0 || m.hour > 23 || m.minute < 0 || m.minute > 59)) return null;
  return m;
}

/**
 * A `datetime` text as a local moment (ms): its first 19 characters, "T" read as a blank, no zone;
 * null when they are no date and time.
 */
export function parseScheduleDatetime(v: unknown): number | null {
  if (typeof v !== "string") return null;
  const m = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d):(\d\d)$/.exec(v.slice(0, 19));
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const t = new Date(0);
  t.setFullYear(y, mo - 1, d);
  t.setHours(h, mi, s, 0);
  if (t.getMonth() !== mo - 1 || t.getDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return t.getTime();
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { nowOf } from "../clock";
import { bodyOf, caller, fail, num, ok } from "../envelope";
import {
  analyzeScheduleText,
  datetimeText,
  isRealDay,
  lunarDateText,
  pillarsOf,
  type ScheduleMoment,
} from "../lib_schedule_text";
import {
  type Account,
  addDays,
  type DayOf,
  daysBetween,
  type ScheduleFields,
  type StandinStore,
  type StoredSchedule,
} from "../store";

/** Schedules per page of a list group. */
export const PAGE_SIZE = 10;

export const GROUP_TYPES = ["past", "today", "tomorrow", "after_tomorrow", "week", "future"] as const;
export type GroupType = (typeof GROUP_TYPES)[number];

const GROUP_TITLES: Record<GroupType, string> = {
  past: "已过期",
  today: "今天",
  tomorrow: "明天",
  after_tomorrow: "后天",
  week: "七日内",
  future: "未来",
};

/** The group of a schedule's day, seen from `today`. */
export function groupOf(s: DayOf, today: DayOf): GroupType {
  const d = daysBetween(today, s);
  if (d < 0) return "past";
  if (d === 0) return "today";
  if (d === 1) return "tomorrow";
  if (d === 2) return "after_tomorrow";
  if (d < 7) return "week";
  return "future";
}

/** The local moment of `ms` at a UTC offset of `timezone` hours. */
export function momentAt(ms: number, timezone: number): ScheduleMoment {
  const t = new Date(ms + timezone * 3_600_000);
  return {
    year: t.getUTCFullYear(),
    month: t.getUTCMonth() + 1,
    day: t.getUTCDate(),
    hour: t.getUTCHours(),
    minute: t.getUTCMinutes(),
  };
}

/** A schedule as every reply carries it. */
export function scheduleRecord(s: StoredSchedule): Record<string, unknown> {
  return {
    id: s.id,
    content: s.content,
    year: s.year,
    month: s.month,
    day: s.day,
    hour: s.hour,
    minute: s.minute,
    status: s.status,
    timezone: s.timezone,
    latitude: s.latitude,
    longitude: s.longitude,
    datetime: datetimeText(s),
    lunar_date: lunarDateText(s),
    bazi: pillarsOf(s),
  };
}

const int = (v: unknown): number | undefined => {
  const n = num(v);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
};

/** A day and a time of day from a body; an error text when they are not one. */
function momentOf(b: Record<string, unknown>): ScheduleMoment | string {
  const [year, month, day, hour, minute] = [b.year, b.month, b.day, b.hour, b.minute].map(int);
  if (year === undefined || month === undefined || day === undefined) return "year, month, day: whole numbers";
  if (!isRealDay({ year, month, day }) || year > 9999) return "no such day";
  if (hour === undefined || minute === undefined) return "hour, minute: whole numbers";
  const allDay = hour === -1 && minute === -1;
  if (!allDay && (hour < 0 || hour > 23 || minute < 0 || minute > 59)) return "hour 0-23 and minute 0-59, or both -1";
  return { year, month, day, hour, minute };
}

/** The place of a body, with Beijing for what it leaves out. */
function placeOf(b: Record<string, unknown>): Pick<ScheduleFields, "timezone" | "latitude" | "longitude"> {
  return {
    timezone: int(b.timezone) ?? 8,
    latitude: num(b.latitude) ?? 39.951466,
    longitude: num(b.longitude) ?? 116.509363,
  };
}

/** The fields of an add or update body; an error text for a body that is not one. */
function fieldsOf(b: Record<string, unknown>): ScheduleFields | string {
  if (typeof b.content !== "string" || b.content.trim() === "") return "content: text";
  if (b.content.length > 300) return "content: at most 300 characters";
  const moment = momentOf(b);
  if (typeof moment === "string") return moment;
  const status = int(b.status) ?? 0;
  if (status !== 0 && status !== 1) return "status: 0 or 1";
  return { content: b.content, ...moment, status, ...placeOf(b) };
}

const idOf = (b: Record<string, unknown>): string | null =>
  typeof b.id === "string" && b.id !== "" ? b.id : typeof b.id === "number" ? String(b.id) : null;

/**
 * The signed-in account, or the reply already sent: schedules are an account's own, so a guest is
 * refused as an expired session is.
 */
function accountOrRefuse(store: StandinStore, req: FastifyRequest, reply: FastifyReply): Account | null {
  const account = caller(store, req, reply);
  if (account === undefined) return null;
  if (account === null) {
    void reply.code(401).send(fail(401, "请先登录"));
    return null;
  }
  return account;
}

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send(fail(status, error));

/**
 * A test session's schedules, in place of the sample: a list of {content, days (from today in
 * Beijing), hour, minute, status}; hour and minute -1 or left out for all day.
 */
export function seedSchedules(store: StandinStore, account: Account, value: unknown, now: number): string | null {
  if (!Array.isArray(value)) return "a list";
  const today = momentAt(now, 8);
  const out: ScheduleFields[] = [];
  for (const [i, raw] of value.entries()) {
    if (!raw || typeof raw !== "object") return `${i}: object`;
    const v = raw as Record<string, unknown>;
    const days = int(v.days);
    if (days === undefined) return `${i}.days: whole number`;
    const fields = fieldsOf({ hour: -1, minute: -1, ...v, ...addDays(today, days) });
    if (typeof fields === "string") return `${i}: ${fields}`;
    out.push(fields);
  }
  store.schedules.replace(account, out);
  return null;
}

export function registerScheduleRoutes(app: FastifyInstance, store: StandinStore): void {
  const book = store.schedules;
  store.sessionSeeds.set("schedules", (account, value, now) => seedSchedules(store, account, value, now));
  /** The caller's today, in the body's time zone. */
  const todayOf = (req: FastifyRequest): DayOf => momentAt(nowOf(req), placeOf(bodyOf(req)).timezone);

  app.post("/schedule/detail", async (req, reply) => {
    const account = accountOrRefuse(store, req, reply);
    if (!account) return reply;
    const id = idOf(bodyOf(req));
    const s = id === null ? null : book.scheduleOf(account, id, todayOf(req));
    if (!s) return refuse(reply, 404, "日程不存在");
    return ok(scheduleRecord(s));
  });

  app.post("/schedule/analyze", async (req, reply) => {
    const account = accountOrRefuse(store, req, reply);
    if (!account) return reply;
    const b = bodyOf(req);
    if (typeof b.content !== "string") return refuse(reply, 400, "content: text");
    const now = momentOf(b);
    if (typeof now === "string") return refuse(reply, 400, now);
    const found = analyzeScheduleText(b.content, now);
    if (!found) return ok({ analyze_status: false, content: b.content });
    return ok({
      analyze_status: true,
      content: b.content,
      ...found,
      status: 0,
      datetime: datetimeText(found),
      lunar_date: lunarDateText(found),
      bazi: pillarsOf(found),
    });
  });

  app.post("/schedule/now", async (req, reply) => {
    const account = accountOrRefuse(store, req, reply);
    if (!account) return reply;
    const moment = momentOf(bodyOf(req));
    if (typeof moment === "string") return refuse(reply, 400, moment);
    return ok({ bazi: pillarsOf(moment), lunar_date: lunarDateText(moment), datetime: datetimeText(moment) });
  });

  app.post("/schedule/add", async (req, reply) => {
    const account = accountOrRefuse(store, req, reply);
    if (!account) return reply;
    const fields = fieldsOf(bodyOf(req));
    if (typeof fields === "string") return refuse(reply, 400, fields);
    return ok(scheduleRecord(book.add(account, { ...fields, status: 0 }, todayOf(req))));
  });

  app.post("/schedule/update", async (req, reply) => {
    const account = accountOrRefuse(store, req, reply);
    if (!account) return reply;
    const b = bodyOf(req);
    const id = idOf(b);
    if (id === null) return refuse(reply, 400, "id: text");
    const fields = fieldsOf(b);
    if (typeof fields === "string") return refuse(reply, 400, fields);
    const s = book.update(account, id, fields, todayOf(req));
    if (!s) return refuse(reply, 404, "日程不存在");
    return ok(scheduleRecord(s));
  });

  app.post("/schedule/delete", async (req, reply) => {
    const account = accountOrRefuse(store, req, reply);
    if (!account) return reply;
    const id = idOf(bodyOf(req));
    if (id === null) return refuse(reply, 400, "id: text");
    if (!book.delete(account, id, todayOf(req))) return refuse(reply, 404, "日程不存在");
    return ok(null);
  });

  app.post("/schedule/batch", async (req, reply) => {
    const account = accountOrRefuse(store, req, reply);
    if (!account) return reply;
    const b = bodyOf(req);
    const ids = Array.isArray(b.ids) ? b.ids.map((v) => idOf({ id: v })) : null;
    if (!ids || ids.length === 0 || ids.some((v) => v === null)) return refuse(reply, 400, "ids: a list of ids");
    const today = todayOf(req);
    if (b.option === "delete") return ok({ count: book.deleteAll(account, ids as string[], today) });
    if (b.option === "status") {
      const status = int(b.status);
      if (status !== 0 && status !== 1) return refuse(reply, 400, "status: 0 or 1");
      return ok({ count: book.setStatus(account, ids as string[], status, today) });
    }
    return refuse(reply, 400, 'option: "status" or "delete"');
  });

  app.post("/schedule/list", async (req, reply) => {
    const account = accountOrRefuse(store, req, reply);
    if (!account) return reply;
    const b = bodyOf(req);
    const groupType = GROUP_TYPES.find((g) => g === b.groupType);
    if (!groupType) return refuse(reply, 400, `groupType: one of ${GROUP_TYPES.join(", ")}`);
    const status = int(b.status) ?? 0;
    const page = Math.max(1, int(b.page) ?? 1);
    const [year, month, day] = [b.year, b.month, b.day].map(int);
    const asked = { year: year ?? 0, month: month ?? 0, day: day ?? 0 };
    const today = isRealDay(asked) ? asked : todayOf(req);
    const all = book.schedulesOf(account, today).filter((s) => s.status === status && groupOf(s, today) === groupType);
    // Past ones newest first; the rest as they come.
    if (groupType === "past") all.reverse();
    const items = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(scheduleRecord);
    return ok({
      groups: [
        { group_type: groupType, title: GROUP_TITLES[groupType], total: Math.ceil(all.length / PAGE_SIZE), items },
      ],
    });
  });
}

import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Solar } from "lunar-typescript";
import { nowOf } from "../clock";
import { bodyOf, caller, fail } from "../envelope";
import { trueSolarTime } from "../lib_solar_time";
import { type Account, type BirthAddress, type BirthProfile, EMPTY_ADDRESS, type StandinStore } from "../store";

/** A birth profile as the app sends it, without the stand-in's own fields. */
export type BirthInput = Omit<BirthProfile, "id" | "daylightTime" | "readyAt">;

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

function parseAddress(v: unknown): BirthAddress | string {
  if (v === undefined) return { ...EMPTY_ADDRESS };
  if (!v || typeof v !== "object" || Array.isArray(v)) return "address 应为对象";
  const out: Record<string, unknown> = { ...EMPTY_ADDRESS };
  for (const [k, given] of Object.entries(v)) {
    if (!Object.hasOwn(EMPTY_ADDRESS, k)) continue;
    const want = typeof EMPTY_ADDRESS[k as keyof BirthAddress];
    if (typeof given !== want || (want === "number" && !Number.isFinite(given))) return `address.${k} 类型错误`;
    out[k] = given;
  }
  return out as unknown as BirthAddress;
}

/** The same person, time and place: the place by its point and zone, to a metre or so. */
function sameBirth(a: BirthInput, b: BirthInput): boolean {
  const keys = ["name", "male", "year", "month", "day", "hour", "minute"] as const;
  const near = (x: number, y: number) => Math.abs(x - y) < 1e-4;
  return (
    keys.every((k) => a[k] === b[k]) &&
    near(a.address.longitude, b.address.longitude) &&
    near(a.address.latitude, b.address.latitude) &&
    a.address.timezone === b.address.timezone
  );
}

/** Sex and birth time as a profile or a report carries them. */
export type BirthTime = Pick<BirthInput, "male" | "year" | "month" | "day" | "hour" | "minute">;

/** Checks sex and birth time: the date must exist within the years given, an unknown hour comes with an unknown minute. */
export function parseBirthTime(b: Record<string, unknown>, years: readonly [number, number]): BirthTime | string {
  const { male, year, month, day, hour, minute } = b;
  if (!isInt(male) || (male !== 0 && male !== 1)) return "male 应为 0 或 1";
  if (!isInt(year) || !isInt(month) || !isInt(day) || year < years[0] || year > years[1]) return "出生日期无效";
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate())
    return "出生日期无效";
  if (!isInt(hour) || !isInt(minute) || hour < -1 || hour > 23 || minute < -1 || minute > 59) return "出生时间无效";
  if (hour === -1 && minute !== -1) return "出生时间无效";
  return { male, year, month, day, hour, minute };
}

/** Checks a birth profile body; an hour and minute left out are unknown. */
export function parseBirthInput(b: Record<string, unknown>): BirthInput | string {
  const { name = "", hour = -1, minute = -1 } = b;
  if (typeof name !== "string") return "name 应为文本";
  const time = parseBirthTime({ ...b, hour, minute }, [1900, 2100]);
  if (typeof time === "string") return time;
  const address = parseAddress(b.address);
  if (typeof address === "string") return address;
  return { name, ...time, address };
}

/** The profile's eight characters; without a known hour, the three pillars of the date. */
export function baziText(p: BirthInput): string {
  const hour = p.hour < 0 ? 12 : p.hour;
  const chart = Solar.fromYmdHms(p.year, p.month, p.day, hour, Math.max(0, p.minute), 0).getLunar().getEightChar();
  const pillars = [chart.getYear(), chart.getMonth(), chart.getDay()];
  if (p.hour >= 0) pillars.push(chart.getTime());
  return pillars.join(" ");
}

/** The `info` of the birth-profile reply: the bound profile, or an empty one with `enable` false. */
export function birthInfo(p: BirthProfile | null): Record<string, unknown> {
  if (!p) {
    const none = { name: "", male: 1, year: 0, month: 0, day: 0, hour: -1, minute: -1 };
    return { ...none, address: EMPTY_ADDRESS, enable: false, bazi: "" };
  }
  const { name, male, year, month, day, hour, minute, address } = p;
  return { name, male, year, month, day, hour, minute, address, enable: true, bazi: baziText(p) };
}

const SLOGAN = ["绑定生辰八字，每日、每时查看「私人定制」的运势内容。", "未来，将整合更多服务、权益，敬请期待。"];

/** The account's birth profile, which personalises the home, week and month luck. */
export function registerBirthdayRoutes(app: FastifyInstance, store: StandinStore): void {
  // This endpoint answers its fields at the top level of the body, not under `data`.
  app.post("/birthday/vip", async (req, reply) => {
    const account = caller(store, req, reply);
    if (account === undefined) return reply;
    if (account === null) return fail(401, "登录信息已过期，请重新登录。");
    return { code: 200, slogan_text: SLOGAN, info: birthInfo(store.birthProfileOf(account)) };
  });

  /** The caller and the profile body; answers 401 or 400 itself and gives null then. */
  const accountAndInput = (req: FastifyRequest, reply: FastifyReply): [Account, BirthInput] | null => {
    const account = caller(store, req, reply);
    if (account === undefined) return null;
    if (account === null) {
      void reply.code(401).send(fail(401, "登录信息已过期，请重新登录。"));
      return null;
    }
    const input = parseBirthInput(bodyOf(req));
    if (typeof input === "string") {
      void reply.code(400).send(fail(400, input));
      return null;
    }
    return [account, input];
  };

  const bind = (account: Account, input: BirthInput, daylightTime: boolean, nowMs: number, id: string = randomUUID()) =>
    store.birthProfiles.set(account.userId, { ...input, id, daylightTime, readyAt: nowMs });

  // A first profile: its luck is personal from now on.
  app.post("/birthday/add", async (req, reply) => {
    const got = accountAndInput(req, reply);
    if (!got) return reply;
    const [account, input] = got;
    if (store.birthProfileOf(account)) return reply.code(400).send(fail(400, "已绑定生辰八字，请修改"));
    bind(account, input, false, nowOf(req));
    return { code: 200, text: `绑定成功！${input.name}的八字：${baziText(input)}。今后的运势将按你的生辰计算。` };
  });

  // Before a change: whether the data differ from the bound profile, and its id for the update.
  app.post("/birthday/check", async (req, reply) => {
    const got = accountAndInput(req, reply);
    if (!got) return reply;
    const [account, input] = got;
    const bound = store.birthProfileOf(account);
    if (!bound) return reply.code(400).send(fail(400, "尚未绑定生辰八字"));
    const same = sameBirth(bound, input);
    return { code: 200, is_change: !same, birthday_id: bound.id, msg_box: { text: "生辰信息没有变化，无需修改。" } };
  });

  app.post("/birthday/update", async (req, reply) => {
    const got = accountAndInput(req, reply);
    if (!got) return reply;
    const [account, input] = got;
    const b = bodyOf(req);
    const bound = store.birthProfileOf(account);
    if (!bound || b.id !== bound.id) return reply.code(400).send(fail(400, "生辰信息不存在"));
    if (typeof b.daylight_time !== "boolean") return reply.code(400).send(fail(400, "daylight_time 应为布尔值"));
    bind(account, input, b.daylight_time, nowOf(req), bound.id);
    return { code: 200, text: `修改成功！${input.name}的八字：${baziText(input)}。` };
  });

  // The true solar time of a birth profile's data, as the report editor's check reckons it; off
  // without a known minute or a place with coordinates.
  app.post("/birthday/solarTime", async (req, reply) => {
    const account = caller(store, req, reply);
    if (account === undefined) return reply;
    if (account === null) return reply.code(401).send(fail(401, "登录信息已过期，请重新登录。"));
    const input = parseBirthInput(bodyOf(req));
    if (typeof input === "string") return reply.code(400).send(fail(400, input));
    const { longitude, latitude, timezone } = input.address;
    const placed = longitude !== 0 || latitude !== 0;
    const solar = trueSolarTime(input, placed ? longitude : null, timezone);
    return {
      code: 200,
      enable_solar_time: placed && input.minute >= 0,
      z_year: solar.year,
      z_month: solar.month,
      z_day: solar.day,
      z_hour: solar.hour,
      z_minute: solar.minute,
    };
  });
}

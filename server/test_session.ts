import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { nowOf } from "./clock";
import { bodyOf } from "./envelope";
import { parseBirthInput } from "./routes/birthday";
import type { Account, StandinStore } from "./store";

const COUNT_KEYS = ["report", "match", "divination", "card"] as const;
const FIELDS = new Set(["phone", "nick_name", "real_user", "vip", "counts", "birthday", "expired"]);

type Parsed = {
  phone?: string;
  nickName?: string;
  realUser: boolean;
  isVip: boolean;
  counts: Account["counts"];
  birthday: {
    daylightTime: boolean;
    computingMs: number;
    input: Exclude<ReturnType<typeof parseBirthInput>, string>;
  } | null;
  expired: boolean;
};

const bool = (v: unknown, dflt: boolean): boolean | undefined =>
  v === undefined ? dflt : typeof v === "boolean" ? v : undefined;

function parse(b: Record<string, unknown>, seeds: ReadonlyMap<string, unknown>): Parsed | string {
  const unknown = Object.keys(b).find((k) => !FIELDS.has(k) && !seeds.has(k));
  if (unknown) return `unknown field ${unknown}`;
  if (b.phone !== undefined && (typeof b.phone !== "string" || !/^\d{11}$/.test(b.phone))) return "phone: 11 digits";
  if (b.nick_name !== undefined && typeof b.nick_name !== "string") return "nick_name: text";
  const realUser = bool(b.real_user, false);
  const isVip = bool(b.vip, true);
  const expired = bool(b.expired, false);
  if (realUser === undefined || isVip === undefined || expired === undefined)
    return "real_user, vip, expired: booleans";
  const counts = { report: 0, match: 0, divination: 0, card: 0 };
  if (b.counts !== undefined) {
    const c = b.counts as Record<string, unknown> | null;
    if (!c || typeof c !== "object" || Array.isArray(c)) return "counts: object";
    for (const [k, v] of Object.entries(c)) {
      if (!(COUNT_KEYS as readonly string[]).includes(k)) return `counts: unknown ${k}`;
      if (typeof v !== "number" || !Number.isInteger(v) || v < 0) return `counts.${k}: whole number ≥ 0`;
      counts[k as keyof typeof counts] = v;
    }
  }
  let birthday: Parsed["birthday"] = null;
  if (b.birthday !== undefined && b.birthday !== null) {
    const raw = b.birthday as Record<string, unknown>;
    if (typeof raw !== "object" || Array.isArray(raw)) return "birthday: object";
    const { daylight_time = false, computing_seconds = 0, ...rest } = raw;
    if (typeof daylight_time !== "boolean") return "birthday.daylight_time: boolean";
    if (typeof computing_seconds !== "number" || !(computing_seconds >= 0)) return "birthday.computing_seconds: ≥ 0";
    const input = parseBirthInput(rest);
    if (typeof input === "string") return `birthday: ${input}`;
    birthday = { daylightTime: daylight_time, computingMs: computing_seconds * 1000, input };
  }
  return {
    phone: b.phone as string | undefined,
    nickName: b.nick_name as string | undefined,
    realUser,
    isVip,
    counts,
    birthday,
    expired,
  };
}

/**
 * Test mode: signs a browser test in without the login screen. The body sets the account whole
 * (flags, badge counts, the birth profile or none, and any area's registered seeds) and the
 * answer's token is accepted by the main API; `expired` gives a token that is already stale.
 */
export function registerTestSession(app: FastifyInstance, store: StandinStore): void {
  app.post("/__standin/session", async (req, reply) => {
    const body = bodyOf(req);
    const parsed = parse(body, store.sessionSeeds);
    if (typeof parsed === "string") return reply.code(400).send({ error: parsed });
    const account = store.ensureAccount(parsed.phone ?? store.freshPhone());
    account.realUser = parsed.realUser;
    account.isVip = parsed.isVip;
    account.counts = parsed.counts;
    if (parsed.nickName !== undefined) account.nickName = parsed.nickName;
    if (parsed.birthday) {
      const { input, daylightTime, computingMs } = parsed.birthday;
      store.birthProfiles.set(account.userId, {
        ...input,
        id: randomUUID(),
        daylightTime,
        readyAt: nowOf(req) + computingMs,
      });
    } else {
      store.birthProfiles.delete(account.userId);
    }
    for (const [key, seed] of store.sessionSeeds) {
      if (!Object.hasOwn(body, key)) continue;
      const error = seed(account, body[key], nowOf(req));
      if (error) return reply.code(400).send({ error: `${key}: ${error}` });
    }
    const token = store.createSession(account.userId, parsed.expired ? -1 : undefined);
    return { token, user_id: account.userId, phone: account.phone };
  });
}

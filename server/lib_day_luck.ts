import { Solar } from "lunar-typescript";
import { Seeded } from "./lib_seeded";

/** A place as the seeds read it: two decimals, so a few metres' jitter does not change the day. */
export interface Place {
  longitude: number;
  latitude: number;
}

export interface Day {
  y: number;
  m: number;
  d: number;
  /** yyyy-MM-dd */
  key: string;
}

export const pad = (n: number) => String(n).padStart(2, "0");
export const round2 = (v: number) => Math.round(v * 100) / 100;

export function dayOf(y: number, m: number, d: number, plus = 0): Day {
  const t = new Date(Date.UTC(y, m - 1, d + plus));
  const yy = t.getUTCFullYear();
  const mm = t.getUTCMonth() + 1;
  const dd = t.getUTCDate();
  return { y: yy, m: mm, d: dd, key: `${yy}-${pad(mm)}-${pad(dd)}` };
}

/** The seven calendar days from the asked one. */
export function windowDays(q: { year: number; month: number; day: number }): Day[] {
  return Array.from({ length: 7 }, (_, i) => dayOf(q.year, q.month, q.day, i));
}

/** Wall-clock fields of a moment at a whole-hour offset from UTC, read through the UTC getters. */
export function placeNow(timezone: number, nowMs: number): Date {
  return new Date(nowMs + timezone * 3600_000);
}

export const seedOf = (p: Place, key: string, salt: string) =>
  new Seeded(`${key}|${p.longitude.toFixed(2)}|${p.latitude.toFixed(2)}|${salt}`);

export type LuckLevel = "大吉" | "吉" | "平" | "凶";

export function luckWords(good: number): { level: LuckLevel; slug: string } {
  if (good >= 0.75) return { level: "大吉", slug: "daji" };
  if (good >= 0.55) return { level: "吉", slug: "ji" };
  if (good >= 0.4) return { level: "平", slug: "ping" };
  return { level: "凶", slug: "xiong" };
}

/** The slugs of the four luck levels, as their icons are named. */
export const LUCK_SLUGS = ["daji", "ji", "ping", "xiong"] as const;

/** The day's general luck at a place: the almanac's day god decides its side, the seed how far. */
export function dayLuck(p: Place, day: Day): { good: number; bad: number; level: LuckLevel; slug: string } {
  const lucky = Solar.fromYmdHms(day.y, day.m, day.d, 0, 0, 0).getLunar().getDayTianShenLuck() === "吉";
  const r = seedOf(p, day.key, "day").next();
  const good = round2(lucky ? 0.55 + r * 0.4 : 0.2 + r * 0.35);
  return { good, bad: round2(1 - good), ...luckWords(good) };
}

import { dayOf, placeNow, round2 } from "./lib_day_luck";
import { Seeded } from "./lib_seeded";
import type { Account, BirthProfile, StandinStore } from "./store";

/** Days after today up to which personal luck has been computed; later days are in preparation. */
export const PERSONAL_RANGE_DAYS = 3;
/** The maker computes personal luck by its own day, on China time. */
const MAKER_TZ = 8;

/** The last day with personal luck: today on China time plus the range. */
export function supportedDayKey(nowMs: number): string {
  const t = placeNow(MAKER_TZ, nowMs);
  return dayOf(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate(), PERSONAL_RANGE_DAYS).key;
}

/** The supported time as the dynamic configuration gives it: local midnight of the last supported day. */
export const supportedTimeText = (nowMs: number) => `${supportedDayKey(nowMs)} 00:00:00`;

export interface PersonalValues {
  good: number;
  bad: number;
  luck_id: number;
  good_scale: number;
  bad_scale: number;
}

/** The luck computed from one birth profile: the same profile and day always give the same values. */
export class PersonalLuck {
  private readonly identity: string;
  private readonly lastDay: string;

  constructor(
    private readonly profile: BirthProfile,
    private readonly nowMs: number,
  ) {
    const p = profile;
    this.identity = `${p.year}-${p.month}-${p.day}-${p.hour}-${p.minute}-${p.male}`;
    this.lastDay = supportedDayKey(nowMs);
  }

  /** A freshly bound profile is computed for a while; until then no day has personal luck. */
  get computing(): boolean {
    return this.nowMs < this.profile.readyAt;
  }

  /** A day's personal luck, or null while computing or beyond the supported day. */
  day(key: string): PersonalValues | null {
    return this.values(key, "day");
  }

  /** A two-hour period's personal luck (by its start hour), under the same rule as its day. */
  hour(key: string, hour: number): PersonalValues | null {
    return this.values(key, `h${hour}`);
  }

  private values(key: string, salt: string): PersonalValues | null {
    if (this.computing || key > this.lastDay) return null;
    const rnd = new Seeded(`${this.identity}|${key}|${salt}`);
    const good = rnd.int(40, 95);
    return {
      good,
      bad: 100 - good,
      luck_id: rnd.int(1, 12),
      good_scale: round2(good / 100),
      bad_scale: round2(1 - good / 100),
    };
  }
}

/** Personal luck is computed for real users with a bound birth profile. */
export function personalLuckOf(store: StandinStore, account: Account | null, nowMs: number): PersonalLuck | null {
  const profile = store.birthProfileOf(account);
  return account?.realUser && profile ? new PersonalLuck(profile, nowMs) : null;
}

import { placeNow } from "../../server/lib_day_luck";
import { type DailyCardContext, dailyCardRows } from "../../server/lib_home_daily_cards";
import { hourlyCardRows, hourlyRows, overviewRows, timeCardRows } from "../../server/lib_home_list";
import { PersonalLuck } from "../../server/lib_personal";
import { EMPTY_ADDRESS } from "../../server/store";
import { HomeCalendarListCache, HomeCalendarListCacheEntry } from "../../src/services/home_calendar_list_cache";
import type { JsonMap } from "../../src/utils/json_value";
import type { LogicBench } from "../types";

// One seven-day answer of the five endpoints, as the stand-in gives it to a user with personal luck.
const T = new Date("2026-12-16T10:40:00+08:00").getTime();
const profile = { id: "b1", name: "", male: 1, year: 1990, month: 5, day: 3, hour: 8, minute: 5 };
const ctx: DailyCardContext = {
  q: { longitude: 116.509363, latitude: 39.951466, year: 2026, month: 12, day: 16, timezone: 8 },
  picture: (name) => `http://127.0.0.1:8080/cdn/img/${encodeURIComponent(name)}.svg`,
  web: (path) => `http://127.0.0.1:8080${path}`,
  personal: new PersonalLuck({ ...profile, address: EMPTY_ADDRESS, daylightTime: false, readyAt: 0 }, T),
  placeNow: placeNow(8, T),
};
const now = Date.now();
const entry = new HomeCalendarListCacheEntry(
  now,
  now,
  now,
  now,
  now,
  now,
  overviewRows(ctx),
  dailyCardRows(ctx),
  timeCardRows(ctx),
  hourlyRows(ctx),
  hourlyCardRows(ctx),
);
const PLACE = { firstDay: "2026-12-16", longitude: 116.509363, latitude: 39.951466, timezone: 8 };
/**
 * Encoded once at load, so the decode case's baseline pays for JSON.parse alone.
 */
const storedText = JSON.stringify({
  [HomeCalendarListCache.buildKey({ ...PLACE, token: "", realUser: false })]: entry.toJson(),
});

/**
 * Cuts a date to its day, so 2026-12-16 08:00:00 and 2026-12-16 give the same key.
 */
const dateKey = (r: JsonMap) => String(r.date).slice(0, 10);
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** Baseline: the join as first written, a JSON copy of the whole list for every block and a scan per row. */
function naiveBuild(): JsonMap[] {
  // The entry is shared with the measured run, so this works on copies and leaves its rows
  // unchanged.
  let days = copy(entry.overviewDays);
  const apply = (rows: JsonMap[], fn: (day: JsonMap, row: JsonMap) => void) => {
    days = copy(days);
    for (const row of rows) {
      const day = days.find((d) => dateKey(d) === dateKey(row));
      if (day) fn(day, row);
    }
  };
  const lists = (day: JsonMap, row: JsonMap) => {
    // A list absent from a row leaves the day's list alone, so the time cards replace what the
    // daily cards set just where they carry the same key.
    for (const k of ["card_list", "card_now_list", "card_next_list"]) if (k in row) day[k] = copy(row[k]);
  };
  apply(entry.dailyCards, lists);
  apply(entry.timeCards, lists);
  apply(entry.hourly, (day, row) => {
    day.hourly = copy(row.hourly);
  });
  // Must follow the hourly step: it searches the day.hourly which that step put in place, and
  // gives the cards to the first entry with the same date or hour.
  apply(entry.hourlyCards, (day, row) => {
    for (const h of row.hourly as JsonMap[]) {
      const match = (day.hourly as JsonMap[]).find((e) => e.date === h.date || e.hour === h.hour);
      if (match) match.card_list = copy(h.card_list);
    }
  });
  return days;
}

const cases: LogicBench[] = [
  {
    name: "home list: merge a seven-day answer of the five blocks into day rows",
    run: () => entry.buildDays(),
    baseline: naiveBuild,
    targetMs: 1,
  },
  {
    name: "home list: encode and decode the stored cache entry",
    run: () => {
      const text = JSON.stringify({ k: entry.toJson() });
      const decoded = JSON.parse(text) as Record<string, unknown>;
      return HomeCalendarListCacheEntry.fromJson(decoded.k);
    },
    baseline: () => JSON.parse(storedText),
  },
  {
    name: "home list: cache key of a signed-in user (SHA-256 of the token)",
    run: () => HomeCalendarListCache.buildKey({ ...PLACE, token: "tok-7f3a9c2e51d04b", realUser: true }),
    baseline: () =>
      `v1|2026-12-16|lng${(116.509363).toFixed(5)}|lat${(39.951466).toFixed(5)}|tz8|guest|viptrue|realtrue`,
  },
];

export default cases;

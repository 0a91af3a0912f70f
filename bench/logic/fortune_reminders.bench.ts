import { Temporal } from "temporal-polyfill";
import { placeNow } from "../../server/lib_day_luck";
import { hourlyRows, type ListContext, overviewRows } from "../../server/lib_home_list";
import {
  cutToLimit,
  dailyReminders,
  FORTUNE_REMINDER_LIMIT,
  hourlyReminders,
} from "../../src/notification/fortune_reminder_sync";
import { HourFortuneSlots } from "../../src/notification/notification_settings";
import { HomeCalendarListCacheEntry } from "../../src/services/home_calendar_list_cache";
import type { LogicBench } from "../types";

// A seven-day cache as the stand-in fills it: day rows and two-hour rows with their reminder texts.
const T = new Date("2026-12-16T10:40:00+08:00").getTime();
const ctx: ListContext = {
  q: { longitude: 116.509363, latitude: 39.951466, year: 2026, month: 12, day: 16, timezone: 8 },
  picture: (name) => `http://127.0.0.1:8080/cdn/img/${encodeURIComponent(name)}.svg`,
  personal: null,
  placeNow: placeNow(8, T),
};
const now = Date.now();
const rows = new HomeCalendarListCacheEntry(
  now,
  now,
  now,
  now,
  now,
  now,
  overviewRows(ctx),
  [],
  [],
  hourlyRows(ctx),
  [],
).buildDays();
// The evening before the window: every reminder lies ahead, and the default slots give 63, cut to 54.
const wall = Temporal.PlainDateTime.from("2026-12-15T20:00:00");
const slots = HourFortuneSlots.defaultEnabledMap;

/** The cut logs one line; the figure is of the work. */
function quiet<T>(fn: () => T): T {
  const log = console.log;
  console.log = () => {};
  try {
    return fn();
  } finally {
    console.log = log;
  }
}

/** Baseline: native dates, one sort and a plain count cut, no whole-day rule. */
function naive(): unknown[] {
  const at = Date.parse("2026-12-15T20:00:00+08:00");
  const out: { id: string; t: number }[] = [];
  for (const row of rows) {
    const day = Date.parse(`${String(row.date).slice(0, 10)}T08:00:00+08:00`);
    if (day > at && row.notify_title && row.notify_content) out.push({ id: `d${day}`, t: day });
    for (const h of (row.hourly as Record<string, unknown>[]) ?? []) {
      const t = Date.parse(`${String(h.date)}+08:00`);
      if (slots.get(Number(h.hour)) && t > at && h.notify_title && h.notify_content) out.push({ id: `h${t}`, t });
    }
  }
  return out.sort((a, b) => a.t - b.t).slice(0, FORTUNE_REMINDER_LIMIT);
}

const cases: LogicBench[] = [
  {
    name: "fortune reminders: collect and cut a seven-day cache's daily and hourly reminders",
    run: () =>
      quiet(() => cutToLimit([...dailyReminders(rows, "08:00", wall), ...hourlyReminders(rows, slots, wall, null)])),
    baseline: naive,
    targetMs: 1,
  },
];

export default cases;

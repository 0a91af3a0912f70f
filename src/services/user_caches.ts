import { Prefs } from "../config/pref_keys";
import { HomeCalendarListCache } from "./home_calendar_list_cache";
import { MonthCalendarCache } from "./month_calendar_cache";

/** The month calendar's stored months, removed behind any month write still queued. */
export async function clearMonthCalendarCache(): Promise<void> {
  await new MonthCalendarCache().clear();
}

/**
 * Everything kept for one signed-in user, emptied in this order when a sign-in may bring another
 * user: the month calendar, the schedule flag, the week luck, the home day list. A new per-user
 * cache (with its in-memory copy) is cleared here, and nowhere else.
 */
export async function clearPerUserCaches(): Promise<void> {
  await clearMonthCalendarCache();
  await Prefs.remove("scheduleFlag");
  await Prefs.remove("weekTrendCache");
  await HomeCalendarListCache.clear();
}

import { Prefs } from "../config/pref_keys";
import { HomeCalendarListCache } from "./home_calendar_list_cache";

/**
 * The month calendar's stored months. The month cache itself keeps them under this key; until it
 * has a pending-write chain of its own this removes the key directly.
 */
export async function clearMonthCalendarCache(): Promise<void> {
  await Prefs.load();
  await Prefs.remove("calendarCache");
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

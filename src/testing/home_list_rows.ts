import { HomeCalendarListCache, type HomeListIdentity } from "../services/home_calendar_list_cache";
import { pad2 } from "../utils/date_text";
import { HomeDailyCache } from "../utils/home_daily_cache";
import type { JsonMap } from "../utils/json_value";

export const OVERVIEW = "/vq_calendar/list/overview";
export const DAILY = "/vq_calendar/list/daily_cards";
export const TIME = "/vq_calendar/list/time_cards";
export const HOURLY = "/vq_calendar/list/hourly";
export const HOURLY_CARDS = "/vq_calendar/list/hourly_cards";
export const ALL_LIST_PATHS = [OVERVIEW, DAILY, TIME, HOURLY, HOURLY_CARDS];
export const START_HOURS = [0, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23];

/** The list's key for 16 December 2026 in the default place, as a guest; any part may be given. */
export const listKey = (identity: Partial<HomeListIdentity> = {}) =>
  HomeCalendarListCache.buildKey({
    firstDay: "2026-12-16",
    longitude: 116.509363,
    latitude: 39.951466,
    timezone: 8,
    token: "",
    realUser: false,
    ...identity,
  });

/** The list endpoints in miniature: seven days from the asked date, each block marked with its source. */
export function listRowsFor(path: string, body: JsonMap, tag: string): JsonMap[] {
  const keys = HomeDailyCache.windowKeys(new Date(body.year as number, (body.month as number) - 1, body.day as number));
  return keys.map((k) => {
    const date = `${k}T00:00:00`;
    switch (path) {
      case OVERVIEW:
        return { date, name: `${tag}:${k}`, bazi: { day: { gan: "甲", zhi: "子" } } };
      case DAILY:
        return { date, card_list: [{ card_type: 19, card_name: `day-${tag}`, items: [{ title: "宜读" }] }] };
      case TIME:
        return { date, card_now_list: [{ card_type: 19, card_name: `now-${tag}`, items: [{}] }], card_next_list: [] };
      case HOURLY:
        return { date, hourly: START_HOURS.map((h) => ({ date: `${k}T${pad2(h)}:00:00`, hour: h, bazi: {} })) };
      default:
        return {
          date,
          hourly: START_HOURS.map((h) => ({
            date: `${k}T${pad2(h)}:00:00`,
            card_list: [{ card_type: 19, card_name: `hour-${tag}`, items: [{ title: String(h) }] }],
          })),
        };
    }
  });
}

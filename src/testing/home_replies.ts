import { type HttpResponse, jsonResponse } from "../platform/http";
import { HomeDailyCache } from "../services/home_daily_cache";
import type { JsonMap } from "../utils/json_value";

export const ADDRESS = "/vq_calendar/address";
export const WEATHER = "/vq_calendar/weatherNow";
export const WEEK = "/vq_calendar/week";
export const WIDGET = "/vq_calendar/widget";
export const USER_INFO = "/auth/userinfo";
export const BIRTHDAY = "/birthday/vip";
export const DYNAMIC_CONFIG = "/config/dynamic";
/** The side data of the home page, besides its list. */
export const SIDE_PATHS = [ADDRESS, WEATHER, WEEK, WIDGET, USER_INFO, BIRTHDAY, DYNAMIC_CONFIG];

/** Where the miniature address lookup places an empty request. */
export const PLACED_BY_SERVER = { longitude: 116.4, latitude: 39.9, timezone: 8, city: "北京市" };

const windowOf = (body: JsonMap) =>
  HomeDailyCache.windowKeys(new Date(body.year as number, (body.month as number) - 1, body.day as number));

/**
 * The home page's side endpoints in miniature (place, weather, week, header days, account,
 * settings); null for any other path. Coordinates are named "测试市" and answered as sent.
 */
export function homeSideReply(path: string, body: JsonMap): HttpResponse | null {
  switch (path) {
    case ADDRESS: {
      if (typeof body.state === "string" && body.state !== "")
        return jsonResponse({ code: 200, data: { ...PLACED_BY_SERVER, city: body.city, get_type: "region" } });
      const sent = typeof body.longitude === "number" && body.longitude !== 0;
      const data = sent
        ? { longitude: body.longitude, latitude: body.latitude, timezone: 8, city: "测试市", get_type: "" }
        : { ...PLACED_BY_SERVER, get_type: "ip" };
      return jsonResponse({ code: 200, data });
    }
    case WEATHER:
      return jsonResponse({ code: 200, data: { temperature: 3, icon: "", card_item: { title: "晴 3°C" } } });
    case WEEK:
      return jsonResponse({
        code: 200,
        data: windowOf(body).map((k) => ({ date: `${k}T00:00:00`, weekday: "一", good: 60, bad: 40, luck_id: 1 })),
      });
    case WIDGET: {
      const start = new Date(body.year as number, (body.month as number) - 1, body.day as number).getTime() / 1000;
      const hourly_data = [0, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23].map((h) => ({
        timestamp: start + h * 3600,
        bazi: ["甲", "子", "乙", "丑", "丙", "寅", "丁", String(h)],
        qimen: [],
      }));
      return jsonResponse({
        code: 200,
        data: {
          name: `${body.month}-${body.day}`,
          weekday: "星期一",
          luck: "",
          jieqi: "",
          lunar: "",
          moon_ratio: 0.5,
          hourly_data,
        },
      });
    }
    case USER_INFO:
      return jsonResponse({
        code: 200,
        data: { real_user: false, count: { report: 0, match: 0, divination: 0, card: 0 } },
      });
    case BIRTHDAY:
      return jsonResponse({ code: 200, info: { enable: false } });
    case DYNAMIC_CONFIG:
      return jsonResponse({ exists: false, value: null });
  }
  return null;
}

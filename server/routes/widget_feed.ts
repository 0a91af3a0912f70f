import type { FastifyInstance, FastifyRequest } from "fastify";
import { Solar } from "lunar-typescript";
import { nowOf } from "../clock";
import { bodyOf, caller, fail, num, ok } from "../envelope";
import { type Day, dayLuck, dayOf, luckWords, placeNow, round2 } from "../lib_day_luck";
import { hourlyRows, type ListContext, type ListQuery, PERIOD_STARTS } from "../lib_home_list";
import { personalLuckOf } from "../lib_personal";
import { DEFAULT_CITY } from "../lib_places";
import { luckIconUrl, pictureUrl } from "../lib_seeded";
import { hourPillars, termText } from "../lib_widget_day";
import type { StandinStore } from "../store";

type Row = Record<string, unknown>;

/** The widget's body: the device's local date and hour, and the place, or only a time zone. */
interface WidgetQuery extends ListQuery {
  hour: number;
}

const int = (v: unknown) => {
  const n = num(v);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
};

function parseWidgetQuery(body: Record<string, unknown>): WidgetQuery | null {
  const [year, month, day, hour, timezone] = [body.year, body.month, body.day, body.hour, body.timezone].map(int);
  if (year === undefined || month === undefined || day === undefined || hour === undefined) return null;
  if (timezone === undefined || timezone < -12 || timezone > 14 || hour < 0 || hour > 23) return null;
  if (year < 1901 || year > 2099 || month < 1 || month > 12 || day < 1) return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  const hasPlace = body.longitude !== undefined || body.latitude !== undefined;
  // Without coordinates the server places the caller; it cannot see where, so at the capital.
  const longitude = hasPlace ? num(body.longitude) : DEFAULT_CITY.longitude;
  const latitude = hasPlace ? num(body.latitude) : DEFAULT_CITY.latitude;
  if (longitude === undefined || latitude === undefined || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
    return null;
  }
  return { year, month, day, hour, timezone, longitude, latitude };
}

const periodOf = (hour: number) => [...PERIOD_STARTS].reverse().find((start) => start <= hour)!;

/** The widget's hours, with the home list's period trends and personal trends for the same place. */
class WidgetHours {
  private readonly periods = new Map<string, Row>();
  readonly hourlyByDay = new Map<string, unknown>();

  constructor(
    private readonly req: FastifyRequest,
    private readonly q: WidgetQuery,
    ctx: ListContext,
  ) {
    // Seven days from the asked one cover the 48 hours.
    for (const row of hourlyRows(ctx)) {
      const key = String(row.date).slice(0, 10);
      this.hourlyByDay.set(key, row.hourly);
      for (const h of row.hourly as Row[]) this.periods.set(`${key}|${h.hour}`, h);
    }
  }

  item(day: Day, hour: number): Row {
    const solar = Solar.fromYmdHms(day.y, day.m, day.d, hour, 0, 0);
    const lunar = solar.getLunar();
    const period = this.periods.get(`${day.key}|${periodOf(hour)}`) ?? {};
    const trend = (period.trend ?? {}) as Row;
    const vip = period.vip_trend as Row | undefined;
    const luck = dayLuck(this.q, day);
    const good = typeof trend.good === "number" ? trend.good : luck.good;
    return {
      year: day.y,
      month: day.m,
      day: day.d,
      hour,
      bazi: hourPillars(day, hour),
      weekday: `星期${solar.getWeekInChinese()}`,
      lunar: `${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`,
      jieqi: termText(lunar, day),
      luck: luckIconUrl(this.req, luck.slug),
      trend: {
        content: trend.content ?? "",
        // The widget keeps its icons as PNG or JPEG files: the level's PNG.
        icon: luckIconUrl(this.req, luckWords(good).slug),
        good,
        bad: round2(1 - good),
      },
      // Zeros for a guest or an account without personal luck: the widget keeps what it had.
      trend_vip: { good: vip?.good ?? 0, bad: vip?.bad ?? 0 },
    };
  }
}

const FEED_HOURS = 48;

/** The widget's own endpoints: 48 hours from the asked one, and the asked hour alone. */
export function registerWidgetFeedRoutes(app: FastifyInstance, store: StandinStore): void {
  const prepare = (req: FastifyRequest) => {
    const q = parseWidgetQuery(bodyOf(req));
    if (!q) return null;
    return (account: Parameters<typeof personalLuckOf>[1]) => {
      const now = nowOf(req);
      const ctx: ListContext = {
        q,
        picture: (name) => pictureUrl(req, name),
        personal: personalLuckOf(store, account, now),
        placeNow: placeNow(q.timezone, now),
      };
      return { q, hours: new WidgetHours(req, q, ctx) };
    };
  };

  app.post("/vq_calendar/apple_widget_48h", async (req, reply) => {
    const account = caller(store, req, reply);
    if (account === undefined) return reply;
    const build = prepare(req);
    if (!build) return reply.code(400).send(fail(400, "参数错误"));
    const { q, hours } = build(account);
    const hourly_data = Array.from({ length: FEED_HOURS }, (_, i) => {
      const t = new Date(Date.UTC(q.year, q.month - 1, q.day, q.hour + i));
      return hours.item(dayOf(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()), t.getUTCHours());
    });
    return ok({ hourly_data });
  });

  app.post("/vq_calendar/apple_widget", async (req, reply) => {
    const account = caller(store, req, reply);
    if (account === undefined) return reply;
    const build = prepare(req);
    if (!build) return reply.code(400).send(fail(400, "参数错误"));
    const { q, hours } = build(account);
    const day = dayOf(q.year, q.month, q.day);
    const lunar = Solar.fromYmdHms(day.y, day.m, day.d, 0, 0, 0).getLunar();
    const { year: _y, month: _m, day: _d, hour: _h, ...item } = hours.item(day, q.hour);
    return ok({
      ...item,
      dayname: `${lunar.getZhiXing()}日 · ${lunar.getDayTianShen()}`,
      hourly: hours.hourlyByDay.get(day.key) ?? [],
    });
  });
}

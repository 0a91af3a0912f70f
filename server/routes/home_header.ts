import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Solar } from "lunar-typescript";
import { nowOf } from "../clock";
import { bodyOf, caller, fail, num, ok } from "../envelope";
import { dayLuck, dayOf, windowDays } from "../lib_day_luck";
import { type ListQuery, parseListQuery } from "../lib_home_list";
import { type PersonalLuck, personalLuckOf } from "../lib_personal";
import { luckIconUrl, pictureUrl, trendPicUrl } from "../lib_seeded";
import { weatherNow } from "../lib_weather";
import { widgetDay } from "../lib_widget_day";
import type { StandinStore } from "../store";

/** Seven days of luck for the week strip, general and (for an account with one) personal. */
function weekTrendRows(req: FastifyRequest, q: ListQuery, personal: PersonalLuck | null) {
  return windowDays(q).map((day) => {
    const luck = dayLuck(q, day);
    const mine = personal?.day(day.key) ?? null;
    // General and personal count half each where both exist.
    const general = mine ? 0.5 : 1;
    return {
      date: `${day.key}T00:00:00`,
      weekday: Solar.fromYmd(day.y, day.m, day.d).getWeekInChinese(),
      good: luck.good,
      bad: luck.bad,
      good_scale: general,
      bad_scale: general,
      vip_good: mine?.good ?? 0,
      vip_bad: mine?.bad ?? 0,
      vip_good_scale: mine ? 0.5 : 0,
      vip_bad_scale: mine ? 0.5 : 0,
      luck_id: luck.good >= 0.55 ? 1 : luck.good < 0.4 ? 0 : 2,
      trend_pic: trendPicUrl(req, luck.good * 100, mine?.good ?? 0),
    };
  });
}

const badRequest = (reply: FastifyReply) => reply.code(400).send(fail(400, "参数错误"));

/** The home header's data: the weather now, the week strip and the seven-day header days. */
export function registerHomeHeaderRoutes(app: FastifyInstance, store: StandinStore): void {
  app.post("/vq_calendar/weatherNow", async (req, reply) => {
    const body = bodyOf(req);
    const longitude = num(body.longitude);
    const latitude = num(body.latitude);
    if (longitude === undefined || latitude === undefined) return badRequest(reply);
    if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return badRequest(reply);
    return ok(weatherNow({ longitude, latitude }, nowOf(req), (name) => pictureUrl(req, name)));
  });

  app.post("/vq_calendar/week", async (req, reply) => {
    const account = caller(store, req, reply);
    if (account === undefined) return reply;
    const q = parseListQuery(bodyOf(req));
    if (!q) return badRequest(reply);
    return ok(weekTrendRows(req, q, personalLuckOf(store, account, nowOf(req))));
  });

  app.post("/vq_calendar/widget", async (req, reply) => {
    if (caller(store, req, reply) === undefined) return reply;
    const q = parseListQuery(bodyOf(req));
    if (!q) return badRequest(reply);
    return ok(widgetDay(q, dayOf(q.year, q.month, q.day), (slug) => luckIconUrl(req, slug)));
  });
}

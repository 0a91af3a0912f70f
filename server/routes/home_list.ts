import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { bodyOf, caller, fail, ok } from "../envelope";
import {
  dailyCardRows,
  hourlyCardRows,
  hourlyRows,
  type ListContext,
  overviewRows,
  parseListQuery,
  placeNow,
  timeCardRows,
} from "../lib_home_list";
import { pictureUrl } from "../lib_seeded";
import type { StandinStore } from "../store";

type Rows = (ctx: ListContext) => Record<string, unknown>[];

const ENDPOINTS: ReadonlyArray<[string, Rows]> = [
  ["/vq_calendar/list/overview", overviewRows],
  ["/vq_calendar/list/daily_cards", dailyCardRows],
  ["/vq_calendar/list/time_cards", timeCardRows],
  ["/vq_calendar/list/hourly", hourlyRows],
  ["/vq_calendar/list/hourly_cards", hourlyCardRows],
];

/** The five blocks of the home screen's seven-day list, computed for the asked date and place. */
export function registerHomeListRoutes(app: FastifyInstance, store: StandinStore): void {
  for (const [path, rows] of ENDPOINTS) {
    app.post(path, async (req: FastifyRequest, reply: FastifyReply) => {
      const account = caller(store, req, reply);
      if (account === undefined) return reply;
      const q = parseListQuery(bodyOf(req));
      if (!q) return reply.code(400).send(fail(400, "参数错误"));
      const ctx: ListContext = {
        q,
        picture: (name) => pictureUrl(req, name),
        realUser: account?.realUser ?? false,
        placeNow: placeNow(q.timezone),
      };
      return ok(rows(ctx));
    });
  }
}

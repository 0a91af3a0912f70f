import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { nowOf } from "../clock";
import { bodyOf, caller, fail, ok } from "../envelope";
import { placeNow } from "../lib_day_luck";
import {
  dailyCardRows,
  hourlyCardRows,
  hourlyRows,
  type ListContext,
  overviewRows,
  parseListQuery,
} from "../lib_home_list";
import { personalLuckOf } from "../lib_personal";
import { pictureUrl } from "../lib_seeded";
import type { StandinStore, StoredSchedule } from "../store";
import { momentAt } from "./schedules";

type Row = Record<string, unknown>;

const pad = (n: number) => String(n).padStart(2, "0");
/** Start hour of the two-hour period holding `hour`. */
const periodOf = (hour: number) => (hour === 0 ? 0 : hour === 23 ? 23 : hour % 2 === 1 ? hour : hour - 1);

/** A stored schedule as a card of its period; 9 marks one that is done or overdue. */
function scheduleGroup(s: StoredSchedule, nowKey: string): Row {
  const dayKey = `${s.year}-${pad(s.month)}-${pad(s.day)}`;
  const time = s.hour < 0 ? "00:00" : `${pad(s.hour)}:${pad(s.minute)}`;
  const date = `${dayKey}T${time}:00`;
  const type = s.status === 1 || date < nowKey ? 9 : 8;
  return {
    card_type: type,
    card_name: "日程",
    n_top: 1,
    index: 4,
    items: [
      {
        id: s.id,
        title: s.content,
        date,
        background_color: type === 9 ? "#FFF0F0" : "#FFFBE0",
        font_color: "#121212",
      },
    ],
  };
}

/** One day in full: the overview row with its cards and its two-hour periods, the caller's schedules among them. */
export function registerDayPageRoutes(app: FastifyInstance, store: StandinStore): void {
  app.post("/vq_calendar/daily", async (req: FastifyRequest, reply: FastifyReply) => {
    const account = caller(store, req, reply);
    if (account === undefined) return reply;
    const q = parseListQuery(bodyOf(req));
    if (!q) return reply.code(400).send(fail(400, "参数错误"));
    const now = nowOf(req);
    const ctx: ListContext = {
      q,
      picture: (name) => pictureUrl(req, name),
      personal: personalLuckOf(store, account, now),
      placeNow: placeNow(q.timezone, now),
      signedIn: false,
    };
    const day = overviewRows(ctx)[0] as Row;
    const cards = dailyCardRows(ctx)[0] as Row;
    const hours = (hourlyRows(ctx)[0] as Row).hourly as Row[];
    const hourCards = (hourlyCardRows(ctx)[0] as Row).hourly as Row[];
    const groupsAt = new Map<number, Row[]>();
    const add = (h: number, groups: Row[]) => groupsAt.set(h, [...(groupsAt.get(h) ?? []), ...groups]);
    for (const e of hourCards) {
      const h = typeof e.hour === "number" ? e.hour : Number(String(e.date).slice(11, 13));
      add(h, e.card_list as Row[]);
    }
    if (account) {
      const today = momentAt(now, q.timezone);
      const n = ctx.placeNow;
      const nowKey = `${n.getUTCFullYear()}-${pad(n.getUTCMonth() + 1)}-${pad(n.getUTCDate())}T${pad(n.getUTCHours())}:${pad(n.getUTCMinutes())}:00`;
      const asked = { year: q.year, month: q.month, day: q.day };
      for (const s of store.schedules.schedulesBetween(account, asked, asked, today)) {
        add(periodOf(Math.max(0, s.hour)), [scheduleGroup(s, nowKey)]);
      }
    }
    const hourly = hours.map((h) => {
      const groups = groupsAt.get(h.hour as number);
      return groups ? { ...h, card_list: groups } : h;
    });
    return ok({ ...day, card_list: cards.card_list, hourly });
  });
}

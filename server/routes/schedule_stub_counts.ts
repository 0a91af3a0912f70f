import type { FastifyInstance } from "fastify";
import { bodyOf, caller, fail, num, ok } from "../envelope";
import type { StandinStore } from "../store";

/**
 * A fixed set of schedules per account, grouped and paged as the schedule list answers, so
 * that screens that only count schedules have something to count until the schedules
 * themselves are kept here.
 */
export const PAGE_SIZE = 10;

const SAMPLE: Record<string, { status: number; count: number; title: string }[]> = {
  past: [{ status: 1, count: 4, title: "已过去" }],
  today: [{ status: 0, count: 2, title: "今天" }],
  tomorrow: [{ status: 0, count: 1, title: "明天" }],
  after_tomorrow: [],
  week: [{ status: 0, count: 3, title: "一周内" }],
  future: [{ status: 0, count: 12, title: "以后" }],
};

const CONTENTS = ["给妈妈打电话", "交季度报告", "去医院复查", "和朋友吃饭", "健身一小时", "缴纳水电费"];

/** How many sample schedules an account has in all. */
export const SAMPLE_SCHEDULE_TOTAL = Object.values(SAMPLE)
  .flat()
  .reduce((n, g) => n + g.count, 0);

export function registerScheduleStubCountRoutes(app: FastifyInstance, store: StandinStore): void {
  app.post("/schedule/list", async (req, reply) => {
    const account = caller(store, req, reply);
    if (account === undefined) return reply;
    if (account === null) return fail(401, "登录信息已过期，请重新登录。");
    const body = bodyOf(req);
    const groupType = typeof body.groupType === "string" ? body.groupType : "";
    const status = num(body.status) ?? 0;
    const page = Math.max(1, Math.trunc(num(body.page) ?? 1));
    const groups = (SAMPLE[groupType] ?? [])
      .filter((g) => g.status === status)
      .map((g) => {
        const pages = Math.ceil(g.count / PAGE_SIZE);
        const from = (page - 1) * PAGE_SIZE;
        const items = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, g.count - from)) }, (_, i) => ({
          id: `${account.userId}-${groupType}-${status}-${from + i + 1}`,
          content: CONTENTS[(from + i) % CONTENTS.length],
          status,
        }));
        return { group_type: groupType, title: g.title, total: pages, items };
      });
    return ok({ groups });
  });
}

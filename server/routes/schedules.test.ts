import { Solar } from "lunar-typescript";
import { beforeAll, describe, expect, it } from "vitest";
import { buildStandin } from "../app";
import { analyzeScheduleText } from "../lib_schedule_text";
import { SAMPLE_SCHEDULE_TOTAL, type StandinStore } from "../store";
import { type Json, standinClient } from "../test_client";
import { PAGE_SIZE } from "./schedules";

let store: StandinStore;
let client: ReturnType<typeof standinClient>;

// A Friday afternoon in Beijing.
const NOW = "2025-08-01T14:23:00+08:00";
const TODAY = { year: 2025, month: 8, day: 1 };
const PLACE = { timezone: 8, latitude: 39.951466, longitude: 116.509363 };
const body = (content: string, over: Json = {}) => ({
  content,
  ...TODAY,
  hour: 14,
  minute: 23,
  status: 0,
  request_id: "A".repeat(32),
  ...PLACE,
  ...over,
});

beforeAll(async () => {
  const built = await buildStandin({ test: true });
  store = built.store;
  client = standinClient(built.app);
  await client.setClock(NOW);
});

const list = (token: string, groupType: string, status = 0, page = 1) =>
  client.post("/schedule/list", { page, status, groupType, ...TODAY, timezone: 8 }, token);

describe("reading plans in plain words", () => {
  const now = { ...TODAY, hour: 14, minute: 23 };
  it.each([
    ["明天中午聚餐", { year: 2025, month: 8, day: 2, hour: 12, minute: 0 }],
    ["今天晚上9点半看电影", { year: 2025, month: 8, day: 1, hour: 21, minute: 30 }],
    ["后天上午10点开会", { year: 2025, month: 8, day: 3, hour: 10, minute: 0 }],
    ["大后天去爬山", { year: 2025, month: 8, day: 4, hour: -1, minute: -1 }],
    ["周一交报告", { year: 2025, month: 8, day: 4, hour: -1, minute: -1 }],
    ["下周五下午3点面试", { year: 2025, month: 8, day: 8, hour: 15, minute: 0 }],
    ["3月5日去医院", { year: 2026, month: 3, day: 5, hour: -1, minute: -1 }],
    ["8月20号晚上聚餐", { year: 2025, month: 8, day: 20, hour: 19, minute: 0 }],
    ["9点给妈妈打电话", { year: 2025, month: 8, day: 1, hour: 9, minute: 0 }],
    ["中午一点吃饭", { year: 2025, month: 8, day: 1, hour: 13, minute: 0 }],
    ["明天下午", { year: 2025, month: 8, day: 2, hour: 15, minute: 0 }],
  ])("%s", (text, moment) => {
    expect(analyzeScheduleText(text, now)).toEqual(moment);
  });

  it.each(["买菜", "2月30日", "25点起床"])("%s names no moment", (text) => {
    expect(analyzeScheduleText(text, now)).toBeNull();
  });
});

describe("schedule endpoints", () => {
  it("analyses without saving; the add keeps it with its lunar date and pillars from the calendar", async () => {
    const token = await client.signIn({ schedules: [] });
    const analysis = await client.post("/schedule/analyze", body("明天中午聚餐"), token);
    expect(analysis.status).toBe(200);
    expect(analysis.body.data).toMatchObject({
      analyze_status: true,
      year: 2025,
      month: 8,
      day: 2,
      hour: 12,
      minute: 0,
      datetime: "2025-08-02T12:00:00",
      lunar_date: "闰六月初九",
    });
    const l = Solar.fromYmdHms(2025, 8, 2, 12, 0, 0).getLunar();
    expect(analysis.body.data.bazi).toEqual({
      year_zhu: { gan: l.getYearGanExact(), zhi: l.getYearZhiExact() },
      month_zhu: { gan: l.getMonthGanExact(), zhi: l.getMonthZhiExact() },
      day_zhu: { gan: l.getDayGanExact(), zhi: l.getDayZhiExact() },
      hour_zhu: { gan: l.getTimeGan(), zhi: "午" },
    });
    expect((await list(token, "tomorrow")).body.data.groups[0].items).toEqual([]);

    const failed = await client.post("/schedule/analyze", body("买菜"), token);
    expect(failed.body.data.analyze_status).toBe(false);

    const added = await client.post("/schedule/add", body("聚餐", { day: 2, hour: 12, minute: 0 }), token);
    expect(added.status).toBe(200);
    expect(added.body.data).toMatchObject({ content: "聚餐", status: 0, lunar_date: "闰六月初九" });
    expect(typeof added.body.data.id).toBe("string");
    const detail = await client.post("/schedule/detail", { id: added.body.data.id }, token);
    expect(detail.body.data).toEqual(added.body.data);
    const now = await client.post("/schedule/now", { ...TODAY, hour: 15, minute: 23, ...PLACE }, token);
    expect(now.body.data.bazi.hour_zhu).toEqual({ gan: "戊", zhi: "申" });
  });

  it("keeps each account's schedules apart; update, delete and batch change only the caller's", async () => {
    const a = await client.signIn({ schedules: [{ content: "甲", days: 0, hour: 9, minute: 5 }] });
    const b = await client.signIn({ schedules: [{ content: "乙", days: 0 }] });
    const [mine] = (await list(a, "today")).body.data.groups[0].items as Json[];
    expect(mine).toMatchObject({ content: "甲", hour: 9, minute: 5 });
    expect((await client.post("/schedule/delete", { id: mine!.id }, b)).status).toBe(404);
    expect((await client.post("/schedule/update", { ...body("乙改"), id: mine!.id }, b)).status).toBe(404);
    const [theirs] = (await list(b, "today")).body.data.groups[0].items as Json[];
    await client.post("/schedule/batch", { option: "status", ids: [mine!.id, theirs!.id], status: 1 }, a);
    expect((await list(a, "today", 1)).body.data.groups[0].items).toHaveLength(1);
    expect((await list(b, "today", 0)).body.data.groups[0].items).toHaveLength(1);

    const updated = await client.post(
      "/schedule/update",
      { ...body("甲改", { hour: -1, minute: -1 }), id: mine!.id },
      a,
    );
    expect(updated.body.data).toMatchObject({ id: mine!.id, content: "甲改", hour: -1, status: 0 });
    expect((await client.post("/schedule/delete", { id: mine!.id }, a)).status).toBe(200);
    expect((await client.post("/schedule/detail", { id: mine!.id }, a)).status).toBe(404);
    await client.post("/schedule/batch", { option: "delete", ids: [theirs!.id] }, b);
    expect((await list(b, "today")).body.data.groups[0]).toMatchObject({ total: 0, items: [] });
  });

  it("groups by the asked day and pages by a fixed size, total counting pages", async () => {
    const days = [-3, -1, 0, 1, 2, 3, 6, 7, 40];
    const many = Array.from({ length: 2 * PAGE_SIZE + 3 }, (_, i) => ({ content: `远${i}`, days: 10 + i }));
    const token = await client.signIn({ schedules: [...days.map((d) => ({ content: `d${d}`, days: d })), ...many] });
    const contents = async (g: string, page = 1) =>
      ((await list(token, g, 0, page)).body.data.groups[0].items as Json[]).map((s) => s.content);
    expect(await contents("past")).toEqual(["d-1", "d-3"]);
    expect(await contents("today")).toEqual(["d0"]);
    expect(await contents("tomorrow")).toEqual(["d1"]);
    expect(await contents("after_tomorrow")).toEqual(["d2"]);
    expect(await contents("week")).toEqual(["d3", "d6"]);
    const future = await list(token, "future");
    expect(future.body.data.groups[0].total).toBe(3);
    expect(future.body.data.groups[0].items).toHaveLength(PAGE_SIZE);
    expect(await contents("future", 3)).toEqual(["远19", "远20", "远21", "远22", "d40"]);
  });

  it("a new account starts with the sample; guests and expired sessions are refused", async () => {
    const token = await client.signIn();
    let n = 0;
    for (const status of [0, 1])
      for (const g of ["past", "today", "tomorrow", "after_tomorrow", "week", "future"]) {
        for (let page = 1, total = 1; page <= total; page++) {
          const group = (await list(token, g, status, page)).body.data.groups[0];
          n += group.items.length;
          total = group.total;
        }
      }
    expect(n).toBe(SAMPLE_SCHEDULE_TOTAL);
    const expired = await client.signIn({ expired: true });
    for (const t of ["", expired]) {
      expect((await list(t, "today")).status).toBe(401);
      expect((await client.post("/schedule/add", body("明天"), t)).status).toBe(401);
    }
    expect((await client.post("/schedule/add", body("  "), token)).status).toBe(400);
    expect((await client.post("/schedule/add", body("x", { hour: 5, minute: -1 }), token)).status).toBe(400);
    expect(store.accounts.size).toBeGreaterThan(0);
  });
});

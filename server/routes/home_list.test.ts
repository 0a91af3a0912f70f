import type { FastifyInstance } from "fastify";
import { Solar } from "lunar-typescript";
import { beforeAll, describe, expect, it } from "vitest";
import { HomeCalendarListMerger } from "../../src/utils/home_calendar_list_merger";
import { buildStandin } from "../app";
import { type Json as Row, standinClient } from "../test_client";

let app: FastifyInstance;
let client: ReturnType<typeof standinClient>;

const BODY = { longitude: 116.509363, latitude: 39.951466, year: 2026, month: 12, day: 16, timezone: 8 };

const post = (path: string, body: unknown = BODY, token = "") => client.post(path, body, token);

beforeAll(async () => {
  ({ app } = await buildStandin({ test: true }));
  client = standinClient(app);
});

describe("home list endpoints", () => {
  it("the overview gives seven days from the asked one, with lunar date and pillars of the day", async () => {
    const { status, body } = await post("/vq_calendar/list/overview", { ...BODY, month: 12, day: 29 });
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    expect(body.data.map((r) => r.date)).toEqual([
      "2026-12-29T00:00:00",
      "2026-12-30T00:00:00",
      "2026-12-31T00:00:00",
      "2027-01-01T00:00:00",
      "2027-01-02T00:00:00",
      "2027-01-03T00:00:00",
      "2027-01-04T00:00:00",
    ]);
    const lunar = Solar.fromYmdHms(2026, 12, 29, 0, 0, 0).getLunar();
    const first = body.data[0]!;
    expect(first.lunar).toBe(`${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`);
    expect(first.bazi.day).toEqual({ gan: lunar.getDayGan(), zhi: lunar.getDayZhi() });
    expect(first.week).toBe(2);
    expect(first.trend.good + first.trend.bad).toBeCloseTo(1);
    expect(first.icon).toMatch(/^http:\/\/127\.0\.0\.1:8230\/cdn\/img\/luck_\w+\.svg$/);
    expect(first.vip_trend).toBeUndefined();
  });

  it("a day on which a solar term changes the pillars names the pillar that takes over", async () => {
    const { body } = await post("/vq_calendar/list/overview", { ...BODY, year: 2027, month: 2, day: 4 });
    const lichun = body.data[0]!;
    expect(lichun.jieqi).toBe("立春");
    expect(lichun.bazi.year).toEqual({ gan: "丙", zhi: "午" });
    expect(lichun.t_bazi.year).toEqual({ gan: "丁", zhi: "未" });
    expect(lichun.t_bazi.month).toEqual({ gan: "壬", zhi: "寅" });
    expect(body.data[1]!.t_bazi.year).toEqual({ gan: "", zhi: "" });
  });

  it("the same day and place always look the same; another place may not", async () => {
    const a = await post("/vq_calendar/list/hourly");
    const b = await post("/vq_calendar/list/hourly");
    expect(a.body).toEqual(b.body);
    const daily = await post("/vq_calendar/list/daily_cards");
    expect((await post("/vq_calendar/list/daily_cards")).body).toEqual(daily.body);
    const far = await post("/vq_calendar/list/hourly", { ...BODY, longitude: 87.6, latitude: 43.8 });
    expect(far.body.data.map((r) => r.hourly.map((h: Row) => h.trend.good))).not.toEqual(
      a.body.data.map((r) => r.hourly.map((h: Row) => h.trend.good)),
    );
  });

  it("hourly rows hold every two-hour period with its pillar", async () => {
    const { body } = await post("/vq_calendar/list/hourly");
    const hours = body.data[0]!.hourly as Row[];
    expect(hours.map((h) => h.hour)).toEqual([0, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23]);
    expect(hours.map((h) => h.bazi.zhi).join("")).toBe("子丑寅卯辰巳午未申酉戌亥子");
    const wu = Solar.fromYmdHms(2026, 12, 16, 11, 0, 0).getLunar();
    expect(hours[6]).toMatchObject({
      date: "2026-12-16T11:00:00",
      name: "午时",
      range: "11:00-12:59",
      bazi: { gan: wu.getTimeGan(), zhi: "午" },
    });
  });

  it("card blocks carry card groups of the named types, only for the window's days", async () => {
    const daily = (await post("/vq_calendar/list/daily_cards")).body.data;
    expect(daily).toHaveLength(7);
    const types = new Set(daily.flatMap((r) => r.card_list.map((g: Row) => g.card_type)));
    expect([...types].every((t) => [4, 5, 6, 7, 11, 16, 19].includes(t as number))).toBe(true);
    expect(types.has(19) && types.has(7) && types.has(11) && types.has(4)).toBe(true);
    // Two topics shown and the rest folded, one of them sent twice (web and native).
    const topics = daily[0]!.card_list.find((g: Row) => g.card_name === "今日宜忌");
    expect(topics).toMatchObject({ n_top: 2 });
    expect(topics.items.filter((c: Row) => c.title === "查看本月黄历").map((c: Row) => c.router.router_type)).toEqual([
      "web",
      "native",
    ]);
    const time = (await post("/vq_calendar/list/time_cards")).body.data;
    expect(time[0]!.card_now_list[0].card_type).toBe(19);
    expect(time[0]!.card_next_list[0]).toMatchObject({ card_type: 22, index: 2 });
    expect(time[1]!.card_now_list).toEqual([]);
    const cards = (await post("/vq_calendar/list/hourly_cards")).body.data;
    for (const r of cards) {
      expect(r.hourly.some((h: Row) => h.card_list.some((g: Row) => g.card_type === 22))).toBe(true);
    }
    // The asked day's current period leads with the weather group; guests have no schedules.
    expect(cards[0]!.hourly.filter((h: Row) => h.card_list[0].card_type === 2)).toHaveLength(1);
    expect(cards.flatMap((r) => r.hourly.flatMap((h: Row) => h.card_list.map((g: Row) => g.card_type)))).not.toContain(
      8,
    );
  });

  it.each<[string, unknown]>([
    ["no date", { longitude: 116, latitude: 39, timezone: 8 }],
    ["an impossible day", { ...BODY, month: 2, day: 30 }],
    ["a fractional time zone", { ...BODY, timezone: 8.5 }],
    ["a list", [1]],
  ])("%s is answered 400", async (_n, body) => {
    expect((await post("/vq_calendar/list/overview", body)).status).toBe(400);
  });

  it("every block answers what the app stores as complete: well-formed rows, within the nesting bound", async () => {
    for (const block of ["overview", "daily_cards", "time_cards", "hourly", "hourly_cards"]) {
      const { body } = await post(`/vq_calendar/list/${block}`);
      expect(HomeCalendarListMerger.isWellFormed(body.data), block).toBe(true);
      expect(HomeCalendarListMerger.withinNestingBound(body.data), block).toBe(true);
    }
  });

  it("a signed-in caller's open schedules of the week are its two-hour cards, by their ids; a deleted one is gone", async () => {
    const own = standinClient(app, "home-schedules");
    await own.setClock("2026-12-16T14:20:00+08:00");
    const token = await own.signIn({
      schedules: [
        { content: "开会", days: 0, hour: 16, minute: 30 },
        { content: "交报告", days: 0, hour: 9, minute: 0 },
        { content: "全天的事", days: 1 },
        { content: "已做完", days: 0, hour: 18, minute: 0, status: 1 },
        { content: "下周的事", days: 8, hour: 10, minute: 0 },
      ],
    });
    const scheduleCards = async () => {
      const { body } = await own.post("/vq_calendar/list/hourly_cards", BODY, token);
      return body.data.flatMap((r) =>
        (r.hourly as Row[]).flatMap((h) =>
          (h.card_list as Row[])
            .filter((g) => g.card_type === 8 || g.card_type === 9)
            .map((g) => ({
              at: h.date,
              type: g.card_type,
              id: g.items[0].id,
              title: g.items[0].title,
              date: g.items[0].date,
            })),
        ),
      );
    };
    const cards = await scheduleCards();
    expect(cards.map(({ id: _, ...c }) => c)).toEqual([
      { at: "2026-12-16T09:00:00", type: 9, title: "交报告", date: "2026-12-16T09:00:00" },
      { at: "2026-12-16T15:00:00", type: 8, title: "开会", date: "2026-12-16T16:30:00" },
      { at: "2026-12-17T00:00:00", type: 8, title: "全天的事", date: "2026-12-17T00:00:00" },
    ]);
    // The ids are the store's: the editor's detail and the delete find them.
    const meeting = cards.find((c) => c.title === "开会")!;
    expect((await own.post("/schedule/detail", { id: meeting.id }, token)).body.data.content).toBe("开会");
    expect((await own.post("/schedule/delete", { id: meeting.id }, token)).status).toBe(200);
    expect((await scheduleCards()).map((c) => c.title)).toEqual(["交报告", "全天的事"]);
  });

  it("an unknown token is answered 401", async () => {
    const { status, body } = await post("/vq_calendar/list/overview", BODY, "stale-token");
    expect(status).toBe(401);
    expect(body.error).toBe("登录信息已过期，请重新登录。");
  });
});

describe("image endpoints", () => {
  it("give a URL for a name and for a project name, and draw the picture behind it", async () => {
    const plain = await post("/config/image", { name: "catAlertBg1" });
    expect(plain.body.data).toMatchObject({ image_url: "http://127.0.0.1:8230/cdn/img/catAlertBg1.svg" });
    const project = await post("/config/project_image", { name: "icon", project: "黄历解读" });
    const url = project.body.data.image_url as string;
    expect(url).toBe(`http://127.0.0.1:8230/cdn/img/${encodeURIComponent("黄历解读_icon")}.svg`);
    const res = await app.inject({ method: "GET", url: new URL(url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("image/svg+xml");
    expect(res.body).toContain("<svg");
    expect(res.body).toContain(">黄<");
  });

  it.each([{}, { name: "   " }, { name: "../etc/passwd" }, { name: "<script>" }])(
    "refuses the name in %j",
    async (b) => {
      expect((await post("/config/image", b)).status).toBe(400);
    },
  );

  it("a 429 with retry_after_seconds comes through the fault route", async () => {
    await post("/__standin/faults", {
      path: "/config/project_image",
      status: 429,
      body: JSON.stringify({ code: 429, retry_after_seconds: 30 }),
    });
    const r = await post("/config/project_image", { name: "a", project: "p" });
    expect(r.status).toBe(429);
    expect(r.body).toMatchObject({ retry_after_seconds: 30 });
    expect((await post("/config/project_image", { name: "a", project: "p" })).status).toBe(200);
  });
});

import { Solar } from "lunar-typescript";
import { num } from "./envelope";
import { type Day, dayLuck, dayOf, luckWords, pad, round2, seedOf, windowDays } from "./lib_day_luck";
import type { PersonalLuck } from "./lib_personal";
import { airQuality } from "./lib_weather";

/** The body every home list endpoint takes. */
export interface ListQuery {
  longitude: number;
  latitude: number;
  year: number;
  month: number;
  day: number;
  timezone: number;
}

export interface ListContext {
  q: ListQuery;
  /** Picture URL of a name the stand-in draws. */
  picture: (name: string) => string;
  /** Full URL of a stand-in service the app is told to call, such as the card draw. */
  service?: (path: string) => string;
  /** The caller's personal luck; null for guests and accounts without one. */
  personal: PersonalLuck | null;
  /** Now, as wall-clock fields at the asked place. */
  placeNow: Date;
  /** The caller is signed in: its schedules show among the two-hour cards. */
  signedIn?: boolean;
}

type Row = Record<string, unknown>;

export function parseListQuery(body: Record<string, unknown>): ListQuery | null {
  const longitude = num(body.longitude);
  const latitude = num(body.latitude);
  const year = num(body.year);
  const month = num(body.month);
  const day = num(body.day);
  const timezone = num(body.timezone);
  if (longitude === undefined || latitude === undefined || year === undefined || month === undefined) return null;
  if (day === undefined || timezone === undefined) return null;
  if (![year, month, day, timezone].every(Number.isInteger)) return null;
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90 || timezone < -12 || timezone > 14) return null;
  if (year < 1901 || year > 2099 || month < 1 || month > 12 || day < 1) return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  return { longitude, latitude, year, month, day, timezone };
}

const pillar = (gz: string) => ({ gan: gz.slice(0, 1), zhi: gz.slice(1, 2) });
const noPillar = { gan: "", zhi: "" };

/** Start hours of the two-hour periods: early rat at 0, each odd hour, late rat at 23. */
export const PERIOD_STARTS = [0, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23] as const;
const BRANCHES = ["子", "丑", "寅", "卯", "辰", "巳", "午", "未", "申", "酉", "戌", "亥"] as const;
const periodName = (h: number) => (h === 0 ? "早子时" : h === 23 ? "晚子时" : `${BRANCHES[(h + 1) / 2]}时`);
const periodEnd = (h: number) => (h === 0 ? "00:59" : h === 23 ? "23:59" : `${pad(h + 1)}:59`);

const DAY_SUMMARIES = [
  "宜静不宜动，稳中求进",
  "贵人相助，把握机会",
  "心平气和，诸事顺遂",
  "谨言慎行，量入为出",
  "财星高照，利于洽谈",
  "宜早作打算，莫临时慌乱",
];

/** One day of the overview: date, lunar date, pillars, names and the day's luck. */
function overviewRow(ctx: ListContext, day: Day): Row {
  const { q, picture } = ctx;
  const start = Solar.fromYmdHms(day.y, day.m, day.d, 0, 0, 0).getLunar();
  const end = Solar.fromYmdHms(day.y, day.m, day.d, 23, 59, 59).getLunar();
  const yearStart = start.getYearInGanZhiExact();
  const monthStart = start.getMonthInGanZhiExact();
  const yearEnd = end.getYearInGanZhiExact();
  const monthEnd = end.getMonthInGanZhiExact();
  const luck = dayLuck(q, day);
  const yi = start.getDayYi().slice(0, 5);
  const ji = start.getDayJi().slice(0, 4);
  const row: Row = {
    date: `${day.key}T00:00:00`,
    week: Solar.fromYmd(day.y, day.m, day.d).getWeek(),
    lunar: `${start.getMonthInChinese()}月${start.getDayInChinese()}`,
    lunar_year: `${start.getYearInGanZhi()}${start.getYearShengXiao()}年`,
    jieqi: start.getJieQi(),
    bazi: { year: pillar(yearStart), month: pillar(monthStart), day: pillar(start.getDayInGanZhi()) },
    // The pillar that takes over during the day, when a solar term starts on it.
    t_bazi: {
      year: yearEnd !== yearStart ? pillar(yearEnd) : noPillar,
      month: monthEnd !== monthStart ? pillar(monthEnd) : noPillar,
      day: noPillar,
    },
    icon: picture(`luck_${luck.slug}`),
    name: `${start.getZhiXing()}日 · ${start.getDayTianShen()}`,
    trend: {
      icon: picture(`trend_${luck.slug}`),
      content: `${luck.level}｜${seedOf(q, day.key, "summary").pick(DAY_SUMMARIES)}`,
      good: luck.good,
      bad: luck.bad,
    },
    yi,
    ji,
    chong: `冲${start.getDayChongDesc()}`,
    cai: `财神${start.getDayPositionCaiDesc()}`,
  };
  const personal = ctx.personal?.day(day.key);
  if (personal) row.vip_trend = personal;
  // What the day's fortune reminder says.
  row.notify_title = `${day.m}月${day.d}日运势`;
  row.notify_content = `${luck.level}，宜${yi.slice(0, 2).join("、")}，忌${ji.slice(0, 2).join("、")}`;
  return row;
}

export function overviewRows(ctx: ListContext): Row[] {
  return windowDays(ctx.q).map((d) => overviewRow(ctx, d));
}

/** Sunrise and sunset in minutes after local midnight at the place, or null in polar day or night. */
function sunTimes(q: ListQuery, day: Day): [number, number] | null {
  const n = (Date.UTC(day.y, day.m - 1, day.d) - Date.UTC(day.y, 0, 0)) / 86400_000;
  const g = ((2 * Math.PI) / 365) * (n - 1);
  const eq =
    229.18 *
    (0.000075 +
      0.001868 * Math.cos(g) -
      0.032077 * Math.sin(g) -
      0.014615 * Math.cos(2 * g) -
      0.040849 * Math.sin(2 * g));
  const decl =
    0.006918 -
    0.399912 * Math.cos(g) +
    0.070257 * Math.sin(g) -
    0.006758 * Math.cos(2 * g) +
    0.000907 * Math.sin(2 * g) -
    0.002697 * Math.cos(3 * g) +
    0.00148 * Math.sin(3 * g);
  const lat = (q.latitude * Math.PI) / 180;
  const cosHa = Math.cos((90.833 * Math.PI) / 180) / (Math.cos(lat) * Math.cos(decl)) - Math.tan(lat) * Math.tan(decl);
  if (cosHa < -1 || cosHa > 1) return null;
  const ha = (Math.acos(cosHa) * 180) / Math.PI;
  const base = 720 - 4 * q.longitude - eq + q.timezone * 60;
  return [Math.round(base - 4 * ha), Math.round(base + 4 * ha)];
}

const hm = (minutes: number) => `${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}`;

const ARTICLES = [
  ["冬至进补有讲究：三类人要少吃羊肉", "节气养生"],
  ["「建日」宜忌详解：开工、出行怎么选时辰", "黄历解读"],
  ["为什么老人说“腊月不搬家”？", "民俗"],
  ["二十四节气里的农事智慧", "节气"],
  ["择日入门：黄道吉日与黑道日的区别", "择日"],
  ["五行缺什么？从八字看日常穿搭颜色", "五行"],
] as const;

/**
 * The day's card groups: personal fortune when there is one, sunrise and sunset, air quality
 * (the personal-luck banner follows it), readings, the daily draw and sometimes a koi card.
 */
function dailyCardRow(ctx: ListContext, day: Day): Row {
  const { q, picture } = ctx;
  const rnd = seedOf(q, day.key, "daily");
  const lunar = Solar.fromYmd(day.y, day.m, day.d).getLunar();
  const groups: Row[] = [];
  const sun = sunTimes(q, day);
  if (sun) {
    groups.push({
      card_type: 5,
      card_name: "日出日落",
      n_top: 1,
      card_service: "sun",
      items: [
        {
          id: `sun-${day.key}`,
          title: `日出 ${hm(sun[0])} · 日落 ${hm(sun[1])}`,
          icon: picture("sunrise"),
          date: `${day.key}T${hm(sun[0])}:00`,
          background_color: "#FFF1D6",
          font_color: "#6B4A12",
          msg_content: `今日日出 ${hm(sun[0])}，日落 ${hm(sun[1])}，昼长约 ${Math.round((sun[1] - sun[0]) / 6) / 10} 小时。`,
        },
      ],
    });
  }
  const air = airQuality(q, day);
  groups.push({
    card_type: 11,
    card_name: "空气质量",
    n_top: 1,
    items: [
      {
        id: `air-${day.key}`,
        title: `空气质量${air.level} · AQI ${air.aqi}`,
        icon: picture("air"),
        background_color: "#EAF7EE",
        font_color: "#1E6B3A",
        msg_content: `${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}空气质量${air.level}（AQI ${air.aqi}）。${air.advice}`,
        msg_front_image: "face_0",
      },
    ],
  });
  const first = rnd.int(0, ARTICLES.length - 1);
  groups.push({
    card_type: 19,
    card_name: "黄历解读",
    n_top: 1,
    items: [0, 1].map((i) => {
      const [title, tag] = ARTICLES[(first + i) % ARTICLES.length]!;
      return {
        id: `art-${day.key}-${i}`,
        title,
        icon: picture(`article_${tag}`),
        background_color: "#FFF8E5",
        font_color: "#333333",
        router: { router_type: "webView", target: `/web/article/${day.key}-${i}.html`, params: [{ from: "home" }] },
      };
    }),
  });
  groups.push({
    card_type: 7,
    card_name: "每日一签",
    card_service: ctx.service?.("/card/draw") ?? "draw",
    n_top: 1,
    items: [
      {
        id: `draw-${day.key}`,
        is_random_card: true,
        title: `${lunar.getMonthInChinese()}月${lunar.getDayInChinese()} · 每日一签`,
        title_future: "每日一签 08:00 开启",
        icon: picture("draw"),
        // An image name: the app resolves it through the image configuration.
        icon_future: "draw_future",
        date: `${day.key}T08:00:00`,
        background_color: "#FFE9E3",
        font_color: "#8A2B1B",
      },
    ],
  });
  groups.push(almanacGroup(ctx, day));
  groups.push({
    card_type: 4,
    card_name: "明星运势",
    n_top: 1,
    items: [
      {
        id: `star-${day.key}`,
        title: `今日明星：${rnd.pick(STARS)} · ${rnd.pick(["桃花旺", "贵人运", "财运佳", "宜守成"])}`,
        icon: picture("star"),
        background_color: "#F5E2FF",
        font_color: "#5B2A86",
        router: { router_type: "webView", target: `/web/star/${day.key}.html`, params: [] },
      },
    ],
  });
  if (rnd.chance(0.5)) {
    groups.push({
      card_type: 16,
      card_name: "锦鲤",
      card_service: ctx.service?.("/card/draw") ?? "koi",
      n_top: 1,
      items: [
        {
          id: `koi-${day.key}`,
          title: "转发锦鲤，好运连连",
          icon: picture("koi"),
          date: `${day.key}T12:00:00`,
          background_color: "#FFE4CD",
          font_color: "#A1420C",
        },
      ],
    });
  }
  const personal = ctx.personal?.day(day.key);
  if (personal) {
    const words = luckWords(personal.good / 100);
    groups.unshift({
      card_type: 6,
      card_name: "个人运势",
      items: [
        {
          id: `vip-${day.key}`,
          title: `今日个人运势 ${personal.good} 分`,
          icon: "vip_trend_icon",
          date: `${day.key}T00:00:00`,
          end_date: `${dayOf(day.y, day.m, day.d, 1).key}T00:00:00`,
          msg_content: `今日个人运势${words.level}，吉 ${personal.good} 分，凶 ${personal.bad} 分。${rnd.pick(DAY_SUMMARIES)}。`,
          msg_front_image: "face_1",
        },
      ],
    });
  }
  return { date: `${day.key}T00:00:00`, card_list: groups };
}

const STARS = ["林一", "周遥", "沈星河", "许言", "陈默"];

/**
 * The day's almanac topics: two shown, the rest behind "展开". The calendar topic comes twice,
 * as a web page and as the app's own screen; the list keeps only the native one.
 */
function almanacGroup(ctx: ListContext, day: Day): Row {
  const { picture } = ctx;
  const lunar = Solar.fromYmd(day.y, day.m, day.d).getLunar();
  // Outside pages are whole addresses on the stand-in's own host.
  const origin = URL.canParse(picture("topic_0")) ? new URL(picture("topic_0")).origin : "";
  const web = (i: number, title: string, path: string) => ({
    id: `topic-${day.key}-${i}`,
    title,
    icon: picture(`topic_${i}`),
    background_color: i % 2 === 0 ? "#FFF8E5" : "#EEF6FF",
    font_color: "#333333",
    router: { router_type: "web", target: path === "" ? "" : `${origin}${path}`, params: [{ day: day.key }] },
  });
  return {
    card_type: 19,
    card_name: "今日宜忌",
    n_top: 2,
    items: [
      web(0, `宜：${lunar.getDayYi().slice(0, 3).join("、")}`, "/web/topic/yi.html"),
      web(1, `忌：${lunar.getDayJi().slice(0, 3).join("、")}`, "/web/topic/ji.html"),
      web(2, "查看本月黄历", "/web/topic/month.html"),
      {
        ...web(3, "查看本月黄历", ""),
        router: { router_type: "native", target: "calendar", params: [] },
        background_color: "#FFFFFF",
        font_color: "#8A2B1B",
      },
      web(4, `${lunar.getDayChongDesc()}相冲`, "/web/topic/chong.html"),
      {
        ...web(5, `财神方位：${lunar.getDayPositionCaiDesc()}`, "/web/topic/cai.html"),
        font_color: "#FFFFFF",
        background_color: "#C8312B",
      },
    ],
  };
}

export function dailyCardRows(ctx: ListContext): Row[] {
  return windowDays(ctx.q).map((d) => dailyCardRow(ctx, d));
}

/** Start hour of the period that holds `hour`. */
const periodOf = (hour: number) => (hour === 0 ? 0 : hour === 23 ? 23 : hour % 2 === 1 ? hour : hour - 1);

/** The current and the next period's cards, on the asked day only. */
export function timeCardRows(ctx: ListContext): Row[] {
  const { q, picture, placeNow: now } = ctx;
  const days = windowDays(q);
  return days.map((day, i) => {
    if (i > 0) return { date: `${day.key}T00:00:00`, card_now_list: [], card_next_list: [] };
    const cur = periodOf(now.getUTCHours());
    const next = cur === 23 || cur === 0 ? 1 : cur + 2;
    // After the late rat hour the next period is the ox hour of the day after.
    const nextKey = cur === 23 ? days[1]!.key : day.key;
    const yi = (h: number) =>
      Solar.fromYmdHms(day.y, day.m, day.d, h, 0, 0).getLunar().getTimeYi().slice(0, 2).join("、");
    return {
      date: `${day.key}T00:00:00`,
      card_now_list: [
        {
          card_type: 19,
          card_name: "时辰宜忌",
          n_top: 1,
          index: 3,
          items: [{ id: `now-${day.key}-${cur}`, title: `${periodName(cur)}宜：${yi(cur)}`, icon: picture("clock") }],
        },
      ],
      card_next_list: [
        {
          card_type: 22,
          card_name: "时辰签",
          n_top: 1,
          index: 2,
          items: [
            {
              id: `next-${nextKey}-${next}`,
              is_random_card: true,
              date: `${nextKey}T${pad(next)}:00:00`,
              title: `${periodName(next)}签：${seedOf(q, day.key, `sign${next}`).pick(["上上", "上吉", "中吉", "小吉", "中平"])}`,
              title_future: `${periodName(next)}揭晓`,
              icon: picture("sign"),
              icon_future: picture("sign_future"),
            },
          ],
        },
      ],
    };
  });
}

const HOUR_TEXTS = ["利于沟通", "宜专注手头事", "适合小憩", "出行顺利", "谨防口舌", "宜整理财务", "灵感充沛"];

/** Every day's two-hour periods with their pillars and luck. */
export function hourlyRows(ctx: ListContext): Row[] {
  const { q, picture } = ctx;
  return windowDays(q).map((day) => {
    const rnd = seedOf(q, day.key, "hourly");
    return {
      date: `${day.key}T00:00:00`,
      hourly: PERIOD_STARTS.map((h) => {
        const lunar = Solar.fromYmdHms(day.y, day.m, day.d, h, 0, 0).getLunar();
        const lucky = lunar.getTimeTianShenLuck() === "吉";
        const good = round2(lucky ? 0.55 + rnd.next() * 0.4 : 0.2 + rnd.next() * 0.35);
        const words = luckWords(good);
        const personal = ctx.personal?.hour(day.key, h);
        return {
          date: `${day.key}T${pad(h)}:00:00`,
          hour: h,
          name: periodName(h),
          range: `${pad(h)}:00-${periodEnd(h)}`,
          bazi: pillar(lunar.getTimeInGanZhi()),
          luck: lunar.getTimeTianShenLuck(),
          image: "",
          trend: {
            icon: picture(`trend_${words.slug}`),
            content: `${words.level}｜${rnd.pick(HOUR_TEXTS)}`,
            good,
            bad: round2(1 - good),
          },
          ...(personal ? { vip_trend: personal } : {}),
          notify_title: `${periodName(h)}运势播报`,
          notify_content: `${pad(h)}:00-${periodEnd(h)} ${lunar.getTimeInGanZhi()}时，${words.level}`,
        };
      }),
    };
  });
}

/**
 * A signed-in caller's schedules: on the asked day one overdue in the current period and one to
 * do later on, and on the next day one at 03:00, which keeps that early row on screen.
 */
function scheduleHours(ctx: ListContext, day: Day): Row[] {
  if (!ctx.signedIn) return [];
  const [first, second] = windowDays(ctx.q);
  const schedule = (type: 8 | 9, hour: number, title: string) => ({
    date: `${day.key}T${pad(hour)}:00:00`,
    card_list: [
      {
        card_type: type,
        card_name: "日程",
        n_top: 1,
        index: 4,
        items: [
          {
            id: `schedule-${day.key}-${hour}`,
            title,
            date: `${day.key}T${pad(hour)}:00:00`,
            background_color: type === 9 ? "#FFF0F0" : "#FFFBE0",
            font_color: "#121212",
          },
        ],
      },
    ],
  });
  if (day.key === first?.key) {
    const cur = periodOf(ctx.placeNow.getUTCHours());
    const later = cur + 6 <= 21 ? [schedule(8, cur + 6, "给家里打个电话")] : [];
    return [...(cur >= 1 ? [schedule(9, cur, "整理本周账单")] : []), ...later];
  }
  if (day.key === second?.key) return [schedule(8, 3, "赶早班机")];
  return [];
}

/** Cards for a few periods of each day: a period sign that opens at its start, and reminders. */
export function hourlyCardRows(ctx: ListContext): Row[] {
  const { q, picture, placeNow: now } = ctx;
  const [first] = windowDays(q);
  return windowDays(q).map((day) => {
    const rnd = seedOf(q, day.key, "hourlyCards");
    const hours = PERIOD_STARTS.filter((h) => h >= 7 && h <= 21);
    const signAt = rnd.pick(hours);
    const tipAt = rnd.pick(hours.filter((h) => h !== signAt));
    const entries: Row[] = [
      ...scheduleHours(ctx, day),
      {
        date: `${day.key}T${pad(signAt)}:00:00`,
        card_list: [
          {
            card_type: 22,
            card_name: "时辰签",
            n_top: 1,
            index: 1,
            items: [
              {
                id: `sign-${day.key}-${signAt}`,
                is_random_card: true,
                date: `${day.key}T${pad(signAt)}:00:00`,
                title: `${periodName(signAt)}签：${rnd.pick(["上上", "上吉", "中吉", "小吉"])}`,
                title_future: `${periodName(signAt)}揭晓`,
                icon: picture("sign"),
                icon_future: picture("sign_future"),
                right_icon_future: "images/timerIcon.png",
                msg_content_future: "%d点至%d点（%s时）的签还没揭晓，到时再来哦。",
                msg_front_image_future: "face_2",
              },
            ],
          },
        ],
      },
      {
        hour: tipAt,
        card_list: [
          {
            card_type: 19,
            card_name: "时辰提醒",
            n_top: 1,
            index: 0,
            items: [
              {
                id: `tip-${day.key}-${tipAt}`,
                title: `${periodName(tipAt)}${rnd.pick(HOUR_TEXTS)}`,
                icon: picture("clock"),
              },
            ],
          },
        ],
      },
    ];
    // The current period of the asked day leads with the weather group, which the app fills in.
    if (day.key === first?.key) {
      const cur = periodOf(now.getUTCHours());
      entries.push({
        date: `${day.key}T${pad(cur)}:00:00`,
        card_list: [
          {
            card_type: 2,
            card_name: "weather",
            n_top: 1,
            index: 9,
            items: [{ id: `weather-${day.key}-${cur}`, title: "天气", icon: picture("weather") }],
          },
        ],
      });
    }
    return { date: `${day.key}T00:00:00`, hourly: joinByHour(entries) };
  });
}

const hourOfEntry = (e: Row) => (typeof e.hour === "number" ? e.hour : Number(String(e.date).slice(11, 13)));

/** One entry per period: the groups of entries of one hour are joined, the weather group first. */
function joinByHour(entries: Row[]): Row[] {
  const byHour = new Map<number, Row>();
  for (const e of entries) {
    const h = hourOfEntry(e);
    const known = byHour.get(h);
    if (!known) {
      byHour.set(h, { ...e, card_list: [...(e.card_list as Row[])] });
      continue;
    }
    const groups = [...(known.card_list as Row[]), ...(e.card_list as Row[])];
    known.card_list = groups.sort((a, b) => Number(b.card_type === 2) - Number(a.card_type === 2));
  }
  return [...byHour.values()];
}

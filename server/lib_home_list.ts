import { Solar } from "lunar-typescript";
import { num } from "./envelope";
import { type Day, dayLuck, luckWords, pad, round2, seedOf, windowDays } from "./lib_day_luck";
import type { PersonalLuck } from "./lib_personal";
import { nowKeyOf, periodOf, scheduleEntries } from "./lib_schedule_cards";
import type { StoredSchedule } from "./store";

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
  /** The signed-in caller's schedules, shown among the two-hour cards of their days; none for guests. */
  schedules?: readonly StoredSchedule[];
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

/** The day's one-line summaries, shared by the overview and the day's cards. */
export const DAY_SUMMARIES = [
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

/** Cards for a few periods of each day: a period sign that opens at its start, and reminders. */
export function hourlyCardRows(ctx: ListContext): Row[] {
  const { q, picture, placeNow: now } = ctx;
  const [first] = windowDays(q);
  const nowKey = nowKeyOf(now);
  return windowDays(q).map((day) => {
    const rnd = seedOf(q, day.key, "hourlyCards");
    const hours = PERIOD_STARTS.filter((h) => h >= 7 && h <= 21);
    const signAt = rnd.pick(hours);
    const tipAt = rnd.pick(hours.filter((h) => h !== signAt));
    const entries: Row[] = [
      ...scheduleEntries(ctx.schedules ?? [], day.key, nowKey),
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

import { type Lunar, Solar } from "lunar-typescript";
import { type Day, dayLuck, dayOf, type Place, round2 } from "./lib_day_luck";

type Row = Record<string, unknown>;

/** Terms from the winter to the summer solstice: the charts run forward (阳遁), else backward. */
const YANG_TERMS = new Set([
  "冬至",
  "小寒",
  "大寒",
  "立春",
  "雨水",
  "惊蛰",
  "春分",
  "清明",
  "谷雨",
  "立夏",
  "小满",
  "芒种",
]);

// The eight outer palaces in turning order (坎 艮 震 巽 离 坤 兑 乾) and their resting doors.
const RING = [1, 8, 3, 4, 9, 2, 7, 6] as const;
const DOORS = ["休", "生", "伤", "杜", "景", "死", "惊", "开"] as const;
/** Palace numbers of the nine cells in reading order: 巽 离 坤 / 震 中 兑 / 艮 坎 乾. */
const READING = [4, 9, 2, 3, 5, 7, 8, 1, 6] as const;
const GOOD_DOORS = new Set(["开", "休", "生"]);
const BAD_DOORS = new Set(["死", "惊", "伤"]);
const BRANCHES = "子丑寅卯辰巳午未申酉戌亥";
const STEMS = "甲乙丙丁戊己庚辛壬癸";

/**
 * The nine cells of a two-hour period: the eight doors turned round the outer palaces by the
 * hour and the day, forward or backward by the half of the year; the open door is marked.
 */
export function qimenCells(lunar: Lunar): Row[] {
  const yang = YANG_TERMS.has(lunar.getPrevJieQi(true).getName());
  const turn = (BRANCHES.indexOf(lunar.getTimeZhi()) + STEMS.indexOf(lunar.getDayGanExact())) % 8;
  const doorAt = new Map<number, string>();
  DOORS.forEach((door, i) => {
    doorAt.set(RING[(i + (yang ? turn : 8 - turn)) % 8]!, door);
  });
  return READING.map((palace) => {
    if (palace === 5) return { background_color: "#F5E6C8", char: yang ? "阳" : "阴", color: "#8A2B1B" };
    const door = doorAt.get(palace)!;
    const color = GOOD_DOORS.has(door) ? "#C8102E" : BAD_DOORS.has(door) ? "#333333" : "#6B4A12";
    return { background_color: door === "开" ? "#FFE4CD" : "", char: door, color };
  });
}

/** Moon phase for the header: 0 new, towards −1 waxing (lit on the right), towards 1 waning. */
export function moonRatio(lunarDay: number): number {
  const r = lunarDay <= 15 ? -(lunarDay - 1) / 14 : (30 - lunarDay) / 15;
  return round2(r) || 0;
}

/** The solar term of the day, or the running one with its day count. */
export function termText(lunar: Lunar, day: Day): string {
  const today = lunar.getJieQi();
  if (today) return today;
  const prev = lunar.getPrevJieQi(true);
  return `${prev.getName()}第${Solar.fromYmd(day.y, day.m, day.d).subtract(prev.getSolar()) + 1}天`;
}

const pillarChars = (gz: string) => [gz.slice(0, 1), gz.slice(1, 2)];

/** The eight pillar texts of an hour: year, month, day and hour, each stem then branch. */
export function hourPillars(at: Day, hour: number): string[] {
  const slot = Solar.fromYmdHms(at.y, at.m, at.d, hour, 0, 0).getLunar();
  return [
    ...pillarChars(slot.getYearInGanZhiExact()),
    ...pillarChars(slot.getMonthInGanZhiExact()),
    ...pillarChars(slot.getDayInGanZhiExact()),
    ...pillarChars(slot.getTimeInGanZhi()),
  ];
}

/** Starts of a day's two-hour periods: 23:00 of the day before, then every odd hour to 21:00. */
const SLOT_STARTS = [-1, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21] as const;

/** One day of the header: names, luck icon, term, lunar date, moon, and each period's pillars and chart. */
export function widgetDay(p: Place & { timezone: number }, day: Day, luckIcon: (slug: string) => string): Row {
  const solar = Solar.fromYmdHms(day.y, day.m, day.d, 0, 0, 0);
  const lunar = solar.getLunar();
  const hourly_data = SLOT_STARTS.map((h) => {
    const at = h < 0 ? dayOf(day.y, day.m, day.d, -1) : day;
    const hour = h < 0 ? 23 : h;
    return {
      timestamp: (Date.UTC(at.y, at.m - 1, at.d, hour) - p.timezone * 3600_000) / 1000,
      bazi: hourPillars(at, hour),
      qimen: qimenCells(Solar.fromYmdHms(at.y, at.m, at.d, hour, 0, 0).getLunar()),
    };
  });
  return {
    name: `${lunar.getZhiXing()}日 · ${lunar.getDayTianShen()}`,
    weekday: `星期${solar.getWeekInChinese()}`,
    luck: luckIcon(dayLuck(p, day).slug),
    jieqi: termText(lunar, day),
    lunar: `${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`,
    moon_ratio: moonRatio(lunar.getDay()),
    hourly_data,
  };
}

import { DAY_BAR_WIDTH, HOUR_BAR_WIDTH, type LuckBars, luckBars, pillarPieces } from "../home/day_list_model";
import { formatWeekday } from "../Util";
import { isJsonMap, type JsonMap } from "../utils/json_value";

const WEATHER = 2;
const AIR_QUALITY = 11;
const STAR = 4;
const PERSONAL_FORTUNE = 6;
const SCHEDULE_TYPES = [8, 9];

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const mapOf = (v: unknown): JsonMap => (isJsonMap(v) ? v : {});
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export interface DayPageGroup {
  key: string;
  cardType: number;
  cardName: string;
  /** The group's own maps in the day record, so a deletion can mark one fading. */
  items: JsonMap[];
  nTop: number;
  cardService: string;
}

/** Groups with items, never weather or air quality, and star and personal cards only for a real user. */
export function dayPageGroups(list: unknown, realUser: boolean): DayPageGroup[] {
  const out: DayPageGroup[] = [];
  listOf(list).forEach((g, i) => {
    if (!isJsonMap(g) || !Array.isArray(g.items)) return;
    const type = num(g.card_type);
    if (type === WEATHER || type === AIR_QUALITY) return;
    if (!realUser && (type === STAR || type === PERSONAL_FORTUNE)) return;
    out.push({
      key: `${i}|${type}|${text(g.card_name)}`,
      cardType: type,
      cardName: text(g.card_name),
      items: g.items.filter(isJsonMap),
      nTop: Math.max(0, Math.trunc(num(g.n_top))),
      cardService: text(g.card_service),
    });
  });
  return out;
}

export interface DayHeaderModel {
  weekLabel: string;
  month: number;
  day: number;
  icon: string;
  name: string;
  bars: LuckBars;
  pillars: { text: string; color: string | null }[];
  trendIcon: string;
  trendContent: string;
}

export function dayHeader(day: JsonMap): DayHeaderModel {
  const date = text(day.date);
  const trend = mapOf(day.trend);
  return {
    weekLabel: `周${formatWeekday(day.week)}`,
    month: Number(date.slice(5, 7)) || 0,
    day: Number(date.slice(8, 10)) || 0,
    icon: text(day.icon),
    name: text(day.name),
    bars: luckBars(DAY_BAR_WIDTH, day.trend, day.vip_trend),
    pillars: pillarPieces(day.bazi, {}),
    trendIcon: text(trend.icon),
    trendContent: text(trend.content),
  };
}

export type DaySlot = "current" | "next" | "lateNext";

export interface DayHourRow {
  key: string;
  slot: DaySlot | null;
  label: string;
  gan: string;
  zhi: string;
  image: string;
  bars: LuckBars;
  trendIcon: string;
  trendContent: string;
  groups: DayPageGroup[];
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The slot of an hour entry at `now` (local), or undefined when the entry is not shown. */
export function dayHourSlot(entry: JsonMap, now: Date): DaySlot | null | undefined {
  const d = text(entry.date);
  if (d.length < 16) return undefined;
  const h = Number.parseInt(d.slice(11, 16).split(":")[0] ?? "", 10);
  if (!Number.isFinite(h)) return undefined;
  const [y, m, day] = [Number(d.slice(0, 4)), Number(d.slice(5, 7)), Number(d.slice(8, 10))];
  const H = now.getHours();
  const ofToday = y === now.getFullYear() && m === now.getMonth() + 1 && day === now.getDate();
  const next24 = new Date(now.getTime() + 86_400_000);
  const lateNext =
    H === 23 && h === 1 && y === next24.getFullYear() && m === next24.getMonth() + 1 && day === next24.getDate();
  if (ofToday && h < H - 1) return undefined;
  if (!ofToday && now.getTime() < new Date(y, m - 1, day).getTime() && h < 5 && !lateNext) {
    const schedule = listOf(entry.card_list).some(
      (g) => isJsonMap(g) && SCHEDULE_TYPES.includes(g.card_type as number),
    );
    if (!schedule) return undefined;
  }
  if (ofToday && (h === H || h === H - 1)) return "current";
  if (ofToday && (h === H + 1 || h === H + 2)) return "next";
  if (lateNext) return "lateNext";
  return null;
}

/** The shown hour rows of the day at `now`, in list order. */
export function dayHourRows(hourly: unknown, realUser: boolean, now: Date): DayHourRow[] {
  const rows: DayHourRow[] = [];
  listOf(hourly).forEach((entry, i) => {
    if (!isJsonMap(entry)) return;
    const slot = dayHourSlot(entry, now);
    if (slot === undefined) return;
    const d = text(entry.date);
    const bazi = mapOf(entry.bazi);
    const trend = mapOf(entry.trend);
    rows.push({
      key: `${i}|${d}`,
      slot,
      label: slot === "current" ? `${pad(now.getHours())}:${pad(now.getMinutes())}` : d.slice(11, 16),
      gan: text(bazi.gan),
      zhi: text(bazi.zhi),
      image: text(entry.image),
      bars: luckBars(HOUR_BAR_WIDTH, entry.trend, entry.vip_trend),
      trendIcon: text(trend.icon),
      trendContent: text(trend.content),
      groups: dayPageGroups(entry.card_list, realUser),
    });
  });
  return rows;
}

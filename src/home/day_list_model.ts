import { formatWeekday, getTDColor } from "../Util";
import { formatDayKey } from "../utils/date_text";
import { HomeCalendarListMerger } from "../utils/home_calendar_list_merger";
import { preferNativeHomeCardGroupsByTitle } from "../utils/home_card_filter";
import { HomeDailyCache } from "../utils/home_daily_cache";
import { isJsonMap, type JsonMap } from "../utils/json_value";
import { TrendVipDatePolicy, type TrendVipDateRelation } from "../utils/trend_vip_date_policy";
import { _calendarCardBlockOf, _withCalendarCardBlock, type HomeCalendarCardBlock } from "./block_refresh";
import { RANDOM_CARD_BACKGROUND_COLORS, RANDOM_CARD_BACKGROUND_COLORS_DAY } from "./random_card_colors";

/** Track widths of the luck bars: a day's summary and a two-hour row. */
export const DAY_BAR_WIDTH = 157;
export const HOUR_BAR_WIDTH = 67.5;

const STAR_CARD_TYPE = 4;
const PERSONAL_FORTUNE_CARD_TYPE = 6;
const AIR_QUALITY_CARD_TYPE = 11;
const SUN_CARD_TYPE = 5;
const SCHEDULE_CARD_TYPES = [8, 9];

/** One bar of a track: the general segment and the personal one after it, in design units. */
export interface LuckBar {
  general: number;
  personal: number;
}

export interface LuckBars {
  good: LuckBar;
  bad: LuckBar;
}

/** A stem, branch or "/" of the pillars line, with its colour; a blank has no colour. */
export interface PillarPiece {
  text: string;
  color: string | null;
}

export type TrendBanner = "birthday" | "loading" | "preparing";

/** A card group as its cards are drawn, on the day page and in the list alike. */
export interface CardGroupCards {
  /** Stable within its day or row across renders, so a group's view keeps its state. */
  key: string;
  cardType: number;
  cardName: string;
  /** The group's own maps in the day record, so a deletion can mark one fading. */
  items: JsonMap[];
  nTop: number;
  cardService: string;
}

/** One card group as the list shows it, with the block a tap reports. */
export interface CardGroupModel extends CardGroupCards {
  block: HomeCalendarCardBlock;
  /** The personal-trend banner that follows this group. */
  banner: TrendBanner | null;
}

export type HourSlot = "current" | "next" | "lateNext";

/** What a two-hour row's head shows, on the day page and in the list alike. */
export interface HourHead {
  slot: HourSlot | null;
  /** The time now in the current row, else the row's start. */
  label: string;
  gan: string;
  zhi: string;
  image: string;
  bars: LuckBars;
  trendIcon: string;
  trendContent: string;
}

export interface HourRowModel extends HourHead {
  /** The row's `date` text: it keys the row and its haptic anchor. */
  key: string;
  /** Position among the day's shown rows, from 1. */
  rowIndex: number;
  groups: CardGroupModel[];
  /** The row's position in the day's `hourly` list, hidden rows counted. */
  position: number;
  hour: JsonMap;
}

/** What a day's head shows, on the day page and in the list alike: its date, summary and trend. */
export interface DayHead {
  weekLabel: string;
  month: number;
  day: number;
  icon: string;
  name: string;
  bars: LuckBars;
  pillars: PillarPiece[];
  trendIcon: string;
  trendContent: string;
}

export interface DayModel extends DayHead {
  kind: "day";
  key: string;
  index: number;
  row: JsonMap;
  groups: CardGroupModel[];
  hours: HourRowModel[];
  /** Seed of the day's placeholders. */
  seed: number;
}

export interface DayPlaceholderModel {
  kind: "placeholder";
  key: string;
  index: number;
  seed: number;
}

export type DayListEntry = DayModel | DayPlaceholderModel;

/** One day summary or two-hour row that the week strip's haptics follow. */
export interface CalendarHapticAnchor {
  key: string;
  dayIndex: number;
  rowIndex: number;
}

export interface DayListInput {
  dateWindow: readonly string[];
  calendarData: readonly unknown[];
  realUser: boolean;
  hasBirthday: boolean;
  trendVipDataSupportedTime: string;
  placeholderSeed: number;
  now: number;
}

export interface DayList {
  entries: DayListEntry[];
  anchors: CalendarHapticAnchor[];
  /** The render's clock: the cards judge their starts by it. */
  now: number;
  /** Counts the builds whose days changed other than in their rows' time readings. */
  content: number;
}

export const anchorKeyOfDay = (dayKey: string) => `day:${dayKey}`;
export const anchorKeyOfHour = (dayKey: string, hourDate: string) => `hour:${dayKey}:${hourDate}`;

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const mapOf = (v: unknown): JsonMap => (isJsonMap(v) ? v : {});
const groupsOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The Java-style hash of a text, as a 32-bit signed integer. */
export function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** A personal trend that carries no value at all counts as none. */
export function isEmptyVipTrend(v: unknown): boolean {
  if (!isJsonMap(v) || Object.keys(v).length === 0) return true;
  return ["good", "bad", "luck_id", "good_scale", "bad_scale"].every((k) => v[k] === undefined || v[k] === 0);
}

/** The good and bad bars of a track W wide: the general share, then the personal one when there is one. */
export function luckBars(W: number, trend: unknown, vipTrend: unknown): LuckBars {
  const personal = !isEmptyVipTrend(vipTrend);
  const t = mapOf(trend);
  const v = mapOf(vipTrend);
  const bar = (k: "good" | "bad"): LuckBar => {
    const general = Math.max(0, Math.min(personal ? (W * num(t[k])) / 2 : W * num(t[k]), W));
    const extra = personal ? Math.max(0, Math.min((W * num(v[k])) / 200, W - general)) : 0;
    return { general, personal: extra };
  };
  return { good: bar("good"), bad: bar("bad") };
}

/** Year, month and day pillars, each followed by the pillar that takes over during the day. */
export function pillarPieces(bazi: unknown, tBazi: unknown): PillarPiece[] {
  const out: PillarPiece[] = [];
  const b = mapOf(bazi);
  const t = mapOf(tBazi);
  (["year", "month", "day"] as const).forEach((k, i) => {
    if (i > 0) out.push({ text: " ", color: null });
    const p = mapOf(b[k]);
    const q = mapOf(t[k]);
    for (const c of [text(p.gan), text(p.zhi)]) out.push({ text: c, color: getTDColor(c) });
    if (text(q.gan) !== "") {
      out.push({ text: "/", color: "#000000" });
      for (const c of [text(q.gan), text(q.zhi)]) out.push({ text: c, color: getTDColor(c) });
    }
  });
  return out;
}

/** The drawn fields of a group record whose `items` is a list. */
export function cardGroupCards(g: JsonMap, key: string): CardGroupCards {
  return {
    key,
    cardType: num(g.card_type),
    cardName: text(g.card_name),
    items: (g.items as unknown[]).filter(isJsonMap),
    nTop: Math.max(0, Math.trunc(num(g.n_top))),
    cardService: text(g.card_service),
  };
}

function groupModel(g: JsonMap, key: string, block: HomeCalendarCardBlock): CardGroupModel {
  return { ...cardGroupCards(g, key), block, banner: null };
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The head of an hour record's row in `slot`, the current one labelled with the time `hours:minutes`. */
export function hourHead(hour: JsonMap, slot: HourSlot | null, hours: number, minutes: number): HourHead {
  const bazi = mapOf(hour.bazi);
  const trend = mapOf(hour.trend);
  return {
    slot,
    label: slot === "current" ? `${pad(hours)}:${pad(minutes)}` : text(hour.date).slice(11, 16),
    gan: text(bazi.gan),
    zhi: text(bazi.zhi),
    image: text(hour.image),
    bars: luckBars(HOUR_BAR_WIDTH, hour.trend, hour.vip_trend),
    trendIcon: text(trend.icon),
    trendContent: text(trend.content),
  };
}

/** A group without items is not shown; nor are star and personal cards for a user who is not real. */
function shownGroup(g: unknown, realUser: boolean): g is JsonMap {
  if (!isJsonMap(g) || !Array.isArray(g.items)) {
    console.log("dayCardItem[items] == null");
    return false;
  }
  if (!realUser && (g.card_type === STAR_CARD_TYPE || g.card_type === PERSONAL_FORTUNE_CARD_TYPE)) {
    console.log("开关关闭 明星卡、个人运势卡、广告图 不显示");
    return false;
  }
  return true;
}

/** Groups keep a key of their place and kind, so a new render reuses their views. */
function keyed(groups: JsonMap[], block: (g: JsonMap) => HomeCalendarCardBlock): CardGroupModel[] {
  const seen = new Map<string, number>();
  return groups.map((g) => {
    const base = `${block(g)}|${text(g.card_type)}|${text(g.card_name)}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return groupModel(g, `${base}|${n}`, block(g));
  });
}

export function trendBanner(
  day: JsonMap,
  relation: TrendVipDateRelation | null,
  hasBirthday: boolean,
): TrendBanner | null {
  if (!hasBirthday) return "birthday";
  const hasPersonal = groupsOf(day.card_list).some((g) => isJsonMap(g) && g.card_type === PERSONAL_FORTUNE_CARD_TYPE);
  if (relation === "beforeSupportedTime" && !hasPersonal) return "loading";
  if (relation === "afterSupportedTime") return "preparing";
  return null;
}

function dayGroups(day: JsonMap, input: DayListInput, relation: TrendVipDateRelation | null): CardGroupModel[] {
  const list = groupsOf(day.card_list);
  if (list.length === 0) return [];
  const shown = preferNativeHomeCardGroupsByTitle([...list]).filter((g): g is JsonMap => shownGroup(g, input.realUser));
  const models = keyed(shown, () => "dailyCards");
  for (const m of models) {
    if (m.cardType === AIR_QUALITY_CARD_TYPE && input.realUser) {
      m.banner = trendBanner(day, relation, input.hasBirthday);
    }
  }
  return models;
}

interface NowParts {
  y: number;
  m: number;
  d: number;
  H: number;
  minute: number;
  /** Day of the month 24 hours from now. */
  tomorrowDay: number;
  now: number;
}

function nowParts(now: number): NowParts {
  const t = new Date(now);
  return {
    y: t.getFullYear(),
    m: t.getMonth() + 1,
    d: t.getDate(),
    H: t.getHours(),
    minute: t.getMinutes(),
    tomorrowDay: new Date(now + 86_400_000).getDate(),
    now,
  };
}

/** The slot of an hour row at `now`, or null; `undefined` when the row is not shown at all. */
export function hourSlot(hour: JsonMap, now: NowParts): HourSlot | null | undefined {
  const d = text(hour.date);
  if (d.length < 16) return undefined;
  const h = Number(d.slice(11, 16).split(":")[0]);
  if (!Number.isFinite(h)) return undefined;
  const ofToday =
    Number(d.slice(0, 4)) === now.y && Number(d.slice(5, 7)) === now.m && Number(d.slice(8, 10)) === now.d;
  const { H } = now;
  const lateNext = H === 23 && h === 1 && Number(d.slice(8, 10)) === now.tomorrowDay;
  if (ofToday && h < H - 1) return undefined;
  if (ofToday && H === 1 && h === 0) return undefined;
  const key = d.slice(0, 10);
  const [y, m, day] = [Number(key.slice(0, 4)), Number(key.slice(5, 7)), Number(key.slice(8, 10))];
  const midnight = new Date(y, m - 1, day).getTime();
  if (midnight > now.now && h < 5 && !lateNext) {
    const keeps = groupsOf(hour.card_list).some(
      (g) => isJsonMap(g) && (SCHEDULE_CARD_TYPES.includes(g.card_type as number) || g.card_type === SUN_CARD_TYPE),
    );
    if (!keeps) return undefined;
  }
  if (ofToday && (h === H || h === H - 1)) return "current";
  if (ofToday && (h === H + 1 || h === H + 2)) return "next";
  if (lateNext) return "lateNext";
  return null;
}

const indexOf = (g: JsonMap) => num(g.index);

function slotGroups(day: JsonMap, hour: JsonMap, slot: HourSlot, today: JsonMap | null): JsonMap[] {
  const timeCards =
    slot === "current" ? day.card_now_list : slot === "next" ? day.card_next_list : today?.card_next_list;
  const merged: JsonMap[] = [
    ...groupsOf(timeCards)
      .filter(isJsonMap)
      .map((g) => _withCalendarCardBlock(g, "timeCards")),
    ...groupsOf(hour.card_list)
      .filter(isJsonMap)
      .map((g) => _withCalendarCardBlock(g, "hourlyCards")),
  ];
  // Array sort is stable: equal ranks keep their order.
  return merged.sort((a, b) => indexOf(b) - indexOf(a));
}

function hourRows(day: JsonMap, input: DayListInput, now: NowParts, today: JsonMap | null): HourRowModel[] {
  const hourly = Array.isArray(day.hourly) ? day.hourly : [];
  const rows: HourRowModel[] = [];
  hourly.forEach((hour, position) => {
    if (!isJsonMap(hour)) return;
    const slot = hourSlot(hour, now);
    if (slot === undefined) return;
    const d = text(hour.date);
    const own = groupsOf(hour.card_list);
    const groups =
      slot !== null ? slotGroups(day, hour, slot, today) : own.length > 0 ? [...own].filter(isJsonMap) : [];
    const shown = preferNativeHomeCardGroupsByTitle(groups).filter((g): g is JsonMap => shownGroup(g, input.realUser));
    rows.push({
      ...hourHead(hour, slot, now.H, now.minute),
      key: d,
      rowIndex: rows.length + 1,
      groups: keyed(shown, (g) => (slot !== null ? _calendarCardBlockOf(g) : "hourlyCards")),
      position,
      hour,
    });
  });
  return rows;
}

/** The render step of the seven-day list: one entry per window date, and the haptic anchors. */
export function buildDayList(input: DayListInput): DayList {
  const byKey = new Map<string, JsonMap>();
  for (const row of input.calendarData) {
    const k = HomeDailyCache.dateKey(row);
    if (k !== null) byKey.set(k, row as JsonMap);
  }
  const now = nowParts(input.now);
  // Today's row by its date: the rows may come in any order.
  const today = byKey.get(formatDayKey(new Date(input.now))) ?? null;
  const entries: DayListEntry[] = [];
  const anchors: CalendarHapticAnchor[] = [];
  input.dateWindow.forEach((key, index) => {
    const row = byKey.get(key);
    const seed = input.placeholderSeed ^ textHash(key);
    if (!row) {
      entries.push({ kind: "placeholder", key, index, seed });
      return;
    }
    const relation = TrendVipDatePolicy.relation(row.date, input.trendVipDataSupportedTime);
    anchors.push({ key: anchorKeyOfDay(key), dayIndex: index, rowIndex: 0 });
    const date = text(row.date);
    const datePart = date.split("T")[0] ?? "";
    const trend = mapOf(row.trend);
    const groups = dayGroups(row, input, relation);
    const hours = hourRows(row, input, now, today);
    for (const h of hours) anchors.push({ key: anchorKeyOfHour(key, h.key), dayIndex: index, rowIndex: h.rowIndex });
    entries.push({
      kind: "day",
      key,
      index,
      row,
      weekLabel: `周${formatWeekday(row.week)}`,
      month: Number(datePart.slice(5, 7)),
      day: Number(date.slice(8, 10)),
      icon: text(row.icon),
      name: text(row.name),
      bars: luckBars(DAY_BAR_WIDTH, row.trend, row.vip_trend),
      pillars: pillarPieces(row.bazi, row.t_bazi),
      trendIcon: text(trend.icon),
      trendContent: text(trend.content),
      groups,
      hours,
      seed,
    });
  });
  return { entries, anchors, now: input.now, content: 0 };
}

export const DAY_PALETTE = RANDOM_CARD_BACKGROUND_COLORS_DAY;
export const ROW_PALETTE = RANDOM_CARD_BACKGROUND_COLORS;

/** While a day's blocks load and it has neither cards nor hours yet, it shows card rows. */
export function showsSupplementPlaceholder(day: DayModel, loadingKeys: ReadonlySet<string>): boolean {
  return loadingKeys.has(day.key) && HomeCalendarListMerger.needsSupplementPlaceholder(day.row);
}

/** While a day's hourly cards load, a row without cards of its own shows one card row. */
export function showsHourPlaceholder(
  day: DayModel,
  hour: HourRowModel,
  loadingKeys: ReadonlySet<string>,
  hasDayWeatherData: (row: JsonMap, key: string) => boolean,
): boolean {
  if (!loadingKeys.has(day.key)) return false;
  return HomeCalendarListMerger.needsHourlyCardsPlaceholder(day.row, hour.hour, hasDayWeatherData(day.row, day.key));
}

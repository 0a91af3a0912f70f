import { dateTextOf, hourOfDateText } from "./date_text";
import { HomeDailyCache } from "./home_daily_cache";
import { deepCopyJson, isJsonMap, type JsonMap, jsonDepthWithin } from "./json_value";

const DAY_LISTS = ["card_list", "card_now_list", "card_next_list"] as const;

/** The hour of an hour entry: its integer `hour`, else characters 12 and 13 of its `date`. */
function hourOf(entry: JsonMap): number | null {
  const h = entry.hour;
  if (typeof h === "number" && Number.isInteger(h)) return h;
  return hourOfDateText(entry.date);
}

const dateText = (entry: JsonMap): string => dateTextOf(entry.date) ?? "";

function fillDefaults(day: JsonMap): void {
  for (const k of DAY_LISTS) if (day[k] === undefined || day[k] === null) day[k] = [];
  if (day.hourly === undefined || day.hourly === null) day.hourly = [];
  if (Array.isArray(day.hourly)) {
    for (const e of day.hourly) {
      if (isJsonMap(e) && (e.card_list === undefined || e.card_list === null)) e.card_list = [];
    }
  }
}

/**
 * Far deeper than any real answer (a card item inside an hour entry sits about ten levels down);
 * the copies and the stored text of a deeper one would run out of stack.
 */
const MAX_ROW_NESTING = 64;

const isGroupList = (v: unknown): boolean =>
  v === undefined ||
  v === null ||
  (Array.isArray(v) &&
    v.every((g) => isJsonMap(g) && (g.items === undefined || g.items === null || Array.isArray(g.items))));

const isHourEntry = (h: unknown): boolean =>
  isJsonMap(h) && isGroupList(h.card_list) && (h.date === undefined || h.date === null || dateTextOf(h.date) !== null);

type Apply = (day: JsonMap, reply: JsonMap) => void;

const hourlyBase: Apply = (day, reply) => {
  if (Object.hasOwn(reply, "hourly")) day.hourly = deepCopyJson(reply.hourly);
};

const dayCards: Apply = (day, reply) => {
  for (const k of DAY_LISTS) if (Object.hasOwn(reply, k)) day[k] = deepCopyJson(reply[k]);
};

const hourlyCards: Apply = (day, reply) => {
  const replyHours = reply.hourly;
  const dayHours = day.hourly;
  if (!Array.isArray(replyHours) || !Array.isArray(dayHours)) return;
  for (const r of replyHours) {
    if (!isJsonMap(r) || !Object.hasOwn(r, "card_list")) continue;
    const match = findHourEntry(dayHours, r);
    if (match) match.card_list = deepCopyJson(r.card_list);
  }
};

function findHourEntry(dayHours: unknown[], r: JsonMap): JsonMap | null {
  const date = dateText(r);
  if (date !== "") {
    for (const e of dayHours) if (isJsonMap(e) && dateText(e) === date) return e;
  }
  const hour = hourOf(r);
  if (hour === null) return null;
  for (const e of dayHours) if (isJsonMap(e) && hourOf(e) === hour) return e;
  return null;
}

/** Joins of the home list's block replies into day rows; every join returns new rows. */
export class HomeCalendarListMerger {
  /** Normalised deep copies with the lists the day list expects filled in. */
  static cloneDays(rows: readonly unknown[]): JsonMap[] {
    const days = HomeDailyCache.normalize(rows).map((r) => deepCopyJson(r));
    for (const d of days) fillDefaults(d);
    return days;
  }

  static applyHourlyBase(days: readonly unknown[], reply: readonly unknown[]): JsonMap[] {
    return HomeCalendarListMerger._apply(days, reply, hourlyBase);
  }

  static applyDayCards(days: readonly unknown[], reply: readonly unknown[]): JsonMap[] {
    return HomeCalendarListMerger._apply(days, reply, dayCards);
  }

  static applyHourlyCards(days: readonly unknown[], reply: readonly unknown[]): JsonMap[] {
    return HomeCalendarListMerger._apply(days, reply, hourlyCards);
  }

  /**
   * The blocks of one stored entry in their fixed order, copying the rows once instead of
   * once per block; gives what the four public joins in a row would give.
   */
  static buildAll(
    overview: readonly unknown[],
    blocks: {
      dailyCards: readonly unknown[];
      timeCards: readonly unknown[];
      hourly: readonly unknown[];
      hourlyCards: readonly unknown[];
    },
  ): JsonMap[] {
    if (overview.length === 0) return [];
    const days = HomeCalendarListMerger.cloneDays(overview);
    const index = HomeCalendarListMerger._index(days);
    const steps: Array<[readonly unknown[], Apply]> = [
      [blocks.dailyCards, dayCards],
      [blocks.timeCards, dayCards],
      [blocks.hourly, hourlyBase],
      [blocks.hourlyCards, hourlyCards],
    ];
    for (const [rows, fn] of steps) {
      if (rows.length === 0) continue;
      HomeCalendarListMerger._applyInPlace(index, rows, fn);
      for (const d of days) fillDefaults(d);
    }
    return days;
  }

  /** Whether rows (one block's reply, or one stored block) stay within the nesting that copies can take. */
  static withinNestingBound(rows: unknown): boolean {
    return jsonDepthWithin(rows, MAX_ROW_NESTING);
  }

  /**
   * Whether every row holds, under the keys the joins and the day list read, what they expect:
   * card group lists of maps, and an `hourly` list of hour entries with their own card groups.
   * An absent or null list is well-formed (it stands for an empty one).
   */
  static isWellFormed(rows: readonly unknown[]): boolean {
    return rows.every((row) => {
      if (!isJsonMap(row) || !DAY_LISTS.every((k) => isGroupList(row[k]))) return false;
      const hours = row.hourly;
      return hours === undefined || hours === null || (Array.isArray(hours) && hours.every(isHourEntry));
    });
  }

  /**
   * Puts the weather card into the hour row's first card group, in place: the group keeps
   * its other keys and its position, and becomes the weather group.
   */
  static replaceFirstCardGroupWithWeather(hourRow: JsonMap, cardItem: unknown): boolean {
    if (cardItem === undefined || cardItem === null) return false;
    const groups = hourRow.card_list;
    if (!Array.isArray(groups) || groups.length === 0) return false;
    const first = groups[0];
    if (!isJsonMap(first)) return false;
    first.card_type = 2;
    first.card_name = "weather";
    first.items = [deepCopyJson(cardItem)];
    return true;
  }

  static needsSupplementPlaceholder(day: unknown): boolean {
    if (!isJsonMap(day)) return false;
    if (Array.isArray(day.card_list) && day.card_list.length > 0) return false;
    return Array.isArray(day.hourly) ? day.hourly.length === 0 : true;
  }

  static needsHourlyCardsPlaceholder(day: unknown, hour: unknown, hasWeather: boolean): boolean {
    if (!isJsonMap(day) || !isJsonMap(hour) || !hasWeather) return false;
    if (!Array.isArray(day.hourly) || day.hourly.length === 0) return false;
    const groups = hour.card_list;
    if (!Array.isArray(groups) || groups.length === 0) return true;
    return !groups.some((g) => isJsonMap(g) && Array.isArray(g.items) && g.items.length > 0);
  }

  private static _apply(days: readonly unknown[], reply: readonly unknown[], fn: Apply): JsonMap[] {
    const copies = HomeCalendarListMerger.cloneDays(days);
    HomeCalendarListMerger._applyInPlace(HomeCalendarListMerger._index(copies), reply, fn);
    for (const d of copies) fillDefaults(d);
    return copies;
  }

  private static _index(days: JsonMap[]): Map<string, JsonMap> {
    const index = new Map<string, JsonMap>();
    for (const d of days) index.set(HomeDailyCache.dateKey(d)!, d);
    return index;
  }

  /** A block never adds a day: rows for days the overview lacks are skipped. */
  private static _applyInPlace(index: Map<string, JsonMap>, reply: readonly unknown[], fn: Apply): void {
    for (const r of reply) {
      const k = HomeDailyCache.dateKey(r);
      if (k === null) continue;
      const day = index.get(k);
      if (day) fn(day, r as JsonMap);
    }
  }
}

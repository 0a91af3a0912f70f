import type { FixedPrefKey } from "../../config/pref_keys";
import { endpoint } from "../../http/http";
import { envelopeDataMap } from "../../http/kesh_request_manager";
import { formatDayKey } from "../../utils/date_text";
import { isJsonMap, type JsonMap } from "../../utils/json_value";
import { type HomeConcernContext, type HomePlace, localDay } from "../home_concern";

export const WIDGET_CACHE_PREF = "widgetCacheData" satisfies FixedPrefKey;
const DAYS = 7;

/** One day of the widget endpoint as stored: the day asked for and its `data`. */
export interface WidgetCacheEntry {
  year: number;
  month: number;
  day: number;
  data: JsonMap;
}

/** Today's header: day name, weekday, luck icon URL, solar term, lunar date, moon phase. */
export interface HeaderDayData {
  dayname: string;
  weekday: string;
  luck: string;
  jieqi: string;
  lunar: string;
  moon_ratio: number;
}

/** The page's header fields; this module writes them inside `setState` only. */
export interface HeaderHourFields {
  _headerDayData: HeaderDayData | null;
  /** The stored entry the header day came from. */
  _todayWidgetEntry: WidgetCacheEntry | null;
  /** The current slot's pillars and Qimen cells. */
  _bazi: unknown[];
  _qimen: unknown[];
  /** The page's launch update of the home-screen widget has run. */
  readonly _widgetLaunchUpdated: boolean;
}

export interface HeaderHourDataContext extends HomeConcernContext {
  readonly fields: HeaderHourFields;
  place(): HomePlace;
  /** Stores the day's luck icon as a file. */
  resolveLuckIcon(url: string): Promise<unknown>;
  readonly widget: {
    _updateWidgetOnLaunchIfReady(): Promise<void>;
    /** After a seven-day store: hand the place and the day data to the home-screen widget. */
    syncWidgetAfterHeaderData(): void;
  };
}

const text = (v: unknown): string => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

export function headerDayOf(data: JsonMap): HeaderDayData {
  const moon = data.moon_ratio;
  return {
    dayname: text(data.name),
    weekday: text(data.weekday),
    luck: text(data.luck),
    jieqi: text(data.jieqi),
    lunar: text(data.lunar),
    moon_ratio: typeof moon === "number" && Number.isFinite(moon) ? moon : 0,
  };
}

function readEntry(v: unknown): WidgetCacheEntry | null {
  if (!isJsonMap(v) || !isJsonMap(v.data)) return null;
  const { year, month, day } = v;
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  return { year: year as number, month: month as number, day: day as number, data: v.data };
}

const isDay = (e: WidgetCacheEntry, d: { year: number; month: number; day: number }) =>
  e.year === d.year && e.month === d.month && e.day === d.day;

/**
 * The current two-hour slot: the one whose start has come and whose successor's has not
 * (start ≤ now < next); the last slot when none fits. Null without slots.
 */
export function currentHourSlot(hourly: unknown, nowMs: number): JsonMap | null {
  if (!Array.isArray(hourly) || hourly.length === 0) return null;
  const start = (slot: unknown) =>
    isJsonMap(slot) && typeof slot.timestamp === "number" ? slot.timestamp * 1000 : NaN;
  for (let i = 0; i < hourly.length - 1; i++) {
    if (start(hourly[i]) <= nowMs && nowMs < start(hourly[i + 1])) return isJsonMap(hourly[i]) ? hourly[i] : null;
  }
  const last = hourly[hourly.length - 1];
  return isJsonMap(last) ? last : null;
}

/** The header's day data and hour pillars, from a seven-day store of the widget endpoint. */
export class HomeHeaderHourData {
  /** The day and place of the seven-day fetch that runs, if any. */
  private _fetchKey: string | null = null;
  private _fetching: Promise<void> | null = null;
  /** Counts fetches: a fetch for a new day or place makes an older one drop its list. */
  private _generation = 0;

  constructor(private readonly ctx: HeaderHourDataContext) {}

  private async _storedList(): Promise<unknown[] | null> {
    await this.ctx.prefs.load();
    const raw = this.ctx.prefs.get(WIDGET_CACHE_PREF);
    if (raw === "") return null;
    try {
      const v: unknown = JSON.parse(raw);
      return Array.isArray(v) ? v : [];
    } catch {
      return [];
    }
  }

  private _findToday(list: readonly unknown[]): { index: number; entry: WidgetCacheEntry } | null {
    const today = localDay(this.ctx.now());
    for (let i = 0; i < list.length; i++) {
      const entry = list[i] === "null" ? null : readEntry(list[i]);
      if (entry && isDay(entry, today)) return { index: i, entry };
    }
    return null;
  }

  /** The entry the header came from and, when there is one, the header day. */
  private _setDay(entry: WidgetCacheEntry | null, header: HeaderDayData | null): void {
    this.ctx.setState(() => {
      this.ctx.fields._todayWidgetEntry = entry;
      if (header) this.ctx.fields._headerDayData = header;
    });
  }

  private _showEntry(entry: WidgetCacheEntry): void {
    this._setDay(entry, headerDayOf(entry.data));
  }

  /** Today's day from the store, or a fresh seven-day fetch. */
  async getWidgetCacheData(): Promise<void> {
    let list: unknown[] | null;
    try {
      list = await this._storedList();
    } catch (e) {
      console.log(`getWidgetCacheData>>>${e}`);
      return;
    }
    console.log(`widgetCacheData===>${list === null ? "null" : "not null"}`);
    if (list === null) {
      console.log("❌ 没有缓存数据，重新获取今天的数据，并做7天数据缓存");
      void this.setWidgetCacheData();
      return;
    }
    console.log(`📊 检查7天缓存数据，共${list.length}项`);
    const found = this._findToday(list);
    if (!found) {
      console.log("❌ 7天缓存数据中没有今天的数据，重新获取今天的数据，并做7天数据缓存");
      void this.setWidgetCacheData();
      return;
    }
    console.log(`✅ 7天缓存数据中找到今天的数据，索引: ${found.index}`);
    console.log("✅ 使用7天缓存数据中的今天数据");
    this._showEntry(found.entry);
    if (found.index === list.length - 1) {
      console.log("⚠️ 今天是缓存数据的最后一天，需要重新获取数据");
      void this.setWidgetCacheData();
    }
    this.getBaziQimenData(found.entry.data.hourly_data);
  }

  /** The start-up cache check: today's stored day, never a fetch. Says whether there was one. */
  async showCachedToday(): Promise<boolean> {
    const found = this._findToday((await this._storedList()) ?? []);
    if (!found) return false;
    this._showEntry(found.entry);
    this.getBaziQimenData(found.entry.data.hourly_data);
    return true;
  }

  /** Fetches, shows and stores seven days from today; a fetch for the same day and place runs once. */
  setWidgetCacheData(): Promise<void> {
    const today = localDay(this.ctx.now());
    const place = this.ctx.place();
    const key = `${formatDayKey(new Date(today.year, today.month - 1, today.day))}|${place.longitude}|${place.latitude}|${place.timezone}`;
    if (this._fetchKey === key && this._fetching) {
      console.log("setWidgetCacheData 相同日期和位置正在请求，跳过重复请求");
      return this._fetching;
    }
    const generation = ++this._generation;
    this._fetchKey = key;
    const run = this._fetchSevenDays(today, place, generation).finally(() => {
      if (this._generation === generation) {
        this._fetchKey = null;
        this._fetching = null;
      }
    });
    this._fetching = run;
    return run;
  }

  private async _fetchSevenDays(
    today: { year: number; month: number; day: number },
    place: HomePlace,
    generation: number,
  ): Promise<void> {
    const ctx = this.ctx;
    const superseded = () => generation !== this._generation;
    try {
      console.log("setWidgetCacheData");
      const stored = ((await this._storedList()) ?? []).map(readEntry);
      const list: Array<WidgetCacheEntry | null> = [];
      for (let i = 0; i < DAYS; i++) {
        // Calendar days, so a 23- or 25-hour day neither repeats nor skips a date.
        const d = new Date(today.year, today.month - 1, today.day + i);
        const asked = { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
        const fetched = ctx.mounted ? await this.getWidgetData(asked, place) : null;
        if (superseded()) return;
        // A day that could not be had keeps what was stored for it.
        const kept = stored.find((e) => e !== null && isDay(e, asked)) ?? null;
        list.push(fetched ?? kept);
      }
      const found = this._findToday(list);
      const header = found ? headerDayOf(found.entry.data) : null;
      if (ctx.mounted) {
        this._setDay(list[0] ?? null, header);
        if (found) this.getBaziQimenData(found.entry.data.hourly_data);
      }
      await Promise.all([
        ctx.prefs.set(WIDGET_CACHE_PREF, JSON.stringify(list)),
        ctx.resolveLuckIcon(header?.luck ?? ""),
      ]);
      console.log("🔄 [HomePage] 小组件缓存数据更新完成，开始同步到小组件");
      ctx.widget.syncWidgetAfterHeaderData();
    } catch (e) {
      console.log(`setWidgetCacheData>>>${e}`);
    }
  }

  /** One day of the widget endpoint, or null. */
  async getWidgetData(
    asked: { year: number; month: number; day: number },
    place: HomePlace = this.ctx.place(),
  ): Promise<WidgetCacheEntry | null> {
    const body = { longitude: place.longitude, latitude: place.latitude, ...asked, timezone: place.timezone };
    console.log(`requestWidgetData===>${JSON.stringify(body)}`);
    try {
      const res = await this.ctx.post(endpoint("widget"), body);
      if (!this.ctx.mounted) return null;
      const data = envelopeDataMap(res);
      return data ? { ...asked, data } : null;
    } catch (e) {
      console.log(`getWidgetError>>>${e}`);
      return null;
    }
  }

  /** Shows the pillars and the grid of the current slot; a day without slots changes nothing. */
  getBaziQimenData(hourly: unknown): void {
    const slot = currentHourSlot(hourly, this.ctx.now());
    if (!slot) return;
    const bazi = Array.isArray(slot.bazi) ? slot.bazi : [];
    const qimen = Array.isArray(slot.qimen) ? slot.qimen : [];
    const f = this.ctx.fields;
    // Asked every second: the page is drawn again only when the slot's cells are other ones, so
    // that the home page under another screen does not rebuild itself each second.
    const same = (a: readonly unknown[], b: readonly unknown[]) => a === b || (a.length === 0 && b.length === 0);
    if (!same(f._bazi, bazi) || !same(f._qimen, qimen)) {
      this.ctx.setState(() => {
        f._bazi = bazi;
        f._qimen = qimen;
      });
    }
    if (!this.ctx.fields._widgetLaunchUpdated) void this.ctx.widget._updateWidgetOnLaunchIfReady();
  }

  /** Every second: the slot of today's entry, or today's day when the entry is of another day. */
  checkNexBaziQimenTimestamp(): void {
    const entry = this.ctx.fields._todayWidgetEntry;
    if (entry && isDay(entry, localDay(this.ctx.now()))) {
      this.getBaziQimenData(entry.data.hourly_data);
      return;
    }
    console.log("不是今天的数据，重新获取今天的数据，并做7天数据缓存");
    void this.getWidgetCacheData();
  }
}

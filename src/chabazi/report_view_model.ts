import { pinyin } from "pinyin-pro";
import { isJsonMap } from "../utils/json_value";

/** A notice banner above the report. */
export interface PopoverMsg {
  background_color: string;
  content: string;
  font_color: string;
}

/** One year of the report's trend: its images, none when the year has none. */
export interface YearTrendEntry {
  year: string;
  report_url: string[];
}

/** The report as the API answers it, checked. */
export interface BaziReportView {
  report_type: number;
  update: boolean;
  complete: boolean;
  child_report: unknown;
  year_trend: YearTrendEntry[];
  popover_msg: PopoverMsg[];
  queue_content: unknown;
  queue_count: unknown;
  report_url: string[];
  title_list: Record<string, string>;
}

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === "string");

function parseYear(v: unknown): YearTrendEntry | null {
  if (!isJsonMap(v)) return null;
  const year = typeof v.year === "number" && Number.isFinite(v.year) ? String(v.year) : v.year;
  if (typeof year !== "string" || !isTextList(v.report_url)) return null;
  return { year, report_url: v.report_url };
}

/** The reply body as a report, or null when a field the viewer needs is missing or of another type. */
export function parseReportView(body: unknown): BaziReportView | null {
  if (!isJsonMap(body)) return null;
  const { report_type, update, complete, popover_msg, report_url, title_list, year_trend } = body;
  if (typeof report_type !== "number" || !Number.isInteger(report_type)) return null;
  if (typeof update !== "boolean") return null;
  // `complete` is only read when there is no update.
  if (!update && typeof complete !== "boolean") return null;
  if (!isTextList(report_url)) return null;
  if (!Array.isArray(popover_msg)) return null;
  const banners: PopoverMsg[] = [];
  for (const m of popover_msg) {
    if (!isJsonMap(m)) return null;
    const { background_color, content, font_color } = m;
    if (typeof background_color !== "string" || typeof content !== "string" || typeof font_color !== "string")
      return null;
    banners.push({ background_color, content, font_color });
  }
  if (!isJsonMap(title_list) || !Object.values(title_list).every((t) => typeof t === "string")) return null;
  let years: YearTrendEntry[] = [];
  if (year_trend !== undefined && year_trend !== null) {
    if (!Array.isArray(year_trend)) return null;
    const parsed = year_trend.map(parseYear);
    if (parsed.some((y) => y === null)) return null;
    years = parsed as YearTrendEntry[];
  }
  return {
    report_type,
    update,
    complete: complete === true,
    child_report: body.child_report,
    year_trend: years,
    popover_msg: banners,
    queue_content: body.queue_content,
    queue_count: body.queue_count,
    report_url,
    title_list: title_list as Record<string, string>,
  };
}

const asText = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** The line under "排队中...": long words keep their head and tail around the figure. */
export function buildQueueText(content: unknown, count: unknown): string {
  const words = Array.from(asText(content));
  const figure = asText(count);
  if (words.length === 0) return figure;
  if (words.length <= 5) return words.join("") + figure;
  return `${words.slice(0, 3).join("")} ${figure}${words.slice(-2).join("")}`;
}

/** Whether a match report lost one of its two source reports. */
export function hasDeletedChildReport(childReport: unknown): boolean {
  return Array.isArray(childReport) && childReport.some((c) => isJsonMap(c) && c.del === true);
}

export type QueueDecision =
  { kind: "ready" } | { kind: "plain" } | { kind: "queue"; log: string } | { kind: "ask"; log: string };

/** The first rule that applies: the queue panel and the update question never come together. */
export function decideQueue(
  view: Pick<BaziReportView, "update" | "complete" | "report_type">,
  flags: { deletedSource: boolean; openedAfterUpdate: boolean; updateConfirmed: boolean },
): QueueDecision {
  if (!view.update && view.complete) return { kind: "ready" };
  if (view.report_type === 1 && flags.deletedSource) return { kind: "plain" };
  if (!view.update) return { kind: "queue", log: "更新排队" };
  if (flags.openedAfterUpdate) return { kind: "queue", log: "列表更新后进入详情页，显示更新排队" };
  if (flags.updateConfirmed) return { kind: "queue", log: "已确认更新，显示更新排队" };
  return { kind: "ask", log: "详情页待更新，显示更新询问弹框" };
}

/** Chapter titles by integer key, iterated in ascending key order. */
export type ContentsMap = ReadonlyMap<number, string>;

export function contentsFromTitleList(titles: Record<string, string>): ContentsMap {
  const entries: Array<[number, string]> = [];
  for (const [k, title] of Object.entries(titles)) {
    const key = Number.parseInt(k, 10);
    if (Number.isFinite(key)) entries.push([key, title]);
  }
  return new Map(entries.sort((a, b) => a[0] - b[0]));
}

/** The menu of /user/init: each title keyed by its position; null when it is not a list of titles. */
export function contentsFromMenu(body: unknown): ContentsMap | null {
  const index = isJsonMap(body) ? body.index : undefined;
  const menu = isJsonMap(index) ? index.report_menu : undefined;
  if (!isTextList(menu)) return null;
  return new Map(menu.map((title, i) => [i, title]));
}

export const TREND_WORD = "运势";

/** The key of the last chapter whose title holds "运势", or null. */
export function getTrendKeys(contents: ContentsMap): number | null {
  let found: number | null = null;
  for (const [key, title] of [...contents].sort((a, b) => a[0] - b[0])) {
    if (title.includes(TREND_WORD)) found = key;
  }
  console.log(`getTrendKeys>>>${found}`);
  return found;
}

/** Pinyin without tones, syllables joined, other characters kept, a character without pinyin a blank. */
export function pinyinLabel(text: string): string {
  return pinyin(text, { toneType: "none", type: "array", nonZh: "consecutive", traditional: false })
    .map((s) => (s === "" ? " " : s))
    .join("");
}

export const LOOK_BACK_TITLE = "回看往年运势";

/** The analytics label of a chapter (its key and title) or of "回看往年运势" (key null). */
export function muluLabel(contents: ContentsMap, key: number | null, title: string): string {
  const label =
    key !== null && title.includes(TREND_WORD) && key === getTrendKeys(contents)
      ? "click_mulu_yearyunshi"
      : `click_mulu_${pinyinLabel(title)}`;
  console.log(`muluLabel>>>${label}`);
  return label;
}

/** One entry of the report list; `index` is its scroll target, the banner has none. */
export type PageEntry =
  | { kind: "slice"; slice: number; url: string; index: number }
  | { kind: "contents"; index: 1 }
  | { kind: "banner"; url: string }
  | { kind: "year"; year: YearTrendEntry; index: number };

/**
 * The report list in display order: first slice, contents block and banner (with contents),
 * the other slices, then the year rows (none for the slices-only render of the stored list).
 */
export function buildPageEntries(
  slices: readonly string[],
  opts: { reportType: number; contents: ContentsMap | null; bannerUrl: string | null; years: YearTrendEntry[] | null },
): PageEntry[] {
  const n = slices.length;
  const out: PageEntry[] = [];
  slices.forEach((url, i) => {
    out.push({ kind: "slice", slice: i, url, index: i === 0 ? 0 : i + 1 });
    if (i === 0 && opts.contents) {
      out.push({ kind: "contents", index: 1 });
      if (opts.bannerUrl) out.push({ kind: "banner", url: opts.bannerUrl });
    }
  });
  const shift = opts.reportType === 0 ? 1 : 0;
  (opts.years ?? []).forEach((year, j) => {
    out.push({ kind: "year", year, index: n + j + shift });
  });
  return out;
}

/** The list position of the entry carrying a scroll index; past the last index, the list's end. */
export function positionOfIndex(entries: readonly PageEntry[], index: number): number | null {
  const at = entries.findIndex((e) => "index" in e && e.index === index);
  if (at >= 0) return at;
  const highest = Math.max(-1, ...entries.map((e) => ("index" in e ? e.index : -1)));
  return index > highest && entries.length > 0 ? entries.length - 1 : null;
}

import type { HapticImpact } from "../../platform/haptics";
import { sp } from "../../toolkit/scaling";
import { HomeDailyCache } from "../../utils/home_daily_cache";
import type { JsonMap } from "../../utils/json_value";
import type { HomeConcernContext } from "../home_concern";
import type { CalendarHapticAnchor, DayList } from "../list/day_list_model";

/** The pinned strip's height, and how far below it a day section is aimed. */
export const STRIP_HEIGHT = 70;
const AIM_BELOW_STRIP = 40;
/** A day counts as current from this far above its start (design units plus pixels). */
const CURRENT_AHEAD_PX = 50;
const UNMEASURED_POSITION = 3492;
const UNMEASURED_ACCUMULATED = 3700;
const ESTIMATE_SCROLL_MS = 600;
const SETTLE_WAIT_MS = 300;
const PRECISE_SCROLL_MS = 300;
const SCROLL_SYNC_PAUSE_MS = 100;

/** The days with one selected; a day whose selection stays is kept as it was, so its cell need not redraw. */
function withSelectedDay(days: readonly JsonMap[], selected: (d: JsonMap) => boolean): JsonMap[] {
  return days.map((d) => {
    const on = selected(d);
    return (d.isClick === true) === on ? d : { ...d, isClick: on };
  });
}

export interface WeekStripFields {
  _weekTrendDays: JsonMap[];
  _calendarDays: JsonMap[];
  _dayList: DayList;
  dayHeights: Map<number, number>;
  _calendarPositions: number[];
  /** Set while a tap scrolls the list to a day. */
  _isNavigating: boolean;
  scrollSyncPaused: boolean;
  lastAnchorDay: number | null;
  lastAnchorRow: number | null;
}

export interface WeekStripContext extends Pick<HomeConcernContext, "mounted" | "setState"> {
  fields: WeekStripFields;
  /** The seven window day keys, made current for today. */
  readonly display: { homeDateKeys(): readonly string[] };
  /** The home list's scroll box; null while it is not laid out. */
  scrollBox(): HTMLElement | null;
  /** The tab bar's glow box: the line the haptic anchors are judged against. */
  tabBarBox(): HTMLElement | null;
  hapticsEnabled(): boolean;
  impact(style: HapticImpact): void;
  glow(): void;
}

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The week strip's selection and the scrolling of the list to a day, with its height bookkeeping and haptics. */
export class HomeWeekStrip {
  private _animation = 0;

  constructor(private readonly ctx: WeekStripContext) {}

  private get f(): WeekStripFields {
    return this.ctx.fields;
  }

  /**
   * A day section's new height. Only the scroll sync and the scroll to a day read the positions,
   * and nothing drawn shows them, so the page is not rebuilt for them: the sections report their
   * heights whenever their layout changes, many times during a launch.
   */
  _updateHeight(index: number, height: number): void {
    if (this.f.dayHeights.get(index) === height) return;
    this.f.dayHeights.set(index, height);
    this._calculatePositions();
  }

  _calculatePositions(): void {
    const positions: number[] = [];
    let sum = 0;
    for (let i = 0; i < this.f._dayList.entries.length; i++) {
      positions.push(sum);
      sum += this.f.dayHeights.get(i) ?? UNMEASURED_POSITION;
    }
    this.f._calendarPositions = positions;
    console.log(`重新计算位置完成: ${JSON.stringify(positions)}`);
  }

  _getAccumulateHeight(n: number): number {
    let sum = 0;
    for (let i = 0; i < n; i++) {
      const h = this.f.dayHeights.get(i);
      console.log(h === undefined ? `使用默认高度[${i}]: ${UNMEASURED_ACCUMULATED}` : `使用实际高度[${i}]: ${h}`);
      sum += h ?? UNMEASURED_ACCUMULATED;
    }
    console.log(`累积高度计算: 目标索引${n}, 累积高度: ${sum}`);
    console.log(`已知高度: ${JSON.stringify(Object.fromEntries(this.f.dayHeights))}`);
    return sum;
  }

  private _maxScroll(box: HTMLElement): number {
    return Math.max(0, box.scrollHeight - box.clientHeight);
  }

  /** Scrolls the box to `goal` over `ms`; a newer scroll ends this one where it stands. */
  private _animateTo(box: HTMLElement, goal: number, ms: number): Promise<void> {
    const id = ++this._animation;
    const from = box.scrollTop;
    const start = performance.now();
    return new Promise((resolve) => {
      const step = (t: number) => {
        if (id !== this._animation) return resolve();
        const p = Math.min(1, (t - start) / ms);
        box.scrollTop = from + (goal - from) * easeInOut(p);
        if (p < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }

  private _dayElement(key: string): HTMLElement | null {
    return this.ctx.scrollBox()?.querySelector<HTMLElement>(`section[data-day="${key}"]`) ?? null;
  }

  async _performPreciseScroll(el: HTMLElement): Promise<void> {
    const box = this.ctx.scrollBox();
    if (!box) return;
    const aim = sp(STRIP_HEIGHT + AIM_BELOW_STRIP);
    const top = el.getBoundingClientRect().top - box.getBoundingClientRect().top;
    const goal = Math.max(0, Math.min(box.scrollTop + top - aim, this._maxScroll(box)));
    console.log(`精确定位: 当前位置${top}, 目标位置${aim}, 滚动距离${top - aim}`);
    await this._animateTo(box, goal, PRECISE_SCROLL_MS);
  }

  /** A tap on a cell of the strip: select the day and bring its section under the strip. */
  async onDayTap(day: JsonMap, cellIndex: number): Promise<void> {
    console.log("点击了周运势");
    const key = HomeDailyCache.dateKey(day) ?? "";
    // The strip redraws with its days; the page has nothing else to redraw for a selection.
    this.f._weekTrendDays = withSelectedDay(this.f._weekTrendDays, (d) => HomeDailyCache.dateKey(d) === key);
    console.log(`点击的日期: ${key}`);
    const window = this.ctx.display.homeDateKeys();
    const hasRow = this.f._calendarDays.some((r) => HomeDailyCache.dateKey(r) === key);
    const index = hasRow ? window.indexOf(key) : -1;
    const positions = this.f._calendarPositions;
    console.log(`weekTrendData索引: ${cellIndex}, calendarData索引: ${index}`);
    console.log(`_calendarPositions===>${JSON.stringify(positions)}`);
    if (index !== -1) {
      console.log(`_calendarPositions的第${index}项位置===>${positions[index] ?? "超出范围"}`);
      console.log(`第${index}项的高度===>${this.f.dayHeights.get(index)}`);
    }
    if (index === -1) {
      console.log(`警告：找不到对应的日历数据，日期: ${key}`);
      return;
    }
    if (index >= this.f._dayList.entries.length) return;
    console.log(`开始定位到日期索引: ${index}, 日期: ${key}`);
    this.f._isNavigating = true;
    try {
      const el = this._dayElement(key);
      if (el) {
        console.log("组件已渲染，直接精确定位");
        await this._performPreciseScroll(el);
        console.log("定位完成");
        return;
      }
      console.log("组件仍未渲染，使用位置计算定位");
      const box = this.ctx.scrollBox();
      if (!box) return;
      const estimate = index < positions.length ? positions[index]! : this._getAccumulateHeight(index);
      const goal = Math.max(0, Math.min(estimate - sp(STRIP_HEIGHT) - sp(AIM_BELOW_STRIP), this._maxScroll(box)));
      console.log(`位置计算定位: ${estimate} -> ${goal}`);
      await this._animateTo(box, goal, ESTIMATE_SCROLL_MS);
      await wait(SETTLE_WAIT_MS);
      const now = this._dayElement(key);
      if (now) {
        console.log("缓存扩展后组件已渲染，进行精确调整");
        await this._performPreciseScroll(now);
        console.log("最终精确定位完成");
      } else {
        console.log("缓存扩展后仍未渲染，定位到计算位置");
      }
    } catch (e) {
      console.log(`定位异常: ${e}`);
    } finally {
      this.f._isNavigating = false;
    }
  }

  /** Every scroll of the home list: haptics while a finger drags it, then the selection follow-up. */
  handleScroll(kind: "start" | "update", dragging: boolean, offset: number): void {
    if (this.f._isNavigating) return;
    if (kind === "start" && dragging) this._syncCalendarHapticAnchor({ emitFeedback: false });
    if (kind === "update" && dragging) this._syncCalendarHapticAnchor();
    if (kind !== "update" || this.f.scrollSyncPaused) return;
    this.f.scrollSyncPaused = true;
    setTimeout(() => {
      this.f.scrollSyncPaused = false;
    }, SCROLL_SYNC_PAUSE_MS);
    const positions = this.f._calendarPositions;
    const lead = sp(STRIP_HEIGHT) + CURRENT_AHEAD_PX;
    let i = -1;
    for (let k = 0; k < positions.length; k++) {
      const next = positions[k + 1];
      if (positions[k]! - lead <= offset && (next === undefined || offset < next - lead)) {
        i = k;
        break;
      }
    }
    const window = this.ctx.display.homeDateKeys();
    if (i === -1 || i >= window.length) return;
    const target = this.f._weekTrendDays.find((d) => typeof d.date === "string" && d.date.slice(0, 10) === window[i]);
    if (!target || target.isClick === true) return;
    this.f._weekTrendDays = withSelectedDay(this.f._weekTrendDays, (d) => d === target);
  }

  _syncCalendarHapticAnchor({ emitFeedback = true }: { emitFeedback?: boolean } = {}): void {
    const anchor = this._findCurrentCalendarHapticAnchor();
    if (!anchor) return;
    const f = this.f;
    if (anchor.dayIndex === f.lastAnchorDay && anchor.rowIndex === f.lastAnchorRow) return;
    if (emitFeedback && this.ctx.hapticsEnabled() && f.lastAnchorDay !== null && f.lastAnchorRow !== null) {
      this.ctx.impact(anchor.dayIndex === f.lastAnchorDay ? "light" : "medium");
      this.ctx.glow();
    }
    f.lastAnchorDay = anchor.dayIndex;
    f.lastAnchorRow = anchor.rowIndex;
  }

  /** The last anchor whose top has come out above the tab bar. */
  _findCurrentCalendarHapticAnchor(): CalendarHapticAnchor | null {
    const anchors = this.f._dayList.anchors;
    if (anchors.length === 0) return null;
    const bar = this.ctx.tabBarBox();
    const box = this.ctx.scrollBox();
    if (!bar || !box) return null;
    const line = bar.getBoundingClientRect().top;
    const tops = new Map<string, number>();
    for (const el of box.querySelectorAll<HTMLElement>("[data-anchor]")) {
      tops.set(el.dataset.anchor ?? "", el.getBoundingClientRect().top);
    }
    let best: CalendarHapticAnchor | null = null;
    let bestTop = Number.NEGATIVE_INFINITY;
    for (const a of anchors) {
      const top = tops.get(a.key);
      if (top === undefined || top > line) continue;
      if (top >= bestTop) {
        best = a;
        bestTop = top;
      }
    }
    return best;
  }
}

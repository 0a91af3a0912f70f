import { afterFrame } from "../toolkit/after_frame";
import { sp } from "../toolkit/scaling";
import { isJsonMap, type JsonMap } from "../utils/json_value";
import { MONTH_POPUP_SIZE, MonthCalendarPopupPosition, type Rect } from "../utils/month_calendar_popup_position";
import { MonthCalendarTopInfo, MonthCalendarTopInfoResolver } from "../utils/month_calendar_top_info";
import { type _CalendarFields, newViewKey, type Point, type ViewKey } from "./calendar_fields";

const RETRY_MS = 200;
const MAX_RETRIES = 5;

const intOf = (text: string): number | null => (/^\d+$/.test(text) ? Number(text) : null);
const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** A row's general trend has neither good nor bad: such a day has no popup. */
export function hasNoTrend(row: unknown): boolean {
  const trend = isJsonMap(row) && isJsonMap(row.trend) ? row.trend : {};
  return trend.good === 0 && trend.bad === 0;
}

/** The top line and the place of the day popup, following the rows and the selection. */
export class DaySelection {
  constructor(private readonly s: _CalendarFields) {}

  updateBaziInfo(rows: JsonMap[]): void {
    const s = this.s;
    this._updateTopInfo(rows);
    if (s.clickIndex !== -1 && !s.isPaging) {
      // Fewer rows than cells: the selected cell has no row, so nothing is shown over it.
      const row = rows[s.clickIndex];
      const key = newViewKey();
      s.setState(() => {
        s.selectedDay = row === undefined || hasNoTrend(row) ? {} : row;
        s.popupCellKey = key;
      });
      this._getPosition(key);
    }
    s.isPaging = false;
  }

  _updateTopInfo(rows: readonly unknown[]): void {
    const s = this.s;
    const y = intOf(s.selectYear);
    const m = intOf(s.selectMonth);
    const info =
      y === null || m === null
        ? MonthCalendarTopInfo.empty
        : MonthCalendarTopInfoResolver.resolve(rows, y, m, this._selectedTopInfoDate());
    s.setState(() => {
      s.topInfo = info;
    });
  }

  _selectedTopInfoDate(): string | null {
    const s = this.s;
    const [y, m, d] = [intOf(s.selectYear), intOf(s.selectMonth), intOf(s.selectDay)];
    if (s.clickIndex < 0 || y === null || m === null || d === null) return null;
    return `${pad(y, 4)}-${pad(m)}-${pad(d)}`;
  }

  private _obsolete(key: ViewKey): boolean {
    const s = this.s;
    return !s.mounted || key !== s.popupCellKey || s.clickIndex === -1 || s.isPaging;
  }

  /** Measures the selected disc once it is drawn, retrying while it is not laid out. */
  _getPosition(key: ViewKey, retryCount = 0): void {
    const s = this.s;
    if (this._obsolete(key)) return;
    console.log(`_getPosition===>clickIndex===>${s.clickIndex}, retryCount: ${retryCount}`);
    afterFrame(() => {
      if (this._obsolete(key)) return;
      const box = s.layout.boxInStack(key, s.stackKey);
      const retry = () =>
        setTimeout(() => {
          if (s.mounted) this._getPosition(key, retryCount + 1);
        }, RETRY_MS);
      if (box === null) {
        if (retryCount > MAX_RETRIES - 1) {
          console.log("重试次数已达上限，停止重试");
          return;
        }
        console.log("渲染框未准备好，准备重试");
        retry();
        return;
      }
      console.log(`clickDayPositionValue: Offset(${box.left}, ${box.top})`);
      console.log(`Size: Size(${box.width}, ${box.height})`);
      if (Number.isFinite(box.left) && Number.isFinite(box.top) && box.width > 0 && box.height > 0) {
        s.setState(() => {
          s.selectedCellOffset = { x: box.left, y: box.top };
          s.selectedCellRect = box;
        });
        console.log("位置获取成功");
        return;
      }
      if (retryCount < MAX_RETRIES) {
        console.log("位置异常，准备重试");
        retry();
      }
    });
  }

  /** At a tap-down on a cell: the disc's rectangle (in the cell) moved to where the cell lies in the stack. */
  _captureTappedDayPosition(tap: { global: Point; local: Point }, disc: Rect): void {
    const s = this.s;
    const origin = s.layout.toStack(s.stackKey, { x: tap.global.x - tap.local.x, y: tap.global.y - tap.local.y });
    if (origin === null) return;
    s.setState(() => {
      s.tapGlobalPosition = tap.global;
      s.tapLocalPosition = tap.local;
      s.selectedCellRect = { ...disc, left: disc.left + origin.x, top: disc.top + origin.y };
    });
  }

  _resolveDayPopupPosition(): Point | null {
    const s = this.s;
    // Without an anchor the stack is not measured: reading its size would force a layout mid-build.
    if (s.selectedCellRect === null) return null;
    const size = s.layout.stackSize(s.stackKey);
    if (size === null) return null;
    const popup = { width: sp(MONTH_POPUP_SIZE.width), height: sp(MONTH_POPUP_SIZE.height) };
    return MonthCalendarPopupPosition.resolve(s.selectedCellRect, size, popup);
  }
}

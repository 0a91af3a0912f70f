import { isJsonMap } from "../utils/json_value";
import { periodDateKey, periodStartHour } from "../utils/two_hour_period";

/** When new personal-trend values replace the widget's stored ones, and which period they belong to. */
export class WidgetVipTrendPolicy {
  static periodStartHour(hour: number): number {
    return periodStartHour(hour);
  }

  static periodDateKey(t: Date): string {
    return periodDateKey(t);
  }

  /** A number as it is; anything else read leniently as a real number, 0 when it does not read. */
  static _ratio(v: unknown): number {
    if (typeof v === "number") return v;
    const text = v === undefined || v === null ? "" : String(v).trim();
    const n = text === "" ? Number.NaN : Number(text);
    return Number.isFinite(n) ? n : 0;
  }

  /** Both shares 0 mean no personal trend yet: the widget keeps the last one it had. */
  static hasUsableData(v: unknown): boolean {
    if (!isJsonMap(v)) return false;
    return WidgetVipTrendPolicy._ratio(v.good) !== 0 || WidgetVipTrendPolicy._ratio(v.bad) !== 0;
  }

  static shouldReplaceCachedData(vipTrendData: unknown): boolean {
    return WidgetVipTrendPolicy.hasUsableData(vipTrendData);
  }
}

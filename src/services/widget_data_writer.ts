import { platform } from "../platform";
import { currentDay, currentMonth, currentWeekday, currentYear } from "../Util";
import { localDateTimeText } from "../utils/date_text";
import { isJsonMap, type JsonMap } from "../utils/json_value";
import { periodDateKey, periodStartHour } from "../utils/two_hour_period";
import { cacheWidgetImage } from "./widget_image_cache";
import { PILLAR_KEYS, ratioOf, redrawWidget, textOf, widgetStore } from "./widget_store";
import { WidgetVipTrendPolicy } from "./widget_vip_trend_policy";

/** What one write puts into the widget: the day, the pillars, the hours, the trends. */
export interface WidgetUpdate {
  /** Eight texts, or at least four maps of `gan` and `zhi` (year, month, day, hour). */
  baziData?: readonly unknown[] | null;
  dateData?: JsonMap | null;
  hourlyData?: readonly unknown[] | null;
  trendData?: JsonMap | null;
  vipTrendData?: JsonMap | null;
  temperature?: number;
  /** The moment the personal trend belongs to; now when absent. */
  vipTrendSourceTime?: Date;
  /** Wait for a running write instead of giving up. */
  waitForPreviousUpdate?: boolean;
  /** Written even when empty. */
  weatherIcon?: string;
}

const WAIT_STEP_MS = 20;
let running = false;

/** The pillar texts of `baziData` in key order, or nothing when it has neither accepted shape. */
function pillarTexts(bazi: readonly unknown[]): string[] | null {
  if (bazi.length === 8 && typeof bazi[0] === "string") return bazi.map((v) => String(v));
  if (bazi.length > 3 && isJsonMap(bazi[0])) {
    return bazi.slice(0, 4).flatMap((p, i) => {
      const m = isJsonMap(p) ? p : {};
      return [textOf(m.gan, `bazi[${i}].gan`), textOf(m.zhi, `bazi[${i}].zhi`)];
    });
  }
  return null;
}

async function writeTrend(trend: JsonMap): Promise<void> {
  const icon = textOf(trend.icon, "trend.icon");
  let cached: string | null = null;
  if (icon !== "" && icon.startsWith("http")) {
    cached = await cacheWidgetImage(icon);
    if (cached === null) console.log("❌ 运势图标缓存失败");
  } else {
    console.log("⚠️ 跳过图标缓存 - iconUrl无效或不是网络地址");
  }
  await widgetStore.save("trend_content", textOf(trend.content, "trend.content"));
  await widgetStore.save("trend_icon", icon);
  await widgetStore.save("trend_icon_cached", cached ?? "");
  await widgetStore.save("good_ratio", ratioOf(trend.good, "trend.good"));
  await widgetStore.save("bad_ratio", ratioOf(trend.bad, "trend.bad"));
}

async function write(u: WidgetUpdate): Promise<void> {
  await widgetStore.save("current_day", String(currentDay()));
  await widgetStore.save("current_month", String(currentMonth()));
  await widgetStore.save("current_year", String(currentYear()));
  await widgetStore.save("current_weekday", currentWeekday());
  if (u.dateData) {
    await widgetStore.save("dayname", textOf(u.dateData.dayname, "dayname"));
    await widgetStore.save("lunar", textOf(u.dateData.lunar, "lunar"));
    await widgetStore.save("jieqi", textOf(u.dateData.jieqi, "jieqi"));
    await widgetStore.save("luck_icon", textOf(u.dateData.luck, "luck"));
  }
  const pillars = u.baziData && u.baziData.length > 0 ? pillarTexts(u.baziData) : null;
  if (pillars) for (const [i, key] of PILLAR_KEYS.entries()) await widgetStore.save(key, pillars[i]!);
  await widgetStore.save("hourly_data", u.hourlyData && u.hourlyData.length > 0 ? JSON.stringify(u.hourlyData) : "");
  const content = u.trendData?.content;
  // Without a trend the widget keeps the one it has.
  if (u.trendData && content !== undefined && content !== null && String(content) !== "") await writeTrend(u.trendData);
  await widgetStore.save("is_vip", true);
  // A personal trend of zeros is none yet: the last usable one stays, with its period.
  if (WidgetVipTrendPolicy.shouldReplaceCachedData(u.vipTrendData)) {
    const vip = u.vipTrendData!;
    await widgetStore.save("vip_good_ratio", ratioOf(vip.good, "trend_vip.good"));
    await widgetStore.save("vip_bad_ratio", ratioOf(vip.bad, "trend_vip.bad"));
    const t = u.vipTrendSourceTime ?? new Date(platform().now());
    await widgetStore.save("vip_trend_period_date", periodDateKey(t));
    await widgetStore.save("vip_trend_period_hour", periodStartHour(t.getHours()));
  }
  if (u.weatherIcon !== undefined) await widgetStore.save("weather_icon", u.weatherIcon);
  if (u.temperature !== undefined) await widgetStore.save("temperature", u.temperature);
  await widgetStore.save("last_update", localDateTimeText(platform().now()));
  await redrawWidget();
}

/**
 * Writes the widget's day, pillar, hourly, trend and weather keys and asks it to redraw. One write
 * at a time: a second caller gives up with false, or waits when it asks to. True when all was written.
 */
export async function updateWidgetData(u: WidgetUpdate): Promise<boolean> {
  if (running) {
    if (!u.waitForPreviousUpdate) {
      console.log("⚠️ WidgetService正在更新中，跳过重复调用");
      return false;
    }
    while (running) await new Promise((r) => setTimeout(r, WAIT_STEP_MS));
  }
  running = true;
  try {
    await write(u);
    return true;
  } catch (e) {
    console.log(`=== 小组件数据更新失败: ${e} ===`);
    return false;
  } finally {
    running = false;
  }
}

export function resetWidgetWriterForTests(): void {
  running = false;
}

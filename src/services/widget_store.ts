import { platform } from "../platform";
import { WIDGET_CHANNEL, type WidgetValueKind, type WidgetValueOf } from "../platform/widget";

/** The widget is addressed by this provider name on both platforms. */
export const WIDGET_PROVIDER = "VQCalendarWidget";
/** On Android a placed widget is ours when its provider class ends so. */
export const ANDROID_PROVIDER_SUFFIX = `.${WIDGET_PROVIDER}`;

/** The pillar keys in the order of an eight-text `bazi` list. */
export const PILLAR_KEYS = [
  "year_gan",
  "year_zhi",
  "month_gan",
  "month_zhi",
  "day_gan",
  "day_zhi",
  "hour_gan",
  "hour_zhi",
] as const satisfies readonly WidgetKey[];

/**
 * Every key the app writes into the store it shares with the widget, with the kind of its value:
 * the whole contract with the widget. Nothing is deleted; a key is cleared with "", 0.0, -1 or false.
 */
export const WIDGET_KEYS = {
  // The basic data: the session token (empty for a guest) and the place.
  widget_token: "text",
  widget_latitude: "real",
  widget_longitude: "real",
  widget_timezone: "integer",
  widget_basic_data_update_time: "text",
  // Today and the current period.
  current_year: "text",
  current_month: "text",
  current_day: "text",
  current_weekday: "text",
  dayname: "text",
  lunar: "text",
  jieqi: "text",
  luck_icon: "text",
  year_gan: "text",
  year_zhi: "text",
  month_gan: "text",
  month_zhi: "text",
  day_gan: "text",
  day_zhi: "text",
  hour_gan: "text",
  hour_zhi: "text",
  hourly_data: "text",
  trend_content: "text",
  trend_icon: "text",
  trend_icon_cached: "text",
  good_ratio: "real",
  bad_ratio: "real",
  is_vip: "boolean",
  vip_good_ratio: "real",
  vip_bad_ratio: "real",
  vip_trend_period_date: "text",
  vip_trend_period_hour: "integer",
  weather_icon: "text",
  temperature: "integer",
  last_update: "text",
  // The 48-hour feed as last fetched.
  cached_48hour_data: "text",
  cached_48hour_update_time: "text",
  cached_48hour_authenticated: "boolean",
  cached_48hour_token_fingerprint: "text",
  cached_48hour_latitude: "real",
  cached_48hour_longitude: "real",
  cached_48hour_timezone: "integer",
  last_update_hour: "integer",
  // The app's lifecycle, for the widget's own refresh decisions.
  current_app_state: "text",
  last_state_change_time: "text",
  last_foreground_time: "text",
  last_background_time: "text",
  last_inactive_time: "text",
  last_detached_time: "text",
  last_background_update: "real",
  background_update_info: "text",
  last_logout_time: "text",
  user_specific_cache: "text",
} as const satisfies Record<string, WidgetValueKind>;

export type WidgetKey = keyof typeof WIDGET_KEYS;
export type WidgetKeyValue<K extends WidgetKey> = WidgetValueOf<(typeof WIDGET_KEYS)[K]>;

/** The store shared with the widget, each key with its own kind. */
export const widgetStore = {
  save<K extends WidgetKey>(key: K, value: WidgetKeyValue<K>): Promise<void> {
    return platform().widget.saveWidgetData(key, WIDGET_KEYS[key], value);
  },
  read<K extends WidgetKey>(key: K): Promise<WidgetKeyValue<K> | undefined> {
    return platform().widget.getWidgetData(key, WIDGET_KEYS[key]) as Promise<WidgetKeyValue<K> | undefined>;
  },
};

/** Asks the widget to redraw: the bridge's update, then the host's refresh; each failure apart. */
export async function redrawWidget(): Promise<void> {
  try {
    await platform().widget.updateWidget(WIDGET_PROVIDER);
  } catch (e) {
    console.log(`❌ 小组件刷新请求失败: ${e}`);
  }
  try {
    await platform().channels.invoke(WIDGET_CHANNEL, "refreshCalendarWidget");
  } catch (e) {
    console.log(`❌ Android小组件原生刷新失败: ${e}`);
  }
}

/** A real number of a value: numbers as they are, nothing as 0.0; anything else is a wrong type. */
export function ratioOf(v: unknown, name: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === "number") return v;
  throw new TypeError(`${name} 不是数字: ${JSON.stringify(v)}`);
}

/** A text of a value: texts as they are, nothing as ""; anything else is a wrong type. */
export function textOf(v: unknown, name: string): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  throw new TypeError(`${name} 不是文本: ${JSON.stringify(v)}`);
}

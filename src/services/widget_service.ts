import { buildSettings } from "../config/build_settings";
import { onSessionEnd } from "../http/session";
import { platform } from "../platform";
import { localDateTimeText, parseIsoDateTime } from "../utils/date_text";
import type { WidgetSyncArgs } from "./widget_48hour_data";
import {
  buildLbsFromBasicData,
  shareBasicDataToWidget,
  storedSession,
  syncDataFromMainState,
} from "./widget_basic_data";
import { updateWidgetData, type WidgetUpdate } from "./widget_data_writer";
import { redrawWidget, widgetStore } from "./widget_store";

// The widget's 48-hour feed comes after the first frame: the home screen never waits for it.
const feed = () => import("./widget_48hour_data");

/** Lifecycle states and the key that keeps the time of each. */
const STATE_TIME_KEYS = {
  inactive: "last_inactive_time",
  detached: "last_detached_time",
} as const;

/** At start-up the widget is refreshed when the last pause is more than this many whole minutes ago. */
const BACKGROUND_REFRESH_AFTER_MINUTES = 30;

/** yyyy-MM-dd HH:mm:ss.SSS of a local time. */
function backgroundInfoTime(ms: number): string {
  const stamp = localDateTimeText(ms);
  return `${stamp.slice(0, 10)} ${stamp.slice(11)}`;
}

let unlistenSessionEnd: (() => void) | null = null;

/**
 * The app's single writer of the store it shares with the home-screen widget. Every operation
 * catches its own failures, logs one line and returns, so the widget never disturbs a screen.
 */
export class WidgetService {
  /** The app group, then a refresh when the app was last paused over half an hour ago. */
  static async initializeWidget(): Promise<void> {
    try {
      await platform().widget.setAppGroupId(buildSettings.widgetAppGroupId);
      await WidgetService._checkBackgroundUpdate();
    } catch (e) {
      console.log(`❌ 小组件初始化失败: ${e}`);
    }
  }

  static async _checkBackgroundUpdate(): Promise<void> {
    const last = await widgetStore.read("last_background_update");
    if (last === undefined) return;
    const minutes = Math.trunc((platform().now() - Math.trunc(last * 1000)) / 60_000);
    console.log(`⏱️ 距上次后台刷新 ${minutes} 分钟`);
    if (minutes > BACKGROUND_REFRESH_AFTER_MINUTES) await WidgetService._triggerDataRefresh();
  }

  static async _triggerDataRefresh(): Promise<void> {
    await widgetStore.save("last_update", localDateTimeText(platform().now()));
    await redrawWidget();
  }

  /** Run by the app frame on every pause: stamps the moment and redraws; it fetches nothing. */
  static async triggerBackgroundRefresh(): Promise<void> {
    try {
      const now = Math.trunc(platform().now());
      await widgetStore.save("last_background_update", now / 1000);
      await widgetStore.save("background_update_info", `手动触发 - ${backgroundInfoTime(now)}`);
      await redrawWidget();
    } catch (e) {
      console.log(`❌ 触发后台刷新失败: ${e}`);
    }
  }

  static async onAppStateChanged(state: string): Promise<void> {
    try {
      const { token, lbs } = await storedSession();
      console.log(`📱 应用状态变化: ${state}, token${token ? "已设置" : "未设置"}, 位置${lbs.length}项`);
      const now = () => localDateTimeText(platform().now());
      const lower = state.toLowerCase();
      if (lower === "resumed" || lower === "foreground") {
        await (await feed()).immediateUpdateWidgetInterface({ token, lbs });
        await widgetStore.save("last_foreground_time", now());
      } else if (lower === "paused" || lower === "background") {
        await widgetStore.save("last_background_time", now());
        await WidgetService._checkBackgroundDataUpdate(lbs, token);
      } else if (lower === "inactive" || lower === "detached") {
        await widgetStore.save(STATE_TIME_KEYS[lower], now());
      } else {
        console.log(`❓ 未知应用状态: ${state}`);
      }
      await widgetStore.save("current_app_state", state);
      await widgetStore.save("last_state_change_time", now());
    } catch (e) {
      console.log(`❌ 应用状态变化处理失败: ${e}`);
    }
  }

  /** On a pause at least an hour after the last resume: the feed in the background when it is stale. */
  static async _checkBackgroundDataUpdate(lbs: readonly string[], token: string): Promise<void> {
    const foreground = (await widgetStore.read("last_foreground_time")) ?? "";
    if (foreground !== "") {
      const at = parseIsoDateTime(foreground);
      if (at === null) return;
      const hours = Math.trunc((platform().now() - at) / 3_600_000);
      if (hours < 1) {
        console.log("⏭️ 前台停留不足1小时，跳过后台数据更新");
        return;
      }
    }
    const f = await feed();
    if (await f.shouldRefresh48HourCache()) void f.backgroundRefresh48HourData(token, buildLbsFromBasicData(lbs));
    else console.log("✅ 48小时缓存仍然有效");
  }

  static syncDataFromMainState(lbs: readonly string[], token: string): Promise<void> {
    return syncDataFromMainState(lbs, token);
  }

  static shareBasicDataToWidget(timezone: number, token: string, latitude: number, longitude: number): Promise<void> {
    return shareBasicDataToWidget(timezone, token, latitude, longitude);
  }

  static updateWidgetData(update: WidgetUpdate): Promise<boolean> {
    return updateWidgetData(update);
  }

  static async immediateUpdateWidgetInterface(args: WidgetSyncArgs = {}): Promise<void> {
    return (await feed()).immediateUpdateWidgetInterface(args);
  }

  static async proactiveWidgetDataSync(args: WidgetSyncArgs = {}): Promise<void> {
    return (await feed()).proactiveWidgetDataSync(args);
  }

  /** The widget forgets the account: token, personal trend and the 48-hour feed; the place and the day stay. */
  static async onUserLogout(): Promise<void> {
    try {
      await WidgetService._clearUserSpecificData();
      await widgetStore.save("widget_token", "");
      await widgetStore.save("vip_good_ratio", 0);
      await widgetStore.save("vip_bad_ratio", 0);
      await widgetStore.save("vip_trend_period_date", "");
      await widgetStore.save("vip_trend_period_hour", -1);
      await widgetStore.save("cached_48hour_data", "");
      await widgetStore.save("cached_48hour_update_time", "");
      await widgetStore.save("cached_48hour_token_fingerprint", "");
      await widgetStore.save("cached_48hour_authenticated", false);
      await widgetStore.save("last_logout_time", localDateTimeText(platform().now()));
      // The guest's data, when the widget may ask the server.
      await (await feed()).proactiveWidgetDataSync({ token: "", lbs: [] });
      await redrawWidget();
    } catch (e) {
      console.log(`❌ 处理用户退出登录的小组件状态失败: ${e}`);
    }
  }

  static async _clearUserSpecificData(): Promise<void> {
    for (const key of [
      "user_specific_cache",
      "trend_icon_cached",
      "last_foreground_time",
      "last_background_time",
    ] as const) {
      await widgetStore.save(key, "");
    }
  }

  /**
   * Every end of a session (an expired token as much as a logout or a cancellation) runs the
   * widget's logout step, so the widget never keeps the token or data of an ended session.
   */
  static listenForSessionEnd(): () => void {
    unlistenSessionEnd?.();
    const unlisten = onSessionEnd(() => WidgetService.onUserLogout());
    unlistenSessionEnd = unlisten;
    return () => {
      unlisten();
      if (unlistenSessionEnd === unlisten) unlistenSessionEnd = null;
    };
  }
}

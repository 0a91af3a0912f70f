import type { AppLifecycleState } from "../platform/lifecycle";
import { LBS_PREF } from "../services/lbs_location";
import { localDateTimeText } from "../utils/date_text";
import type { HomeConcernContext } from "./home_concern";

export const RESUME_DELAY_MS = 3000;
/** Data older than this since the last widget update is loaded again on resume. */
export const RESUME_REFRESH_AFTER_MS = 30 * 60_000;

/** The page's fields that pause and resume read and write. */
export interface PageLifecycleFields {
  readonly _lbsList: readonly string[];
  /** "lbs" as the page last read or wrote it; null before the first read. */
  _lbsLastStored: string[] | null;
  readonly _city: string;
  readonly _headerDayData: unknown;
  readonly _bazi: readonly unknown[];
  /** The page handed the user to another application's page. */
  _openedExternalPage: boolean;
  /** Milliseconds since the epoch of the page's last widget update; null before the first. */
  readonly _lastWidgetUpdateTime: number | null;
}

export interface PageLifecycleContext extends Pick<HomeConcernContext, "mounted" | "addDisposer" | "now" | "prefs"> {
  readonly fields: PageLifecycleFields;
  readonly isIos: boolean;
  hasConsent(): Promise<boolean>;
  isOnline(): Promise<boolean>;
  /** The location mark, which follows the service and permission. */
  readonly location: { _syncAndroidLocationIndicator(): Promise<void> };
  readonly widget: { _syncBasicDataToWidget(): Promise<void> };
  readonly list: { getCalendarData(opts: { forceRefresh: boolean }): Promise<void> };
  /** The token read that starts every online load. */
  readonly session: { getTokenValue(): Promise<void> };
}

/** The local date-time in ISO 8601 form with microseconds, as 2026-03-07T21:05:09.123000. */
const localIsoMicros = (ms: number) => `${localDateTimeText(ms)}000`;

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/** What the page does when the app goes to the background, comes back or ends. */
export class HomePageLifecycle {
  private _lastState: AppLifecycleState = "resumed";
  private _resumeDelay: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(private readonly ctx: PageLifecycleContext) {
    ctx.addDisposer(() => {
      this._disposed = true;
      if (this._resumeDelay !== null) clearTimeout(this._resumeDelay);
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const last = this._lastState;
    console.log(`🔄 [HomePage] 应用生命周期状态变化: ${last} -> ${state}`);
    switch (state) {
      case "paused":
        void this._handlePagePaused();
        break;
      case "hidden":
        console.log("🙈 [HomePage] 页面已隐藏");
        break;
      case "inactive":
        console.log("⏸️ [HomePage] 页面失去焦点");
        break;
      case "resumed":
        if (last === "paused" || last === "inactive") void this._handlePageResumed();
        break;
      case "detached":
        void this._handlePageDetached();
        break;
    }
    this._lastState = state;
  }

  async _handlePagePaused(): Promise<void> {
    try {
      await this._savePageState();
    } catch (e) {
      console.log(`❌ [HomePage] 页面进入后台处理失败: ${e}`);
    }
  }

  async _handlePageDetached(): Promise<void> {
    try {
      await this._savePageState();
    } catch (e) {
      console.log(`❌ [HomePage] 页面即将终止处理失败: ${e}`);
    }
  }

  /** The page's place, city and time; a place another screen stored meanwhile is not overwritten. */
  async _savePageState(): Promise<void> {
    const { prefs } = this.ctx;
    const f = this.ctx.fields;
    try {
      await prefs.load();
      if (f._lbsList.length > 0) {
        const stored = prefs.get(LBS_PREF);
        if (sameList(stored, f._lbsLastStored ?? [])) {
          const list = [...f._lbsList];
          await prefs.set(LBS_PREF, list);
          f._lbsLastStored = list;
        } else {
          console.log("📍 [HomePage] 位置已由其他页面更新，不覆盖");
        }
      }
      if (f._city !== "") await prefs.set("lbsCity", f._city);
      await prefs.set("page_last_active_time", localIsoMicros(this.ctx.now()));
    } catch (e) {
      console.log(`❌ [HomePage] 页面状态保存失败: ${e}`);
    }
  }

  async _handlePageResumed(): Promise<void> {
    const ctx = this.ctx;
    try {
      if (!ctx.isIos && !(await ctx.hasConsent())) {
        console.log("🔒 [HomePage] 隐私政策尚未同意，跳过 Android 恢复联网流程");
        return;
      }
      await ctx.location._syncAndroidLocationIndicator();
      await new Promise<void>((resolve) => {
        if (this._resumeDelay !== null) clearTimeout(this._resumeDelay);
        this._resumeDelay = setTimeout(resolve, RESUME_DELAY_MS);
      });
      this._resumeDelay = null;
      if (!ctx.mounted || this._disposed) return;
      if (!(await ctx.isOnline())) {
        console.log("❌ [HomePage] 页面恢复时网络不可用");
        await ctx.widget._syncBasicDataToWidget();
      } else if (ctx.fields._openedExternalPage) {
        console.log("🔄 [HomePage] 外部页面返回，刷新首页列表数据");
        ctx.fields._openedExternalPage = false;
        await ctx.list.getCalendarData({ forceRefresh: true });
      } else if (this._shouldRefreshDataOnResume()) {
        console.log("🔄 [HomePage] 检测到需要刷新数据");
        this._refreshDataOnResume();
      } else {
        console.log("📦 [HomePage] 数据仍然新鲜，仅同步基础信息到小组件");
        await ctx.widget._syncBasicDataToWidget();
      }
    } catch (e) {
      console.log(`❌ [HomePage] 页面恢复到前台处理失败: ${e}`);
    }
  }

  _shouldRefreshDataOnResume(): boolean {
    const f = this.ctx.fields;
    if (!f._headerDayData || f._bazi.length === 0) {
      console.log("📝 [HomePage] 缺少基础数据，需要刷新");
      return true;
    }
    const last = f._lastWidgetUpdateTime;
    if (last === null || this.ctx.now() - last < RESUME_REFRESH_AFTER_MS) {
      console.log("📝 [HomePage] 数据仍然新鲜，无需刷新");
      return false;
    }
    console.log("📝 [HomePage] 距离上次更新超过30分钟，需要刷新");
    return true;
  }

  _refreshDataOnResume(): void {
    void this.ctx.session.getTokenValue();
  }
}

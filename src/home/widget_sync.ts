import { WidgetService } from "../services/widget_service";

/** The page's widget fields. */
export interface WidgetSyncFields {
  readonly _widgetLaunchUpdated: boolean;
}

export interface WidgetSyncContext {
  readonly fields: WidgetSyncFields;
}

/** What the home page hands the home-screen widget: its start, its first sync and its update after a list load. */
export class HomeWidgetSync {
  constructor(private readonly ctx: WidgetSyncContext) {}

  /** Started with the page, not waited for. */
  initializeWidget(): void {
    WidgetService.initializeWidget().catch((e) => console.log(`❌ [HomePage] 小组件初始化失败: ${e}`));
  }

  async _performInitialWidgetSync(): Promise<void> {
    try {
      await WidgetService.immediateUpdateWidgetInterface();
    } catch (e) {
      console.log(`❌ [HomePage] 小组件同步失败: ${e}`);
    }
  }

  async _updateWidgetFromCalendarDataIfNeeded(): Promise<void> {
    if (this.ctx.fields._widgetLaunchUpdated) {
      console.log("ℹ️ getCalendarData - 跳过自动小组件更新");
      return;
    }
    await this._updateWidgetOnLaunchIfReady();
  }

  /** The home-screen widget's first update after launch. */
  async _updateWidgetOnLaunchIfReady(): Promise<void> {}
}

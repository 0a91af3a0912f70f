import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform";
import { captureConsoleLines } from "../testing/console_capture";
import { setupMemoryApp } from "../testing/memory_app";
import { HomeWidgetSync } from "./widget_sync";

let p: MemoryPlatform;
let logs: string[];

beforeEach(() => {
  logs = captureConsoleLines();
  p = setupMemoryApp();
});
afterEach(() => vi.restoreAllMocks());

describe("HomeWidgetSync", () => {
  it("starts the widget and syncs it; a bridge that fails is logged and the page goes on", async () => {
    const sync = new HomeWidgetSync({ fields: { _widgetLaunchUpdated: false } });
    sync.initializeWidget();
    await sync._performInitialWidgetSync();
    expect(p.widget.rec.methods()).toEqual(["setAppGroupId", "updateWidget"]);

    vi.spyOn(p.widget, "setAppGroupId").mockRejectedValueOnce(new Error("no group"));
    vi.spyOn(p.widget, "updateWidget").mockRejectedValueOnce(new Error("no widget"));
    sync.initializeWidget();
    await expect(sync._performInitialWidgetSync()).resolves.toBeUndefined();
    await vi.waitFor(() => expect(logs).toContain("❌ [HomePage] 小组件初始化失败: Error: no group"));
    expect(logs).toContain("❌ [HomePage] 小组件同步失败: Error: no widget");
  });

  it("after a list load the launch update runs only while it has not run", async () => {
    const fields = { _widgetLaunchUpdated: false };
    const sync = new HomeWidgetSync({ fields });
    const launch = vi.spyOn(sync, "_updateWidgetOnLaunchIfReady");
    await sync._updateWidgetFromCalendarDataIfNeeded();
    fields._widgetLaunchUpdated = true;
    await sync._updateWidgetFromCalendarDataIfNeeded();
    expect(launch).toHaveBeenCalledTimes(1);
    expect(logs).toContain("ℹ️ getCalendarData - 跳过自动小组件更新");
  });
});

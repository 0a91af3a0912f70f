/*
 * Drives the app frame's lifecycle handling without rendering any view. Fake timers stand in for
 * the start and resume delays, spies replace the widget service's work, and the captured console
 * lines serve as a record of order. Each test gets a new in-memory platform, through whose
 * lifecycle object it sends state changes to the frame. The frame must have run initState before
 * such changes reach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _MyAppState } from "./MyApp";
import { PluginLocalNotificationService } from "./notification/local_notification_service";
import type { MemoryPlatform } from "./platform";
import { WidgetService } from "./services/widget_service";
import { captureConsoleLines } from "./testing/console_capture";
import { setupMemoryApp } from "./testing/memory_app";

let p: MemoryPlatform;
/**
 * The live array that the capture fills. It has to be emptied in place, since assigning a new
 * array would cut the tests off from later lines.
 */
let logs: string[];
let widget: {
  init: ReturnType<typeof vi.spyOn>;
  update: ReturnType<typeof vi.spyOn>;
  state: ReturnType<typeof vi.spyOn>;
  background: ReturnType<typeof vi.spyOn>;
};

/**
 * The widget spies resolve at once, so the waiting left in a test comes from the frame's own
 * delays. A test that needs another channel calls this again before creating its frame.
 */
function setup(channel = "domestic_store") {
  p = setupMemoryApp({ channel });
  widget = {
    init: vi.spyOn(WidgetService, "initializeWidget").mockResolvedValue(),
    update: vi.spyOn(WidgetService, "immediateUpdateWidgetInterface").mockResolvedValue(),
    state: vi.spyOn(WidgetService, "onAppStateChanged").mockResolvedValue(),
    background: vi.spyOn(WidgetService, "triggerBackgroundRefresh").mockResolvedValue(),
  };
}

/** A started frame, past its start-up widget work. */
async function startedFrame(): Promise<_MyAppState> {
  const frame = new _MyAppState();
  frame.initState();
  // Runs out the 500 ms start delay, then drops the update call and log lines it caused, so later
  // counts start from zero.
  await vi.advanceTimersByTimeAsync(500);
  widget.update.mockClear();
  logs.length = 0;
  return frame;
}

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureConsoleLines();
  setup();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("initState", () => {
  it("listens to the lifecycle and starts the widget 500 ms later", async () => {
    const frame = new _MyAppState();
    frame.initState();
    expect(logs).toEqual([
      "🏠 [MyApp] initState 开始",
      "🔧 [MyApp] 应用生命周期监听添加完成",
      "✅ [MyApp] initState 完成",
    ]);
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500; a shorter or longer
    // one fails.
    await vi.advanceTimersByTimeAsync(499);
    expect(widget.init).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(widget.init).toHaveBeenCalledTimes(1);
    expect(widget.update).toHaveBeenCalledTimes(1);
    expect(widget.update).toHaveBeenCalledWith();
    expect(logs.slice(3)).toEqual(["🚀 [MyApp] 应用启动时初始化小组件开始", "✅ [MyApp] 应用启动时小组件初始化完成"]);
  });

  it("a failing widget start is logged and the frame keeps running", async () => {
    widget.init.mockRejectedValue(new Error("no widget"));
    const frame = new _MyAppState();
    frame.initState();
    await vi.advanceTimersByTimeAsync(500);
    expect(logs).toContain("❌ [MyApp] 应用启动时小组件初始化失败: Error: no widget");
    // Start and update share one try block, so a rejected start skips the update. The pause that
    // follows shows that the lifecycle listener is unaffected.
    expect(widget.update).not.toHaveBeenCalled();
    p.lifecycle.emit("paused");
    // Advancing by 0 ms moves no delay forward but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(widget.background).toHaveBeenCalledTimes(1);
  });

  // Each row pairs a channel with the expected number of flushes: one on ios, none on the other
  // two.
  it.each([
    ["ios", 1],
    ["domestic_store", 0],
    ["google", 0],
  ])("on %s flushes a pending notification tap after the first frame %i times", async (channel, n) => {
    setup(channel);
    const flush = vi.spyOn(PluginLocalNotificationService._instance, "flushPendingNotificationNavigation");
    new _MyAppState().initState();
    // Nothing may be flushed synchronously from initState; 20 ms of fake time is then enough for
    // the frame callback and the dynamic import.
    expect(flush).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(flush).toHaveBeenCalledTimes(n);
  });
});

describe("lifecycle", () => {
  it.each(["paused", "inactive"] as const)("a resume after %s updates the widget 800 ms later", async (before) => {
    const frame = await startedFrame();
    p.lifecycle.emit(before);
    p.lifecycle.emit("resumed");
    expect(logs).toContain("🎯 [MyApp] 应用从后台/非活跃状态恢复到前台");
    // The same boundary check as at start: no update at 799 ms, one at 800.
    await vi.advanceTimersByTimeAsync(799);
    expect(widget.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(widget.update).toHaveBeenCalledTimes(1);
    expect(logs.slice(-2)).toEqual(["🎯 [MyApp] 处理应用恢复到前台", "✅ [MyApp] 应用恢复到前台处理完成"]);
    expect(frame._lastLifecycleState).toBe("resumed");
  });

  // Only the state directly before the resume counts. The "resumed" row sends that state twice, to
  // a frame that already begins as resumed. Waiting 2000 ms goes well past the 800 ms delay, so a
  // late update would show.
  it.each(["hidden", "detached", "resumed"] as const)("a resume straight after %s does nothing", async (before) => {
    await startedFrame();
    p.lifecycle.emit(before);
    p.lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(2000);
    expect(widget.update).not.toHaveBeenCalled();
    expect(logs).not.toContain("🎯 [MyApp] 应用从后台/非活跃状态恢复到前台");
  });

  it("background and back through the usual chain: one refresh per pause, one update per return", async () => {
    await startedFrame();
    for (let round = 1; round <= 2; round++) {
      // Unlike emit, which delivers one state, moveTo passes through the states between, as the
      // list below shows. On the way back the frame sees inactive last, which is why the resume
      // counts.
      p.lifecycle.moveTo("paused");
      await vi.advanceTimersByTimeAsync(0);
      expect(widget.background).toHaveBeenCalledTimes(round);
      p.lifecycle.moveTo("resumed");
      await vi.advanceTimersByTimeAsync(800);
      expect(widget.update).toHaveBeenCalledTimes(round);
    }
    // The first argument of each call is the state. Two rounds of six changes give twelve entries,
    // so the widget hears of the in-between states as well.
    expect(widget.state.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      "inactive",
      "hidden",
      "paused",
      "hidden",
      "inactive",
      "resumed",
      "inactive",
      "hidden",
      "paused",
      "hidden",
      "inactive",
      "resumed",
    ]);
  });

  // The four changes are sent without a pause between them. The paused handler waits for the
  // widget service, so its closing line comes after both detached lines, while the other handlers
  // finish within their own change.
  it("logs each change with the last state and the handler's lines", async () => {
    await startedFrame();
    p.lifecycle.emit("inactive");
    p.lifecycle.emit("hidden");
    p.lifecycle.emit("paused");
    p.lifecycle.emit("detached");
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toEqual([
      "🔄 [MyApp] 应用生命周期状态变化: resumed -> inactive",
      "⚠️ [MyApp] 应用失去焦点",
      "⚠️ [MyApp] 处理应用失去焦点",
      "✅ [MyApp] 应用失去焦点处理完成",
      "🔄 [MyApp] 应用生命周期状态变化: inactive -> hidden",
      "👁️ [MyApp] 应用被隐藏",
      "👁️ [MyApp] 处理应用被隐藏",
      "✅ [MyApp] 应用被隐藏处理完成",
      "🔄 [MyApp] 应用生命周期状态变化: hidden -> paused",
      "🌙 [MyApp] 应用进入后台",
      "🌙 [MyApp] 处理应用进入后台",
      "🔄 [MyApp] 应用生命周期状态变化: paused -> detached",
      "🔚 [MyApp] 应用即将终止",
      "🔚 [MyApp] 处理应用即将终止",
      "✅ [MyApp] 应用即将终止处理完成",
      "✅ [MyApp] 应用进入后台处理完成",
    ]);
  });

  it("a pause during the resume delay runs both; failures are logged and the frame goes on", async () => {
    await startedFrame();
    widget.update.mockRejectedValue(new Error("update failed"));
    // Only the first refresh fails; the second pause gets the resolved default again.
    widget.background.mockRejectedValueOnce(new Error("refresh failed"));
    widget.state.mockRejectedValue(new Error("bridge gone"));
    p.lifecycle.emit("paused");
    p.lifecycle.emit("resumed");
    // The resume at 0 ms plans an update for 800 ms. The pause at 300 ms does not cancel it, so
    // after another 500 ms there are two refreshes and one update.
    await vi.advanceTimersByTimeAsync(300);
    p.lifecycle.emit("paused");
    await vi.advanceTimersByTimeAsync(500);
    expect(widget.background).toHaveBeenCalledTimes(2);
    expect(widget.update).toHaveBeenCalledTimes(1);
    expect(logs).toContain("❌ [MyApp] 应用进入后台处理失败: Error: refresh failed");
    expect(logs).toContain("❌ [MyApp] 应用恢复到前台处理失败: Error: update failed");
    // After all these failures a new pause and resume pair still leads to a second update attempt.
    p.lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(800);
    expect(widget.update).toHaveBeenCalledTimes(2);
  });

  it("after dispose no lifecycle change reaches the frame", async () => {
    const frame = await startedFrame();
    frame.dispose();
    expect(logs).toEqual(["🧹 [MyApp] dispose 开始", "🧹 [MyApp] 应用生命周期监听移除完成", "✅ [MyApp] dispose 完成"]);
    p.lifecycle.emit("paused");
    p.lifecycle.emit("resumed");
    // Longer than the 800 ms resume delay, so an update planned by a listener left behind would be
    // caught here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(widget.background).not.toHaveBeenCalled();
    expect(widget.update).not.toHaveBeenCalled();
    expect(widget.state).not.toHaveBeenCalled();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform";
import type { AppLifecycleState } from "../platform/lifecycle";
import { captureConsoleLines } from "../testing/console_capture";
import { fakeConcernContext } from "../testing/home_concern_context";
import { setupMemoryApp } from "../testing/memory_app";
import { Disposer } from "../toolkit/Disposer";
import { HomePageLifecycle, type PageLifecycleContext, type PageLifecycleFields } from "./page_lifecycle";

const T0 = new Date(2026, 2, 7, 21, 5, 9, 123).getTime();
const MIN = 60_000;
const STORED = ["116.4", "39.9", "北京市", "8"];
const SHANGHAI = ["121.4737", "31.2304", "上海市", "8"];

let p: MemoryPlatform;
let lines: string[];
let calls: string[];
let online: boolean;
let consent: boolean;
let fields: PageLifecycleFields & {
  _lbsList: string[];
  _city: string;
  _headerDayData: unknown;
  _bazi: unknown[];
  _lastWidgetUpdateTime: number | null;
};
let disposer: Disposer;
let life: HomePageLifecycle;

function make(isIos = false) {
  const ctx: PageLifecycleContext = {
    ...fakeConcernContext(p),
    addDisposer: (fn) => disposer.add(fn),
    fields,
    isIos,
    hasConsent: async () => consent,
    isOnline: async () => online,
    location: {
      _syncAndroidLocationIndicator: async () => {
        calls.push("indicator");
      },
    },
    widget: {
      _syncBasicDataToWidget: async () => {
        calls.push("widget");
      },
    },
    list: {
      getCalendarData: async (o) => {
        calls.push(o.forceRefresh ? "list!" : "list");
      },
    },
    session: {
      getTokenValue: async () => {
        calls.push("token");
      },
    },
  };
  life = new HomePageLifecycle(ctx);
}

const move = (...states: AppLifecycleState[]) => {
  for (const s of states) life.didChangeAppLifecycleState(s);
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  lines = captureConsoleLines();
  p = setupMemoryApp({ prefs: { lbs: STORED } });
  calls = [];
  online = true;
  consent = true;
  disposer = new Disposer();
  fields = {
    _lbsList: [...STORED],
    _lbsLastStored: [...STORED],
    _city: "北京市",
    _headerDayData: { dayname: "x" },
    _bazi: ["甲"],
    _openedExternalPage: false,
    _lastWidgetUpdateTime: null,
  };
  make();
});
afterEach(() => {
  disposer.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("pause and detach", () => {
  it.each(["paused", "detached"] as const)("%s: the place, the city and the time are stored", async (state) => {
    fields._lbsList = [...SHANGHAI];
    fields._city = "上海市";
    move(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.prefs.getStringList("lbs")).toEqual(SHANGHAI);
    expect(p.prefs.getString("lbsCity")).toBe("上海市");
    expect(p.prefs.getString("page_last_active_time")).toBe("2026-03-07T21:05:09.123000");
  });

  it("a place another screen stored since the page read it is not overwritten", async () => {
    await p.prefs.setStringList("lbs", SHANGHAI);
    fields._lbsList = [...STORED, "extra"];
    await life._savePageState();
    expect(p.prefs.getStringList("lbs")).toEqual(SHANGHAI);
    expect(lines).toContain("📍 [HomePage] 位置已由其他页面更新，不覆盖");
    // The time is stored all the same.
    expect(p.prefs.getString("page_last_active_time")).toBeDefined();
  });

  it("an empty city is not written; an empty place list writes no place", async () => {
    fields._city = "";
    fields._lbsList = [];
    await p.prefs.setStringList("lbs", SHANGHAI);
    await life._savePageState();
    expect(p.prefs.containsKey("lbsCity")).toBe(false);
    expect(p.prefs.getStringList("lbs")).toEqual(SHANGHAI);
    expect(p.prefs.getString("page_last_active_time")).toBe("2026-03-07T21:05:09.123000");
  });
});

describe("resume", () => {
  const resumed = async () => {
    move("inactive", "hidden", "paused", "resumed");
    await vi.advanceTimersByTimeAsync(3000);
  };

  it("runs only after a pause or a loss of focus, and after 3 s", async () => {
    move("resumed");
    fields._openedExternalPage = true;
    move("inactive", "resumed");
    await vi.advanceTimersByTimeAsync(2999);
    expect(calls).toEqual(["indicator"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(["indicator", "list!"]);
    expect(fields._openedExternalPage).toBe(false);
    expect(lines).toContain("🔄 [HomePage] 应用生命周期状态变化: inactive -> resumed");
  });

  it.each<[string, Partial<typeof fields>, string[]]>([
    ["header data missing: the page reloads", { _headerDayData: null }, ["token"]],
    ["no widget update recorded yet: only the widget's basic data", {}, ["widget"]],
    [
      "10 minutes since the widget update: only the widget's basic data",
      { _lastWidgetUpdateTime: T0 - 10 * MIN },
      ["widget"],
    ],
    ["30 minutes since: the page reloads", { _lastWidgetUpdateTime: T0 - 30 * MIN }, ["token"]],
  ])("%s", async (_, set, want) => {
    Object.assign(fields, set);
    await resumed();
    expect(calls).toEqual(["indicator", ...want]);
  });

  it("offline only the widget's basic data is shared", async () => {
    online = false;
    fields._openedExternalPage = true;
    await resumed();
    expect(calls).toEqual(["indicator", "widget"]);
    expect(lines).toContain("❌ [HomePage] 页面恢复时网络不可用");
  });

  it("without consent the Android editions do nothing; iOS goes on", async () => {
    consent = false;
    await resumed();
    expect(calls).toEqual([]);
    expect(lines).toContain("🔒 [HomePage] 隐私政策尚未同意，跳过 Android 恢复联网流程");
    make(true);
    await resumed();
    expect(calls).toEqual(["indicator", "widget"]);
  });

  it("a page gone during the wait does nothing more", async () => {
    move("paused", "resumed");
    disposer.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(["indicator"]);
  });
});

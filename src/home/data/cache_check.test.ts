/*
 * Drives HomeCacheCheck.checkCacheData against in-memory preferences and checks which steps ran,
 * in which order. The page steps are stubs that push a short tag into the shared `calls`, so one
 * array comparison covers both order and absence. `check` reads the module-level switches and
 * fields, which beforeEach resets to a complete list with network allowed and online. The memory
 * app `p` is not reset there, so each test creates its own stores before it awaits `check`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../../platform";
import { HomeDailyCache } from "../../services/home_daily_cache";
import { captureConsoleLines } from "../../testing/console_capture";
import { fakeConcernContext } from "../../testing/home_concern_context";
import { setupMemoryApp } from "../../testing/memory_app";
import type { JsonMap } from "../../utils/json_value";
import { type CacheCheckContext, type CacheCheckFields, HomeCacheCheck } from "./cache_check";

const T0 = new Date(2026, 2, 7, 10, 0, 0).getTime();
/**
 * The window is computed once from T0, and beforeEach sets the clock to the same instant, so code
 * that asks for today gets the same days.
 */
const KEYS = HomeDailyCache.windowKeys(new Date(T0));
const WEEK = JSON.stringify(KEYS.map((k) => ({ date: `${k}T00:00:00`, good: 1 })));

let p: MemoryPlatform;
let lines: string[];
let calls: string[];
let fields: CacheCheckFields & { _missingWeekTrendDayKeys: Set<string> };
let listComplete: boolean | Error;
let allowed: boolean;
let online: boolean;

function check(): Promise<void> {
  const ctx: CacheCheckContext = {
    ...fakeConcernContext(p),
    fields,
    networkAllowed: async () => allowed,
    isOnline: async () => online,
    header: { showCachedToday: async () => calls.push("header") },
    display: {
      _showWeekTrendDays: (days) => {
        calls.push(`week:${days.length}`);
        // The check reads the size of this set right after the call. Without this write it would
        // stay empty from beforeEach, and a stored "[]" would pass as a complete week.
        fields._missingWeekTrendDayKeys = HomeDailyCache.missingKeys(days, KEYS);
      },
      _showCalendarDays: async (rows) => {
        calls.push(`rows:${rows.length}`);
      },
    },
    list: {
      showCachedList: async () => {
        calls.push("list");
        // The tag is pushed before the throw, so the failure test still sees "list" ahead of the
        // placeholders.
        if (listComplete instanceof Error) throw listComplete;
        return listComplete;
      },
    },
    location: {
      getAddress: async () => {
        // The check does not wait for this call, but the push runs synchronously, so the tag is
        // there once `check` resolves.
        calls.push("lookup");
      },
    },
  };
  return new HomeCacheCheck(ctx).checkCacheData();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  lines = captureConsoleLines();
  calls = [];
  fields = { _weatherData: null, _missingWeekTrendDayKeys: new Set() };
  listComplete = true;
  allowed = true;
  online = true;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("checkCacheData", () => {
  it("every cache complete: shown in order, nothing looked up", async () => {
    p = setupMemoryApp({
      prefs: { weatherCache: '{"temperature":3}', widgetCacheData: "[]", weekTrendCache: WEEK },
    });
    await check();
    expect(fields._weatherData).toEqual({ temperature: 3 } satisfies JsonMap);
    expect(calls).toEqual(["header", "week:7", "list"]);
    expect(lines).toEqual(
      expect.arrayContaining([
        "🗂️ [HomePage] checkCacheData 开始检查缓存",
        "🌤️ [HomePage] 天气缓存: 有数据",
        "🧩 [HomePage] 小组件缓存: 有数据",
        "📊 [HomePage] 周运势缓存: 有数据",
      ]),
    );
  });

  it.each<[string, boolean, boolean, boolean]>([
    ["a week missing days, online with consent: looked up", true, true, true],
    ["without the consent the edition needs: nothing", false, true, false],
    ["offline: nothing", true, false, false],
  ])("%s", async (_, consent, net, lookedUp) => {
    // The list is complete and the week has no days, which is the combination that logs the
    // message. The log comes before the consent and online tests, so all three rows expect it.
    p = setupMemoryApp({ prefs: { weekTrendCache: "[]" } });
    allowed = consent;
    online = net;
    await check();
    expect(calls.includes("lookup")).toBe(lookedUp);
    expect(lines).toContain("🔄 [HomePage] 缓存未覆盖完整7天，保留已有日期并后台补齐");
  });

  it("no stores at all: no weather, no header, an empty week; the list's gaps are looked up", async () => {
    p = setupMemoryApp();
    listComplete = false;
    await check();
    expect(fields._weatherData).toBeNull();
    expect(calls).toEqual(["week:0", "list", "lookup"]);
  });

  it("an unreadable weather store counts as none", async () => {
    p = setupMemoryApp({ prefs: { weatherCache: "{oops", weekTrendCache: WEEK } });
    await check();
    expect(fields._weatherData).toBeNull();
    expect(calls).toEqual(["week:7", "list"]);
  });

  it("a failure shows placeholders for every day and looks the place up", async () => {
    p = setupMemoryApp({ prefs: { weekTrendCache: WEEK } });
    listComplete = new Error("broken store");
    await check();
    // The week was already shown with 7 days when the list failed; the catch then replaces it with
    // none. `complete` is still false at that point, so the lookup follows.
    expect(calls).toEqual(["week:7", "list", "week:0", "rows:0", "lookup"]);
    expect(lines).toContain("❌ [HomePage] checkCacheData 失败: Error: broken store");
  });
});

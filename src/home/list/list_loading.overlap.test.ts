import { describe, expect, it, vi } from "vitest";
import { HOME_LIST_CACHE_PREF, HomeCalendarListCache } from "../../services/home_calendar_list_cache";
import { DAILY, listKey, OVERVIEW } from "../../testing/home_list_rows";
import {
  installListLoadingHarness,
  net,
  page,
  paths,
  release,
  settle,
  stored,
  T0,
} from "../../testing/list_loading_harness";
import type { JsonMap } from "../../utils/json_value";

installListLoadingHarness();

describe("overlapping loads", () => {
  it("late answers of a superseded load reach neither the screen nor the cache", async () => {
    net.holding = new Set([OVERVIEW]);
    const h = page();
    const old = h.l.getCalendarData();
    await settle();
    // The place changes; the new load runs while the old overview is still on its way.
    h.place.longitude = 121.473701;
    h.place.latitude = 31.230416;
    net.holding = new Set();
    net.tag = "b";
    const oldKey = listKey();
    await h.l.getCalendarData();
    expect(h.f._calendarDays[0]!.name).toBe("b:2026-12-16");
    net.tag = "a";
    release(OVERVIEW);
    await old;
    await settle();
    expect(h.f._calendarDays[0]!.name).toBe("b:2026-12-16");
    expect(await new HomeCalendarListCache().read(oldKey)).toBeNull();
    expect(paths().filter((x) => x === DAILY)).toHaveLength(1);
    expect(h.f._calendarLoadingKey).toBeNull();
  });

  it("a forced load during a load of the same key takes over; the first stops saving and showing", async () => {
    net.holding = new Set([DAILY]);
    const h = page();
    const first = h.l.getCalendarData();
    await settle();
    net.tag = "b";
    net.holding = new Set();
    await h.l.getCalendarData({ forceRefresh: true });
    net.tag = "a";
    release(DAILY);
    await first;
    expect((h.f._calendarDays[0]!.card_list as JsonMap[])[0]!.card_name).toBe("day-b");
    expect((await stored()).dailyCards[0]!.card_list).toEqual([
      { card_type: 19, card_name: "day-b", items: [{ title: "宜读" }] },
    ]);
  });

  it("a load of a screen that has closed stops at its next step", async () => {
    net.holding = new Set([OVERVIEW]);
    const h = page();
    const load = h.l.getCalendarData();
    await settle();
    h.ctx.mounted = false;
    release(OVERVIEW);
    await load;
    expect(paths()).toEqual([OVERVIEW]);
    expect(net.p.prefs.containsKey(HOME_LIST_CACHE_PREF)).toBe(false);
  });
});

describe("cache display at start", () => {
  it("shows the newest list of the same day and account when the exact place has none", async () => {
    const cache = new HomeCalendarListCache();
    await cache.savePatch(listKey({ longitude: 121.47, latitude: 31.23 }), {
      overviewAt: T0,
      overviewDays: [{ date: "2026-12-16", name: "上海" }],
    });
    await cache.savePatch(listKey({ longitude: 121.47, latitude: 31.23, token: "someone" }), {
      overviewAt: T0,
      overviewDays: [{ date: "2026-12-16", name: "别人" }],
    });
    const h = page();
    expect(await h.l.showCachedList()).toBe(false);
    expect(h.f._calendarDays.map((d) => d.name)).toEqual(["上海"]);
    expect(net.logs).toContain("✅ [HomePage] 精确位置缓存未命中，使用同日同账号最近缓存");
    expect(net.logs).toContain("🔄 [HomePage] 缓存未覆盖完整7天，保留已有日期并后台补齐");
  });

  it("without any cache says so and shows placeholders", async () => {
    const h = page();
    expect(await h.l.showCachedList()).toBe(false);
    expect(h.f._calendarDays).toEqual([]);
    expect(h.f._missingCalendarDayKeys.size).toBe(7);
    expect(net.logs).toContain("📅 [HomePage] 日历缓存: 无数据");
    expect(net.logs).toContain("❗ [HomePage] 没有可用日历缓存数据，按日显示占位符");
    expect(h.reminders).toBe(0);
    expect(net.sent).toEqual([]);
  });

  it("a stored list of the whole window is complete and syncs the reminders", async () => {
    await page().l.getCalendarData();
    net.sent = [];
    const h = page();
    expect(await h.l.showCachedList()).toBe(true);
    expect(h.f._calendarDays).toHaveLength(7);
    expect(h.reminders).toBe(1);
    expect(net.sent).toEqual([]);
  });

  it("a stored list that cannot be read shows placeholders and counts as incomplete", async () => {
    vi.spyOn(HomeCalendarListCache.prototype, "readWithIdentityFallback").mockRejectedValueOnce(new Error("bad"));
    const h = page();
    expect(await h.l.showCachedList()).toBe(false);
    expect(net.logs).toContain("❌ [HomePage] checkCacheData 失败: Error: bad");
    expect(h.f._missingCalendarDayKeys.size).toBe(7);
  });
});

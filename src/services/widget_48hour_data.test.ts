import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform";
import { type HttpRequest, jsonResponse } from "../platform/http";
import { simulatedWidgetInstance } from "../platform/widget";
import { captureConsoleLines } from "../testing/console_capture";
import { flush, setupMemoryApp } from "../testing/memory_app";
import type { JsonMap } from "../utils/json_value";
import {
  immediateUpdateWidgetInterface,
  proactiveWidgetDataSync,
  shouldRefresh48HourCache,
  WIDGET_48H_PATH,
  WIDGET_HOUR_PATH,
} from "./widget_48hour_data";
import { widgetStore } from "./widget_store";

const NOW = new Date(2026, 2, 7, 14, 20);
const HOUR_MS = 3_600_000;
const LBS = ["121.47", "31.23", "上海", "8"];

/** 48 hourly items from the given hour of NOW's day, each with its own pillars and trend. */
function feed(fromHour = 14, count = 48): JsonMap[] {
  return Array.from({ length: count }, (_, i) => {
    const t = new Date(2026, 2, 7, fromHour + i);
    return {
      year: t.getFullYear(),
      month: t.getMonth() + 1,
      day: t.getDate(),
      hour: t.getHours(),
      bazi: ["丙", "午", "辛", "卯", "甲", "子", "辛", `${t.getHours()}`],
      weekday: "星期六",
      lunar: "正月十九",
      jieqi: "惊蛰",
      luck: "https://cdn/luck/ji.png",
      trend: { content: `第${t.getHours()}时`, icon: "", good: 0.6, bad: 0.4 },
      trend_vip: { good: 70, bad: 30 },
    };
  });
}

let p: MemoryPlatform;
let lines: string[];
let feedReply: (req: HttpRequest) => ReturnType<typeof jsonResponse>;
let hourReply: (req: HttpRequest) => ReturnType<typeof jsonResponse>;
const store = () => p.widget.store.dump();

function setup(opts: { token?: string; lbs?: string[]; consent?: boolean; os?: "ios" | "android" } = {}) {
  p = setupMemoryApp({
    channel: opts.os === "ios" ? "ios" : "domestic_store",
    prefs: {
      first: !(opts.consent ?? true),
      ...(opts.token ? { token: opts.token } : {}),
      ...(opts.lbs ? { lbs: opts.lbs } : {}),
    },
  });
  p.widget.installed = [simulatedWidgetInstance(opts.os ?? "android")];
  p.http.handler = (req) => {
    const path = new URL(req.url).pathname;
    if (path === WIDGET_48H_PATH) return feedReply(req);
    if (path === WIDGET_HOUR_PATH) return hourReply(req);
    return jsonResponse({ code: 404 }, 404);
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  lines = captureConsoleLines();
  feedReply = () => jsonResponse({ code: 200, data: { hourly_data: feed() } });
  hourReply = () => jsonResponse({ code: 500, message: "busy" });
  setup({ token: "tok-1", lbs: LBS });
});
afterEach(async () => {
  // Background refreshes end before the next test installs its platform.
  await flush(10);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the widget's remote requests", () => {
  it("go with only the content type and the token, the local hour and the place", async () => {
    await proactiveWidgetDataSync();
    const [req, ...more] = p.http.to(WIDGET_48H_PATH);
    expect(more).toHaveLength(0);
    expect(req!.headers).toEqual({ "Content-Type": "application/json", token: "tok-1" });
    expect(req!.timeoutMs).toBe(15_000);
    expect(JSON.parse(req!.body!)).toEqual({
      year: 2026,
      month: 3,
      day: 7,
      hour: 14,
      longitude: 121.47,
      latitude: 31.23,
      timezone: 8,
    });
    expect(Object.keys(JSON.parse(req!.body!))).toEqual([
      "year",
      "month",
      "day",
      "hour",
      "longitude",
      "latitude",
      "timezone",
    ]);
  });

  it.each([
    ["a guest without a place", {}, undefined],
    ["a place with latitude 0", { lbs: ["121.47", "0", "赤道", "9"], token: "tok-1" }, "tok-1"],
  ])("%s asks with time zone 8 alone", async (_name, opts, token) => {
    setup(opts);
    await proactiveWidgetDataSync();
    const req = p.http.to(WIDGET_48H_PATH)[0]!;
    expect(JSON.parse(req.body!)).toEqual({ year: 2026, month: 3, day: 7, hour: 14, timezone: 8 });
    expect(req.headers.token).toBe(token);
  });

  it.each([
    ["without consent", { consent: false }, "🔒 拒绝 Android 小组件远端请求: 隐私同意=false, 存在实例=true"],
    [
      "on iOS, whose widgets name no Android class",
      { os: "ios" as const },
      "🔒 拒绝 Android 小组件远端请求: 隐私同意=true, 存在实例=false",
    ],
  ])("none %s", async (_name, opts, log) => {
    setup({ token: "tok-1", lbs: LBS, ...opts });
    await proactiveWidgetDataSync();
    await immediateUpdateWidgetInterface();
    await flush();
    expect(p.http.requests).toHaveLength(0);
    expect(lines).toContain(log);
  });

  it("none without a placed widget, or with one of another app", async () => {
    for (const installed of [[], [{ androidClassName: "com.other.app.WeatherWidget" }, { kind: "VQCalendarWidget" }]]) {
      p.widget.installed = installed;
      await proactiveWidgetDataSync();
      expect(p.http.requests).toHaveLength(0);
    }
  });
});

describe("the 48-hour cache", () => {
  it("is saved with whose and where it is, and this hour is written from it", async () => {
    await proactiveWidgetDataSync();
    const s = store();
    expect(JSON.parse(s.cached_48hour_data as string)).toHaveLength(48);
    expect(s).toMatchObject({
      cached_48hour_update_time: "2026-03-07T14:20:00.000",
      cached_48hour_authenticated: true,
      // SHA-256 of "tok-1".
      cached_48hour_token_fingerprint: expect.stringMatching(/^[0-9a-f]{64}$/),
      cached_48hour_latitude: 31.23,
      cached_48hour_longitude: 121.47,
      cached_48hour_timezone: 8,
      widget_token: "tok-1",
      hour_zhi: "14",
      trend_content: "第14时",
      vip_trend_period_hour: 13,
      dayname: "",
    });
    expect(JSON.parse(s.hourly_data as string)).toHaveLength(48);
  });

  it("is fresh at 5 h 59 min and stale at 6 h", async () => {
    await proactiveWidgetDataSync();
    vi.setSystemTime(NOW.getTime() + 6 * HOUR_MS - 60_000);
    expect(await shouldRefresh48HourCache()).toBe(false);
    await proactiveWidgetDataSync();
    expect(p.http.to(WIDGET_48H_PATH)).toHaveLength(1);
    vi.setSystemTime(NOW.getTime() + 6 * HOUR_MS);
    expect(await shouldRefresh48HourCache()).toBe(true);
    await proactiveWidgetDataSync();
    expect(p.http.to(WIDGET_48H_PATH)).toHaveLength(2);
  });

  it("a login or a logout since the save makes it stale, whatever its age", async () => {
    setup({ lbs: LBS });
    await proactiveWidgetDataSync();
    expect(store().cached_48hour_authenticated).toBe(false);
    // A login stores its token before the widget hears of it.
    await p.prefs.setString("token", "tok-2");
    await widgetStore.save("widget_token", "tok-2");
    expect(await shouldRefresh48HourCache()).toBe(true);
    await immediateUpdateWidgetInterface({ token: "tok-2", lbs: LBS });
    await vi.waitFor(() => expect(store().cached_48hour_authenticated).toBe(true));
    expect(await shouldRefresh48HourCache()).toBe(false);
    await widgetStore.save("widget_token", "");
    expect(await shouldRefresh48HourCache()).toBe(true);
  });

  it.each([
    ["an empty list", "[]"],
    ["text that is no list", "{not json"],
  ])("holding %s is stale", async (_name, raw) => {
    await proactiveWidgetDataSync();
    await widgetStore.save("cached_48hour_data", raw);
    expect(await shouldRefresh48HourCache()).toBe(true);
  });

  it("while fresh, a new clock hour writes this hour twice and remembers the hour; the same hour once", async () => {
    await proactiveWidgetDataSync();
    const writes = () => p.widget.rec.count("updateWidget");
    const before = writes();
    vi.setSystemTime(NOW.getTime() + HOUR_MS);
    await proactiveWidgetDataSync();
    expect(writes() - before).toBe(2);
    expect(store()).toMatchObject({ last_update_hour: 15, trend_content: "第15时" });
    await proactiveWidgetDataSync();
    expect(writes() - before).toBe(3);
    expect(lines).toContain("⚠️ 48小时缓存数据仍然有效，跳过网络请求");
  });

  it("past its 48 hours, or with texts for the date parts, the first item is written as the fallback", async () => {
    feedReply = () =>
      jsonResponse({ code: 200, data: { hourly_data: feed().map((it) => ({ ...it, hour: String(it.hour) })) } });
    await proactiveWidgetDataSync();
    expect(store().trend_content).toBe("第14时");
    expect(lines).toContain("⚠️ 未找到精确匹配的时辰数据，使用第一个数据作为兜底");
  });

  it("offline, the quick refresh still writes this hour from whatever the cache holds", async () => {
    await proactiveWidgetDataSync();
    vi.setSystemTime(NOW.getTime() + 7 * HOUR_MS);
    feedReply = () => {
      throw new Error("offline");
    };
    await immediateUpdateWidgetInterface();
    await flush();
    expect(store().trend_content).toBe("第21时");
    expect(p.http.to(WIDGET_48H_PATH)).toHaveLength(2);
  });
});

describe("the single-hour fallback", () => {
  const single = {
    bazi: ["丙", "午", "辛", "卯", "甲", "子", "辛", "未"],
    dayname: "惊蛰",
    weekday: "星期六",
    lunar: "正月十九",
    jieqi: "惊蛰",
    luck: "https://cdn/luck/ji.png",
    trend: { content: "单小时", icon: "", good: 0.5, bad: 0.5 },
    trend_vip: { good: 0, bad: 0 },
    hourly: [{ hour: 13 }, { hour: 15 }],
  };

  it("the full refresh asks it when the feed has no list, and its hours become hourly_data", async () => {
    feedReply = () => jsonResponse({ code: 200, data: { hourly_data: "none" } });
    hourReply = () => jsonResponse({ code: 200, data: single });
    await proactiveWidgetDataSync();
    const req = p.http.to(WIDGET_HOUR_PATH)[0]!;
    expect(req.timeoutMs).toBe(10_000);
    expect(req.headers).toEqual({ "Content-Type": "application/json", token: "tok-1" });
    expect(store()).toMatchObject({
      dayname: "惊蛰",
      trend_content: "单小时",
      hourly_data: '[{"hour":13},{"hour":15}]',
    });
    expect(store()).not.toHaveProperty("cached_48hour_data");
    expect(store()).not.toHaveProperty("vip_good_ratio");
  });

  it("when both fail the store keeps what it had; the server's complaint is logged", async () => {
    feedReply = () => jsonResponse({ code: 403, message: "无权限" });
    await proactiveWidgetDataSync();
    expect(Object.keys(store()).sort()).toEqual(
      [
        "widget_basic_data_update_time",
        "widget_latitude",
        "widget_longitude",
        "widget_timezone",
        "widget_token",
      ].sort(),
    );
    expect(lines).toContain("❌ 48小时API返回错误: 403 - 无权限");
    expect(lines).toContain("❌ API返回错误: 500 - busy");
    expect(lines).toContain("❌ 单小时数据获取也失败，使用现有缓存数据");
  });

  it("the background refresh of the quick one has no fallback", async () => {
    feedReply = () => jsonResponse({ code: 200, data: {} });
    await immediateUpdateWidgetInterface();
    await vi.waitFor(() => expect(p.http.to(WIDGET_48H_PATH)).toHaveLength(1));
    await flush();
    expect(p.http.to(WIDGET_HOUR_PATH)).toHaveLength(0);
  });
});

it("a feed item with a text share writes only today, the hours and the stamp", async () => {
  feedReply = () =>
    jsonResponse({
      code: 200,
      data: { hourly_data: feed().map((it) => ({ ...it, trend: { content: "x", good: "0.6" } })) },
    });
  await proactiveWidgetDataSync();
  const s = store();
  expect(s).toHaveProperty("hourly_data");
  expect(s).toHaveProperty("current_day");
  expect(s).not.toHaveProperty("hour_zhi");
  expect(s).not.toHaveProperty("trend_content");
});

it("a second refresh while one runs returns at once", async () => {
  let release!: () => void;
  feedReply = () => {
    throw new Error("unused");
  };
  const held = new Promise<void>((r) => (release = r));
  p.http.handler = async () => {
    await held;
    return jsonResponse({ code: 200, data: { hourly_data: feed() } });
  };
  const first = proactiveWidgetDataSync();
  await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
  await proactiveWidgetDataSync();
  expect(lines).toContain("⚠️ proactiveWidgetDataSync正在执行中，跳过重复调用");
  release();
  await first;
  expect(p.http.requests).toHaveLength(1);
});

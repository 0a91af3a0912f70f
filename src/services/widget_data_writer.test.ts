/*
 * Checks the widget's data writer and its icon cache against an in-memory platform, by the keys,
 * files, requests and log lines a call leaves behind. The setup fakes the date, captures the
 * console and routes requests through a replaceable reply function, which a test swaps to answer
 * other bytes, fail or hang. The first group drives whole writes, including skipped sections, a
 * write that fails halfway and two that overlap. The second calls the cache directly and moves the
 * clock to age a stored icon. The writer's running mark is module state, so an unfinished write
 * would reach into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform";
import { bytesResponse, type FakeReply, TransportError } from "../platform/http";
import { captureConsoleLines } from "../testing/console_capture";
import { flush, setupMemoryApp } from "../testing/memory_app";
import { updateWidgetData } from "./widget_data_writer";
import { cacheWidgetImage, isValidWidgetImage, WIDGET_IMAGE_DIR, widgetImageFile } from "./widget_image_cache";

/**
 * Twelve bytes, because the check accepts a PNG signature only when more than eight bytes are
 * there.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49]);
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0]);
const ICON = "https://cdn.example.com/trend/ji.png";
const HOUR_MS = 3_600_000;

let p: MemoryPlatform;
let lines: string[];
/**
 * Looked up again on each request, so a test can reassign it after the handler is installed.
 */
let reply: (url: string) => FakeReply | Promise<FakeReply>;
const store = () => p.widget.store.dump();

beforeEach(() => {
  // Only the date is faked. Real timeouts keep running, which the writer's 20 ms polling for a
  // running write depends on.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 7, 14, 20, 5, 123));
  lines = captureConsoleLines();
  p = setupMemoryApp();
  reply = () => bytesResponse(PNG, 200, "image/png");
  p.http.handler = (req) => reply(req.url);
});
afterEach(async () => {
  // Background refreshes end before the next test installs its platform.
  await flush(10);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("updateWidgetData", () => {
  it("writes today, the day, eight pillars, the hours, the trend with its icon file, the personal trend and the weather, then redraws", async () => {
    const ok = await updateWidgetData({
      baziData: ["丙", "午", "辛", "卯", "甲", "子", "辛", "未"],
      dateData: {
        dayname: "惊蛰",
        weekday: "星期六",
        lunar: "正月十九",
        jieqi: "惊蛰第3天",
        luck: "https://cdn/luck.png",
      },
      hourlyData: [{ hour: 13 }],
      trendData: { content: "吉｜宜专注", icon: ICON, good: 0.6, bad: 0.4 },
      vipTrendData: { good: 70, bad: 30 },
      vipTrendSourceTime: new Date(2026, 2, 7, 14, 0),
      weatherIcon: "",
      temperature: 12,
    });
    expect(ok).toBe(true);
    // Compares the whole store, so an extra key fails as well as a missing one. The source time of
    // 14:00 falls in the two-hour period that starts at 13, hence the stored hour 13.
    expect(store()).toEqual({
      current_day: "7",
      current_month: "3",
      current_year: "2026",
      current_weekday: "六",
      dayname: "惊蛰",
      lunar: "正月十九",
      jieqi: "惊蛰第3天",
      luck_icon: "https://cdn/luck.png",
      year_gan: "丙",
      year_zhi: "午",
      month_gan: "辛",
      month_zhi: "卯",
      day_gan: "甲",
      day_zhi: "子",
      hour_gan: "辛",
      hour_zhi: "未",
      hourly_data: '[{"hour":13}]',
      trend_content: "吉｜宜专注",
      trend_icon: ICON,
      trend_icon_cached: `memory://documents/${widgetImageFile(ICON)}`,
      good_ratio: 0.6,
      bad_ratio: 0.4,
      is_vip: true,
      vip_good_ratio: 70,
      vip_bad_ratio: 30,
      vip_trend_period_date: "2026-03-07",
      vip_trend_period_hour: 13,
      weather_icon: "",
      temperature: 12,
      last_update: "2026-03-07T14:20:05.123",
    });
    expect(p.widget.rec.methods()).toEqual(["updateWidget"]);
    expect(p.channels.rec.methods()).toEqual(["com.morvane.calendar/widget#refreshCalendarWidget"]);
    // The browser has no host for the channel: logged, not failed.
    expect(lines).toContain(
      "❌ Android小组件原生刷新失败: MissingPluginError: No implementation found for method refreshCalendarWidget on channel com.morvane.calendar/widget",
    );
  });

  // Texts need a length of exactly eight and maps a length above three, so seven texts and three
  // maps give no pillars. The write still succeeds, because a rejected shape only skips the pillar
  // keys.
  it.each([
    ["seven texts", ["丙", "午", "辛", "卯", "甲", "子", "辛"], null],
    ["eight texts", ["a", "b", "c", "d", "e", "f", "g", "h"], "abcdefgh"],
    [
      "four maps",
      [
        { gan: "a", zhi: "b" },
        { gan: "c", zhi: "d" },
        { gan: "e", zhi: "f" },
        { gan: "g", zhi: "h" },
      ],
      "abcdefgh",
    ],
    ["three maps", [{ gan: "a" }, { gan: "c" }, { gan: "e" }], null],
  ])("pillars of %s", async (_name, baziData, written) => {
    expect(await updateWidgetData({ baziData })).toBe(true);
    const s = store();
    const keys = ["year_gan", "year_zhi", "month_gan", "month_zhi", "day_gan", "day_zhi", "hour_gan", "hour_zhi"];
    // Joining in key order catches swapped stems and branches. Unwritten keys count as empty text,
    // so a rejected shape must join to nothing.
    expect(keys.map((k) => s[k] ?? "").join("")).toBe(written ?? "");
  });

  it("without hours empties the list; without a trend, or a zero personal trend, keeps what the widget had", async () => {
    // Seeds usable values dated the evening before: 22:00 on 6 March belongs to the period
    // starting at 21.
    await updateWidgetData({
      hourlyData: [{ hour: 1 }],
      trendData: { content: "旧", icon: "", good: 0.5, bad: 0.5 },
      vipTrendData: { good: 60, bad: 40 },
      vipTrendSourceTime: new Date(2026, 2, 6, 22, 0),
    });
    const before = store();
    expect(await updateWidgetData({ trendData: { content: "" }, vipTrendData: { good: 0, bad: 0 } })).toBe(true);
    const after = store();
    // The hours have no "keep the old ones" rule: an absent list is written as empty text, unlike
    // the two trends.
    expect(after.hourly_data).toBe("");
    for (const key of ["trend_content", "good_ratio", "vip_good_ratio", "vip_bad_ratio", "vip_trend_period_date"]) {
      expect(after[key]).toEqual(before[key]);
    }
    // The period is saved in the same branch as the personal ratios, so skipping zeros must leave
    // both untouched. A new period beside old ratios would date them wrongly.
    expect(after.vip_trend_period_hour).toBe(21);
    expect(after.vip_trend_period_date).toBe("2026-03-06");
  });

  it("copies only network icons: a relative path is written with no file and no download", async () => {
    await updateWidgetData({ trendData: { content: "吉", icon: "images/trend.png" } });
    expect(store().trend_icon_cached).toBe("");
    expect(store().trend_icon).toBe("images/trend.png");
    expect(p.http.requests).toHaveLength(0);
    expect(lines).toContain("⚠️ 跳过图标缓存 - iconUrl无效或不是网络地址");
  });

  it("a text share passes the personal-trend check but fails the write, keeping what was written before", async () => {
    // The policy lets the text "0.3" through, then the ratio conversion throws. Keys are saved one
    // by one with no rollback, so the day texts and the VIP flag saved earlier remain.
    expect(await updateWidgetData({ dateData: { lunar: "正月十九" }, vipTrendData: { good: "0.3", bad: 0 } })).toBe(
      false,
    );
    expect(store()).toMatchObject({ lunar: "正月十九", is_vip: true });
    expect(store()).not.toHaveProperty("vip_good_ratio");
    // This key is saved last, just before the redraw, so its absence shows that the write stopped
    // early.
    expect(store()).not.toHaveProperty("last_update");
    expect(lines.some((l) => l.startsWith("=== 小组件数据更新失败: ") && l.endsWith(" ==="))).toBe(true);
    // The running mark was cleared.
    expect(await updateWidgetData({})).toBe(true);
  });

  it("one write at a time: a second caller gives up at once, one that asks to wait writes after it", async () => {
    let release!: () => void;
    // Keeps the icon download open until the test calls release, which holds the first write in
    // the middle with the running mark set.
    reply = () => new Promise((r) => (release = () => r(bytesResponse(PNG, 200, "image/png"))));
    const first = updateWidgetData({ trendData: { content: "一", icon: ICON } });
    // The release function exists only once the request has reached the handler, so the test must
    // get this far before calling it.
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    expect(await updateWidgetData({ dateData: { lunar: "二" } })).toBe(false);
    expect(store()).not.toHaveProperty("lunar");
    // Not awaited here: it polls until the first write ends, and that write cannot end before the
    // release below.
    const waiting = updateWidgetData({ dateData: { lunar: "三" }, waitForPreviousUpdate: true });
    release();
    expect(await first).toBe(true);
    expect(await waiting).toBe(true);
    expect(store().lunar).toBe("三");
    expect(lines).toContain("⚠️ WidgetService正在更新中，跳过重复调用");
  });
});

describe("widget icon file cache", () => {
  const file = `documents:${widgetImageFile(ICON)}`;

  it("names every image by the MD5 of its URL with .png and checks PNG or JPEG by their first bytes", () => {
    expect(widgetImageFile("https://cdn.example.com/a.jpg")).toMatch(
      new RegExp(`^${WIDGET_IMAGE_DIR}/[0-9a-f]{32}\\.png$`),
    );
    // A fixed digest pins the naming. Another hash or text encoding would change the names and
    // orphan icons already stored.
    expect(widgetImageFile("abc")).toBe(`${WIDGET_IMAGE_DIR}/900150983cd24fb0d6963f7d28e17f72.png`);
    expect(isValidWidgetImage(PNG)).toBe(true);
    // The length limits differ by format: eight bytes are too few for a PNG, while a JPEG needs at
    // least eight and so fails at seven.
    expect(isValidWidgetImage(PNG.slice(0, 8))).toBe(false);
    expect(isValidWidgetImage(JPEG)).toBe(true);
    expect(isValidWidgetImage(GIF)).toBe(false);
    expect(isValidWidgetImage(JPEG.slice(0, 7))).toBe(false);
  });

  it("reuses a file under 24 hours old and fetches again at 24 hours", async () => {
    expect(await cacheWidgetImage(ICON)).toBe(`memory://documents/${widgetImageFile(ICON)}`);
    // The age is cut to whole hours: 23 h 59 min counts as 23, below 24, so the copy is reused.
    // The further minute below makes it exactly 24 and forces a download.
    vi.setSystemTime(Date.now() + 24 * HOUR_MS - 60_000);
    await cacheWidgetImage(ICON);
    expect(p.http.requests).toHaveLength(1);
    vi.setSystemTime(Date.now() + 60_000);
    reply = () => bytesResponse(JPEG, 200, "image/jpeg");
    await cacheWidgetImage(ICON);
    expect(p.http.requests).toHaveLength(2);
    // The JPEG replaces the PNG under the same .png name, since the name depends on the URL alone.
    expect(p.files.store.get(file)?.data).toEqual(JPEG);
  });

  it("a GIF answer gives nothing and leaves no file; other statuses are logged", async () => {
    reply = () => bytesResponse(GIF, 200, "image/gif");
    expect(await cacheWidgetImage(ICON)).toBeNull();
    // An empty store also rules out a leftover temporary file: the bytes are checked before
    // anything is written.
    expect(p.files.store.size).toBe(0);
    expect(lines).toContain("❌ 下载的数据不是有效图片");
    reply = () => bytesResponse(new Uint8Array(), 503);
    expect(await cacheWidgetImage(ICON)).toBeNull();
    expect(lines).toContain("❌ 图片下载失败: HTTP 503");
  });

  it("an outdated icon is replaced only by a good download: offline, or on a bad answer, the widget keeps it", async () => {
    await cacheWidgetImage(ICON);
    // 25 hours makes the copy outdated, so each call below tries the network before falling back
    // to it.
    vi.setSystemTime(Date.now() + 25 * HOUR_MS);
    reply = () => {
      throw new TransportError("offline");
    };
    expect(await cacheWidgetImage(ICON)).toBe(`memory://documents/${widgetImageFile(ICON)}`);
    // The status is 200 here, so only the byte check stands between this answer and the stored
    // icon.
    reply = () => bytesResponse(GIF, 200, "image/gif");
    expect(await cacheWidgetImage(ICON)).toBe(`memory://documents/${widgetImageFile(ICON)}`);
    expect(p.files.store.get(file)?.data).toEqual(PNG);

    // And the writer hands that kept copy to the widget.
    await updateWidgetData({ trendData: { content: "吉", icon: ICON } });
    expect(store().trend_icon_cached).toBe(`memory://documents/${widgetImageFile(ICON)}`);
  });
});

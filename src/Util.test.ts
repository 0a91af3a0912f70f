import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { endpoint } from "./http/http";
import type { MemoryPlatform } from "./platform";
import { jsonResponse } from "./platform/http";
import type { PrefValue } from "./platform/preferences";
import { captureConsoleLines } from "./testing/console_capture";
import { setupMemoryApp } from "./testing/memory_app";
import { setScreenSize } from "./toolkit/scaling";
import {
  currentDay,
  currentHour,
  currentMinute,
  currentMonth,
  currentSecond,
  currentTimeStamp,
  currentWeekday,
  currentYear,
  encryptPhone,
  formatTime,
  formatWeekday,
  getAppVersion,
  getScheduleFlag,
  getTDColor,
  getToken,
  getUserInfo,
  HexColor,
  hourImg,
  randomn,
  screenHeight,
  screenWidth,
  setScheduleFlag,
  vipWeekTrendColor,
  weekTrendColor,
} from "./Util";

let p: MemoryPlatform;
let logs: string[];

function setup(prefs: Record<string, PrefValue> = {}) {
  p = setupMemoryApp({ prefs });
}

beforeEach(() => {
  logs = captureConsoleLines();
  setup();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("date and time", () => {
  it("reads the parts of now in local time", () => {
    p.now = () => new Date(2024, 4, 1, 8, 30, 15, 999).getTime() + 0.7;
    expect([currentYear(), currentMonth(), currentDay(), currentHour(), currentMinute(), currentSecond()]).toEqual([
      2024, 5, 1, 8, 30, 15,
    ]);
    expect(currentTimeStamp()).toBe(new Date(2024, 4, 1, 8, 30, 15, 999).getTime());
  });

  it.each([
    [new Date(2025, 2, 2), "日"],
    [new Date(2025, 2, 3), "一"],
    [new Date(2025, 2, 4, 23, 59, 59), "二"],
    [new Date(2025, 2, 8, 0, 0, 0), "六"],
  ])("currentWeekday on %s is %s", (date, ch) => {
    p.now = () => date.getTime();
    expect(currentWeekday()).toBe(ch);
  });

  it.each<[unknown, string]>([
    [1, "一"],
    [2, "二"],
    [3, "三"],
    [4, "四"],
    [5, "五"],
    [6, "六"],
    [0, "日"],
    [7, "日"],
    [8, ""],
    [-1, ""],
    [1.5, ""],
    ["1", ""],
    [null, ""],
    [undefined, ""],
  ])("formatWeekday(%j) is %j", (value, out) => {
    expect(formatWeekday(value)).toBe(out);
  });

  it.each<[unknown, string]>([
    ["2024-05-01T08:30:00", "2024/05/01 08:30"],
    ["2024-05-01 08:30:59.123", "2024/05/01 08:30"],
    ["2024-05-01T08:30:00+08:00", "2024/05/01 08:30"],
    ["2024-05-01", "2024/05/01"],
  ])("formatTime(%j) is %j", (value, out) => {
    expect(formatTime(value)).toBe(out);
  });
});

describe("session and app facts", () => {
  it("getToken gives the stored token or ''", async () => {
    expect(await getToken()).toBe("");
    setup({ token: "abc" });
    expect(await getToken()).toBe("abc");
  });

  it("getAppVersion removes every 'v'", async () => {
    p.device.pkg.version = "v3.2.0";
    expect(await getAppVersion()).toBe("3.2.0");
    p.device.pkg.version = "3.2.0-rev";
    expect(await getAppVersion()).toBe("3.2.0-re");
  });

  it("the schedule flag is stored as a boolean, false when absent", async () => {
    expect(await getScheduleFlag()).toBe(false);
    setScheduleFlag(true);
    expect(await getScheduleFlag()).toBe(true);
    await Promise.resolve();
    expect(p.prefs.writes).toContainEqual({ key: "scheduleFlag", value: true });
  });

  describe("getUserInfo", () => {
    it("with a stored userInfo makes no request", async () => {
      setup({ userInfo: '{"nickname":"小明"}' });
      expect(await getUserInfo()).toBe('{"nickname":"小明"}');
      expect(p.http.requests).toHaveLength(0);
    });

    it("otherwise asks userinfoNew and gives the JSON of data without storing it", async () => {
      p.http.handler = () => jsonResponse({ code: 200, data: { nickname: "小明", count: { card: 4 } } });
      expect(await getUserInfo()).toBe('{"nickname":"小明","count":{"card":4}}');
      expect(p.http.requests.map((r) => [r.url, r.body])).toEqual([[endpoint("userinfoNew"), ""]]);
      expect(p.prefs.containsKey("userInfo")).toBe(false);
    });

    it.each<[string, () => ReturnType<MemoryPlatform["http"]["handler"]>]>([
      ["code 401", () => jsonResponse({ code: 401, error: "expired" })],
      ["status 500", () => jsonResponse({ code: 500 }, 500)],
      ["status 404", () => jsonResponse({}, 404)],
      ["a body that is not JSON", () => ({ status: 200, headers: {}, bodyText: "oops" })],
      [
        "a lost connection",
        () => {
          throw new Error("offline");
        },
      ],
    ])("gives '' for %s", async (_name, handler) => {
      p.http.handler = handler;
      expect(await getUserInfo()).toBe("");
    });
  });
});

describe("screen", () => {
  it("is the window size in logical pixels", () => {
    setScreenSize(390, 844);
    expect([screenWidth(), screenHeight()]).toEqual([390, 844]);
    setScreenSize(375, 812);
  });
});

describe("colours and images", () => {
  it.each([
    ["", "#000000"],
    ["子", "#673AB7"],
    ["癸", "#673AB7"],
    ["未", "#E4D100"],
    ["己", "#E4D100"],
    ["丑", "#E4D100"],
    ["甲", "#4CAF50"],
    ["寅", "#4CAF50"],
    ["乙", "#009588"],
    ["卯", "#009588"],
    ["戊", "#ffde00"],
    ["戌", "#ffde00"],
    ["辰", "#ffde00"],
    ["丙", "#F44336"],
    ["巳", "#F44336"],
    ["丁", "#E92763"],
    ["午", "#E92763"],
    ["庚", "#ffa61f"],
    ["申", "#ffa61f"],
    ["辛", "#ffc782"],
    ["酉", "#ffc782"],
    ["壬", "#2296F3"],
    ["亥", "#2296F3"],
    ["子癸", "#000000"],
    ["金", "#000000"],
    ["a", "#000000"],
  ])("getTDColor(%j) is %s", (text, color) => {
    expect(getTDColor(text)).toBe(color);
  });

  it("strip colours are opaque and carry the red channel of the table", () => {
    expect([weekTrendColor(0, 0, 1).red, weekTrendColor(0, 0, 3).red, weekTrendColor(1, 0.5, 0).red]).toEqual([
      155, 211, 100,
    ]);
    for (const c of [weekTrendColor(0, 0, 3), weekTrendColor(2, 0, 0), vipWeekTrendColor(-1, 2, 1, 1, 0, 0, 0, 0, 0)]) {
      expect(c.alpha).toBe(255);
    }
  });

  it("HexColor is the colour of a six- or eight-digit text", () => {
    expect(new HexColor("#eeeeee").value).toBe(new HexColor("#EEEEEE").value);
    expect(new HexColor("#FFEEEEEE").value).toBe(new HexColor("eeeeee").value);
    expect(new HexColor("#80FF0000").alpha).toBe(0x80);
  });

  it.each<[unknown, unknown, unknown, string]>([
    [0, 0, 1, "#9B0000"],
    [0, 0, 3, "#D30000"],
    [0, 0, 0.555, "#C70000"],
    [0, 0, -0.5, "#310000"],
    [1, 0.5, 0, "#640000"],
    [1, 1.5, 0, "#2C0000"],
    [1, -0.1, 0, "#EC0000"],
    [2, 0.5, 0.5, "#AEAEAE"],
    [3, 0.5, 0.5, "#FF0000"],
    ["0", 0.5, 0.5, "#FF0000"],
    [null, 0.5, 0.5, "#FF0000"],
  ])("weekTrendColor(luck %j, good %j, bad %j) is %s", (luck, good, bad, color) => {
    expect(weekTrendColor(luck, good, bad).value).toBe(new HexColor(color).value);
  });

  // good, bad, good_scale, bad_scale, vip_good, vip_bad, vip_good_scale, vip_bad_scale, luck_id
  it.each<[string, unknown[], string]>([
    ["equal general luck, no personal luck", [1, 1, 1, 1, 0, 0, 0, 0, 0], "#a1a1a1"],
    ["good over bad at exactly 0.8", [0.8, 1, 1, 1, 0, 0, 0, 0, 0], "#a1a1a1"],
    ["bad over good at exactly 0.8", [1, 0.8, 1, 1, 0, 0, 0, 0, 0], "#a1a1a1"],
    ["personal values count after ÷ 100", [1, 0, 1, 0, 0, 100, 0, 1, 0], "#a1a1a1"],
    ["good and personal good", [1, 0, 1, 0, 100, 0, 1, 0, 0], "#FF5C2D"],
    ["good twice bad", [2, 1, 1, 1, 0, 0, 0, 0, 0], "#AA0000"],
    ["good thrice personal bad", [3, 0, 1, 0, 0, 100, 0, 1, 0], "#E7113C"],
    ["just under 0.8", [0.79, 1, 1, 1, 0, 0, 0, 0, 0], "#700000"],
    ["a negative weight keeps the low eight bits", [-1, 2, 1, 1, 0, 0, 0, 0, 0], "#010000"],
    ["all weights 0 fall back to the strip colour (luck 1)", [0, 0, 1, 1, 0, 0, 1, 1, 1], "#000000"],
    ["all weights 0 fall back to the strip colour (luck 2)", [0.4, 0, 0, 0, 0, 0, 0, 0, 2], "#AEAEAE"],
    ["a missing scale", [1, 1, undefined, 1, 0, 0, 0, 0, 0], "#AEAEAE"],
    ["a value as text", [1, "1", 1, 1, 0, 0, 0, 0, 0], "#AEAEAE"],
    ["a missing personal value", [1, 0, 1, 1, null, 0, 0, 0, 0], "#AEAEAE"],
  ])("vipWeekTrendColor: %s", (_name, args, color) => {
    const [good, bad, gs, bs, vg, vb, vgs, vbs, luck] = args;
    expect(vipWeekTrendColor(good, bad, gs, bs, vg, vb, vgs, vbs, luck).value).toBe(new HexColor(color).value);
  });

  it.each([
    ["丑", "images/hourPlate/丑.png"],
    ["午", "images/hourPlate/午.png"],
    ["亥", "images/hourPlate/亥.png"],
    ["子", "images/hourPlate/子-早.png"],
    ["", "images/hourPlate/子-早.png"],
    ["甲", "images/hourPlate/子-早.png"],
    ["丑丑", "images/hourPlate/子-早.png"],
  ])("hourImg(%j) is %s", (branch, path) => {
    expect(hourImg(branch)).toBe(path);
  });
});

describe("other", () => {
  it("randomn gives 32 characters of A-Z and 0-9 and logs them", () => {
    const ids = new Set(Array.from({ length: 50 }, () => randomn()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Z0-9]{32}$/);
    expect(logs).toHaveLength(50);
    expect(logs[0]).toMatch(/^random>>>>>>>[A-Z0-9]{32}$/);
  });

  it("randomn draws every character of its alphabet", () => {
    const seen = new Set(Array.from({ length: 200 }, () => randomn()).join(""));
    expect(seen.size).toBe(36);
  });

  it.each([
    ["", ""],
    ["13812345678", "138****5678"],
    ["+8613812345678", "+86****5678"],
  ])("encryptPhone(%j) is %j", (text, out) => {
    expect(encryptPhone(text)).toBe(out);
  });
});

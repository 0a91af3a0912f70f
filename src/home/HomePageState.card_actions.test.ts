import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigatorKey } from "../app_navigator";
import type { MemoryPlatform } from "../platform";
import { type HttpRequest, jsonResponse } from "../platform/http";
import type { WeChatBridge } from "../platform/peers";
import type { MemorySystem } from "../platform/system";
import { closeHomePages, openHomePage } from "../testing/home_page";
import { setupMemoryApp } from "../testing/memory_app";
import type { JsonMap } from "../utils/json_value";
import { HomeBlockRefresh } from "./list/block_refresh";

const T0 = new Date(2025, 5, 1, 13, 0, 0).getTime();

let p: MemoryPlatform;
let pushes: Array<[string, unknown]>;
let closeTop: Array<() => void>;
let posts: Array<[string, JsonMap]>;
let deleteStatus: number;
let logs: string[];
let overlays: number;

function setup(channel = "domestic_store") {
  p = setupMemoryApp({ channel, prefs: { first: false } });
  posts = [];
  deleteStatus = 200;
  p.http.handler = async (req: HttpRequest) => {
    const path = new URL(req.url).pathname;
    posts.push([path, JSON.parse(req.body || "{}") as JsonMap]);
    if (path.endsWith("/schedule/delete")) return jsonResponse({ code: 200 }, deleteStatus);
    return jsonResponse({ code: 200, data: [] });
  };
  pushes = [];
  closeTop = [];
  overlays = 0;
  appNavigatorKey.currentState = {
    pushNamed: (name: string, args?: unknown) => {
      pushes.push([name, args]);
      return new Promise((r) => closeTop.push(() => r(null)));
    },
    pushNamedFromOutside: (name: string, args?: unknown) => {
      pushes.push([name, args]);
      return new Promise((r) => closeTop.push(() => r(null)));
    },
    showOverlay: () => {
      overlays++;
      return Promise.resolve();
    },
  } as unknown as typeof appNavigatorKey.currentState;
}

function page(token = "tok") {
  const s = openHomePage();
  s._token = token;
  return s;
}

const tap = (s: ReturnType<typeof page>, type: number, card: JsonMap, name = "卡", random = false) =>
  s.changeData(type, name, random, "https://api.example/svc", JSON.stringify(card), "dailyCards");
const press = async (s: ReturnType<typeof page>, type: string) => {
  await s.catAlertCallBack(type, s._catAlert!);
  await flush();
};
async function flush(rounds = 5) {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}
const system = () => p.system as MemorySystem;
const wechat = () => p.wechat as WeChatBridge;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(T0);
  logs = [];
  vi.spyOn(console, "log").mockImplementation((l: unknown) => void logs.push(String(l)));
  setup();
});
afterEach(() => {
  closeHomePages();
  appNavigatorKey.currentState = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const web = (target: string, params?: unknown) => ({ id: 1, router: { router_type: "web", target, params } });

describe("web router: a confirmation, then the page outside the app", () => {
  it.each([
    ["https://a.example/p", [{ a: "1 2" }, { b: "x", c: "y" }], "https://a.example/p?a=1%202&b=x&c=y"],
    ["https://a.example/p?z=1", [{ a: "&=" }], "https://a.example/p?z=1&a=%26%3D"],
    ["https://a.example/p", [], "https://a.example/p"],
    ["https://a.example/p", undefined, "https://a.example/p"],
  ])("%s with %j opens %s after 继续访问", async (target, params, want) => {
    const s = page();
    await tap(s, 19, web(target, params));
    expect(s._catAlert?.message).toBe("即将访问新的页面，是否继续？");
    expect(s._catAlert?.buttons.map((b) => b.label)).toEqual(["继续访问", "取消"]);
    await press(s, "confirm");
    expect(system().opened).toEqual([want]);
    expect(s._catAlert).toBeNull();
    expect(s._openedExternalPage).toBe(true);
  });

  it("取消 opens nothing; a javascript: or schemeless target is never opened and leaves the resume reload off", async () => {
    const s = page();
    await tap(s, 19, web("https://a.example/p"));
    await press(s, "cancel");
    for (const bad of ["javascript:alert(1)", "data:text/html,x", "a.example/p"]) {
      await tap(s, 19, web(bad));
      await press(s, "confirm");
    }
    expect(system().opened).toEqual([]);
    expect(s._openedExternalPage).toBe(false);
  });
});

describe("the other routers", () => {
  it("webView: the in-app page with the query, long-press saving by the bare target, the block refreshed on return", async () => {
    const s = page();
    const refresh = vi.spyOn(HomeBlockRefresh.prototype, "_refreshCalendarCardBlock").mockResolvedValue();
    await tap(s, 19, {
      id: 1,
      router: { router_type: "webView", target: "https://w.example/wallPaper", params: [{ q: "猫" }] },
    });
    expect(pushes).toEqual([
      ["/webviewPage", { url: "https://w.example/wallPaper?q=%E7%8C%AB", title: "", enableImageLongPressSave: true }],
    ]);
    expect(refresh).not.toHaveBeenCalled();
    closeTop[0]!();
    await flush();
    expect(refresh).toHaveBeenCalledWith("dailyCards");
  });

  it("weapp: installed asks and launches by the app id; not installed gives the hint; no params does nothing", async () => {
    const s = page();
    const router = { router_type: "weapp", target: "小猫", params: [{ x: 1 }, { we_appid: "gh_42" }] };
    await tap(s, 19, { id: 1, router: { router_type: "weapp", target: "小猫" } });
    expect(s._catAlert).toBeNull();
    await tap(s, 19, { id: 1, router });
    expect(s._catAlert?.message).toBe("请在微信中打开「小猫」小程序。");
    expect(s._catAlert?.buttons).toEqual([{ type: "confirm", label: "好的" }]);
    await press(s, "confirm");
    expect(wechat().rec.count("launchMiniProgram")).toBe(0);
    s._isWeChatInstalled = true;
    await tap(s, 19, { id: 1, router });
    expect(s._catAlert?.message).toBe("即将打开微信小程序：小猫。");
    await press(s, "confirm");
    expect(
      wechat()
        .rec.calls.filter((c) => c.method === "launchMiniProgram")
        .map((c) => c.args),
    ).toEqual([["gh_42", ""]]);
  });

  it.each(["native", "bao"])("%s: logged out goes to the login page; logged in opens the named route", async (kind) => {
    const out = page("");
    await tap(out, 19, { id: 1, router: { router_type: kind, target: "toolBox" } });
    expect(pushes.map((x) => x[0])).toEqual(["/login"]);
    const s = page();
    await tap(s, 19, { id: 1, router: { router_type: kind, target: "toolBox" } });
    expect(pushes.map((x) => x[0])).toEqual(["/login", "/toolBox"]);
  });
});

describe("cards with a start time", () => {
  it.each([
    ["2025-06-01T14:00:00", "images/sundownBg.png", 3_600_000],
    ["2025-06-01T11:00:00", "images/sunriseBg.png", 1],
  ])("type 5 at %s before its start: %s, 嗯。, no time-up switch", async (date, image, ms) => {
    if (ms === 1) vi.setSystemTime(new Date(2025, 5, 1, 10, 0, 0));
    const s = page("");
    await tap(s, 5, { id: 1, date, msg_background_image: "" });
    const a = s._catAlert!;
    expect([a.backgroundImage, a.buttons[0]!.label, a.switchOnTimeUp, a.showWaitCountdown]).toEqual([
      image,
      "嗯。",
      false,
      true,
    ]);
    expect(a.countdownMs).toBe(3_600_000);
  });

  it("type 16 before its start shows the koi line whatever the content; type 7 logged out opens the login page only", async () => {
    const s = page();
    await tap(s, 16, { id: 1, date: "2025-06-01 14:00:00", msg_content: "别的" });
    expect([s._catAlert?.message, s._catAlert?.buttons[0]?.label, s._catAlert?.switchOnTimeUp]).toEqual([
      "明天的锦鲤，正准备中……",
      "明天见。",
      true,
    ]);
    const out = page("");
    await tap(out, 7, { id: 1, date: "2025-06-01 14:00:00" });
    expect(out._catAlert).toBeNull();
    expect(pushes.map((x) => x[0])).toEqual(["/login"]);
  });

  it("type 7 after its start opens the card draw and refreshes its block on return; a bad date does nothing", async () => {
    const s = page();
    const refresh = vi.spyOn(HomeBlockRefresh.prototype, "_refreshCalendarCardBlock").mockResolvedValue();
    await tap(s, 7, { id: 1, date: "2025-06-01" });
    expect(pushes).toEqual([]);
    await tap(s, 7, { id: 9, date: "2025-06-01T12:00:00" }, "抽卡");
    // A numeric id goes as its text: the draw page reads texts only.
    expect(pushes).toEqual([["/naqi", { cardService: "https://api.example/svc", cardID: "9", cardName: "抽卡" }]]);
    closeTop[0]!();
    await flush();
    expect(refresh).toHaveBeenCalledWith("dailyCards");
  });

  it("routed cards an hour early: 19 not random follows the router, 22 shows the future message", async () => {
    const s = page();
    const card = {
      id: 1,
      date: "2025-06-01T14:00:00",
      msg_content_future: "%d点到%d点，%s时",
      router: web("https://a.example").router,
    };
    await tap(s, 19, card);
    expect(s._catAlert?.name).toBe("external_web_confirm");
    await press(s, "cancel");
    await tap(s, 22, card);
    expect([s._catAlert?.message, s._catAlert?.countdownMs]).toEqual(["14点到16点，未时", 3_600_000]);
  });

  it.each([
    [23, "23点到1点，子时"],
    [22, "22点到0点，亥时"],
  ])("the future message at hour %i", async (hour, want) => {
    vi.setSystemTime(new Date(2025, 5, 1, 0, 0, 0));
    const s = page();
    const date = `2025-06-01T${String(hour).padStart(2, "0")}:00:00`;
    await tap(s, 22, { id: 1, date, msg_content_future: "%d点到%d点，%s时" });
    expect(s._catAlert?.message).toBe(want);
  });
});

describe("taps that record and taps that do nothing", () => {
  it("a named group records click_home_card; an empty name records nothing; type 4 does nothing else", async () => {
    const s = page();
    await tap(s, 4, { id: 1 }, "星");
    await tap(s, 4, { id: 1 }, "");
    const events = p.umeng.rec.calls.filter((c) => c.method === "onEvent").map((c) => c.args);
    expect(events).toEqual([["click_home_card", { label: "card_星" }]]);
    expect(s._catAlert).toBeNull();
  });

  it("the fortune card: badge with 7~9, whole day without a time", async () => {
    const s = page();
    await tap(s, 6, { id: 1, date: "2025-06-02T07:00:00", end_date: "2025-06-02T09:00:00", msg_front_image: "None" });
    expect(s._catAlert?.dateInfo).toEqual({ month: 6, day: 2, week: "一", time: "7~9" });
    expect(s._catAlert?.faceImage).toBe("");
    await press(s, "confirm");
    await tap(s, 6, { id: 1, date: "2025-06-02T00:00:00", end_date: "2025-06-03T00:00:00" });
    expect(s._catAlert?.dateInfo).toEqual({ month: 6, day: 2, week: "一", time: "" });
    expect(s._catAlert?.backgroundImage).toBe("images/personTrendBg.png");
  });
});

const scheduleRows = (): JsonMap[] => [
  {
    date: "2025-06-01",
    card_list: [
      {
        card_type: 8,
        items: [
          { id: 5, title: "开会" },
          { id: 6, title: "别的" },
        ],
      },
      { card_type: 4 },
    ],
    hourly: [{ card_list: [{ card_type: 8, items: [{ id: 5, title: "开会" }] }] }],
  },
];
const ids = (s: ReturnType<typeof page>) => {
  const row = s._calendarDays[0]!;
  const day = (row.card_list as JsonMap[])[0]!.items as JsonMap[];
  const hour = ((row.hourly as JsonMap[])[0]!.card_list as JsonMap[])[0]!.items as JsonMap[];
  return [day.map((c) => `${c.id}${c.isFading ? "~" : ""}`), hour.map((c) => `${c.id}${c.isFading ? "~" : ""}`)];
};

describe("schedule cards", () => {
  it("a swipe delete posts {id}, fades the schedule's cards in both places, drops them 300 ms later, and toasts", async () => {
    const s = page();
    s._calendarDays = scheduleRows();
    await tap(s, 8, { id: 5, action: "delete" });
    // A tap on another card while the deletion runs cannot redirect it.
    await tap(s, 8, { id: 6 });
    expect([s.scheduleId, s.showScheduleEditor]).toEqual(["5", false]);
    await flush();
    expect(posts.filter((x) => x[0].endsWith("/schedule/delete")).map((x) => x[1])).toEqual([{ id: "5" }]);
    expect(ids(s)).toEqual([["5~", "6"], ["5~"]]);
    expect(system().toasts).toEqual(["已删除。"]);
    expect(p.prefs.getBool("scheduleFlag")).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(ids(s)).toEqual([["6"], []]);
    expect([s.scheduleId, s.showScheduleEditor]).toEqual(["", false]);
  });

  it.each([
    [500, "toast"],
    [401, "dialog"],
  ])("a delete answered %i keeps the card and clears the schedule in hand", async (status) => {
    deleteStatus = status;
    const s = page();
    s._calendarDays = scheduleRows();
    await tap(s, 9, { id: 5, action: "delete" });
    await flush();
    expect(ids(s)).toEqual([["5", "6"], ["5"]]);
    expect(system().toasts).toEqual(status === 500 ? ["网络异常，请重试"] : []);
    expect(s.scheduleId).toBe("");
    expect(p.prefs.getBool("scheduleFlag") ?? false).toBe(false);
    expect(overlays).toBe(status === 401 ? 1 : 0);
  });

  it("a tap opens the editor for the card; cancel closes it silently; finish fades; add reloads and toasts", async () => {
    const s = page();
    s._calendarDays = scheduleRows();
    const reload = vi.spyOn(s, "getCalendarData").mockResolvedValue();
    await tap(s, 8, { id: 6 });
    expect([s.scheduleId, s.showScheduleEditor]).toEqual(["6", true]);
    s.scheduleAlertCallBack("cancel");
    expect([s.scheduleId, s.showScheduleEditor, system().toasts.length]).toEqual(["", false, 0]);
    await tap(s, 8, { id: 6 });
    s.scheduleAlertCallBack("finishSchedule");
    expect(ids(s)).toEqual([["5", "6~"], ["5"]]);
    s.scheduleAlertCallBack("addSuccess");
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(system().toasts).toEqual(["已完成！", "创建成功！"]);
  });
});

describe("the reminder offer after a new schedule", () => {
  it("iOS: offered after an add; 暂不提醒 blocks it for seven days, then it comes again", async () => {
    setup("ios");
    const s = page();
    vi.spyOn(s, "getCalendarData").mockResolvedValue();
    s.scheduleAlertCallBack("addSuccess");
    await flush(20);
    expect(s._catAlert?.name).toBe("scheduleNotificationPrompt");
    expect(s._catAlert?.message).toBe("开启消息通知，以便及时接收日程提醒，不错过重要安排。");
    await press(s, "cancel");
    expect(p.prefs.getString("schedule_notification_prompt_block_until")).toBe(String(T0 + 604_800_000));
    await s._maybeShowScheduleNotificationPrompt();
    expect(s._catAlert).toBeNull();
    vi.setSystemTime(T0 + 604_800_000);
    await s._maybeShowScheduleNotificationPrompt();
    expect(s._catAlert?.name).toBe("scheduleNotificationPrompt");
  });

  it.each([
    ["denied", ["app-settings:"], false],
    ["granted", [], true],
  ] as const)(
    "iOS, permission %s: 开启 opens the settings %j, master reminders on: %s",
    async (perm, opened, master) => {
      setup("ios");
      p.notificationPermission.value = perm === "granted" ? "default" : perm;
      if (perm === "granted")
        vi.spyOn(p.notifications, "requestPermission").mockImplementation(async () => {
          p.notificationPermission.value = "granted";
        });
      const s = page();
      await s._maybeShowScheduleNotificationPrompt();
      await press(s, "confirm");
      expect([...system().opened, ...system().refused]).toEqual(opened);
      const stored = p.prefs.getString("notification_settings") ?? "{}";
      expect(JSON.parse(stored).masterEnabled === true).toBe(master);
    },
  );

  it("Android: never offered", async () => {
    const s = page();
    await s._maybeShowScheduleNotificationPrompt();
    expect(s._catAlert).toBeNull();
  });
});

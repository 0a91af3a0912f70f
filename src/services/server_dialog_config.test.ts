import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TransportError } from "../errors";
import { REQUEST_TIME_LIMITS_MS } from "../http/kesh_request_manager";
import type { MemoryPlatform } from "../platform";
import { type HttpResponse, jsonResponse } from "../platform/http";
import { captureConsoleLines } from "../testing/console_capture";
import { setupMemoryApp } from "../testing/memory_app";
import {
  getPriceDialog,
  getPriceDialogConfig,
  normalizePriceDialogConfig,
  refactorData,
  resolvePriceDialogBackground,
  resolvePriceDialogIcon,
  serverDialogValues,
} from "./server_dialog_config";

let p: MemoryPlatform;
let logs: string[];

beforeEach(() => {
  logs = captureConsoleLines();
  p = setupMemoryApp({ channel: "ios" });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const serve = (res: HttpResponse | (() => HttpResponse | Promise<HttpResponse>)) => {
  p.http.handler = typeof res === "function" ? res : () => res;
};
const envelope = (data: unknown, code = 200) => jsonResponse({ code, error: "", data });
const BUILT_IN_UPDATE = "当前报告已有更新的版本，是否立即更新？";

describe("getPriceDialog", () => {
  it("posts the platform, the edition's package name and payVersion 1 to /config/message", async () => {
    serve(envelope({}));
    expect(JSON.parse(await getPriceDialog())).toEqual({ code: 200, error: "", data: {} });
    const [req] = p.http.to("/config/message");
    expect(req!.method).toBe("POST");
    expect(JSON.parse(req!.body ?? "")).toEqual({
      platform: "Android",
      packageName: "com.morvane.calendar.ios",
      payVersion: 1,
    });
  });

  it("gives the empty text for an error status and for a lost connection", async () => {
    serve(jsonResponse({ code: 500, error: "服务器繁忙" }, 500));
    expect(await getPriceDialog()).toBe("");
    serve(() => {
      throw new TransportError("connect ECONNREFUSED");
    });
    expect(await getPriceDialog()).toBe("");
    expect(logs.some((l) => l.startsWith("获取价格弹框失败: "))).toBe(true);
  });

  it("gives up on a reply that never comes", async () => {
    vi.useFakeTimers();
    serve(() => new Promise<HttpResponse>(() => {}));
    const text = getPriceDialog();
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMITS_MS.dialogText);
    expect(await text).toBe("");
  });
});

describe("getPriceDialogConfig", () => {
  it("takes the server's entry, whatever the envelope's code, and asks again at every lookup", async () => {
    const server = {
      ico: "face_3",
      text: "检测到新版报告，是否更新？",
      bg: "",
      buttons: [{ text: "马上更新" }, { text: "以后再说" }],
    };
    serve(envelope({ report_ask_update: server }, 500));
    expect(await getPriceDialogConfig("report_ask_update")).toEqual(server);
    await getPriceDialogConfig("report_ask_update");
    expect(p.http.to("/config/message")).toHaveLength(2);
  });

  it.each<[string, () => HttpResponse]>([
    ["status 500", () => jsonResponse({ code: 500 }, 500)],
    ["a body that is not JSON", () => ({ status: 200, headers: {}, bodyText: "<html>502 Bad Gateway</html>" })],
    ["an empty body", () => ({ status: 200, headers: {}, bodyText: "" })],
    ["a JSON list", () => jsonResponse([1, 2])],
    ["data that is a list", () => envelope([{ report_ask_update: {} }])],
    ["no data", () => jsonResponse({ code: 200 })],
    ["an unknown key only", () => envelope({ other_dialog: { text: "x" } })],
    ["the entry as a text", () => envelope({ report_ask_update: "当前报告已有更新" })],
    ["the entry as a list", () => envelope({ report_ask_update: [{ text: "x" }] })],
    ["a text that is an object", () => envelope({ report_ask_update: { text: { zh: "x" }, buttons: [] } })],
  ])("falls back to the built-in entry for %s", async (_, reply) => {
    serve(reply);
    const config = await getPriceDialogConfig("report_ask_update");
    expect(config.text).toBe(BUILT_IN_UPDATE);
    expect(refactorData(config.buttons).map((b) => b.label)).toEqual(["立即更新", "暂时不要"]);
  });

  it("a lost connection gives the built-in entry", async () => {
    serve(() => {
      throw new TransportError("socket hang up");
    });
    expect((await getPriceDialogConfig("schedule_add_notification")).text).toBe(
      "开启消息通知，以便及时接收日程提醒，不错过重要安排。",
    );
  });

  it("a key that is neither on the server nor built in gives an empty map", async () => {
    serve(envelope({}));
    expect(await getPriceDialogConfig("no_such_dialog")).toEqual({});
  });

  it("every built-in entry has a text and buttons", async () => {
    serve(() => {
      throw new TransportError("offline");
    });
    const keys = [
      "report_copy_edit",
      "report_copy_share",
      "report_hepan_delete_update",
      "report_ask_update",
      "schedule_add_notification",
      "system_notification_disabled",
    ];
    for (const key of keys) {
      const c = await getPriceDialogConfig(key);
      expect(c.ico).toBe("");
      expect(c.bg).toBe("");
      expect(String(c.text).length).toBeGreaterThan(0);
      expect(refactorData(c.buttons).length).toBeGreaterThan(0);
    }
  });
});

describe("entry helpers", () => {
  it.each([
    ["face_3", "images/face/face_3.png"],
    [" face_3 ", "images/face/face_3.png"],
    ["images/face/face_2.png", "images/face/face_2.png"],
    ["faces/cat.png", "faces/cat.png"],
    ["https://cdn.example.com/f.png", "https://cdn.example.com/f.png"],
    ["   ", "images/face/face_0.png"],
    [undefined, "images/face/face_0.png"],
    [{ name: "face_1" }, "images/face/face_0.png"],
  ])("icon %j is %s", (ico, want) => {
    expect(resolvePriceDialogIcon({ ico })).toBe(want);
  });

  it("icon and banner take a fallback", () => {
    expect(resolvePriceDialogIcon({}, { fallback: "images/face/face_1.png" })).toBe("images/face/face_1.png");
    expect(resolvePriceDialogBackground({ bg: "  " }, { fallback: "" })).toBe("");
  });

  it.each([
    [" images/catAlertBg1.png ", "images/catAlertBg1.png"],
    ["https://cdn.example.com/b.png", "https://cdn.example.com/b.png"],
    ["", "images/catAlertBg.jpeg"],
    [undefined, "images/catAlertBg.jpeg"],
  ])("banner %j is %s", (bg, want) => {
    expect(resolvePriceDialogBackground({ bg })).toBe(want);
  });

  it("normalises maps and nothing else", () => {
    const m = { text: "a" };
    expect(normalizePriceDialogConfig(m)).toBe(m);
    expect(normalizePriceDialogConfig(new Map<unknown, unknown>([[1, "x"]]))).toEqual({ "1": "x" });
    for (const v of [null, "text", [1], 3]) expect(normalizePriceDialogConfig(v)).toEqual({});
  });

  it("refactorData: confirm, cancel, bare; more than three dropped; absent fields empty", () => {
    const four = [
      { text: "开启", color: "#FFFFFF", bg_color: "#C8102E" },
      { text: "暂不" },
      { text: "不再提醒", color: "#999999" },
      { text: "第四个" },
    ];
    expect(refactorData(four)).toEqual([
      { type: "confirm", label: "开启", color: "#FFFFFF", bg_color: "#C8102E" },
      { type: "cancel", label: "暂不", color: "", bg_color: "" },
      { type: "bare", label: "不再提醒", color: "#999999", bg_color: "" },
    ]);
    expect(refactorData([])).toEqual([]);
    expect(logs).toContain("minLength===>3");
  });

  it("refactorData skips entries that are no objects; the others keep the type of their place", () => {
    expect(refactorData(["确定", null, { text: 1, color: 5 }, { text: "取消", bg_color: ["#fff"] }])).toEqual([
      { type: "bare", label: "1", color: "5", bg_color: "" },
    ]);
    expect(refactorData([null, { text: "以后再说" }])).toEqual([
      { type: "cancel", label: "以后再说", color: "", bg_color: "" },
    ]);
    expect(refactorData("确定")).toEqual([]);
  });

  describe("a server entry without a button that can be pressed keeps its text and pictures", () => {
    const own = [
      { type: "confirm", label: "开启" },
      { type: "cancel", label: "暂不提醒" },
    ];
    it.each<[string, unknown]>([
      ["no buttons", []],
      ["buttons as texts", ["确定", "取消"]],
      ["no object among them", [null, 5]],
      ["buttons that are no list", { text: "好" }],
      ["buttons without labels", [{ text: "" }, { text: "  ", bg_color: "#C8102E" }]],
      ["no buttons key", undefined],
    ])("%s: the screen's own buttons, else the built-in entry's", async (_, buttons) => {
      serve(envelope({ report_ask_update: { ico: "face_3", bg: "images/catAlertBg1.png", text: "有新版", buttons } }));
      const config = await getPriceDialogConfig("report_ask_update");
      const values = serverDialogValues(config, { key: "report_ask_update" });
      expect(values).toEqual({
        backgroundImage: "images/catAlertBg1.png",
        faceImage: "images/face/face_3.png",
        message: "有新版",
        buttons: [
          { type: "confirm", label: "立即更新", color: "", bg_color: "" },
          { type: "cancel", label: "暂时不要", color: "", bg_color: "" },
        ],
      });
      expect(serverDialogValues(config, { key: "report_ask_update", fallbackButtons: own }).buttons).toEqual(own);
    });

    it("the notification page's 知道了 before the built-in 确定 and 取消; one 确定 where nothing else is known", () => {
      const mine = [{ type: "confirm", label: "知道了" }];
      const entry = { text: "通知已关闭", buttons: [] };
      expect(serverDialogValues(entry, { key: "system_notification_disabled", fallbackButtons: mine }).buttons).toEqual(
        mine,
      );
      expect(serverDialogValues(entry, { key: "system_notification_disabled" }).buttons.map((b) => b.label)).toEqual([
        "确定",
        "取消",
      ]);
      expect(serverDialogValues(entry, { key: "no_such_dialog" }).buttons).toEqual([
        { type: "confirm", label: "确定" },
      ]);
      expect(serverDialogValues(entry).buttons).toEqual([{ type: "confirm", label: "确定" }]);
    });
  });

  it("serverDialogValues uses a screen's own texts for an entry that has none", () => {
    const own = [{ type: "confirm", label: "知道了" }];
    expect(serverDialogValues({}, { fallbackMessage: "请开启通知", fallbackButtons: own })).toEqual({
      backgroundImage: "images/catAlertBg.jpeg",
      faceImage: "images/face/face_0.png",
      message: "请开启通知",
      buttons: own,
    });
    const v = serverDialogValues(
      { ico: "face_2", bg: "images/catAlertBg1.png", text: "开启通知", buttons: [{ text: "好" }] },
      { backgroundFallback: "", fallbackMessage: "x", fallbackButtons: own },
    );
    expect(v).toEqual({
      backgroundImage: "images/catAlertBg1.png",
      faceImage: "images/face/face_2.png",
      message: "开启通知",
      buttons: [{ type: "confirm", label: "好", color: "", bg_color: "" }],
    });
  });
});

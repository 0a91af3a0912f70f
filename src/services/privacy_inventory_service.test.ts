/*
 * Exercises PrivacyInventoryService by flattening the sections it returns into rows and comparing
 * their content and status. The load cases run on a fake post function whose handler picks a reply
 * by path and body, with the device, location permission and UTC offset fixed; later ones use the
 * default readers, and the last goes through the request manager to an app from buildStandin. The
 * date is frozen, because the schedule requests carry today's date. The preferences have to be set
 * up before load, which reads the token and the stored lbs from them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildStandin } from "../../server/app";
import { SAMPLE_SCHEDULE_TOTAL } from "../../server/store";
import type { KeshResponse } from "../http/kesh_request_manager";
import type { PrefValue } from "../platform/preferences";
import { setupMemoryApp } from "../testing/memory_app";
import {
  type PrivacyInventoryData,
  type PrivacyInventoryOptions,
  PrivacyInventoryService,
} from "./privacy_inventory_service";

/**
 * An Error stands for a request that fails: fakePost throws it, so fault tables can hold failures
 * and replies side by side.
 */
type Reply = KeshResponse | Error;
type Handler = (path: string, body: Record<string, unknown> | undefined) => Reply | Promise<Reply>;

/**
 * The HTTP status and the code inside the body are separate, so an error envelope can arrive with
 * status 200, as in res({ code: 401 }).
 */
const res = (data: unknown, statusCode = 200): KeshResponse => ({ statusCode, data, headers: {} });
const ok = (data: unknown) => res({ code: 200, data });

/** A post function that answers by path and records every call. */
function fakePost(handler: Handler) {
  const calls: { path: string; body: Record<string, unknown> | undefined }[] = [];
  const post = async (url: string, body?: unknown) => {
    const path = new URL(url).pathname;
    const b = body as Record<string, unknown> | undefined;
    calls.push({ path, body: b });
    const r = await handler(path, b);
    if (r instanceof Error) throw r;
    return r;
  };
  return { post, calls };
}

const USER = { phone: "13812345678", wechat: "wx_mingming", nick_name: "明明", real_user: true };

/** Every group empty, but the future group of open schedules: three pages of 10, 10 and 4. */
const schedules: Handler = (_path, body) => {
  // total is the number of pages, here given as a string that has to be parsed: 10 + 10 + 4 gives
  // 24 items from three requests.
  if (body?.groupType === "future" && body.status === 0) {
    const page = Number(body.page);
    return ok({ groups: [{ total: "3", items: new Array(page < 3 ? 10 : 4).fill({}) }] });
  }
  // Two items on a single page; with the 24 above, a full count comes to 26.
  if (body?.groupType === "today" && body.status === 0) return ok({ groups: [{ total: 1, items: [{}, {}] }] });
  if (body?.groupType === "past") return ok({ groups: [] });
  return ok({ groups: [{ total: 0, items: [] }] });
};

const loggedIn: Handler = (path, body) => (path === "/auth/userinfo" ? ok(USER) : schedules(path, body));

/**
 * Options given by a test are spread last and so replace the fixed readers one by one.
 */
function service(handler: Handler, opts: PrivacyInventoryOptions = {}) {
  const fake = fakePost(handler);
  const s = new PrivacyInventoryService({
    post: fake.post,
    readDevice: async () => ({ systemVersion: "Android 14", operatingSystem: "Android" }),
    readLocationPermission: async () => true,
    utcOffsetHours: () => 8,
    ...opts,
  });
  return { s, calls: fake.calls };
}

/** id → [content, collectionStatus] of every row. */
function rows(data: PrivacyInventoryData): Record<string, [unknown, unknown]> {
  const out: Record<string, [unknown, unknown]> = {};
  for (const section of data.toJson().sections as { items: Record<string, unknown>[] }[]) {
    for (const item of section.items) out[String(item.id)] = [item.content, item.collectionStatus];
  }
  return out;
}

function setup(prefs: Record<string, PrefValue> = {}) {
  // The padded city shows the trimming. prefs comes last, so a test that passes its own lbs
  // replaces this one entirely.
  setupMemoryApp({ prefs: { lbs: ["116.4", "39.9", " 北京市 ", "8"], ...prefs } });
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Only Date is faked; timers and promises keep running, so awaited calls still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 2 is March and the requests must carry month 3.
  vi.setSystemTime(new Date(2026, 2, 15, 10, 30));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("load", () => {
  it("logged in: every row in order, the schedules counted over twelve groups and their pages", async () => {
    setup({ token: "tok-1" });
    const { s, calls } = service(loggedIn);
    const data = await s.load(2400, 1080);
    const json = data.toJson() as { sections: { title: string; items: Record<string, unknown>[] }[] };
    expect(json.sections.map((x) => x.title)).toEqual(["用户基本信息", "设备属性信息", "用户使用过程信息"]);
    expect(Object.keys(json.sections[0]!.items[0]!)).toEqual(["id", "title", "content", "purpose", "collectionStatus"]);
    // load takes the height first but the resolution reads width first, so (2400, 1080) gives
    // 1080*2400. The schedule row shows no content, only the count 26.
    expect(rows(data)).toEqual({
      phone: ["138******78", "已收集 1 条"],
      wechat_profile: ["明明", "已收集 2 条"],
      system_version: ["Android 14", "已收集 1 条"],
      operating_system: ["Android", "已收集 1 条"],
      screen_resolution: ["1080*2400", "已收集 1 条"],
      timezone: ["UTC+8", "已收集 1 条"],
      ip_address: ["北京市", "已收集 1 条"],
      location: ["当前位置", "已收集 1 条"],
      schedule: ["——", "已收集 26 条"],
      date: ["——", "未收集"],
    });
    const lists = calls.filter((c) => c.path === "/schedule/list");
    // Twelve groups of one page each, and two more pages of the future group.
    expect(lists).toHaveLength(14);
    // The groups load in parallel and their requests mix, so the pages are checked within one
    // group.
    expect(lists.filter((c) => c.body?.groupType === "future" && c.body.status === 0).map((c) => c.body?.page)).toEqual(
      [1, 2, 3],
    );
    // Status 0 with "past" is the first job started, and each job posts its first page before it
    // first waits, so this request comes first.
    expect(lists[0]!.body).toEqual({
      page: 1,
      status: 0,
      groupType: "past",
      year: 2026,
      month: 3,
      day: 15,
      timezone: 8,
    });
    expect(calls.filter((c) => c.path === "/auth/userinfo")).toEqual([{ path: "/auth/userinfo", body: undefined }]);
  });

  it("logged out: no request, and the account rows and schedules are not collected", async () => {
    setup();
    const { s, calls } = service(loggedIn);
    const r = rows(await s.load(2400, 1080));
    expect(calls).toEqual([]);
    expect(r.phone).toEqual(["——", "未收集"]);
    expect(r.wechat_profile).toEqual(["——", "未收集"]);
    expect(r.schedule).toEqual(["——", "未收集"]);
  });

  it("a bound WeChat account without a nickname shows its account; no WeChat shows ——", async () => {
    setup({ token: "t" });
    const only =
      (user: unknown): Handler =>
      (path, body) =>
        path === "/auth/userinfo" ? ok(user) : schedules(path, body);
    expect(rows(await service(only({ wechat: "wx_mingming", nick_name: "" })).s.load(1, 1)).wechat_profile).toEqual([
      "wx_mingming",
      "已收集 2 条",
    ]);
    // The nickname alone is not shown: without a WeChat account the row stays empty even though
    // nick_name is set.
    expect(rows(await service(only({ phone: "13812345678", nick_name: "明明" })).s.load(1, 1)).wechat_profile).toEqual([
      "——",
      "未收集",
    ]);
  });

  // The first case rejects and is caught in _loadUserInfo. The others do reply, but without both
  // code 200 and a map under data; a text body is treated as an empty one.
  it.each<[string, Reply]>([
    ["a lost connection", new Error("request failed: /auth/userinfo")],
    ["an error envelope", res({ code: 401, error: "登录信息已过期，请重新登录。" })],
    ["data that is no map", ok(["13812345678"])],
    ["a text body", res("<html>busy</html>")],
  ])("user info from %s gives the —— rows", async (_, reply) => {
    setup({ token: "t" });
    const { s } = service((path, body) => (path === "/auth/userinfo" ? reply : schedules(path, body)));
    const r = rows(await s.load(2400, 1080));
    expect(r.phone).toEqual(["——", "未收集"]);
    expect(r.wechat_profile).toEqual(["——", "未收集"]);
  });

  it.each<[string, (b: Record<string, unknown> | undefined) => Reply | null]>([
    ["a request that fails", (b) => (b?.groupType === "week" && b.status === 1 ? new Error("timeout") : null)],
    ["a 500 reply", (b) => (b?.groupType === "today" ? res({ code: 500, error: "服务器繁忙" }, 500) : null)],
    ["an error envelope", (b) => (b?.groupType === "tomorrow" ? res({ code: 401 }) : null)],
    ["a later page that fails", (b) => (b?.groupType === "future" && b.page === 2 ? new Error("reset") : null)],
  ])("a schedule count with %s is unknown, not 'not collected'", async (_, fault) => {
    setup({ token: "t" });
    // A fault of null means no fault, and the request falls through to loggedIn.
    const { s } = service((path, body) => (path === "/schedule/list" ? fault(body) : null) ?? loggedIn(path, body));
    const r = rows(await s.load(2400, 1080));
    // One failed group makes the whole count unknown, although other groups were counted; the
    // phone comes from its own request and stays.
    expect(r.schedule).toEqual(["——", "未知"]);
    expect(r.phone).toEqual(["138******78", "已收集 1 条"]);
  });

  it("a group reply without groups, or with total 0 or 1, ends that group after page 1", async () => {
    setup({ token: "t" });
    const { s, calls } = service((path, body) =>
      path === "/auth/userinfo"
        ? ok(USER)
        : body?.groupType === "week"
          ? ok({})
          : ok({ groups: [{ total: 1, items: [{}] }] }),
    );
    const r = rows(await s.load(2400, 1080));
    expect(calls.filter((c) => c.path === "/schedule/list")).toHaveLength(12);
    // The two week requests add nothing; the other five groups, each with status 0 and 1, add one
    // item apiece: 5 * 2 = 10.
    expect(r.schedule).toEqual(["——", "已收集 10 条"]);
  });

  it("rows without a value are not counted as collected", async () => {
    setup({ token: "t", lbs: ["116.4", "39.9"] });
    const { s } = service(loggedIn, {
      readLocationPermission: async () => false,
      // A blank version is trimmed to an empty string and so shows as no value.
      readDevice: async () => ({ systemVersion: " ", operatingSystem: "HarmonyOS" }),
    });
    const r = rows(await s.load(0, 1080));
    expect(r.screen_resolution).toEqual(["——", "未收集"]);
    expect(r.ip_address).toEqual(["——", "未收集"]);
    expect(r.location).toEqual(["——", "未收集"]);
    expect(r.system_version).toEqual(["——", "未收集"]);
    expect(r.operating_system).toEqual(["HarmonyOS", "已收集 1 条"]);
  });

  it("a failed device read gives Android twice; a failed permission check counts as not granted", async () => {
    setup({ token: "t" });
    const { s } = service(loggedIn, {
      readDevice: () => Promise.reject(new Error("no build info")),
      readLocationPermission: () => Promise.reject(new Error("plugin missing")),
    });
    const r = rows(await s.load(2400, 1080));
    expect(r.system_version).toEqual(["Android", "已收集 1 条"]);
    expect(r.operating_system).toEqual(["Android", "已收集 1 条"]);
    expect(r.location).toEqual(["——", "未收集"]);
  });

  // The stored fourth entry wins over the device offset, and "0" is a valid entry, not a missing
  // one. With no entry the device decides, and -5 brings its own sign. A fraction does not reach
  // the label.
  it.each<[string[], number, string]>([
    [["116.4", "39.9", "北京市", "8"], 3, "UTC+8"],
    [["116.4", "39.9", "北京市", "0"], 3, "UTC+0"],
    [[], -5, "UTC-5"],
    [["116.4", "39.9", "孟买", "5.5"], 5, "UTC+5"],
    [["116.4", "39.9", "北京市"], 0, "UTC+0"],
  ])("lbs %j on a device at %d h gives %s", async (lbs, offset, label) => {
    setup({ lbs });
    const { s } = service(loggedIn, { utcOffsetHours: () => offset });
    expect(rows(await s.load(2400, 1080)).timezone).toEqual([label, "已收集 1 条"]);
  });
});

describe("the device reader", () => {
  it.each([
    ["android", "Android 14", "Android"],
    ["ios", "iOS 14", "iOS"],
  ] as const)("on %s reads the system version from the device", async (os, version, system) => {
    setupMemoryApp({ os });
    // Only post is replaced, so the default device and location readers run against the memory
    // platform.
    const r = rows(await new PrivacyInventoryService({ post: fakePost(loggedIn).post }).load(2400, 1080));
    expect(r.system_version).toEqual([version, "已收集 1 条"]);
    expect(r.operating_system).toEqual([system, "已收集 1 条"]);
    // A fresh device has not granted location.
    expect(r.location).toEqual(["——", "未收集"]);
  });

  it("reads the location permission from the platform", async () => {
    const p = setupMemoryApp();
    p.location.permission = "whileInUse";
    const r = rows(await new PrivacyInventoryService({ post: fakePost(loggedIn).post }).load(2400, 1080));
    expect(r.location).toEqual(["当前位置", "已收集 1 条"]);
  });
});

describe("maskPhone", () => {
  // The six stars are fixed and say nothing of the length: 11 digits and 6 both give 3 + 6 + 2
  // characters. Six is the shortest text that is shown in part.
  it.each([
    ["13812345678", "138******78"],
    [" 13812345678 ", "138******78"],
    ["123456", "123******56"],
    ["12345", "***"],
    ["", "***"],
  ])("%j is %s", (phone, masked) => {
    expect(PrivacyInventoryService.maskPhone(phone)).toBe(masked);
  });
});

describe("against the stand-in", () => {
  let standin: Awaited<ReturnType<typeof buildStandin>>;
  beforeAll(async () => {
    standin = await buildStandin({ test: true });
  });

  it("reads the account and counts its schedules through the request manager", async () => {
    const account = standin.store.ensureAccount("13900001111");
    const token = standin.store.createSession(account.userId);
    const p = setupMemoryApp({ prefs: { token, lbs: ["116.4", "39.9", "上海市", "8"] } });
    // Hands each request to the app inside the process, keeping only the path of the URL; the
    // headers go along because they carry the token.
    p.http.handler = async (req) => {
      const r = await standin.app.inject({
        method: "POST",
        url: new URL(req.url).pathname,
        headers: req.headers,
        payload: req.body ?? "",
      });
      return { status: r.statusCode, headers: {}, bodyText: r.body };
    };
    const r = rows(await new PrivacyInventoryService({ utcOffsetHours: () => 8 }).load(2400, 1080));
    expect(r.phone).toEqual(["139******11", "已收集 1 条"]);
    expect(r.schedule).toEqual(["——", `已收集 ${SAMPLE_SCHEDULE_TOTAL} 条`]);
    // every is also true for an empty list; the count checked above is what proves that list
    // requests were made.
    expect(p.http.to("/schedule/list").every((q) => q.headers.token === token)).toBe(true);
  });
});

/*
 * Runs HomeSession on a memory platform, with recording fakes for the account, widget, place and
 * timer work. The fakes push a name to `steps`, so a test reads the order of the work from one
 * array, and `loads` tells which token a place load ran with. Preferences passed to harness() seed
 * the stored token and the stored WeChat answer. `p` is set by harness() and `logs` before each
 * test, so `p` may be read only after harness() has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { endSession } from "../../http/session";
import type { MemoryPlatform } from "../../platform";
import type { PrefValue } from "../../platform/preferences";
import { captureConsoleLines } from "../../testing/console_capture";
import { fakeConcernContext } from "../../testing/home_concern_context";
import { setupMemoryApp } from "../../testing/memory_app";
import { Disposer } from "../../toolkit/Disposer";
import { HomeSession, type HomeSessionContext, type HomeSessionFields } from "./home_session";

let p: MemoryPlatform;
let logs: string[];

interface Harness {
  session: HomeSession;
  ctx: HomeSessionContext & { mounted: boolean };
  fields: HomeSessionFields;
  disposer: Disposer;
  /** The token each online load ran with. */
  loads: string[];
  /** The steps of the token read, in order. */
  steps: string[];
  online: boolean;
  wechat: () => Promise<boolean>;
}

function harness(prefs: Record<string, PrefValue> = {}): Harness {
  // The caller's prefs are spread last, so a test can override `first` as well as add keys.
  p = setupMemoryApp({ prefs: { first: false, ...prefs } });
  const h = {
    fields: { _token: "", realUser: false, hasBirthday: false, _isWeChatInstalled: false },
    disposer: new Disposer(),
    loads: [] as string[],
    steps: [] as string[],
    online: true,
    wechat: async () => true,
  } as Harness;
  // These closures read `h` when called, so changing h.online, h.wechat or h.steps later reaches
  // the session already built. `fields` is one shared object instead: it must be mutated, not
  // replaced.
  h.ctx = {
    ...fakeConcernContext(p),
    addDisposer: (fn) => h.disposer.add(fn),
    fields: h.fields,
    isOnline: async () => h.online,
    isWeChatInstalled: () => h.wechat(),
    account: {
      restoreFromSnapshot: async (token) => {
        h.steps.push(`snapshot:${token}`);
      },
      getDynamicConfig: async () => {
        h.steps.push("config");
      },
      getUserInfo: async () => {
        h.steps.push("userInfo");
      },
      getBirthdayVipInfo: async () => {
        h.steps.push("birthday");
      },
    },
    widget: {
      _syncBasicDataToWidget: async () => {
        h.steps.push("widget");
      },
    },
    location: {
      getLbsOrSelectLocation: async () => {
        h.loads.push(h.fields._token);
        h.steps.push("place");
      },
    },
    timers: { startPageTimer: () => h.steps.push("timer") },
  };
  h.session = new HomeSession(h.ctx);
  return h;
}

beforeEach(() => {
  logs = captureConsoleLines();
});
afterEach(() => vi.restoreAllMocks());

describe("the token read", () => {
  it("reads the account of the token, keeps the token, starts the online loads, then the page timer; offline it skips the loads", async () => {
    const h = harness({ token: "abc" });
    await h.session.getTokenValue();
    expect(h.loads).toEqual(["abc"]);
    // The widget sync and the config load are not awaited by the session, yet their place is
    // fixed: each fake pushes its name synchronously when called.
    expect(h.steps).toEqual(["snapshot:abc", "widget", "config", "userInfo", "birthday", "place", "timer"]);
    expect(logs).toContain("🔑 [HomePage] Token获取结果: 已设置(3字符)");
    h.online = false;
    // Only the steps are cleared. `loads` is kept, so finding it still ["abc"] proves the offline
    // run added no place load.
    h.steps = [];
    await h.session.getTokenValue();
    expect(h.loads).toEqual(["abc"]);
    expect(h.steps).toEqual(["snapshot:abc", "widget", "timer"]);
    expect(logs).toContain("❌ [HomePage] 网络不可用，跳过数据请求");
    expect(logs.join("\n")).not.toContain("abc");
  });

  it("a guest is not asked for account data: the settings, then the place", async () => {
    const h = harness();
    await h.session.getTokenValue();
    // The snapshot step runs for a guest too, with an empty token; the two account steps are
    // absent because onlineLoads checks the token field.
    expect(h.steps).toEqual(["snapshot:", "widget", "config", "place", "timer"]);
  });

  it("a failing online load is logged, not thrown, and the page timer still starts", async () => {
    const h = harness();
    h.ctx.location.getLbsOrSelectLocation = async () => {
      throw new Error("down");
    };
    await h.session.getTokenValue();
    expect(logs).toContain("❌ [HomePage] getTokenValue 失败: Error: down");
    expect(h.steps.at(-1)).toBe("timer");
  });
});

describe("the session's end", () => {
  it("drops the token and the account flags and loads once more as a guest, until the page's disposer runs", async () => {
    const h = harness({ token: "abc" });
    h.session._listenForSessionEnd();
    await h.session.getTokenValue();
    // The fakes never set these flags, so they are raised by hand to make their reset visible.
    Object.assign(h.fields, { realUser: true, hasBirthday: true });
    await endSession("logout");
    // The listener does not wait for its reload, so the test polls until the second place load is
    // recorded.
    await vi.waitFor(() => expect(h.loads).toEqual(["abc", ""]));
    expect(h.fields).toMatchObject({ _token: "", realUser: false, hasBirthday: false });

    h.disposer.dispose();
    await endSession("logout");
    // One real timer turn gives a wrongly started reload time to record itself before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.loads).toEqual(["abc", ""]);
  });

  it("a page no longer shown ignores it", async () => {
    const h = harness({ token: "abc" });
    h.session._listenForSessionEnd();
    h.fields._token = "abc";
    h.ctx.mounted = false;
    await endSession("cancelled");
    expect(h.fields._token).toBe("abc");
    expect(h.loads).toEqual([]);
  });
});

describe("the WeChat check", () => {
  // Columns: title, stored prefs, SDK answer, flag shown, value stored afterwards. In the first
  // row the SDK would say no, so a shown yes must come from the store. An undefined last column
  // marks the failing row.
  it.each<[string, Record<string, PrefValue>, () => Promise<boolean>, boolean, boolean | undefined]>([
    ["a stored yes is taken without asking", { isWeChatInstalled: true }, async () => false, true, true],
    ["otherwise the SDK is asked and its answer stored", {}, async () => true, true, true],
    ["a no is stored too", {}, async () => false, false, false],
    [
      "a failing SDK is logged and leaves it unknown",
      {},
      async () => {
        throw new Error("no peer");
      },
      false,
      undefined,
    ],
  ])("%s", async (_n, prefs, wechat, shown, stored) => {
    const h = harness(prefs);
    h.wechat = wechat;
    await h.session.getIsWeChatInstalled();
    expect(h.fields._isWeChatInstalled).toBe(shown);
    expect(p.prefs.getBool("isWeChatInstalled")).toBe(stored);
    if (stored === undefined) expect(logs).toContain("❌ [HomePage] getIsWeChatInstalled 失败: Error: no peer");
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isNoReply, RequestFailedError, StateError, TransportError } from "../errors";
import type { MemoryPlatform } from "../platform";
import { type HttpResponse, jsonResponse } from "../platform/http";
import { MemoryPreferences, type PrefValue } from "../platform/preferences";
import { captureConsoleLines } from "../testing/console_capture";
import { flush, setupMemoryApp } from "../testing/memory_app";
import { endpoint } from "./http";
import { KeshRequestManager } from "./kesh_request_manager";
import { onSessionEnd } from "./session";
import { AppUserAgentService } from "./user_agent";

const UA = "Acme; X1 Pro; 14; com.morvane.calendar";
const TOKEN = "tok-7f3a9c2e51";

let p: MemoryPlatform;
let logs: string[];

function setup(prefs: Record<string, PrefValue> = {}, channel?: string) {
  p = setupMemoryApp({ prefs, channel });
}

beforeEach(() => {
  logs = captureConsoleLines();
  setup();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const reply = (status: number, body: unknown = { code: status }): HttpResponse => jsonResponse(body, status);

/** Every request waits for the returned release, then gets `status`. */
function holdReplies(status: number): () => void {
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  p.http.handler = async () => {
    await gate;
    return reply(status);
  };
  return release;
}

describe("failure table", () => {
  it.each([200, 204, 400, 401, 403, 429, 500, 502])("status %i resolves with the response", async (status) => {
    p.http.handler = () => reply(status, { code: status, error: "e" });
    const res = await KeshRequestManager.post(endpoint("listOverview"));
    expect(res.statusCode).toBe(status);
    expect(res.data).toEqual({ code: status, error: "e" });
  });

  it.each([404, 503, 301, 418])("status %i rejects, so the caller's error handler runs", async (status) => {
    p.http.handler = () => reply(status);
    await expect(KeshRequestManager.post(endpoint("listOverview"))).rejects.toBeInstanceOf(RequestFailedError);
  });

  it("a refused connection rejects", async () => {
    p.http.handler = () => {
      throw new TransportError("connect ECONNREFUSED 127.0.0.1:8080");
    };
    await expect(KeshRequestManager.post(endpoint("listOverview"))).rejects.toBeInstanceOf(RequestFailedError);
    expect(logs[0]).toContain("报错:");
    expect(logs[1]).toBe(`requestUrl:${endpoint("listOverview")}`);
    expect(logs[2]).toBe("null");
  });

  it.each([
    [400, 4],
    [401, 4],
    [403, 4],
    [404, 4],
    [500, 4],
    [502, 4],
    [429, 0],
    [200, 0],
  ])("status %i writes %i log lines", async (status, lines) => {
    p.http.handler = () => reply(status);
    await KeshRequestManager.post(endpoint("listOverview")).catch(() => {});
    expect(logs).toHaveLength(lines);
    if (lines) {
      expect(logs[0]).toMatch(/^报错:.*status code of \d{3}/);
      expect(logs[1]).toBe(`requestUrl:${endpoint("listOverview")}`);
      expect(logs[2]).toMatch(new RegExp(`^${status} `));
    }
  });

  it.each([
    ["list", 10_000],
    ["imageName", 10_000],
    ["dialogText", 8_000],
  ] as const)("a %s request with no answer fails at %i ms; one without a limit still waits", async (kind, ms) => {
    vi.useFakeTimers();
    try {
      p.http.handler = () => new Promise<HttpResponse>(() => {});
      const limited = KeshRequestManager.post(endpoint("listOverview"), null, { timeLimit: kind });
      const outcome = limited.then(
        () => "answered",
        (e: unknown) => (e instanceof RequestFailedError ? "failed" : "other"),
      );
      let unlimitedSettled = false;
      void KeshRequestManager.post(endpoint("listOverview")).finally(() => {
        unlimitedSettled = true;
      });
      await vi.advanceTimersByTimeAsync(ms - 1);
      const early = await Promise.race([outcome, Promise.resolve("pending")]);
      expect(early).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe("failed");
      await vi.advanceTimersByTimeAsync(60_000);
      expect(unlimitedSettled).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a 429 is returned untouched, with its headers", async () => {
    p.http.handler = () => ({ status: 429, headers: { "retry-after": "3" }, bodyText: '{"retry":3}' });
    const res = await KeshRequestManager.post(endpoint("projectImage"));
    expect(res).toEqual({ statusCode: 429, data: { retry: 3 }, headers: { "retry-after": "3" } });
  });

  it("a body that is not JSON comes back as text", async () => {
    p.http.handler = () => ({ status: 500, headers: {}, bodyText: "<html>oops</html>" });
    expect((await KeshRequestManager.post(endpoint("weather"))).data).toBe("<html>oops</html>");
  });

  it("a failure that is not an HTTP exchange is passed on and nothing is sent", async () => {
    const prefs = new MemoryPreferences();
    prefs.failReads = true;
    p = setupMemoryApp({ overrides: { prefs } });
    await expect(KeshRequestManager.post(endpoint("weather"))).rejects.toThrow("preferences unreadable");
    expect(p.http.requests).toHaveLength(0);
  });

  it("sends a POST of the JSON body to the full address; no body means an empty one", async () => {
    p.http.handler = () => reply(200);
    await KeshRequestManager.post(endpoint("listOverview"), null, { data: { date: "2025-03-01", n: 8 } });
    await KeshRequestManager.post(endpoint("weather"));
    expect(p.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", endpoint("listOverview"), '{"date":"2025-03-01","n":8}'],
      ["POST", endpoint("weather"), ""],
    ]);
  });
});

const KEPT_AFTER_FRESH = {
  isWeChatInstalled: false,
  first: true,
  lbs: [],
  selectLocation: [],
  aiServiceAuth: false,
  aiServiceAuthPromptShown: false,
};

describe("401 reset", () => {
  it("a 200 reply whose code is 401 clears nothing", async () => {
    setup({ token: TOKEN, userInfo: "{}" });
    p.http.handler = () => reply(200, { code: 401 });
    await KeshRequestManager.post(endpoint("userinfoNew"));
    expect(p.prefs.dump()).toEqual({ token: TOKEN, userInfo: "{}" });
  });

  it("keeps the six keys and removes everything else, the token included", async () => {
    setup({
      token: TOKEN,
      userInfo: '{"id":1}',
      homeListCache: "{}",
      widgetCacheData: "[]",
      isWeChatInstalled: true,
      first: false,
      lbs: ["116.4", "39.9", "北京", "8"],
      selectLocation: ["北京", "北京", "朝阳"],
      aiServiceAuth: true,
      aiServiceAuthPromptShown: true,
    });
    p.http.handler = () => reply(401);
    const res = await KeshRequestManager.post(endpoint("userinfoNew"));
    expect(res.statusCode).toBe(401);
    expect(p.prefs.dump()).toEqual({
      isWeChatInstalled: true,
      first: false,
      lbs: ["116.4", "39.9", "北京", "8"],
      selectLocation: ["北京", "北京", "朝阳"],
      aiServiceAuth: true,
      aiServiceAuthPromptShown: true,
    });
  });

  it("writes absent keys back with their defaults, in order: 'first' true, 'lbs' []", async () => {
    setup({ token: TOKEN });
    p.http.handler = () => reply(401);
    await KeshRequestManager.post(endpoint("userinfoNew"));
    expect(p.prefs.dump()).toEqual(KEPT_AFTER_FRESH);
    expect(p.prefs.writes.map((w) => w.key)).toEqual([
      "*",
      "isWeChatInstalled",
      "first",
      "lbs",
      "selectLocation",
      "aiServiceAuth",
      "aiServiceAuthPromptShown",
    ]);
  });

  it("five parallel 401 replies run one reset and keep one snapshot", async () => {
    // Slow writes, so that unguarded resets would read a half-cleared store.
    class SlowPrefs extends MemoryPreferences {
      protected override async write(key: string, value: Parameters<MemoryPreferences["write"]>[1]) {
        await new Promise((r) => setTimeout(r, 2));
        return super.write(key, value);
      }
      protected override async wipe() {
        await new Promise((r) => setTimeout(r, 2));
        return super.wipe();
      }
    }
    const prefs = new SlowPrefs({
      token: TOKEN,
      first: false,
      lbs: ["116.4", "39.9", "北京", "8"],
      homeListCache: "x",
    });
    p = setupMemoryApp({ overrides: { prefs } });
    const release = holdReplies(401);
    const calls = Array.from({ length: 5 }, () => KeshRequestManager.post(endpoint("userinfoNew")));
    await flush();
    release();
    const results = await Promise.all(calls);
    expect(results.map((r) => r.statusCode)).toEqual([401, 401, 401, 401, 401]);
    expect(prefs.dump()).toEqual({ ...KEPT_AFTER_FRESH, first: false, lbs: ["116.4", "39.9", "北京", "8"] });
    expect(prefs.writes.filter((w) => w.key === "*")).toHaveLength(1);
  });

  it("ends the session: the hooks run once the store is reset", async () => {
    setup({ token: TOKEN });
    const tokens: Array<string | undefined> = [];
    onSessionEnd(() => tokens.push(p.prefs.getString("token")));
    p.http.handler = () => reply(401);
    await KeshRequestManager.post(endpoint("userinfoNew"));
    expect(tokens).toEqual([undefined]);
  });

  it("a 401 for a token that is no longer stored leaves the session after it alone", async () => {
    setup({ token: TOKEN, userInfo: "{}" });
    const hook = vi.fn();
    onSessionEnd(hook);
    const release = holdReplies(401);
    const late = KeshRequestManager.post(endpoint("userinfoNew"));
    await flush();
    await p.prefs.setString("token", "fresh-login");
    release();
    expect((await late).statusCode).toBe(401);
    expect(p.prefs.dump()).toEqual({ token: "fresh-login", userInfo: "{}" });
    expect(hook).not.toHaveBeenCalled();
  });

  it("a later 401 after a finished reset runs a reset of its own", async () => {
    setup({ token: TOKEN, first: false });
    p.http.handler = () => reply(401);
    await KeshRequestManager.post(endpoint("userinfoNew"));
    await p.prefs.setString("token", "again");
    await KeshRequestManager.post(endpoint("userinfoNew"));
    expect(p.prefs.getString("token")).toBeUndefined();
    expect(p.prefs.getBool("first")).toBe(false);
  });
});

describe("headers", () => {
  beforeEach(() => {
    p.http.handler = () => reply(200);
  });

  it("builds the default map in order, without a User-Agent before it exists", async () => {
    setup({ token: TOKEN });
    p.http.handler = () => reply(200);
    await KeshRequestManager.post(endpoint("weather"));
    const sent = p.http.requests[0]!.headers;
    expect(Object.entries(sent)).toEqual([
      ["Accept", "application/json,*/*"],
      ["Content-Type", "application/json"],
      ["version", "3.2.0"],
      ["device_type", "Android"],
      ["is_apk", "false"],
      ["token", TOKEN],
    ]);
  });

  it.each([
    ["domestic_apk", "true"],
    ["domestic_store", "false"],
    ["google", "false"],
  ])("on %s is_apk is %s", async (channel, isApk) => {
    setup({}, channel);
    p.http.handler = () => reply(200);
    await KeshRequestManager.post(endpoint("weather"));
    expect(p.http.requests[0]!.headers.is_apk).toBe(isApk);
  });

  it("removes every 'v' from the version and sends '' without a stored token", async () => {
    p.device.pkg.version = "v3.2.0-dev";
    await KeshRequestManager.post(endpoint("weather"));
    expect(p.http.requests[0]!.headers.version).toBe("3.2.0-de");
    expect(p.http.requests[0]!.headers.token).toBe("");
  });

  it("adds the User-Agent last once it is built", async () => {
    await AppUserAgentService.initialize();
    await KeshRequestManager.post(endpoint("weather"));
    const keys = Object.keys(p.http.requests[0]!.headers);
    expect(keys).toEqual(["Accept", "Content-Type", "version", "device_type", "is_apk", "token", "User-Agent"]);
    expect(p.http.requests[0]!.headers["User-Agent"]).toBe(UA);
  });

  it("sends a caller's own map as given, before the User-Agent exists", async () => {
    setup({ token: TOKEN });
    p.http.handler = () => reply(200);
    await KeshRequestManager.post(endpoint("showReport"), { version: "1.0.0", count: 3, flag: true });
    expect(p.http.requests[0]!.headers).toEqual({ version: "1.0.0", count: "3", flag: "true" });
  });

  it("adds only the User-Agent to a caller's own map, replacing the caller's", async () => {
    setup({ token: TOKEN });
    p.http.handler = () => reply(200);
    await AppUserAgentService.initialize();
    await KeshRequestManager.post(endpoint("showReport"), { version: "1.0.0", "user-agent": "mine" });
    expect(p.http.requests[0]!.headers).toEqual({ version: "1.0.0", "User-Agent": UA });
  });

  it("concurrent requests keep their own headers", async () => {
    const release = holdReplies(200);
    const a = KeshRequestManager.post(endpoint("showReport"), { version: "A" });
    const b = KeshRequestManager.post(endpoint("showReport"), { version: "B" });
    const c = KeshRequestManager.post(endpoint("weather"));
    await flush();
    release();
    await Promise.all([a, b, c]);
    expect(p.http.requests.map((r) => r.headers.version)).toEqual(["A", "B", "3.2.0"]);
    expect(p.http.requests[2]!.headers.Accept).toBe("application/json,*/*");
  });
});

/** What a screen's error handler gets from a post and a reply handler that reads the body. */
async function failureOf(): Promise<unknown> {
  try {
    const res = await KeshRequestManager.post(endpoint("historyRecord"));
    const body = res.data as { data: { list: unknown[] } };
    if (res.statusCode !== 200) throw new StateError(String((res.data as { error?: string }).error));
    return body.data.list.length;
  } catch (e) {
    return e;
  }
}

describe("isNoReply", () => {
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, boolean]>([
    ["a refused connection", () => Promise.reject(new TransportError("connect ECONNREFUSED")), true],
    ["a status the manager passes on as nothing", () => jsonResponse({ code: 404 }, 404), true],
    ["an error status with its text", () => jsonResponse({ code: 500, error: "服务器繁忙" }, 500), false],
    ["a reply whose body cannot be read", () => jsonResponse({ code: 200 }), false],
  ])("%s", async (_name, reply, want) => {
    p.http.handler = reply;
    const failure = await failureOf();
    expect(failure).toBeInstanceOf(Error);
    expect(isNoReply(failure)).toBe(want);
  });
});

/*
 * Drives the image name cache through an in-memory platform whose HTTP handler records each
 * request and replies with whatever `answer` holds at that moment. A fake clock starts every test
 * at the same instant, so refresh ages, the spacing of project requests and pauses after a 429 are
 * checked by moving time, not by waiting. Tests swap `answer` to play failures, slow replies and
 * limits, then compare the returned URL with the requests sent and the stored preferences. `setup`
 * runs before each test, and a test calls it again when it needs other preferences or another
 * channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform";
import { type HttpRequest, type HttpResponse, jsonResponse } from "../platform/http";
import type { PrefValue } from "../platform/preferences";
import { captureConsoleLines } from "../testing/console_capture";
import { setupMemoryApp } from "../testing/memory_app";
import { IMAGE_URL_CACHE_PREF, IMAGE_URL_TIMES_PREF, ImageConfigCache } from "./image_config_cache";

/**
 * Months count from zero, so 11 is December. The date is built in local time, which lets the
 * stored texts below be compared literally in whatever zone the tests run.
 */
const T0 = new Date(2026, 11, 16, 10, 0, 0).getTime();
let p: MemoryPlatform;
let logs: string[];
/**
 * `at` is the fake clock's time when the handler was called; the spacing tests subtract these
 * values.
 */
let sent: Array<{ path: string; body: Record<string, string>; at: number }>;

const bodyOf = (r: HttpRequest) => JSON.parse(r.body || "{}") as Record<string, string>;
const urlFor = (b: Record<string, string>) =>
  `https://img.example.com/${b.project ? `${b.project}/` : ""}${b.name}.png`;

/** The stand-in's answer: a URL for every name, unless a test overrides it. */
let answer: (path: string, body: Record<string, string>) => HttpResponse | Promise<HttpResponse>;

/**
 * `first: false` stands for an answered consent prompt and comes before the spread, so a test can
 * pass `first: true` to take the consent away.
 */
function setup(opts: { prefs?: Record<string, PrefValue>; channel?: string } = {}) {
  p = setupMemoryApp({ prefs: { first: false, ...opts.prefs }, channel: opts.channel });
  // The cache reads the channel when it is constructed and loads the preferences once per
  // instance. Without dropping the old one, a second `setup` in a test would have no effect on it.
  ImageConfigCache.resetForTests();
  sent = [];
  answer = (_path, b) => jsonResponse({ code: 200, data: { image_url: urlFor(b) } });
  p.http.handler = (req) => {
    const path = new URL(req.url).pathname;
    const body = bodyOf(req);
    sent.push({ path, body, at: Date.now() });
    // `answer` is looked up when a request arrives, so a test may replace it between two lookups
    // without installing the handler again.
    return answer(path, body);
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is set before `setup`, so nothing created there sees the real time.
  vi.setSystemTime(T0);
  logs = captureConsoleLines();
  setup();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const cache = () => ImageConfigCache.instance;
/** Runs a lookup to its end while the fake clock moves. */
async function settle<T>(work: Promise<T>, ms = 0): Promise<T> {
  // Even with 0 ms this runs due timers and lets pending promises proceed. Project lookups need a
  // real amount, because their 200 ms spacing is a timer that fires only when the fake clock
  // advances.
  await vi.advanceTimersByTimeAsync(ms);
  return work;
}

describe("names and URLs", () => {
  it.each<[unknown, boolean]>([
    ["bg_card", true],
    ["  ", false],
    ["https://x/a.png", false],
    ["http://x/a.png", false],
    ["HTTP://x/a.png", true],
    [null, false],
  ])("isImageName(%j) is %s", (v, want) => {
    expect(ImageConfigCache.isImageName(v)).toBe(want);
  });

  it("a URL passes through trimmed, a blank name gives none, both without a request", async () => {
    expect(await cache().getImageUrl("  https://x/a.png ")).toBe("https://x/a.png");
    expect(await cache().getImageUrl("   ")).toBeNull();
    expect(await cache().getImageUrl(null)).toBeNull();
    expect(sent).toEqual([]);
    // The upper-case address goes to the server as a name, so the reply wraps it: `urlFor` puts
    // the host before it and adds a second `.png`.
    expect(await settle(cache().getImageUrl("HTTP://x/a.png"))).toBe("https://img.example.com/HTTP://x/a.png.png");
  });

  it("without consent on an Android edition nothing is looked up, not even a URL", async () => {
    setup({ prefs: { first: true } });
    // Consent is checked before the URL shortcut, which is why even a finished URL gives null
    // here.
    expect(await cache().getImageUrl("https://x/a.png")).toBeNull();
    expect(await cache().getImageUrl("bg")).toBeNull();
    expect(sent).toEqual([]);
  });

  it("the iOS edition looks names up before the prompt is answered", async () => {
    // On this channel the cache does not require consent, so the same `first: true` that blocks
    // the test above has no effect.
    setup({ prefs: { first: true }, channel: "ios" });
    expect(await settle(cache().getImageUrl("bg"))).toBe("https://img.example.com/bg.png");
  });

  it.each<[string, unknown, string | null]>([
    ["image_url", { image_url: "https://a/1.png" }, "https://a/1.png"],
    ["the entry under the name", { bg: "https://a/2.png" }, "https://a/2.png"],
    ["an empty image_url, without trying the name", { image_url: "", bg: "https://a/3.png" }, null],
    ["a number", { image_url: 12 }, null],
    ["no data", null, null],
  ])("a reply with %s gives %s", async (_n, data, want) => {
    answer = () => jsonResponse({ code: 200, data });
    // Any `image_url` other than null or undefined decides the result alone. An empty text or the
    // number 12 therefore ends in null, even when a good URL sits under the name.
    expect(await settle(cache().getImageUrl("bg"))).toBe(want);
  });

  it("a failed reply stores nothing and the next lookup asks again", async () => {
    answer = () => jsonResponse({ code: 500 }, 500);
    expect(await settle(cache().getImageUrl("bg"))).toBeNull();
    answer = (_p, b) => jsonResponse({ code: 200, data: { image_url: urlFor(b) } });
    expect(await settle(cache().getImageUrl("bg"))).toBe("https://img.example.com/bg.png");
    expect(sent).toHaveLength(2);
  });
});

describe("remembering", () => {
  it("two lookups of one new name share one request", async () => {
    // Both calls pass the consent check and the disk load before either sends. The first then
    // registers its request and the second finds it in flight.
    const [a, b] = await settle(Promise.all([cache().getImageUrl("bg"), cache().getImageUrl("bg")]));
    expect(a).toBe("https://img.example.com/bg.png");
    expect(b).toBe(a);
    expect(sent).toHaveLength(1);
  });

  it("refreshes a remembered URL in the background from 1800 s on, once per 1800 s", async () => {
    await settle(cache().getImageUrl("bg"));
    // One second short of the limit: 1799 s is still fresh, and the next step at exactly 1800 s is
    // not. `setSystemTime` moves the clock without firing timers.
    vi.setSystemTime(T0 + 1799_000);
    expect(await cache().getImageUrl("bg")).toBe("https://img.example.com/bg.png");
    expect(sent).toHaveLength(1);
    vi.setSystemTime(T0 + 1800_000);
    answer = () => jsonResponse({ code: 200, data: {} });
    expect(await cache().getImageUrl("bg")).toBe("https://img.example.com/bg.png");
    // The first lookup at 1800 s has already recorded its attempt, so the age counted here is 0
    // and no second refresh starts.
    expect(await cache().getImageUrl("bg")).toBe("https://img.example.com/bg.png");
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
    // The refresh found nothing: the old URL stays and the attempt holds the next one back.
    expect(await cache().getImageUrl("bg")).toBe("https://img.example.com/bg.png");
    expect(sent).toHaveLength(2);
  });

  it("holds refreshes while suspendRefresh is set; the first lookup after it refreshes", async () => {
    await settle(cache().getImageUrl("bg"));
    vi.setSystemTime(T0 + 3600_000);
    cache().suspendRefresh = true;
    expect(await cache().getImageUrl("bg")).toBe("https://img.example.com/bg.png");
    // A new name still asks while the hold is on.
    expect(await settle(cache().getImageUrl("other"))).toBe("https://img.example.com/other.png");
    expect(sent.map((s) => s.body.name)).toEqual(["bg", "other"]);
    cache().suspendRefresh = false;
    // The hold recorded no attempt, so the URL is still an hour old and due. The lookup returns
    // the old URL at once; advancing by 0 ms lets the background request reach the handler.
    await cache().getImageUrl("bg");
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.body.name)).toEqual(["bg", "other", "bg"]);
  });

  it("keeps URLs and their times in the preferences for the next start", async () => {
    await settle(cache().getImageUrl("bg"));
    await settle(cache().getImageUrl("icon", { project: "黄历解读" }));
    const urls = JSON.parse(p.prefs.getString(IMAGE_URL_CACHE_PREF)!);
    expect(urls).toEqual({
      bg: "https://img.example.com/bg.png",
      "黄历解读:icon": "https://img.example.com/黄历解读/icon.png",
    });
    const times = JSON.parse(p.prefs.getString(IMAGE_URL_TIMES_PREF)!);
    expect(times.bg).toBe("2026-12-16T10:00:00.000");

    // A new instance over the same preferences plays the part of a restart. The request count
    // staying at 2 shows that the URL came from disk.
    ImageConfigCache.resetForTests();
    expect(await cache().getCachedUrl("icon", { project: "黄历解读" })).toBe(
      "https://img.example.com/黄历解读/icon.png",
    );
    expect(await cache().getCachedUrl("missing")).toBeNull();
    expect(sent).toHaveLength(2);
  });

  it("a stored URL without a stored time counts as fetched at load and the times are written back", async () => {
    setup({ prefs: { [IMAGE_URL_CACHE_PREF]: JSON.stringify({ bg: "https://a/bg.png" }) } });
    // The clock moves on after `setup` but before the first lookup, so the expected stamp of
    // 10:00:05 proves that the time of loading is used.
    vi.setSystemTime(T0 + 5000);
    expect(await cache().getImageUrl("bg")).toBe("https://a/bg.png");
    expect(JSON.parse(p.prefs.getString(IMAGE_URL_TIMES_PREF)!)).toEqual({ bg: "2026-12-16T10:00:05.000" });
    expect(sent).toEqual([]);
  });

  it("an unreadable store is ignored", async () => {
    // One store is broken JSON and the other is valid JSON of the wrong shape. Neither may keep
    // the name from being fetched normally.
    setup({ prefs: { [IMAGE_URL_CACHE_PREF]: "{oops", [IMAGE_URL_TIMES_PREF]: "[]" } });
    expect(await settle(cache().getImageUrl("bg"))).toBe("https://img.example.com/bg.png");
  });

  it("clear forgets everything, in memory and on disk", async () => {
    await settle(cache().getImageUrl("bg"));
    await cache().clear();
    expect(p.prefs.containsKey(IMAGE_URL_CACHE_PREF)).toBe(false);
    expect(p.prefs.containsKey(IMAGE_URL_TIMES_PREF)).toBe(false);
    expect(await cache().getCachedUrl("bg")).toBeNull();
    await settle(cache().getImageUrl("bg"));
    expect(sent).toHaveLength(2);
  });

  it.each<[string, string | null]>([
    ["a name", null],
    ["a project name", "黄历解读"],
  ])("a clear while %s is being asked for is not undone by its answer", async (_n, project) => {
    // Assigned inside the handler, which runs only once the request is out; the `!` tells the type
    // checker that it is set before use.
    let release!: () => void;
    answer = (_path, b) =>
      new Promise((r) => {
        release = () => r(jsonResponse({ code: 200, data: { image_url: urlFor(b) } }));
      });
    const asked = cache().getImageUrl("bg", { project });
    // The request must have reached the handler before the clear. Otherwise the lookup would start
    // after it and its answer would rightly be stored.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    await cache().clear();
    release();
    // The one who asked still gets the picture; the emptied cache stays empty.
    expect(await settle(asked)).toBe(urlFor({ name: "bg", ...(project ? { project } : {}) }));
    expect(p.prefs.containsKey(IMAGE_URL_CACHE_PREF)).toBe(false);
    expect(p.prefs.containsKey(IMAGE_URL_TIMES_PREF)).toBe(false);
    expect(await cache().getCachedUrl("bg", { project })).toBeNull();
    answer = (_p, b) => jsonResponse({ code: 200, data: { image_url: urlFor(b) } });
    // The released project answer set the spacing clock again after the clear, so the next project
    // request waits 200 ms; 300 ms covers that.
    await settle(cache().getImageUrl("bg", { project }), 300);
    expect(sent).toHaveLength(2);
  });
});

describe("project requests", () => {
  it("three project names asked at once are sent one after another, at least 200 ms apart", async () => {
    const work = Promise.all(["a", "b", "c"].map((n) => cache().getImageUrl(n, { project: "黄历解读" })));
    // A plain name is not queued behind them.
    const plain = cache().getImageUrl("plain");
    await vi.advanceTimersByTimeAsync(0);
    // Sorted because only the set matters: one project request and the plain one are out, while
    // `b` and `c` still wait their turn.
    expect(sent.map((s) => s.body.name).sort()).toEqual(["a", "plain"]);
    const urls = await settle(work, 1000);
    await plain;
    expect(urls).toEqual(["a", "b", "c"].map((n) => `https://img.example.com/黄历解读/${n}.png`));
    const project = sent.filter((s) => s.path === "/config/project_image");
    expect(project.map((s) => s.body)).toEqual(["a", "b", "c"].map((name) => ({ name, project: "黄历解读" })));
    const times = project.map((s) => s.at);
    // With answers that come at once, the three go out at about 0, 200 and 400 ms, well within the
    // 1000 ms advanced above.
    expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(200);
    expect(times[2]! - times[1]!).toBeGreaterThanOrEqual(200);
  });

  it("one at a time: the next is not sent while one is unanswered", async () => {
    let release!: () => void;
    answer = (path, b) =>
      path === "/config/project_image" && b.name === "a"
        ? new Promise((r) => {
            release = () => r(jsonResponse({ code: 200, data: { image_url: urlFor(b) } }));
          })
        : jsonResponse({ code: 200, data: { image_url: urlFor(b) } });
    const work = Promise.all([cache().getImageUrl("a", { project: "p" }), cache().getImageUrl("b", { project: "p" })]);
    // Ten times the spacing has passed, so only the missing answer can be holding `b` back.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent.map((s) => s.body.name)).toEqual(["a"]);
    release();
    await settle(work, 500);
    expect(sent.map((s) => s.body.name)).toEqual(["a", "b"]);
  });

  it.each<[string, unknown, number]>([
    ["30", { retry_after_seconds: 30 }, 30],
    ["a numeric text", { retry_after_seconds: "12" }, 12],
    ["no number", { retry_after_seconds: "soon" }, 8],
    ["0", { retry_after_seconds: 0 }, 8],
    ["nothing", {}, 8],
  ])("a 429 with %s pauses project requests for %i s, never plain names", async (_n, body, seconds) => {
    answer = (path) =>
      path === "/config/project_image"
        ? jsonResponse({ code: 429, ...(body as object) }, 429)
        : jsonResponse({ code: 200, data: { image_url: "https://a/x.png" } });
    expect(await settle(cache().getImageUrl("a", { project: "p" }))).toBeNull();
    expect(logs).toContain(`图片配置请求受限，${seconds} 秒内暂停请求`);
    answer = (_p, b) => jsonResponse({ code: 200, data: { image_url: urlFor(b) } });

    // One second before the pause ends, for example 7 s into the default 8 s. The lookup uses
    // another project to show that the pause covers them all.
    vi.setSystemTime(Date.now() + seconds * 1000 - 1000);
    expect(await settle(cache().getImageUrl("b", { project: "other" }))).toBeNull();
    expect(await settle(cache().getImageUrl("plain"))).toBe("https://img.example.com/plain.png");
    expect(sent.filter((s) => s.path === "/config/project_image")).toHaveLength(1);

    // This lands exactly on the end of the pause, which is already outside it.
    vi.setSystemTime(Date.now() + 1000);
    expect(await settle(cache().getImageUrl("b", { project: "other" }), 300)).toBe(
      "https://img.example.com/other/b.png",
    );
  });

  it("a queued project request finds the pause and is not sent", async () => {
    answer = (path, b) =>
      path === "/config/project_image" && b.name === "a"
        ? jsonResponse({ code: 429, retry_after_seconds: 30 }, 429)
        : jsonResponse({ code: 200, data: { image_url: urlFor(b) } });
    // Neither lookup sees a pause when it is made. `b` is already queued when the 429 for `a`
    // arrives, so the check at the head of the queue has to stop it.
    const urls = await settle(
      Promise.all([cache().getImageUrl("a", { project: "p" }), cache().getImageUrl("b", { project: "p" })]),
      1000,
    );
    expect(urls).toEqual([null, null]);
    expect(sent.map((s) => s.body.name)).toEqual(["a"]);
  });

  it("a remembered project URL is not refreshed during a pause, and is after it", async () => {
    await settle(cache().getImageUrl("a", { project: "p" }));
    // An hour makes `a` due for refresh; the lookup of `z` then starts the 30 s pause that holds
    // the refresh back.
    vi.setSystemTime(T0 + 3600_000);
    answer = () => jsonResponse({ code: 429, retry_after_seconds: 30 }, 429);
    expect(await settle(cache().getImageUrl("z", { project: "p" }), 300)).toBeNull();
    answer = (_p, b) => jsonResponse({ code: 200, data: { image_url: urlFor(b) } });
    expect(await cache().getImageUrl("a", { project: "p" })).toBe("https://img.example.com/p/a.png");
    await vi.advanceTimersByTimeAsync(300);
    expect(sent.map((s) => s.body.name)).toEqual(["a", "z"]);
    // The clock has already moved 600 ms since the 429 at most, so adding 30 s puts it past the
    // pause. The skipped refresh left no attempt behind, so this lookup starts it.
    vi.setSystemTime(Date.now() + 30_000);
    expect(await cache().getImageUrl("a", { project: "p" })).toBe("https://img.example.com/p/a.png");
    await vi.advanceTimersByTimeAsync(300);
    expect(sent.map((s) => s.body.name)).toEqual(["a", "z", "a"]);
  });

  it("a hung request gives up after its time limit and the chain goes on", async () => {
    answer = (_path, b) =>
      b.name === "hung"
        ? new Promise<HttpResponse>(() => {})
        : jsonResponse({ code: 200, data: { image_url: urlFor(b) } });
    const hung = cache().getImageUrl("hung", { project: "p" });
    const next = cache().getImageUrl("next", { project: "p" });
    // The time limit of the hung request and the 200 ms spacing before `next` both have to fit in
    // these 10.5 s.
    await vi.advanceTimersByTimeAsync(10_500);
    expect(await hung).toBeNull();
    expect(await next).toBe("https://img.example.com/p/next.png");
  });
});

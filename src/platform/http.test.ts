// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FetchTransport, TransportError } from "./http";

type FetchArgs = [string, RequestInit];

/**
 * Filled by the stubbed `fetch` in call order, so `calls[0]` holds the first request that went
 * out, with its headers after the transport's filtering.
 */
let calls: FetchArgs[];
/**
 * Set by each test before it sends. It gets the init so that a scripted answer can follow the
 * abort signal, as a real `fetch` does.
 */
let answer: (init: RequestInit) => Promise<Response>;

beforeEach(() => {
  calls = [];
  vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
    calls.push([url, init]);
    return answer(init);
  });
  // An expiry in the past deletes a cookie, but only under the path it was stored with, so
  // `path=/` has to match what `deliverCookies` writes.
  for (const c of document.cookie.split(";")) {
    const name = c.split("=")[0]?.trim();
    // biome-ignore lint/suspicious/noDocumentCookie: each test starts without the cookies of the one before
    if (name) document.cookie = `${name}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A promise that settles only when the request is aborted. */
const untilAborted = (init: RequestInit) =>
  new Promise<never>((_, reject) => init.signal?.addEventListener("abort", () => reject(new Error("aborted"))));

describe("FetchTransport", () => {
  it("hands a Cookie of the page's own origin to the browser as a cookie, and drops another origin's", async () => {
    answer = async () => new Response("{}", { status: 200 });
    const t = new FetchTransport();
    await t.send({ method: "GET", url: `${location.origin}/api/v1/x`, headers: { Cookie: "qmdj_session=a%2Bb" } });
    expect(document.cookie).toContain("qmdj_session=a%2Bb");
    expect(new Headers(calls[0]![1].headers).has("cookie")).toBe(false);
    await t.send({ method: "GET", url: "https://chart.example/api/v1/x", headers: { Cookie: "other=1" } });
    expect(document.cookie).not.toContain("other=1");
    // Each pair becomes one cookie with our own attributes; an unencoded value is not written.
    await t.send({ method: "GET", url: `${location.origin}/x`, headers: { Cookie: "a=1; bad=x y,z; b=2" } });
    // A refused pair is skipped alone: the space and comma in `x y,z` fail the value check, and
    // the loop goes on to `b=2`.
    expect(document.cookie).toContain("a=1");
    expect(document.cookie).toContain("b=2");
    expect(document.cookie).not.toContain("bad");
  });

  it("gives up on an answer that does not begin within the connect limit: a time-out", async () => {
    vi.useFakeTimers();
    answer = untilAborted;
    const sent = new FetchTransport().send({
      method: "GET",
      url: `${location.origin}/slow`,
      headers: {},
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 90_000,
    });
    // The handler is attached before the clock moves; otherwise the rejection would come while
    // nobody listens and count as unhandled.
    const seen = sent.catch((e: unknown) => e);
    // One millisecond short of the limit the request must still be open; the next millisecond
    // fires the timer.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(calls[0]![1].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = (await seen) as TransportError;
    // The stub rejects with a plain "aborted" error, so the kind proves that `exchange` throws the
    // reason it noted before aborting.
    expect([e instanceof TransportError, e.kind]).toEqual([true, "timeout"]);
  });

  it("gives up on a body that does not come within the receive limit: not a connect time-out", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    answer = async (init) => {
      signal = init.signal ?? undefined;
      // This body never sends or closes, so reading it stays pending until the abort makes the
      // stream fail.
      const body = new ReadableStream({
        start(ctrl) {
          signal?.addEventListener("abort", () => ctrl.error(new Error("aborted")));
        },
      });
      return new Response(body, { status: 200 });
    };
    const seen = new FetchTransport()
      .send({
        method: "GET",
        url: `${location.origin}/slow`,
        headers: {},
        connectTimeoutMs: 15_000,
        receiveTimeoutMs: 90_000,
      })
      .catch((e: unknown) => e);
    // 60 s is far past the 15 s connect limit, which shows that the answer's start cleared that
    // timer. Another 30 s completes the 90 s receive limit.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    const e = (await seen) as TransportError;
    expect([e instanceof TransportError, e.kind]).toEqual([true, "receiveTimeout"]);
  });
});

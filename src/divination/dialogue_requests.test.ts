import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type HttpResponse, jsonResponse, TransportError } from "../platform/http";
import { setupMemoryApp } from "../testing/memory_app";
import {
  fetchAddressMap,
  fetchNow,
  fetchQuestion,
  fetchReportState,
  sendDivination,
  sendSecCheck,
} from "./dialogue_requests";

type Reply = HttpResponse | "drop" | "break";
let reply: Reply;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const p = setupMemoryApp({ prefs: { token: "tok" } });
  p.http.handler = async () => {
    if (reply === "drop") throw new TransportError("connection reset");
    if (reply === "break") throw new Error("bad request");
    return reply;
  };
});
afterEach(() => vi.restoreAllMocks());

const text = (status: number, body: string): HttpResponse => ({ status, headers: {}, bodyText: body });

describe("reading the dialogue's replies", () => {
  it.each<[string, () => Promise<unknown>, Reply, unknown]>([
    [
      "address: its place fields",
      () => fetchAddressMap({ lng: 1, lat: 2 }),
      jsonResponse({ code: 200, lat: 2, lng: 1, x: 0 }),
      { lng: 1, lat: 2 },
    ],
    ["address: not an object", () => fetchAddressMap(undefined), text(200, "[1]"), null],
    ["address: dropped", () => fetchAddressMap(undefined), "drop", null],
    [
      "now: the greeting",
      () => fetchNow("t", {}),
      jsonResponse({ content: "此刻", request_id: "r" }),
      { content: "此刻", requestId: "r" },
    ],
    ["now: no request id", () => fetchNow("t", {}), jsonResponse({ content: "此刻", request_id: 7 }), null],
    ["now: not JSON", () => fetchNow("t", {}), text(200, "<html>"), null],
    ["content check: passed", () => sendSecCheck("t", "问", "r"), jsonResponse({ code: 200 }), true],
    ["content check: no answer lets it through", () => sendSecCheck("t", "问", "r"), "drop", true],
    ["content check: broken", () => sendSecCheck("t", "问", "r"), "break", false],
    [
      "question: no answers",
      () => fetchQuestion("t", {}, "问", "r"),
      jsonResponse({ title: "x", answers: [], sky: { color: { start: "1", end: "2" } } }),
      null,
    ],
    [
      "send: the report id",
      () => sendDivination("问", {}, "r"),
      jsonResponse({ id: "d", is_author: false }),
      { id: "d", author: false },
    ],
    ["send: author not a flag", () => sendDivination("问", {}, "r"), jsonResponse({ id: "d", is_author: "1" }), null],
    ["report: ready", () => fetchReportState("d", true), jsonResponse({ complete: true }), "complete"],
    ["report: still cast", () => fetchReportState("d", true), jsonResponse({ complete: "yes" }), "notReady"],
    ["report: dropped", () => fetchReportState("d", true), "drop", "noReply"],
    ["report: login expired", () => fetchReportState("d", true), jsonResponse({ code: 401 }, 401), "loginExpired"],
    ["report: refused", () => fetchReportState("d", true), jsonResponse({ code: 500 }, 500), "failed"],
  ])("%s", async (_name, ask, answer, expected) => {
    reply = answer;
    expect(await ask()).toEqual(expected);
  });
});

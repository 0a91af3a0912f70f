import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MainStateModel } from "../MainStateModel";
import type { MemoryPlatform } from "../platform";
import { type HttpResponse, jsonResponse } from "../platform/http";
import type { PrefValue } from "../platform/preferences";
import { setupMemoryApp } from "../testing/memory_app";
import { mountForTest } from "../toolkit/State";
import {
  _DivinationResultState,
  REPORT_DETAIL_FAILED,
  REPORT_NOT_READY,
  type ReportRow,
  SHARE_FAILED,
  SHARE_NOTICE,
} from "./DivinationResultState";
import { REPORT_LOGIN_EXPIRED } from "./divination_steps";

const lines = (n: number) => Array.from({ length: n }, (_, i) => (i === 2 ? "" : `##第${i}行`));
const report = (over: Record<string, unknown> = {}, lineCount = 9) => ({
  code: 200,
  complete: true,
  title_img: "http://127.0.0.1/t.png",
  content: {
    font_size: { "##": 32, "###": 20 },
    symbol: ["【】"],
    color: {},
    color_default: [1, 2, 3],
    lines: lines(lineCount),
  },
  image_line: 1,
  g_name_0_img: "http://127.0.0.1/0.svg",
  g_name_0: "乾为天",
  g_name_1_img: "http://127.0.0.1/1.svg",
  g_name_1: "坤为地",
  ...over,
});

let p: MemoryPlatform;
let tips: string[];
let relogin: number;
let consentAnswers: Array<boolean | undefined>;
let views: Array<HttpResponse | (() => HttpResponse)>;
let aiReplies: Array<HttpResponse>;
let shares: Array<HttpResponse>;

function open(prefs: Record<string, PrefValue> = { token: "tok", aiServiceAuth: true }) {
  p = setupMemoryApp({ prefs });
  p.http.handler = (req) => {
    const path = new URL(req.url).pathname;
    const queue =
      path === "/divination/view"
        ? views
        : path === "/divination/view_s"
          ? aiReplies
          : path === "/divination/share"
            ? shares
            : [];
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    if (!next) return jsonResponse({ code: 404 }, 404);
    return typeof next === "function" ? next() : next;
  };
  const page = mountForTest(
    new _DivinationResultState({
      args: { reportId: "d-1", author: true },
      pop: () => {},
      showTip: async (m) => {
        tips.push(m);
      },
      confirmTip: async (m) => {
        tips.push(m);
        return true;
      },
      loginReplacingAll: () => {
        relogin++;
      },
      showAiServiceAuthDialog: async () => consentAnswers.shift(),
      main: new MainStateModel(),
    }),
  );
  return page;
}

const aiPosts = () => p.http.to("/divination/view_s");
const kinds = (rows: ReportRow[]) => rows.map((r) => r.kind);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  tips = [];
  relogin = 0;
  consentAnswers = [];
  views = [jsonResponse(report())];
  aiReplies = [jsonResponse({ code: 200, ai_report: { has_data: false } })];
  shares = [jsonResponse({ url: "https://h5.example/s/1", title: "问卦", content: "一小时内有效" })];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the report layout", () => {
  it("places the hexagram row before its line, the AI row at line 5, gaps for empty and AI lines; rows fade in", async () => {
    const { state, unmount } = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds(state.rows)).toEqual([
      "header",
      "title",
      "text",
      "hexagrams",
      "text",
      "gap",
      "text",
      "text",
      "ai",
      "gap",
      "gap",
      "text",
      "text",
      "bottom",
    ]);
    expect(state.aiRowIndex).toBe(8);
    expect(JSON.parse(p.http.to("/divination/view")[0]!.body!)).toEqual({
      report_id: "d-1",
      is_author: true,
      ai_privacy_enabled: true,
    });
    // One row after the other, 30 ms apart, the first 30 ms after the layout.
    expect([state.fadeDelayOf(0), state.fadeDelayOf(1), state.fadeDelayOf(13)]).toEqual([30, 60, 420]);
    unmount();
  });

  it("one centred hexagram when both names agree; no AI row in a short report", async () => {
    views = [jsonResponse(report({ g_name_1: "乾为天" }, 5))];
    const { state, unmount } = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rows.find((r) => r.kind === "hexagrams")).toMatchObject({ second: null });
    expect(state.aiRowIndex).toBe(-1);
    // The answer is still asked for.
    expect(aiPosts()).toHaveLength(1);
    unmount();
  });

  it.each<[string, HttpResponse, string[], number]>([
    ["not ready", jsonResponse({ complete: false }), [REPORT_NOT_READY], 0],
    ["401", jsonResponse({ code: 401 }, 401), [REPORT_LOGIN_EXPIRED], 1],
    ["500", jsonResponse({ code: 500 }, 500), [REPORT_DETAIL_FAILED], 0],
    [
      "an odd delimiter",
      jsonResponse(report({ content: { ...report().content, lines: ["##【吉"] } })),
      [REPORT_DETAIL_FAILED],
      0,
    ],
    ["complete as text", jsonResponse({ complete: "true" }), [REPORT_DETAIL_FAILED], 0],
  ])("a report reply that is %s", async (_n, reply, expected, logins) => {
    views = [reply];
    const { state, unmount } = open();
    await vi.advanceTimersByTimeAsync(0);
    expect([tips, relogin, state.rows]).toEqual([expected, logins, []]);
    unmount();
  });

  it("asks nothing without a token", async () => {
    const { unmount } = open({});
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.requests).toEqual([]);
    unmount();
  });
});

describe("the AI answer", () => {
  it("without data: asked at layout, 8 s later, then every 3 s, 11 in all; then 重试 starts one chain again", async () => {
    const { state, unmount } = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(aiPosts()).toHaveLength(1);
    expect(JSON.parse(aiPosts()[0]!.body!)).toEqual({ report_id: "d-1", is_author: true, ai_privacy_enabled: true });
    await vi.advanceTimersByTimeAsync(7_900);
    expect(aiPosts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(aiPosts()).toHaveLength(2);
    for (let n = 3; n <= 11; n++) {
      await vi.advanceTimersByTimeAsync(3_000);
      expect(aiPosts()).toHaveLength(n);
    }
    expect(state.ai.status).toBe("fail");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(aiPosts()).toHaveLength(11);

    void state.ai.retry();
    void state.ai.retry();
    await vi.advanceTimersByTimeAsync(0);
    // Two taps, one chain: one request, then repeats 3 s apart, not twice as often.
    expect(aiPosts()).toHaveLength(12);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(aiPosts()).toHaveLength(13);
    expect(state.ai.retryCount).toBe(2);
    unmount();
  });

  it("types a reply's content and tip at their marker sizes and keeps them; the next opening shows them at once", async () => {
    aiReplies = [
      jsonResponse({ code: 200, ai_report: { has_data: false, first_retry_time: 1 } }),
      jsonResponse({ code: 200, ai_report: { has_data: true, content: "##吉利", tip: "小心", first_retry_time: 50 } }),
    ];
    const first = open();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(aiPosts()).toHaveLength(2);
    expect([first.state.ai.shownContent, first.state.ai.status]).toEqual(["", "loading"]);
    // A typed character redraws the AI block alone.
    let typed = 0;
    first.state.onTyping(() => typed++);
    const pageBuilds = first.builds();
    await vi.advanceTimersByTimeAsync(50);
    expect([first.state.ai.shownContent, typed, first.builds()]).toEqual(["吉", 1, pageBuilds]);
    await vi.advanceTimersByTimeAsync(50 * 4);
    expect([first.state.ai.shownContent, first.state.ai.shownTip, first.state.ai.status]).toEqual([
      "吉利",
      "小心",
      "success",
    ]);
    expect([first.state.ai.contentSize, first.state.ai.tipSize]).toEqual([32, 18]);
    const kept = JSON.parse(p.prefs.getString("ai_answer_cache_d-1")!);
    expect(kept).toMatchObject({ content: "吉利", tip: "小心", fontSize1: 32, fontSize2: 18, tipOnly: false });
    first.unmount();

    const stored = { "ai_answer_cache_d-1": JSON.stringify(kept), token: "tok", aiServiceAuth: true };
    const again = open(stored);
    await vi.advanceTimersByTimeAsync(0);
    expect([again.state.ai.shownContent, again.state.ai.status]).toEqual(["吉利", "success"]);
    expect(aiPosts()).toHaveLength(0);
    again.unmount();
  });

  it("an answer ready at the layout types once its block has faded in", async () => {
    aiReplies = [jsonResponse({ code: 200, ai_report: { has_data: true, content: "##吉利", tip: "" } })];
    const { state, unmount } = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.aiRowIndex).toBe(8);
    // The AI row fades in 270 ms after the layout, over 30 ms; the first character comes 50 ms on.
    await vi.advanceTimersByTimeAsync(340);
    expect(state.ai.shownContent).toBe("");
    await vi.advanceTimersByTimeAsync(20);
    expect(state.ai.shownContent).toBe("吉");
    unmount();
  });

  it("without consent shows 去授权 and asks nothing; 同意 lays the report out again and asks", async () => {
    const { state, unmount } = open({ token: "tok", "ai_answer_cache_d-1": JSON.stringify({ content: "旧" }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.ai.status).toBe("unauthorized");
    expect(aiPosts()).toHaveLength(0);
    consentAnswers = [false];
    await state._showAiServiceAuthDialog();
    expect([state.ai.status, p.prefs.getBool("aiServiceAuthPromptShown")]).toEqual(["unauthorized", true]);
    consentAnswers = [true];
    await state._showAiServiceAuthDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.to("/divination/view")).toHaveLength(2);
    expect(JSON.parse(p.http.to("/divination/view")[1]!.body!).ai_privacy_enabled).toBe(true);
    // The kept answer shows at once on the new first request.
    expect([state.ai.shownContent, aiPosts().length]).toEqual(["旧", 0]);
    unmount();
  });

  it("a tip-only reply shows the tip as plain text and keeps it as tip-only", async () => {
    aiReplies = [jsonResponse({ code: 200, ai_report: { has_data: true, content: "", tip: "###宜静" } })];
    const { state, unmount } = open();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.ai.tipOnly, state.ai.tipOnlyText, state.ai.tipSize, state.ai.status]).toEqual([
      true,
      "宜静",
      20,
      "success",
    ]);
    expect(JSON.parse(p.prefs.getString("ai_answer_cache_d-1")!)).toMatchObject({ tipOnly: true, tip: "宜静" });
    unmount();
  });
});

describe("sharing", () => {
  it("the notice, then the link's sheet; each target shares the web page and the sheet stays", async () => {
    const { state, unmount } = open();
    await vi.advanceTimersByTimeAsync(0);
    state.showShareNotice();
    expect(state.alert?.message).toBe(SHARE_NOTICE);
    state.catAlertCallBack("confirm");
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(p.http.to("/divination/share")[0]!.body!)).toEqual({ report_id: "d-1" });
    expect([state.alert, state.share?.url]).toEqual([null, "https://h5.example/s/1"]);
    await state.shareTo("session");
    await state.shareTo("timeline");
    expect(p.wechat.rec.calls.filter((c) => c.method === "shareWebPage").map((c) => c.args)).toEqual([
      ["session", "https://h5.example/s/1", "问卦", "一小时内有效"],
      ["timeline", "https://h5.example/s/1", "问卦", "一小时内有效"],
    ]);
    expect(state.share).not.toBeNull();
    state.closeShareSheet();
    expect(state.share).toBeNull();
    unmount();
  });

  it("a share reply without a link says it failed", async () => {
    shares = [jsonResponse({ code: 200, title: "x" })];
    const { state, unmount } = open();
    await vi.advanceTimersByTimeAsync(0);
    await state.shareReport();
    expect([tips, state.share]).toEqual([[SHARE_FAILED], null]);
    unmount();
  });
});

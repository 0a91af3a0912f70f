/*
 * Tests the texts of the history rows and the behaviour of the history page's state. Date texts
 * that depend on the device zone are worked out in child Node processes, each started with its own
 * TZ, while the page tests run in this process against a fake service that logs its calls. A mount
 * helper ties the state to that service and to recording page callbacks. Mounting starts the first
 * load at once, so most page checks come after pending promises have settled.
 */
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import { setupMemoryApp } from "../testing/memory_app";
import { mountForTest } from "../toolkit/State";
import {
  _historyTime,
  _historyTitle,
  _QmdjHistoryPageState,
  DELETE_DIALOG_ASSET,
  type QmdjHistoryPageDeps,
} from "./QmdjHistoryPageState";
import type { QmdjResultPageArgs } from "./QmdjPageState";
import { QmdjHistoryItem, QmdjResult } from "./qmdj_models";
import { QmdjApiException, type QmdjService } from "./qmdj_service";

/**
 * The fields in over replace the defaults one by one: an empty summary still leaves the id q1 and
 * has_question true.
 */
const row = (over: Record<string, unknown> = {}) =>
  QmdjHistoryItem.fromJson({ query_id: "q1", summary: "问财运", created_at: "", has_question: true, ...over });

/**
 * An absolute path, so the child's import does not depend on its working directory.
 */
const TEXT_MODULE = fileURLToPath(new URL("./qmdj_history_text.ts", import.meta.url));

/** `_shortDate` of each text in a fresh Node whose device zone is `zone` (fixed when a process starts). */
function shortDatesIn(zone: string, texts: readonly string[]): string[] {
  // The texts travel as a JSON argument, not inside the script, so quotes and characters such as
  // U+FFFD cannot break the code. With -e there is no script path, which puts the first argument
  // at process.argv[1].
  const code = `import { _shortDate } from ${JSON.stringify(TEXT_MODULE)};
    console.log(JSON.stringify(JSON.parse(process.argv[1]).map(_shortDate)));`;
  // Blocks until the child ends and throws if it exits with an error, so a failed import shows up
  // as a failed test.
  const out = execFileSync(
    process.execPath,
    ["--import", "tsx", "--input-type=module", "-e", code, JSON.stringify(texts)],
    {
      env: { ...process.env, TZ: zone },
      encoding: "utf8",
    },
  );
  return JSON.parse(out) as string[];
}

/**
 * Pairs of input and expected text at UTC+8. A Z or a numeric offset marks a moment to convert:
 * 05:00 at +02:00 is 03:00 UTC, hence 11:00. A written label such as UTC-5 is dropped without
 * moving the clock, so 7:30 stays 07:30. An unknown minute reads as 00, and text that is no date
 * only has its T turned into a space.
 */
const SHORT_DATES: Array<[string, string]> = [
  ["2024-05-01 9:?", "2024-05-01 09:00:00"],
  ["2024-05-01 13:05 UTC+8", "2024-05-01 13:05:00"],
  ["2024-05-01 13:05:07", "2024-05-01 13:05:07"],
  ["\uFFFD 2024-05-01 7:30 UTC-5 ", "2024-05-01 07:30:00"],
  ["2024-05-01T05:00:00Z", "2024-05-01 13:00:00"],
  ["2024-05-01 05:00:00+02:00", "2024-05-01 11:00:00"],
  ["2024-05-01T05:00:00", "2024-05-01 05:00:00"],
  ["2024-05-01", "2024-05-01 00:00:00"],
  ["一月T三日", "一月 三日"],
  ["", ""],
];

describe("_shortDate", () => {
  it("reads times alike on a device at UTC+8, a zoned ISO time in local time", () => {
    const got = shortDatesIn(
      "Asia/Shanghai",
      SHORT_DATES.map(([t]) => t),
    );
    expect(SHORT_DATES.map(([t], i) => [t, got[i]])).toEqual(SHORT_DATES);
  });

  it("shows a UTC time on the device's own clock: at UTC-5 the same moment is the night before", () => {
    // In May New York is four hours behind UTC, so 02:00 UTC is 22:00 the evening before. The
    // second text names no zone and keeps its hour.
    expect(shortDatesIn("America/New_York", ["2024-05-01T02:00:00Z", "2024-05-01 9:?"])).toEqual([
      "2024-04-30 22:00:00",
      "2024-05-01 09:00:00",
    ]);
  });
});

describe("row texts", () => {
  // A summary that is a time serves as the title only when the row has a question; without one the
  // mode decides, and a row with no qa_mode gets 问事局.
  it.each<[string, Record<string, unknown>, string]>([
    ["a question titles by its summary", {}, "问财运"],
    ["no question and a time summary: by its mode", { has_question: false, summary: "2024-05-01 9:?" }, "问事局"],
    ["a plan", { has_question: false, summary: "2024-05-01 9:?", qa_mode: "PLAN" }, "运筹局"],
    ["no summary", { has_question: false, summary: "" }, "奇门排盘"],
    ["a question with a time summary keeps it", { summary: "2024-05-01 9:?" }, "2024-05-01 9:?"],
  ])("%s", (_name, over, title) => {
    expect(_historyTitle(row(over))).toBe(title);
  });

  it("shows the birth time, else a summary that is a time, else the creation time", () => {
    // The default summary 问财运 is no time, so the last of these cases falls through to created_at.
    expect(_historyTime(row({ birth_time_summary: "2024-05-01 13:05 UTC+8" }))).toBe("2024-05-01 13:05:00");
    expect(_historyTime(row({ summary: "2024-05-01 9:?" }))).toBe("2024-05-01 09:00:00");
    expect(_historyTime(row({ created_at: "2024-05-01T05:00:00" }))).toBe("2024-05-01 05:00:00");
  });
});

/** A chart client that answers from a list and records what it was asked. */
function fakeService(rows: QmdjHistoryItem[]) {
  // Calls are logged before a failure is thrown, so failed attempts count too.
  const calls: string[] = [];
  // Read at each call, so a page already mounted can be made to fail, and to recover with null.
  let fail: Error | null = null;
  const service = {
    getHistory: async () => {
      calls.push("history");
      if (fail) throw fail;
      return [...rows];
    },
    getQuery: async (id: string) => {
      calls.push(`get:${id}`);
      if (fail) throw fail;
      return QmdjResult.fromJson({ query_id: id });
    },
    deleteQuery: async (id: string) => {
      calls.push(`delete:${id}`);
      if (fail) throw fail;
      rows = rows.filter((r) => r.queryId !== id);
    },
  };
  return { service: service as unknown as QmdjService, calls, failWith: (e: Error | null) => (fail = e) };
}

function mount(rows: QmdjHistoryItem[], image: Promise<string | null> = Promise.resolve(null)) {
  const svc = fakeService(rows);
  const opened: QmdjResultPageArgs[] = [];
  let closeResult: unknown;
  let closePage: () => void = () => {};
  const deps: QmdjHistoryPageDeps = {
    openResultPage: (args) => {
      opened.push(args);
      // Stays pending until closePage runs, as if the result page were still open; the state's
      // reload waits for it.
      return new Promise<void>((done) => (closePage = done));
    },
    close: (result) => (closeResult = result),
    getImageUrl: () => image,
  };
  const back = () => {};
  const m = mountForTest(
    new _QmdjHistoryPageState({ service: svc.service, initialItems: [], loggedIn: true, backAction: back }, deps),
  );
  // Both closeResult and closePage read their variables when called, because those are assigned
  // after mount has returned.
  return { ...m, ...svc, opened, back, closeResult: () => closeResult, closePage: () => closePage() };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved promises
 * have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("history page", () => {
  beforeEach(() => {
    setupMemoryApp();
  });

  it("loads under the first indicator; opening a row restores its chart, and coming back reloads without one", async () => {
    const h = mount([row({ query_id: "a" }), row({ query_id: "b", has_qa: true })]);
    expect(h.state.busy).toBe(true);
    await settle();
    expect([h.state.busy, h.state._history.map((r) => [r.queryId, r.answered])]).toEqual([
      false,
      [
        ["a", false],
        ["b", true],
      ],
    ]);
    // Not awaited here, because it completes only after the result page has closed and the list
    // has been reloaded.
    const opening = h.state._openHistory(h.state._history[1]!);
    expect(h.state.busy).toBe(true);
    await settle();
    expect(h.opened.map((a) => [a.chart.queryId, a.restore, a.loggedIn, a.backAction === h.back])).toEqual([
      ["b", true, true, true],
    ]);
    expect(h.state.busy).toBe(false);
    h.closePage();
    const busyDuringReload: boolean[] = [];
    const reload = opening.then(() => busyDuringReload.push(h.state.busy));
    // Two microtask turns take _openHistory past its await and into _loadHistory. That sets busy
    // only for an empty list, and two rows are held.
    await Promise.resolve();
    await Promise.resolve();
    busyDuringReload.push(h.state.busy);
    await reload;
    expect(busyDuringReload.every((b) => !b)).toBe(true);
    expect(h.calls).toEqual(["history", "get:b", "history"]);
  });

  it("opens under the indicator and is drawn once more, with the rows; the dialog image needs no redraw", async () => {
    const h = mount([row({ query_id: "a" })], Promise.resolve("http://img/x.png"));
    // The page opens with busy true and no error, so the first load skips its own setState and the
    // reply makes the only redraw.
    expect([h.state.busy, h.builds()]).toEqual([true, 0]);
    await settle();
    expect([h.state.busy, h.state._history.length, h.builds()]).toEqual([false, 1, 1]);
    h.state._deleteHistory(h.state._history[0]!);
    expect(h.state.alert?.backgroundImage).toBe("http://img/x.png");
  });

  it("asks before deleting: 取消 sends nothing, 确认删除 removes every row with that id, without a reload", async () => {
    const h = mount([row({ query_id: "a" }), row({ query_id: "b" }), row({ query_id: "a" })]);
    await settle();
    h.state._deleteHistory(h.state._history[0]!);
    expect(h.state.alert).toMatchObject({
      message: "是否确认删除？（不可恢复）",
      buttons: [
        { type: "confirm", label: "确认删除" },
        { type: "cancel", label: "取消" },
      ],
      backgroundImage: DELETE_DIALOG_ASSET,
      bgImgFallback: DELETE_DIALOG_ASSET,
    });
    // Either button clears the dialog and the pending row, but only confirm reaches the service,
    // hence the single deletion logged at the end.
    h.state._deleteCatAlertCallBack("cancel");
    await settle();
    expect([h.state.alert, h.state._history.length]).toEqual([null, 3]);
    // Deletion filters by id, so confirming the third row drops the first one as well.
    h.state._deleteHistory(h.state._history[2]!);
    h.state._deleteCatAlertCallBack("confirm");
    await settle();
    expect(h.state._history.map((r) => r.queryId)).toEqual(["b"]);
    expect(h.calls).toEqual(["history", "delete:a"]);
  });

  it("a failed load keeps the rows; with none, the empty state's 重新加载 loads again, else 开始排盘 closes with start", async () => {
    const h = mount([row({ query_id: "a" })]);
    await settle();
    h.failWith(new QmdjApiException("排盘服务繁忙"));
    await h.state._loadHistory();
    expect([h.state.busy, h.state.errorText, h.state._history.length]).toEqual([false, "排盘服务繁忙", 1]);

    const e = mount([]);
    e.failWith(new TypeError("历史记录不是列表"));
    await e.state._loadHistory();
    expect([e.state.busy, e.state.errorText]).toEqual([false, "历史记录不是列表"]);
    e.failWith(null);
    // With errorText set the button loads again; that load clears the text, so the next press
    // closes the page.
    e.state._emptyAction();
    await settle();
    // Three calls: the load at mount, the failed one and the retry.
    expect([e.state.errorText, e.calls.length]).toEqual(["", 3]);
    e.state._emptyAction();
    expect(e.closeResult()).toBe("start");
  });

  it("a failed deletion keeps the row; the dialog image is the served one once it comes", async () => {
    const h = mount([row({ query_id: "a" })], Promise.resolve("http://img/x.png"));
    await settle();
    h.failWith(new QmdjApiException("请求失败"));
    h.state._deleteHistory(h.state._history[0]!);
    // The address was stored while settling, and the dialog copies it at the moment it opens.
    expect(h.state.alert?.backgroundImage).toBe("http://img/x.png");
    h.state._deleteCatAlertCallBack("confirm");
    await settle();
    // Rows are filtered only after deleteQuery resolves, so a rejection leaves them alone and sets
    // the error text.
    expect([h.state._history.length, h.state.errorText]).toEqual([1, "请求失败"]);
  });
});

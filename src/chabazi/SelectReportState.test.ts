import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type HttpResponse, jsonResponse } from "../platform/http";
import { flush, setupMemoryApp } from "../testing/memory_app";
import { mountForTest } from "../toolkit/State";
import { REPORT_DETAIL_FAILED } from "./SeeReportState";
import { _SelectReportState, REPORT_LIST_FAILED, rowDateText } from "./SelectReportState";

const row = (id: string, over: Record<string, unknown> = {}) => ({
  report_id: id,
  name: "张三",
  author: true,
  icon_color: "#E5533D",
  date: "1990年5月3日 8时",
  complete: true,
  update: false,
  ...over,
});
const view = (name: string, over: Record<string, unknown> = {}) =>
  jsonResponse({
    name,
    male: "女",
    date_time: { year: 1990, month: 5, day: 3, hour: -1, minute: -1 },
    solar_time: { year: 1990, month: 5, day: 3 },
    address: "未知",
    timezone: 8,
    daylight_time: false,
    ...over,
  });

let p: ReturnType<typeof setupMemoryApp>;
let popped: unknown[];
let tips: string[];
const answers = new Map<string, () => HttpResponse | Promise<HttpResponse>>();

async function mount() {
  const m = mountForTest(
    new _SelectReportState({ pop: (r) => popped.push(r), showTip: async (t) => void tips.push(t) }),
  );
  await flush();
  return m;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  p = setupMemoryApp({ prefs: { token: "tok" } });
  popped = [];
  tips = [];
  answers.clear();
  p.http.handler = async (req) => {
    const path = new URL(req.url).pathname;
    const body = JSON.parse(req.body || "{}") as { report_id?: string };
    const a = answers.get(path === "/report/view" ? `${path}#${body.report_id}` : path);
    return a ? a() : jsonResponse({ code: 404 }, 404);
  };
});
afterEach(() => vi.restoreAllMocks());

describe("report chooser", () => {
  it("lists the reports; a tap closes with the report's own birth data, nothing converted", async () => {
    answers.set("/report/history", () => jsonResponse([row("a"), row("b", { author: false })]));
    answers.set("/report/view#b", () => view("李四"));
    const m = await mount();
    expect(m.state.rows.map((r) => r.report_id)).toEqual(["a", "b"]);
    m.state.tapRow(1);
    await flush();
    expect(p.http.to("/report/view")[0]!.headers).toMatchObject({ version: "2020", token: "tok" });
    expect(popped).toEqual([
      { name: "李四", male: "女", year: 1990, month: 5, day: 3, hour: -1, minute: -1, address: "未知" },
    ]);
    m.unmount();
  });

  it("a second row tapped while the first waits wins", async () => {
    answers.set("/report/history", () => jsonResponse([row("a"), row("b")]));
    answers.set("/report/view#a", () => new Promise((r) => setTimeout(() => r(view("甲")), 30)));
    answers.set("/report/view#b", () => view("乙"));
    const m = await mount();
    m.state.tapRow(0);
    m.state.tapRow(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(popped.map((d) => (d as { name: string }).name)).toEqual(["乙"]);
    expect(m.state.selectedIndex).toBe(1);
    m.unmount();
  });

  it.each([
    ["rows that are no list", jsonResponse({ code: 200 }), [REPORT_LIST_FAILED]],
    ["a row without its id", jsonResponse([{ name: "x" }]), [REPORT_LIST_FAILED]],
    ["an empty body", { status: 200, headers: {}, bodyText: "" }, []],
  ])("%s: no rows", async (_n, answer, shown) => {
    answers.set("/report/history", () => answer);
    const m = await mount();
    expect([m.state.rows, tips]).toEqual([[], shown]);
    m.unmount();
  });

  it("a report that cannot be read keeps the page open with the row selected", async () => {
    answers.set("/report/history", () => jsonResponse([row("a")]));
    answers.set("/report/view#a", () => view("x", { date_time: null }));
    const m = await mount();
    m.state.tapRow(0);
    await flush();
    expect([popped, tips, m.state.selectedIndex]).toEqual([[], [REPORT_DETAIL_FAILED], 0]);
    m.unmount();
  });

  it("row dates", () => {
    expect(rowDateText("1990年5月3日 8时")).toBe("1990 年 5 月 3 日...");
    expect(rowDateText("1990年12月30日")).toBe("1990 年 12 月 30 日");
  });
});

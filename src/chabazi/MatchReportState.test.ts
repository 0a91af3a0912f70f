import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../platform";
import { type HttpResponse, jsonResponse, TransportError } from "../platform/http";
import { flush, setupMemoryApp } from "../testing/memory_app";
import { mountForTest } from "../toolkit/State";
import { _MatchReport, MATCH_LIST_FAILED, matchRowDate, pickOf } from "./MatchReportState";
import { _YearTrendState } from "./YearTrendState";

const ROWS = [
  { report_id: "a1", name: "张三丰", author: true, icon_color: "#E5533D", date: "1990年1月2日 3时" },
  { report_id: "b2", name: "李", author: false, icon_color: "#3B7DD8", date: "1988年12月30日" },
];

let p: MemoryPlatform;
let list: HttpResponse | "drop";
let config: HttpResponse;
const tips: string[] = [];

beforeEach(() => {
  p = setupMemoryApp({ prefs: { token: "tok" } });
  tips.length = 0;
  list = jsonResponse(ROWS);
  config = jsonResponse({
    code: 200,
    data: { page_kepandebaogao: { image_kehepandebaogao: "http://cdn.test/b.svg" } },
  });
  p.http.handler = (req) => {
    const path = new URL(req.url).pathname;
    if (path === "/user/config") return config;
    if (list === "drop") throw new TransportError("connection refused");
    return list;
  };
});

async function open() {
  const m = mountForTest(new _MatchReport({ showTip: async (t) => void tips.push(t) }));
  expect(m.state.loading).toBe(true);
  await flush();
  return m.state;
}

describe("match report picker", () => {
  it("asks matchList without a body and shows the rows and the banner", async () => {
    const s = await open();
    const req = p.http.to("/report/matchList")[0]!;
    expect(req.body ?? "").toBe("");
    expect(JSON.parse(p.http.to("/user/config")[0]!.body!)).toMatchObject({ name: "图片配置" });
    expect(s.matchReportArr).toEqual(ROWS);
    expect(s.loading).toBe(false);
    expect(s.bannerUrl).toBe("http://cdn.test/b.svg");
    expect(tips).toEqual([]);
  });

  it("a pick carries the row's fields as given, in order; copies keep author false", () => {
    const pick = pickOf(ROWS[1]!);
    expect(JSON.stringify(pick)).toBe(JSON.stringify({ report_id: "b2", name: "李", author: false, color: "#3B7DD8" }));
  });

  it.each([
    ["1990年1月2日 3时", "1990 年 1 月 2 日..."],
    ["1990年1月2日", "1990 年 1 月 2 日"],
    ["2001年10月20日 23时", "2001 年 10 月 20 日..."],
  ])("date %s shows as %s", (date, text) => expect(matchRowDate(date)).toBe(text));

  it.each<[string, HttpResponse | "drop", string[]]>([
    ["a map", jsonResponse({ code: 200, data: ROWS }), [MATCH_LIST_FAILED]],
    ["no reply", "drop", []],
    ["an empty list", jsonResponse([]), []],
  ])("a reply of %s ends loading with no rows", async (_, answer, shown) => {
    list = answer;
    const s = await open();
    expect(s.matchReportArr).toEqual([]);
    expect(s.loading).toBe(false);
    expect(tips).toEqual(shown);
  });

  it("a configuration without its page entry says so and shows no banner", async () => {
    config = jsonResponse({ code: 200, data: {} });
    const s = await open();
    expect(tips).toEqual(["获取后台配置失败, 请稍后重试。"]);
    expect(s.bannerUrl).toBeNull();
  });
});

describe("year-trend page", () => {
  it.each([
    [[], []],
    [
      ["u0", "u1", "u2"],
      [
        [375, 0],
        [345, 20],
        [345, 20],
      ],
    ],
  ])("entries of %j: widths and gaps", (urls, expected) => {
    const { state } = mountForTest(new _YearTrendState({ args: { reportUrl: urls }, screenWidth: 375 }));
    expect(state.entries.map((e) => [e.width, e.marginTop])).toEqual(expected);
    expect(state.entries.map((e) => e.url)).toEqual(urls);
  });
});

import { describe, expect, it } from "vitest";
import {
  buildPageEntries,
  buildQueueText,
  contentsFromMenu,
  contentsFromTitleList,
  decideQueue,
  getTrendKeys,
  hasDeletedChildReport,
  LOOK_BACK_TITLE,
  muluLabel,
  parseReportView,
  positionOfIndex,
} from "./report_view_model";

describe("queue text", () => {
  it.each([
    ["", 12, "12"],
    ["ABC", 5, "ABC5"],
    ["ABCDEFG", 3, "ABC 3FG"],
    ["ABCDE", "7", "ABCDE7"],
    ["ABCDEF", 1, "ABC 1EF"],
    [undefined, undefined, ""],
    ["前方排队人数", 3, "前方排 3人数"],
  ])("(%j, %j) gives %j", (content, count, text) => {
    expect(buildQueueText(content, count)).toBe(text);
  });
});

describe("queue and update decision", () => {
  const none = { deletedSource: false, openedAfterUpdate: false, updateConfirmed: false };
  it.each([
    ["ready", { update: false, complete: true, report_type: 1 }, { ...none, deletedSource: true }],
    [
      "plain",
      { update: true, complete: false, report_type: 1 },
      { ...none, deletedSource: true, updateConfirmed: true },
    ],
    ["queue", { update: false, complete: false, report_type: 0 }, { ...none, deletedSource: true }],
    ["queue", { update: true, complete: true, report_type: 0 }, { ...none, openedAfterUpdate: true }],
    ["queue", { update: true, complete: true, report_type: 0 }, { ...none, updateConfirmed: true }],
    ["ask", { update: true, complete: true, report_type: 0 }, none],
    // A deleted source counts only for a match report.
    ["ask", { update: true, complete: true, report_type: 0 }, { ...none, deletedSource: true }],
  ] as const)("%s for %j with %j", (kind, view, flags) => {
    expect(decideQueue(view, flags).kind).toBe(kind);
  });

  it("a source report counts as deleted only by a map whose del is true", () => {
    expect(hasDeletedChildReport([{ del: false }, { del: true }])).toBe(true);
    expect(hasDeletedChildReport([{ del: "true" }])).toBe(false);
    expect(hasDeletedChildReport({ del: true })).toBe(false);
  });
});

const years = [
  { year: "2025", report_url: ["y1"] },
  { year: "2026", report_url: [] },
];

describe("page entries", () => {
  it("with 4 slices and 2 years: slices 0, 2, 3, 4, contents 1, years 5, 6; the banner has none", () => {
    const entries = buildPageEntries(["a", "b", "c", "d"], {
      reportType: 0,
      contents: new Map([[0, "命盘"]]),
      bannerUrl: "ad",
      years,
    });
    expect(entries.map((e) => `${e.kind}:${"index" in e ? e.index : "-"}`)).toEqual([
      "slice:0",
      "contents:1",
      "banner:-",
      "slice:2",
      "slice:3",
      "slice:4",
      "year:5",
      "year:6",
    ]);
    expect(positionOfIndex(entries, 3)).toBe(4);
    // Past the last index: the list's end.
    expect(positionOfIndex(entries, entries.length)).toBe(entries.length - 1);
  });

  it("a match report's years follow its slices directly; the stored-list render has slices alone", () => {
    const match = buildPageEntries(["a", "b"], { reportType: 1, contents: null, bannerUrl: null, years });
    expect(match.map((e) => ("index" in e ? e.index : -1))).toEqual([0, 2, 2, 3]);
    const stored = buildPageEntries(["a", "b"], { reportType: 0, contents: null, bannerUrl: null, years: null });
    expect(stored.map((e) => e.kind)).toEqual(["slice", "slice"]);
  });
});

describe("contents", () => {
  it("title_list keys 0, 2, 10 come in integer order", () => {
    expect([...contentsFromTitleList({ "10": "流年", "2": "性格", "0": "命盘" }).keys()]).toEqual([0, 2, 10]);
  });

  it("the menu of /user/init keys its titles by position; anything else is none", () => {
    expect([...contentsFromMenu({ index: { report_menu: ["甲", "乙", "丙"] } })!]).toEqual([
      [0, "甲"],
      [1, "乙"],
      [2, "丙"],
    ]);
    expect(contentsFromMenu({ index: { report_menu: "甲" } })).toBeNull();
    expect(contentsFromMenu({})).toBeNull();
  });

  it("titles at 1, 4, 7 with 运势 at 4 and 7: trend key 7, labelled click_mulu_yearyunshi; key 4 by its pinyin", () => {
    const contents = new Map([
      [1, "命盘总览"],
      [4, "大运运势"],
      [7, "流年运势"],
    ]);
    expect(getTrendKeys(contents)).toBe(7);
    expect(muluLabel(contents, 7, "流年运势")).toBe("click_mulu_yearyunshi");
    expect(muluLabel(contents, 4, "大运运势")).toBe("click_mulu_dayunyunshi");
    expect(muluLabel(contents, 1, "命盘总览")).toBe("click_mulu_mingpanzonglan");
    expect(muluLabel(contents, null, LOOK_BACK_TITLE)).toBe("click_mulu_huikanwangnianyunshi");
    expect(muluLabel(contents, 2, "2025年運勢")).toBe("click_mulu_2025nianyunshi");
    expect(getTrendKeys(new Map([[0, "命盘"]]))).toBeNull();
  });
});

describe("reply shape", () => {
  const good = {
    report_type: 0,
    update: false,
    complete: true,
    popover_msg: [],
    report_url: ["a"],
    title_list: {},
    year_trend: [{ year: 2025, report_url: [] }],
  };
  it("takes a whole report, a year as number or text, and an absent year list as empty", () => {
    expect(parseReportView(good)?.year_trend).toEqual([{ year: "2025", report_url: [] }]);
    expect(parseReportView({ ...good, year_trend: undefined })?.year_trend).toEqual([]);
    // `complete` is not read while there is an update.
    expect(parseReportView({ ...good, update: true, complete: undefined })).not.toBeNull();
  });
  it.each([
    ["report_url missing", { report_url: undefined }],
    ["report_url of numbers", { report_url: [1] }],
    ["popover_msg missing", { popover_msg: undefined }],
    ["popover_msg entry without content", { popover_msg: [{ background_color: "#fff", font_color: "#000" }] }],
    ["title_list missing", { title_list: undefined }],
    ["title_list a list", { title_list: [] }],
    ["update a text", { update: "false" }],
    ["year_trend an object", { year_trend: {} }],
  ])("refuses a reply with %s", (_name, change) => {
    expect(parseReportView({ ...good, ...change })).toBeNull();
  });
});

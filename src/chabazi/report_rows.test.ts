import { describe, expect, it } from "vitest";
import {
  badgeText,
  GREY,
  hasDeletedChildReport,
  matchBottomKey,
  prepareMatchRow,
  prepareSingleRow,
  RED,
  recentRowsOf,
  reportDateLabel,
  shortName,
  stateButtonOf,
  YELLOW,
} from "./report_rows";

describe("report rows", () => {
  it.each([
    ["1990年1月2日 3时", "1990 年 1 月 2 日..."],
    ["1990年1月2日", "1990 年 1 月 2 日"],
    ["2001年12月31日 23时", "2001 年 12 月 31 日..."],
  ])("date %s reads %s", (date, label) => expect(reportDateLabel(date)).toBe(label));

  it.each<[string, Record<string, unknown>, boolean, string, string]>([
    ["computing, even when renewable", { complete: false, update: true }, false, "思考中", YELLOW],
    ["complete missing counts as computing", { update: false }, false, "思考中", YELLOW],
    ["renewable", { complete: true, update: true }, false, "更新", YELLOW],
    ["ready", { complete: true, update: false }, false, "查看", RED],
    [
      "renewable match with a deleted person",
      { complete: true, update: true, child_report: [{ name: "甲" }, { name: "乙", del: true }] },
      true,
      "更新",
      GREY,
    ],
    [
      "ready match with a deleted person",
      { complete: true, update: false, child_report: [{ name: "甲", del: true }, { name: "乙" }] },
      true,
      "查看",
      RED,
    ],
  ])("state button: %s", (_n, row, match, label, color) => {
    expect(stateButtonOf(row, match)).toEqual({ label, color });
  });

  it("the deleted-child test wants a list holding a map with del true", () => {
    expect(hasDeletedChildReport({ child_report: [{ del: "true" }, null, { del: false }] })).toBe(false);
    expect(hasDeletedChildReport({ child_report: { del: true } })).toBe(false);
    expect(hasDeletedChildReport({ child_report: ["x", { del: true }] })).toBe(true);
  });

  it("badges stop at 99; match names keep three characters", () => {
    expect([badgeText(0), badgeText(99), badgeText(100), badgeText(250)]).toEqual(["0", "99", "99", "99"]);
    expect([shortName("张三丰"), shortName("欧阳修远"), shortName(undefined)]).toEqual(["张三丰", "欧阳修...", ""]);
  });

  it("prepares a copy's row with its badge and a match row with its two people", () => {
    const single = prepareSingleRow(
      {
        report_id: "a1",
        name: "王五",
        icon_color: "#3B7DD8",
        date: "1990年1月2日",
        complete: true,
        update: false,
        author: false,
      },
      0,
    );
    expect(single).toMatchObject({
      key: "a1",
      initial: "王",
      copy: true,
      author: false,
      dateLabel: "1990 年 1 月 2 日",
    });
    expect(single.color).toBe("#3b7dd8");
    const match = prepareMatchRow(
      {
        id: 7,
        child_report: [{ name: "欧阳修远" }, { name: "李四", del: true }],
        complete: true,
        update: true,
        author: true,
      },
      "k",
    );
    expect(match.people).toEqual([
      { initial: "欧", name: "欧阳修..." },
      { initial: "李", name: "李四" },
    ]);
    expect([match.deletedChild, match.button.color, match.copy]).toEqual([true, GREY, false]);
    expect([matchBottomKey({ report_id: "r9" }, 2), matchBottomKey({ id: 7 }, 0), matchBottomKey({}, 3)]).toEqual([
      "match_bottom_r9_2",
      "match_bottom_7_0",
      "match_bottom_3_3",
    ]);
  });

  it("shows eight rows; a ninth brings the see-all count", () => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => i);
    expect(recentRowsOf(rows(8))).toEqual({ shown: rows(8), seeAll: null });
    expect(recentRowsOf(rows(9))).toEqual({ shown: rows(8), seeAll: 9 });
  });
});

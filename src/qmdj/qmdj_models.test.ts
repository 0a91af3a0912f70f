import { describe, expect, it } from "vitest";
import { QmdjBirthInfo, QmdjHistoryItem, QmdjQaStatus, QmdjResult } from "./qmdj_models";

describe("QmdjBirthInfo", () => {
  it("reads an empty object as 0, 0, 0, -1, -1 and +8", () => {
    const b = QmdjBirthInfo.fromJson({});
    expect([b.year, b.month, b.day, b.hour, b.minute, b.timezone]).toEqual([0, 0, 0, -1, -1, 8]);
  });

  it.each([
    ["a text 7", { hour: "7" }, "hour", 7],
    ["9.5", { timezone: 9.5 }, "timezone", 8],
    // A text "8.0" is not a decimal integer; a JSON number 8.0 is the integer 8 once decoded.
    ["a text 8.0", { timezone: "8.0" }, "timezone", 8],
    ["a text -5", { timezone: "-5" }, "timezone", -5],
    ["a JSON 8.0", JSON.parse('{"timezone": 8.0}'), "timezone", 8],
    ["a text 10.0 minute", { minute: "10.0" }, "minute", -1],
    ["true", { year: true }, "year", 0],
    ["an object", { day: { d: 1 } }, "day", 0],
  ])("reads %s", (_name, json, key, expected) => {
    expect(QmdjBirthInfo.fromJson(json)[key as "hour"]).toBe(expected);
  });

  it("writes the creation body in its order, ending with the variant", () => {
    const body = new QmdjBirthInfo(2025, 3, 7, 9, 5, 8).toJson();
    expect(JSON.stringify(body)).toBe(
      '{"year":2025,"month":3,"day":7,"hour":9,"minute":5,"timezone":8,"ad_variant":"cn"}',
    );
  });
});

describe("QmdjResult", () => {
  it("has no question record without qa, and an empty one for an empty qa", () => {
    expect(QmdjResult.fromJson({}).qa).toBeNull();
    const qa = QmdjResult.fromJson({ qa: {} }).qa!;
    expect([qa.question, qa.answer, qa.entityMappings.length, qa.entitiesExplicit.length]).toEqual(["", "", 0, 0]);
  });

  it("takes overlay lists from the payload, qa_payload first, objects only", () => {
    const qa = QmdjResult.fromJson({
      qa: {
        qa_payload: { entity_mappings: [{ palace: " 坎宫 ", name: "水", entity_name: "财" }, "x", 3] },
        payload: { entity_mappings: [{ palace: "离宫" }], entities_explicit: [{ entity_name: "你" }] },
      },
    }).qa!;
    expect(qa.entityMappings.map((m) => [m.palace, m.entityName])).toEqual([["坎宫", "财"]]);
    // Not under qa_payload, and the payload is not looked at once qa_payload is an object.
    expect(qa.entitiesExplicit).toEqual([]);
    const own = QmdjResult.fromJson({ qa: { entities_explicit: [{ entity_name: "甲", name: "乙" }] } }).qa!;
    expect(own.entitiesExplicit[0]!.name).toBe("乙");
  });

  it("fails on a text_list that is no list, keeps a null item as the text null", () => {
    expect(() => QmdjResult.fromJson({ text_list: "第一行" })).toThrow();
    expect(QmdjResult.fromJson({ text_list: ["a", null, 3] }).textList).toEqual(["a", "null", "3"]);
    expect(QmdjResult.fromJson({ text_list: null }).textList).toEqual([]);
  });

  const at = (iso: string) => Date.parse(iso);
  const chart = (hour: number, mode?: string, timezone = 8) =>
    QmdjResult.fromJson({ birth_info: { year: 2025, month: 3, day: 7, hour, minute: 0, timezone }, qa_mode: mode });

  it.each([
    ["10:00 at 10:40 in the chart's zone", chart(10), "2025-03-07T02:40:00Z", "问事局"],
    ["11:00 at 10:40 in the chart's zone", chart(11), "2025-03-07T02:40:00Z", "运筹局"],
    ["an earlier day", chart(23), "2025-03-08T02:40:00Z", "问事局"],
    ["11:00 in UTC-5 at 10:40 there", chart(11, undefined, -5), "2025-03-07T15:40:00Z", "运筹局"],
    ['" PLAN " for a past hour', chart(1, " PLAN "), "2025-03-07T02:40:00Z", "运筹局"],
    ['"solve" for a later hour', chart(23, "solve"), "2025-03-07T02:40:00Z", "问事局"],
    ["another word, later hour", chart(23, "later"), "2025-03-07T02:40:00Z", "运筹局"],
    ["no hour", chart(-1), "2025-03-07T02:40:00Z", "问事局"],
  ])("labels %s", (_name, result, now, label) => {
    expect(result.qaModeLabel(at(now))).toBe(label);
  });

  it("reads the mode from mode when qa_mode is missing", () => {
    expect(QmdjResult.fromJson({ mode: " Plan " }).resolvedQaMode(0)).toBe("plan");
  });
});

describe("QmdjQaStatus and QmdjHistoryItem", () => {
  it.each([
    [3.7, 3],
    ["2", 2],
    ["two", null],
    [undefined, null],
  ])("queue_length %s reads %s", (value, expected) => {
    expect(QmdjQaStatus.fromJson({ queue_length: value }).queueLength).toBe(expected);
  });

  it("carries the whole chart of a success", () => {
    const s = QmdjQaStatus.fromJson({ status: " Succeeded ", result: { query_id: "q1", qa: { answer: "好" } } });
    expect(s.normalizedStatus).toBe("succeeded");
    expect(s.result?.qa?.answer).toBe("好");
  });

  it.each([
    [{ qa_status: "Succeeded" }, false],
    [{ qa_status: "succeeded" }, true],
    [{ has_qa: "YES " }, true],
    [{ answered: 1 }, true],
    [{ qa: null }, false],
    [{ qa: {} }, true],
  ])("answered of %j is %s", (json, expected) => {
    expect(QmdjHistoryItem.fromJson(json).answered).toBe(expected);
  });

  it("names an empty summary 奇门排盘 and sees a question", () => {
    const row = QmdjHistoryItem.fromJson({ summary: "  ", question: " 何时 ", time_summary: "3月7日" });
    expect([row.summary, row.hasQuestion, row.birthTimeSummary]).toEqual(["奇门排盘", true, "3月7日"]);
  });
});

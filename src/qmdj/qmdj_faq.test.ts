/*
 * Vitest suite that pins how raw FAQ data becomes items, and when the loader settles for its
 * built-in list. Parser cases feed one sample item through several wrappers and compare a
 * flattened view with one expected value. The comma cases run the lenient decoder on hand-written
 * texts. The loader cases run against a memory platform rebuilt before each test, whose HTTP
 * handler must be set before the load, and tell by the ids which list came back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../platform";
import { type HttpRequest, type HttpResponse, jsonResponse } from "../platform/http";
import { setupMemoryApp } from "../testing/memory_app";
import {
  _decodeJsonLenient,
  _dropTrailingCommas,
  fallbackQmdjFaqItems,
  loadQmdjFaqItems,
  parseQmdjFaqItems,
  type QmdjFaqItem,
} from "./qmdj_faq";

/**
 * Has no label on its block, so the expected value also pins that a missing field reads as an
 * empty text.
 */
const item = {
  id: "a",
  question: "问一",
  homeQuestion: "短问",
  blocks: [{ type: "qaItem", title: "题", content: "答" }],
};
/**
 * Spells an object as Key/Value pairs: { id: "a" } becomes [{ Key: "id", Value: "a" }]. Array
 * elements are spelled the same way, so they must be objects.
 */
const pairs = (o: Record<string, unknown>): unknown[] =>
  Object.entries(o).map(([Key, Value]) => ({
    Key,
    Value: Array.isArray(Value) ? Value.map((v) => pairs(v as Record<string, unknown>)) : Value,
  }));
/**
 * homeDisplayQuestion is a getter on the class, which a spread would miss, so it is read by name;
 * blocks are spread into plain objects of their four fields.
 */
const shape = (items: QmdjFaqItem[]) =>
  items.map((i) => ({ id: i.id, q: i.question, home: i.homeDisplayQuestion, blocks: i.blocks.map((b) => ({ ...b })) }));
const expected = [
  { id: "a", q: "问一", home: "短问", blocks: [{ type: "qaItem", title: "题", label: "", content: "答" }] },
];

describe("parseQmdjFaqItems", () => {
  // The bare list works because its elements have no Key: the pair reading yields an empty object,
  // no wrapper name is found, and the value itself is returned.
  it.each<[string, unknown]>([
    ["a bare list", [item]],
    ["a pair list", [{ Key: "faqList", Value: [pairs(item)] }]],
    ["under faqList", { faqList: [item] }],
    ["under list_faq", { list_faq: [{ Key: "faqList", Value: [item] }] }],
    ["under data → list_faq", { data: { list_faq: { faqList: [pairs(item)] } } }],
    ["data as pairs", [{ Key: "data", Value: [{ Key: "list_faq", Value: [item] }] }]],
    ["a JSON text", JSON.stringify({ faqList: [item] })],
    [
      "a text with trailing commas",
      '  {"faqList": [{"id": "a", "question": "问一", "homeQuestion": "短问", "blocks": [{"type": "qaItem", "title": "题", "content": "答",},],},\n],}  ',
    ],
  ])("reads %s alike", (_name, raw) => {
    expect(shape(parseQmdjFaqItems(raw))).toEqual(expected);
  });

  // " id " and "id" both trim to id, so the second write replaces 7. The null content ends as an
  // empty text, and the block with only a title is dropped for its empty type.
  it("names fields by trimmed keys, reads numbers and booleans as text, drops typeless blocks and questionless items", () => {
    const items = parseQmdjFaqItems([
      [
        { Key: " id ", Value: 7 },
        { Key: "question", Value: "  问  " },
        { Key: "id", Value: "later wins" },
        { Value: "no key: skipped" },
        {
          Key: "blocks",
          Value: [{ type: "tip", label: true, content: "提示" }, { title: "无类型" }, { type: "other", content: null }],
        },
      ],
      { id: "x", question: "" },
      { id: "y" },
    ]);
    expect(items.map((i) => [i.id, i.question, i.blocks.map((b) => [b.type, b.label, b.content])])).toEqual([
      [
        "later wins",
        "问",
        [
          ["tip", "true", "提示"],
          ["other", "", ""],
        ],
      ],
    ]);
  });

  // In the case above a later plain "id" overwrites the padded one, so trimming needs a case where
  // nothing else sets the id.
  it('a pair Key " id " alone names id', () => {
    expect(
      parseQmdjFaqItems([
        [
          { Key: " id ", Value: "t" },
          { Key: "question", Value: "q" },
        ],
      ])[0]!.id,
    ).toBe("t");
  });

  it("an item without blocks has none; blocks as a text fails the whole parse; a non-list is empty", () => {
    expect(parseQmdjFaqItems([{ id: "n", question: "q" }])[0]!.blocks).toEqual([]);
    // The first item is good, yet it is lost too: one throwing item ends the whole map.
    expect(() => parseQmdjFaqItems([item, { question: "q", blocks: "一段文字" }])).toThrow();
    expect(parseQmdjFaqItems({ faqList: "nothing" })).toEqual([]);
    expect(parseQmdjFaqItems("not json at all")).toEqual([]);
    expect(parseQmdjFaqItems("   ")).toEqual([]);
  });
});

describe("trailing commas", () => {
  it('are dropped outside texts only, so an answer keeping ",]" or ", }" keeps it', () => {
    // In the third text the backslash escapes the quote, so the scanner stays inside the string
    // and keeps the comma after it.
    const text = '{"a": ["x,]", "y, }", "q\\",]",], "b": 1,}';
    expect(_dropTrailingCommas(text)).toBe('{"a": ["x,]", "y, }", "q\\",]"], "b": 1}');
    expect(_decodeJsonLenient(text)).toEqual({ a: ["x,]", "y, }", 'q",]'], b: 1 });
    // Only the second comma stands before the bracket, so [1,,] becomes [1,], which strict parsing
    // still rejects.
    expect(() => _decodeJsonLenient("[1,,]")).toThrow();
  });
});

describe("the built-in list", () => {
  // An unreadable built-in document gives an empty list instead of an error, so this case is what
  // would expose a broken one.
  it("holds the six items in order, with their blocks", () => {
    const items = fallbackQmdjFaqItems();
    expect(items.map((i) => [i.id, i.homeDisplayQuestion, i.blocks.length])).toEqual([
      ["time", "我应该输入怎样的时间？", 3],
      ["method", "用的是什么流派？", 2],
      ["content", "这个排盘能看什么？", 3],
      ["ai", "AI 解读在做什么？", 3],
      ["accuracy", "结果该怎么理解？", 2],
      ["privacy", "登录、历史记录和隐私怎么处理？", 3],
    ]);
    expect(items[0]!.blocks[2]).toMatchObject({ type: "tip", label: "简化理解" });
    expect(items[4]!.question).toBe("结果应该怎么理解，准不准？");
  });
});

describe("loadQmdjFaqItems", () => {
  let p: MemoryPlatform;
  let sent: HttpRequest[];
  beforeEach(() => {
    p = setupMemoryApp();
    sent = [];
  });
  // Records each request before replying, so a test can check what was sent as well as what was
  // loaded.
  const answer = (res: HttpResponse) => {
    p.http.handler = (req) => {
      sent.push(req);
      return res;
    };
  };
  // The id "r" is not among the built-in ids, so it proves which list was taken.
  const remote = [{ id: "r", question: "远程问题" }];

  it("posts the key list_faq and takes a usable remote list", async () => {
    answer(jsonResponse({ code: 200, exists: true, value: JSON.stringify({ faqList: remote }) }));
    expect((await loadQmdjFaqItems()).map((i) => i.id)).toEqual(["r"]);
    expect(new URL(sent[0]!.url).pathname).toBe("/config/dynamic");
    expect(JSON.parse(sent[0]!.body!)).toEqual({ key: "list_faq" });
  });

  // Only the boolean true counts for exists. Text blocks make the parse throw, while blank
  // questions and an empty value parse to no items; both ways lead to the built-in list.
  it.each<[string, () => HttpResponse]>([
    ["exists the text true", () => jsonResponse({ exists: "true", value: remote })],
    ["exists 1", () => jsonResponse({ exists: 1, value: remote })],
    ["exists false", () => jsonResponse({ exists: false, value: remote })],
    ["status 500", () => jsonResponse({ exists: true, value: remote }, 500)],
    ["a body that is no object", () => ({ status: 200, headers: {}, bodyText: "<html>" })],
    ["blocks as a text", () => jsonResponse({ exists: true, value: [{ question: "q", blocks: "文字" }] })],
    ["items without questions", () => jsonResponse({ exists: true, value: [{ id: "a" }, { id: "b", question: " " }] })],
    ["an empty value", () => jsonResponse({ exists: true, value: "" })],
  ])("keeps the built-in list for %s", async (_name, res) => {
    answer(res());
    expect((await loadQmdjFaqItems()).map((i) => i.id)).toEqual(fallbackQmdjFaqItems().map((i) => i.id));
  });

  it("keeps the built-in list when the request fails", async () => {
    p.http.handler = () => {
      throw new Error("offline");
    };
    expect(await loadQmdjFaqItems()).toHaveLength(6);
  });
});

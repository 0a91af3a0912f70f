import { describe, expect, it } from "vitest";
import { catLayers, countdownEndTitle, countdownStart, countdownTitle } from "./divination_steps";

describe("timed titles", () => {
  it.each([
    ["现在，默想你的问题（9s）。", 9, "现在，默想你的问题（8s）。", null],
    ["正在起卦中（3s）。", 3, "正在起卦中（8s）。", null],
    [
      "原来如此...接下来，我将要问你几个问题，请如实回答。（3s）",
      3,
      "原来如此...接下来，我将要问你几个问题，请如实回答（8s）。",
      "原来如此...接下来，我将要问你几个问题，请如实回答。",
    ],
    ["思考中，请稍候...（3s）", 3, "思考中，请稍候..（8s）。", "思考中，请稍候..."],
  ])("%s counts from %i", (title, start, at8, end) => {
    expect(countdownStart(title)).toBe(start);
    expect(countdownTitle(title, 8)).toBe(at8);
    // The contemplation and the casting type a follow-up text instead.
    if (end !== null) expect(countdownEndTitle(title)).toBe(end);
  });
});

describe("the cat", () => {
  it("draws the default, one asset, or the network groups last first; an empty list draws nothing", () => {
    expect(catLayers(null)).toEqual([{ src: "images/catEyeOpen.png", network: false }]);
    expect(catLayers({ one: "images/catEyeClose.png" })).toEqual([{ src: "images/catEyeClose.png", network: false }]);
    expect(catLayers({ data: [["http://a/hat.svg"], ["http://a/body.svg", "http://a/tail.svg"]] })).toEqual([
      { src: "http://a/body.svg", network: true },
      { src: "http://a/tail.svg", network: true },
      { src: "http://a/hat.svg", network: true },
    ]);
    expect(catLayers({ data: [] })).toEqual([]);
    expect(catLayers({ data: [["javascript:alert(1)", 7]] })).toEqual([]);
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { setupMemoryApp } from "../testing/memory_app";
import { mountForTest } from "../toolkit/State";
import { _PublishAnswerState } from "./PublishAnswerState";

afterEach(() => vi.restoreAllMocks());

describe("answer-book card", () => {
  it("keeps the texts of its arguments and shows the time to the minute with slashes", () => {
    setupMemoryApp();
    const args = {
      nickname: "小明",
      id: "7",
      question: "能成吗",
      image: "http://x/a.svg",
      answer: "顺其自然",
      bazi: "甲辰年己巳月",
      time: "2024-05-01T12:34:56",
    };
    const { state, unmount } = mountForTest(new _PublishAnswerState({ arguments: args }));
    expect([state.nickname, state.question, state.answer, state.bazi, state.timeText]).toEqual([
      "小明",
      "能成吗",
      "顺其自然",
      "甲辰年己巳月",
      "2024/05/01 12:34",
    ]);
    unmount();
    // Values that are not texts count as empty; a short time is kept whole.
    const odd = mountForTest(new _PublishAnswerState({ arguments: { question: 3, time: "2024-05-01" } }));
    expect([odd.state.question, odd.state.timeText]).toEqual(["", "2024/05/01"]);
    odd.unmount();
  });
});

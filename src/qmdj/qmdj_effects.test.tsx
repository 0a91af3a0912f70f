// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestRoot, disposeTestRoot } from "../testing/dom_root";
import { scanStart, sheenLeft, submitBob } from "./QmdjQaSubmitButton";
import { _travelPosition, particleAt, particleField } from "./qmdj_effects";
import { QmdjQaTypewriterText, QmdjTypewriterText, typewriterPause } from "./qmdj_typewriter";

describe("effect arithmetic", () => {
  it("draws the same field for the seed, each particle unseen at the top and bottom edges", () => {
    const a = particleField();
    expect(a).toHaveLength(24);
    expect(particleField()).toEqual(a);
    for (const pt of a) {
      expect(pt.radius).toBeGreaterThanOrEqual(1.1);
      expect(pt.radius).toBeLessThan(3.7);
      // The phase that puts the particle at y = 0 gives opacity 0.
      expect(particleAt({ ...pt, y: 0 }, 0).opacity).toBeCloseTo(0, 10);
      expect(particleAt({ ...pt, y: 0.5 }, 0).opacity).toBeCloseTo(pt.opacity, 10);
    }
  });

  it.each([
    [0, [0, 0]],
    [0.25, [1, 0.1]],
    [0.5, [0.8, 1]],
    [0.75, [0.1, 0.85]],
    [0.9999999, [0, 0]],
  ])("travels through the waypoints: phase %s at %j", (phase, [x, y]) => {
    const [px, py] = _travelPosition(phase);
    expect(px).toBeCloseTo(x!, 4);
    expect(py).toBeCloseTo(y!, 4);
  });

  it("waits 45 to 59 ms after punctuation and 30 ms after anything else", () => {
    for (const c of ["，", ".", "？", ":"]) {
      expect(typewriterPause(c, () => 0)).toBe(45);
      expect(typewriterPause(c, () => 0.9999)).toBe(59);
    }
    expect(typewriterPause("好", () => 0.9)).toBe(30);
    expect(typewriterPause("👍🏽", () => 0.9)).toBe(30);
  });

  it("bobs the waiting button between 2.5 and 3.5 and starts its sheen and lines at the left and top", () => {
    const bobs = Array.from({ length: 101 }, (_, i) => submitBob(i / 100));
    expect(Math.min(...bobs)).toBeCloseTo(2.5, 5);
    expect(Math.max(...bobs)).toBeCloseTo(3.5, 5);
    expect([sheenLeft(0), sheenLeft(1), scanStart(0)]).toEqual([-1.5, 1.5, -12]);
    expect(scanStart(0.5)).toBeCloseTo(((0.5 * 2.44 * 12) % 12) - 12, 10);
  });
});

describe("typewriters", () => {
  let r: ReturnType<typeof createTestRoot>;
  beforeEach(() => {
    vi.useFakeTimers();
    r = createTestRoot();
  });
  afterEach(() => {
    disposeTestRoot(r);
    vi.useRealTimers();
  });
  const answer = () => r.host.querySelector('[data-testid="qmdj-answer-text"]') as HTMLElement;

  it("shows the heading's cursor until all nine characters are in, 9 × 45 ms after the start", () => {
    act(() => r.root.render(<QmdjTypewriterText text="你想解决什么问题？" stepMs={45} style={{}} />));
    act(() => vi.advanceTimersByTime(45 * 8));
    expect(r.host.textContent).toBe("你想解决什么问题▌");
    act(() => vi.advanceTimersByTime(45));
    expect(r.host.textContent).toBe("你想解决什么问题？");
  });

  it("shows a text at once without the flag, and an empty one without timers", () => {
    act(() => r.root.render(<QmdjQaTypewriterText text="甲，乙" style={{}} animate={false} />));
    expect(answer().textContent).toBe("甲，乙");
    expect(answer().dataset.typing).toBeUndefined();
    act(() => r.root.render(<QmdjQaTypewriterText text="" style={{}} animate />));
    expect(answer().textContent).toBe("");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("types by user-perceived characters, pausing after punctuation, and starts over on a new text", () => {
    vi.spyOn(Math, "random").mockReturnValue(0);
    act(() => r.root.render(<QmdjQaTypewriterText text="👍🏽，好" style={{}} animate />));
    expect(answer().textContent).toBe("👍🏽");
    act(() => vi.advanceTimersByTime(30));
    expect(answer().textContent).toBe("👍🏽，");
    act(() => vi.advanceTimersByTime(44));
    expect(answer().textContent).toBe("👍🏽，");
    act(() => vi.advanceTimersByTime(1));
    expect(answer().textContent).toBe("👍🏽，好");
    act(() => r.root.render(<QmdjQaTypewriterText text="新的答案" style={{}} animate />));
    expect(answer().textContent).toBe("新");
    act(() => vi.advanceTimersByTime(30 * 4));
    expect([answer().textContent, answer().dataset.typing]).toEqual(["新的答案", undefined]);
    expect(vi.getTimerCount()).toBe(0);
    vi.restoreAllMocks();
  });
});

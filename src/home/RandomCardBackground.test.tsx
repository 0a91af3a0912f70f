// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CardMotion, SCROLL_REST_MS } from "./RandomCardBackground";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("CardMotion", () => {
  const cards = (): [HTMLElement, HTMLElement, HTMLElement] =>
    [0, 1, 2].map(() => document.createElement("div")) as never;
  const states = (els: HTMLElement[]) => els.map((el) => el.style.animationPlayState);

  it("runs the cards in sight, holds them all while scrolling, and moves on those still in sight once it rests", () => {
    const m = new CardMotion();
    const [a, b, c] = cards();
    m.sighted(a, true);
    m.sighted(b, true);
    m.sighted(c, false);
    expect(states([a, b, c])).toEqual(["running", "running", "paused"]);

    m.scrolled();
    expect(states([a, b, c])).toEqual(["paused", "paused", "paused"]);
    // While it scrolls, a card coming into sight waits, one leaving stays held.
    m.sighted(c, true);
    m.sighted(a, false);
    expect(states([a, b, c])).toEqual(["paused", "paused", "paused"]);

    // Each further scroll restarts the rest.
    vi.advanceTimersByTime(SCROLL_REST_MS - 10);
    m.scrolled();
    vi.advanceTimersByTime(SCROLL_REST_MS - 10);
    expect(m.scrolling).toBe(true);
    vi.advanceTimersByTime(10);
    expect([m.scrolling, ...states([a, b, c])]).toEqual([false, "paused", "running", "running"]);

    // A card that has left the list is not touched again.
    m.forget(b);
    b.style.animationPlayState = "";
    m.scrolled();
    vi.advanceTimersByTime(SCROLL_REST_MS);
    expect(states([a, b, c])).toEqual(["paused", "", "running"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

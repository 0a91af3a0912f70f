import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFrame } from "./after_frame";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("afterFrame", () => {
  it("with frames drawn: runs after the paint of the last frame waited for", async () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal("requestAnimationFrame", (cb: () => void) => frames.push(cb));
    const ran: string[] = [];
    afterFrame(() => ran.push("one"));
    afterFrame(() => ran.push("two"), { frames: 2 });
    frames.shift()!();
    frames.shift()!();
    // Each frame's own callbacks run before its paint; the waits end after it.
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(["one"]);
    frames.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(["one", "two"]);
  });

  it("without frames: one frame is the next turn, more take 16 ms each", async () => {
    const ran: string[] = [];
    afterFrame(() => ran.push("one"));
    afterFrame(() => ran.push("two"), { frames: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(["one"]);
    await vi.advanceTimersByTimeAsync(31);
    expect(ran).toEqual(["one"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(["one", "two"]);
  });
});

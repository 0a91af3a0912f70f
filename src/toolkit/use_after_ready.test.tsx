// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestRoot, disposeTestRoot } from "../testing/dom_root";
import { useAfterReady } from "./after_frame";

const seen: boolean[] = [];
function Probe({ ready }: { ready: boolean }) {
  seen.push(useAfterReady(ready, 5000));
  return null;
}

describe("useAfterReady", () => {
  let t: ReturnType<typeof createTestRoot>;
  let frames: Array<() => void>;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal("requestAnimationFrame", (cb: () => void) => frames.push(cb));
    seen.length = 0;
    t = createTestRoot();
  });
  afterEach(() => {
    disposeTestRoot(t);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const render = (ready: boolean) => act(() => t.root.render(<Probe ready={ready} />));
  const drawFrame = () =>
    act(async () => {
      for (const f of frames.splice(0)) f();
      await vi.advanceTimersByTimeAsync(0);
    });
  const last = () => seen[seen.length - 1];

  it("turns true once a frame has been drawn with the screen ready, and stays so", async () => {
    render(false);
    await drawFrame();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(last()).toBe(false);
    render(true);
    expect(last()).toBe(false);
    await drawFrame();
    expect(last()).toBe(true);
    render(false);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(last()).toBe(true);
  });

  it("a screen that never gets ready turns true at the latest time, not before", async () => {
    render(false);
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(last()).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(last()).toBe(true);
  });

  it("a readiness that ends before its frame is drawn waits for the next one", async () => {
    render(true);
    render(false);
    await drawFrame();
    expect(last()).toBe(false);
  });
});

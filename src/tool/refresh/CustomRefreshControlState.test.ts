/*
 * Drives the refresh control's state object directly, with nothing rendered: scroll reports and
 * pointer releases go in, and the tests read back the flags, the pull distance and the number of
 * builds. The refresh promise stays open until a test settles it, so the time between start and
 * completion can be inspected. Every mount creates its own state and its own refresh mock, so
 * nothing carries over between tests.
 */
import { describe, expect, it, vi } from "vitest";
import { mountForTest } from "../../toolkit/State";
import { _CustomRefreshControlState } from "./CustomRefreshControlState";

/** A refresh whose completion the test decides. */
function deferredRefresh() {
  // One entry per call of onRefresh, in call order, so pending[0] settles the first refresh.
  const pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { onRefresh, pending };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the state's completion
 * handler has run once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function mount() {
  const r = deferredRefresh();
  const m = mountForTest(new _CustomRefreshControlState({ onRefresh: r.onRefresh }));
  return { ...r, ...m };
}

/**
 * Read as refreshing, pulling, distance: [true, false, 60] is a running refresh held at 60.
 */
const fields = (s: _CustomRefreshControlState) => [s._isRefreshing, s._isPulling, s._pullDistance];

describe("pull and release", () => {
  it.each([
    [59, false],
    [60, true],
    [200, true],
  ])("a pull of %i px refreshes: %s", (pull, refreshes) => {
    const { state, onRefresh } = mount();
    state.onScrollReport(-pull);
    expect(state._isPulling).toBe(true);
    state.onPointerRelease();
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    // A release at 200 also ends at 60, because starting a refresh sets the distance to the
    // trigger pull. At 59 the release goes back to idle.
    expect(fields(state)).toEqual(refreshes ? [true, false, 60] : [false, false, 0]);
    expect(state.showsBar).toBe(refreshes);
  });

  it("holds the bar at full height until the refresh completes", async () => {
    const { state, pending } = mount();
    state.onScrollReport(-60);
    state.onPointerRelease();
    await flush();
    // 72 is more than the stored distance of 60, so this proves that a running refresh gives the
    // full height and not the smaller of the two.
    expect(state.barHeight(72)).toBe(72);
    pending[0]!.resolve();
    await flush();
    expect(fields(state)).toEqual([false, false, 0]);
    expect(state.showsBar).toBe(false);
  });

  it("clamps the bar to its full height while pulling far", () => {
    const { state } = mount();
    state.onScrollReport(-30);
    expect(state.barHeight(60)).toBe(30);
    state.onScrollReport(-200);
    expect(state.barHeight(60)).toBe(60);
    // Only the height is clamped. The raw distance is kept, and the release compares that one with
    // the trigger.
    expect(state._pullDistance).toBe(200);
  });

  it("counts only positions past the start", () => {
    const { state, builds } = mount();
    const before = builds();
    state.onScrollReport(0);
    state.onScrollReport(120);
    expect(state._isPulling).toBe(false);
    expect(builds()).toBe(before);
    state.onScrollReport(-10);
    state.onScrollReport(5);
    // The report of 5 neither ends the pull nor shortens it; the 10 stays until a release or the
    // next negative position.
    expect(fields(state)).toEqual([false, true, 10]);
  });
});

describe("while a refresh runs", () => {
  it("ignores pulls and releases, so a second pull starts no second refresh", async () => {
    const { state, onRefresh, pending } = mount();
    state.onScrollReport(-80);
    state.onPointerRelease();
    state.onScrollReport(-40);
    expect(fields(state)).toEqual([true, false, 60]);
    state.onPointerRelease();
    expect(fields(state)).toEqual([true, false, 60]);
    state.onScrollReport(-90);
    state.onPointerRelease();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    pending[0]!.resolve();
    await flush();
    expect(fields(state)).toEqual([false, false, 0]);
    state.onScrollReport(-61);
    state.onPointerRelease();
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it("ends like a success when the refresh fails or throws", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { state, pending } = mount();
    state.onScrollReport(-60);
    state.onPointerRelease();
    pending[0]!.reject(new Error("offline"));
    await flush();
    expect(fields(state)).toEqual([false, false, 0]);

    const throwing = mountForTest(
      new _CustomRefreshControlState({
        // Throws before any promise exists. The state turns this into a rejected promise, so it
        // ends by the same path as a failed refresh.
        onRefresh: () => {
          throw new Error("boom");
        },
      }),
    ).state;
    throwing.onScrollReport(-60);
    throwing.onPointerRelease();
    await flush();
    expect(fields(throwing)).toEqual([false, false, 0]);
    log.mockRestore();
  });

  it("leaves a control that is gone untouched when the refresh completes", async () => {
    const { state, pending, unmount, builds } = mount();
    state.onScrollReport(-60);
    state.onPointerRelease();
    unmount();
    const n = builds();
    pending[0]!.resolve();
    await flush();
    expect(builds()).toBe(n);
    // The reset to idle sits inside the setState callback, so a flag that is still true shows that
    // the callback did not run after the unmount.
    expect(state._isRefreshing).toBe(true);
  });
});

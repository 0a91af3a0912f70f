// @vitest-environment happy-dom
import { act } from "react";
import type { Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestRoot, disposeTestRoot } from "../testing/dom_root";
import { FixedExtentController, flingTarget, releaseVelocity, rowAt, ScrollWheel } from "./ScrollWheel";

describe("wheel arithmetic", () => {
  it("snaps to the nearest row within the list", () => {
    expect(rowAt(0, 36, 10)).toBe(0);
    // 53 / 36 is 1.47 and rounds to row 1; 55 / 36 is 1.53 and rounds to row 2. The last two
    // offsets fall outside the list and are clamped to its ends.
    expect(rowAt(53, 36, 10)).toBe(1);
    expect(rowAt(55, 36, 10)).toBe(2);
    expect(rowAt(-100, 36, 10)).toBe(0);
    expect(rowAt(10_000, 36, 10)).toBe(9);
  });

  it("carries a fling further than a slow release", () => {
    expect(flingTarget(36, 0, 36, 100)).toBe(1);
    expect(flingTarget(36, 1, 36, 100)).toBe(10); // 36 + 325 px
    expect(flingTarget(36, -5, 36, 100)).toBe(0);
  });

  it("measures the release velocity from recent samples only", () => {
    // At 950 the first sample is older than the 80 ms window and drops out, leaving -(350 - 400) /
    // 50 = 1. At 1200 all three are too old, and fewer than two samples give 0.
    const samples = [
      { t: 0, y: 500 },
      { t: 900, y: 400 },
      { t: 950, y: 350 },
    ];
    // The finger moved up 50 px in 50 ms: the content runs towards later rows at 1 px/ms.
    expect(releaseVelocity(samples, 950)).toBeCloseTo(1);
    // A finger held still before release throws nothing.
    expect(releaseVelocity(samples, 1200)).toBe(0);
  });
});

describe("ScrollWheel", () => {
  let host: HTMLDivElement;
  let root: Root;

  beforeEach(() => {
    ({ host, root } = createTestRoot());
  });
  afterEach(() => {
    disposeTestRoot({ host, root });
  });

  // A second call in the same test updates the mounted wheel instead of building a new one, so its
  // position carries over while the mocks are fresh.
  const render = (props: Partial<Parameters<typeof ScrollWheel>[0]> = {}) => {
    const onChanged = vi.fn();
    const onRest = vi.fn();
    act(() =>
      root.render(
        <ScrollWheel
          itemCount={100}
          itemHeight={36}
          renderItem={(i) => `row ${i}`}
          onChanged={onChanged}
          onRest={onRest}
          ariaLabel="wheel"
          {...props}
        />,
      ),
    );
    const listbox = host.querySelector<HTMLElement>('[role="listbox"]')!;
    return { onChanged, onRest, listbox };
  };

  const key = (el: HTMLElement, k: string) =>
    act(() => {
      // React listens at the root container, so the event must bubble to reach the wheel's
      // handler.
      el.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true }));
    });

  it("renders only the rows in view, starting at the given row", () => {
    const { listbox } = render({ initialIndex: 50 });
    const options = [...listbox.querySelectorAll('[role="option"]')];
    // Five rows of 36 px make a 180 px wheel, on whose curve rows 47 to 53 show: seven in all.
    expect(options.length).toBeLessThan(12);
    expect(listbox.querySelector('[aria-selected="true"]')?.textContent).toBe("row 50");
    expect(options.map((o) => Number(o.getAttribute("data-index")))).toContain(48);
    expect(options.map((o) => Number(o.getAttribute("data-index")))).not.toContain(40);
  });

  it("turns with the arrow keys and reports each change and the rest", async () => {
    vi.useFakeTimers();
    try {
      const { listbox, onChanged, onRest } = render({ initialIndex: 0 });
      key(listbox, "ArrowDown");
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(onChanged).toHaveBeenLastCalledWith(1);
      expect(onRest).toHaveBeenLastCalledWith(1);
      key(listbox, "ArrowUp");
      // The first press already heads for row 0, so this one asks for -1 and is clamped to 0.
      key(listbox, "ArrowUp");
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(onRest).toHaveBeenLastCalledWith(0);
      key(listbox, "End");
      // By the square-root formula 99 rows would take about 1553 ms, but a snap is capped at 900
      // ms.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(2000);
      });
      expect(onRest).toHaveBeenLastCalledWith(99);
      expect(listbox.getAttribute("data-selected-index")).toBe("99");
    } finally {
      vi.useRealTimers();
    }
  });

  it("follows its controller and leaves the index with it when it goes", () => {
    const controller = new FixedExtentController(7);
    const { listbox, onChanged, onRest } = render({ controller });
    expect(listbox.getAttribute("data-selected-index")).toBe("7");
    // An unanimated move reports the change and the rest within the call, so no clock has to
    // advance.
    act(() => controller.jumpTo(30));
    expect(controller.selectedIndex).toBe(30);
    expect(onChanged).toHaveBeenLastCalledWith(30);
    expect(onRest).toHaveBeenLastCalledWith(30);
    // Unmounting detaches the controller, which first copies the row and then answers from that
    // copy.
    act(() => root.render(<div />));
    expect(controller.selectedIndex).toBe(30);
  });

  it("comes back onto its last row when the list shrinks", () => {
    const controller = new FixedExtentController(90);
    render({ controller });
    // The offset of 90 × 36 = 3240 px exceeds the new maximum of 30 × 36 = 1080 px, so the layout
    // effect pulls it back and reports row 30 to this render's mock.
    const { onChanged } = render({ controller, itemCount: 31 });
    expect(controller.selectedIndex).toBe(30);
    expect(onChanged).toHaveBeenLastCalledWith(30);
  });
});

// @vitest-environment happy-dom
import { act } from "react";
import type { Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestRoot, disposeTestRoot } from "../../testing/dom_root";
import { mountForTest, State } from "../../toolkit/State";
import { pageLoadingTopOffset, ShowLoading, whileLoading } from "./Loading";

describe("Loading", () => {
  let host: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    ({ host, root } = createTestRoot());
  });
  afterEach(() => {
    disposeTestRoot({ host, root });
  });

  const layer = () => host.querySelector<HTMLElement>('[data-testid="loading-overlay"]')!;

  it("without arguments covers the whole stack, and takes the taps meant for the page", () => {
    let pageTaps = 0;
    act(() =>
      root.render(
        <div style={{ position: "relative" }} onClick={() => pageTaps++}>
          <button type="button">页面</button>
          {ShowLoading()}
        </div>,
      ),
    );
    const s = layer().style;
    expect([s.position, s.left, s.right, s.top, s.bottom]).toEqual(["absolute", "0px", "0px", "0px", "0px"]);
    expect(layer().querySelector("img")!.getAttribute("src")).toBe("images/logo.webp");
    act(() => layer().click());
    expect(pageTaps).toBe(0);
  });

  it("below an app bar with a 44-high status bar it begins 100 above the stack", () => {
    expect(pageLoadingTopOffset({ statusBarHeight: 44 })).toBe(-100);
    act(() => root.render(ShowLoading({ top: pageLoadingTopOffset({ statusBarHeight: 44 }), bottom: 56 })));
    expect(layer().style.top).toBe("-100px");
    expect(layer().style.bottom).toBe("56px");
  });
});

class Screen extends State {
  loading = false;
}

describe("a screen's loading flag", () => {
  it("is set while the request runs and cleared when it answers", async () => {
    const { state, builds } = mountForTest(new Screen(null));
    let answer!: (v: string) => void;
    const done = whileLoading(
      state,
      (v) => {
        state.loading = v;
      },
      () =>
        new Promise<string>((r) => {
          answer = r;
        }),
    );
    expect(state.loading).toBe(true);
    expect(builds()).toBe(1);
    answer("ok");
    await expect(done).resolves.toBe("ok");
    expect(state.loading).toBe(false);
    expect(builds()).toBe(2);
  });

  it("is cleared when the request fails, and the failure reaches the caller", async () => {
    const { state } = mountForTest(new Screen(null));
    const done = whileLoading(
      state,
      (v) => {
        state.loading = v;
      },
      () => Promise.reject(new Error("request failed")),
    );
    expect(state.loading).toBe(true);
    await expect(done).rejects.toThrow("request failed");
    expect(state.loading).toBe(false);
  });

  it("a screen that is gone before the answer is left alone", async () => {
    const m = mountForTest(new Screen(null));
    const done = whileLoading(
      m.state,
      (v) => {
        m.state.loading = v;
      },
      async () => "late",
    );
    m.unmount();
    await expect(done).resolves.toBe("late");
    // No state update reaches a screen that is gone.
    expect(m.builds()).toBe(1);
  });
});

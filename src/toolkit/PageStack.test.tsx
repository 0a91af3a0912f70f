// @vitest-environment happy-dom
import { act, type ReactNode, useEffect, useLayoutEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountAppStack } from "../testing/app_stack";
import { type AppNavigator, makePageRoute } from "./navigator";

/** A page whose start fails, as a screen given arguments it cannot read. */
function FailingPage({ when }: { when: "draw" | "start" }): never | ReactNode {
  // This throw comes after the page has been committed, so the boundary has to take down a page
  // already in the document; the throw while drawing comes before that.
  useEffect(() => {
    if (when === "start") throw new TypeError("reportId must be a text");
  }, [when]);
  if (when === "draw") throw new TypeError("reportId must be a text");
  return <p>failing</p>;
}

/** How the page under it is drawn when this page first commits. */
const seen: string[] = [];
function UnderProbe() {
  // A layout effect runs inside the commit, before passive effects, so it reads the style that
  // very commit gave page 0 and not one left by a later redraw.
  useLayoutEffect(() => {
    seen.push(document.querySelector<HTMLElement>('[data-page-index="0"]')?.style.contentVisibility ?? "");
  }, []);
  return <p>second</p>;
}

describe("PageStack", () => {
  let host: HTMLDivElement;
  let nav: AppNavigator;
  let dispose: () => void;

  beforeEach(() => {
    // Timers are faked before the mount, so the stack's timeouts run on the clock that frames()
    // moves.
    vi.useFakeTimers();
    ({ host, nav, dispose } = mountAppStack());
  });
  afterEach(() => {
    dispose();
    vi.useRealTimers();
  });

  // One entry per page, bottom first: [false, true] means the first page is covered and the second
  // is drawn.
  const drawing = () =>
    [...host.querySelectorAll<HTMLElement>(".vq-page")].map((p) => p.style.contentVisibility !== "hidden");
  const frames = async (ms: number) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };

  it("a page that has come in covers the one under it, which is drawn again once it is on top", async () => {
    // The void keeps act synchronous: push returns a promise, and handing it back would make act
    // wait for it.
    act(() => void nav.push(makePageRoute(() => <p>second</p>, "none")));
    expect(drawing()).toEqual([false, true]);
    act(() => nav.pop());
    expect(drawing()).toEqual([true]);
  });

  it("a page pushed without a slide covers the one under it in the commit that shows it", () => {
    seen.length = 0;
    act(() => void nav.push(makePageRoute(() => <UnderProbe />, "none")));
    expect(seen).toEqual(["hidden"]);
  });

  // The home page ends two below the top and is hidden either way. The middle page tells the cases
  // apart, because hiding one below the top depends on the covered page's own transition.
  it.each([
    ["android", [false, true, true], [false, false, true]],
    // An iOS page moves aside under the one sliding over it, and stays in sight.
    ["ios", [false, true, true], [false, true, true]],
  ] as const)(
    "a page sliding in the %s way leaves the page under it drawn while it moves",
    async (transition, sliding, after) => {
      nav.transitionMs = 300;
      act(() => void nav.push(makePageRoute(() => <p>second</p>, transition)));
      // Outlasts two frames plus the 300 + 100 ms fallback timer, so the second page has settled
      // before the third is pushed; 100 ms into the third's slide, its timer is still pending.
      await frames(500);
      act(() => void nav.push(makePageRoute(() => <p>third</p>, transition)));
      await frames(100);
      expect(drawing()).toEqual(sliding);
      await frames(400);
      expect(drawing()).toEqual(after);
    },
  );

  it.each(["draw", "start"] as const)(
    "a page that fails to %s is closed, its push completes, and the pages beneath stay",
    async (when) => {
      const logs = vi.spyOn(console, "log").mockImplementation(() => {});
      const errors = vi.spyOn(console, "error").mockImplementation(() => {});
      act(() => void nav.push(makePageRoute(() => <p>second</p>, "none")));
      // A push that never completes would leave "open" here, so undefined shows that it did.
      let closed: unknown = "open";
      // Awaiting act lets the queued removal of the route and the then callback run before the
      // checks.
      await act(async () => {
        void nav.push(makePageRoute(() => <FailingPage when={when} />, "none", "/seeReport")).then((r) => {
          closed = r;
        });
      });
      expect(closed).toBeUndefined();
      expect(nav.pages).toHaveLength(2);
      expect(host.textContent).toBe("homesecond");
      expect(drawing()).toEqual([false, true]);
      expect(logs.mock.calls.flat()).toContain("[Navigator] 页面 /seeReport 出错，已关闭: reportId must be a text");
      logs.mockRestore();
      errors.mockRestore();
    },
  );

  it("the page two below the top is never drawn; back on the page in between, it covers the first again", () => {
    act(() => void nav.push(makePageRoute(() => <p>second</p>, "none")));
    act(() => void nav.push(makePageRoute(() => <p>third</p>, "none")));
    expect(drawing()).toEqual([false, false, true]);
    act(() => nav.pop());
    expect(drawing()).toEqual([false, true]);
  });
});

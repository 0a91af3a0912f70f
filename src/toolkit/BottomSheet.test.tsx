// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountAppStack } from "../testing/app_stack";
import { SHEET_EXIT_MS, showModalBottomSheet } from "./BottomSheet";
import { type AppNavigator, makePageRoute } from "./navigator";

describe("showModalBottomSheet", () => {
  let host: HTMLDivElement;
  let nav: AppNavigator;
  let dispose: () => void;

  beforeEach(() => {
    // Fake timers hold the slide-out in place until a test advances the clock, so the state
    // between the close and the removal can be checked.
    vi.useFakeTimers();
    ({ host, nav, dispose } = mountAppStack());
  });
  afterEach(() => {
    dispose();
    vi.useRealTimers();
  });

  // Opens the sheet inside `act`, so it is rendered when this returns. The promise is assigned
  // within that synchronous callback, which is why the declaration asserts it as set.
  const open = (opts?: { barrierDismissible?: boolean }) => {
    let promise!: Promise<string | undefined>;
    act(() => {
      promise = showModalBottomSheet<string>(
        (close) => (
          <button type="button" onClick={() => close("picked")}>
            pick
          </button>
        ),
        { label: "pick", ...opts },
      );
    });
    return promise;
  };

  it("sits on the overlay as a sheet, completes with what it closes with and slides out", async () => {
    const result = open();
    const sheet = host.querySelector('.vq-overlay[data-kind="sheet"] .vq-bottom-sheet');
    expect(sheet?.getAttribute("role")).toBe("dialog");
    expect(sheet?.getAttribute("aria-label")).toBe("pick");
    expect(nav.backDepth).toBe(1);
    act(() => host.querySelector("button")!.click());
    // The result arrives before any time is advanced: the promise does not wait for the 200 ms of
    // the slide.
    await expect(result).resolves.toBe("picked");
    // Still sliding out, and no step of the navigation any more.
    expect(nav.overlays).toHaveLength(1);
    expect(nav.backDepth).toBe(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SHEET_EXIT_MS);
    });
    expect(host.querySelector(".vq-bottom-sheet")).toBeNull();
  });

  it("a back while it slides out goes to the page below and leaves its result alone", async () => {
    // A starting value other than undefined tells a page that was popped without a result from one
    // that is still open.
    let page: unknown = "open";
    act(() => {
      void nav.push(makePageRoute(() => <p>page</p>, "none")).then((r) => (page = r));
    });
    const result = open();
    act(() => host.querySelector<HTMLElement>(".vq-bottom-sheet button")!.click());
    act(() => {
      // The sheet has given its answer and no longer counts as a step, so this back must take the
      // page beneath it.
      expect(nav.maybePop()).toBe(true);
    });
    await expect(result).resolves.toBe("picked");
    // Gives the page's own `then` a further microtask turn to run before its value is read.
    await Promise.resolve();
    expect(page).toBeUndefined();
    // A tap on its barrier meanwhile changes nothing either.
    act(() => host.querySelector<HTMLElement>(".vq-barrier")?.click());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SHEET_EXIT_MS);
    });
    expect(nav.overlays).toHaveLength(0);
    // The pushed page is gone and the one under it stays, so the single back removed exactly one
    // page.
    expect(nav.pages).toHaveLength(1);
  });

  it("closes without a result on a barrier tap, unless the barrier is not dismissible", async () => {
    const fixed = open({ barrierDismissible: false });
    act(() => host.querySelector<HTMLElement>(".vq-barrier")!.click());
    expect(nav.overlays).toHaveLength(1);
    // The barrier setting covers taps only; a pop from code still closes the sheet, with undefined
    // as its result.
    act(() => nav.pop());
    await expect(fixed).resolves.toBeUndefined();

    const dismissible = open();
    act(() => host.querySelector<HTMLElement>(".vq-barrier")!.click());
    await expect(dismissible).resolves.toBeUndefined();
    // No clock is advanced here: a barrier tap does not go through the sheet's own close, which is
    // what asks for the slide-out, so the overlay is gone at once.
    expect(nav.overlays).toHaveLength(0);
  });

  it("takes one answer: while it slides out, its buttons do nothing", async () => {
    // Taps are logged in the handlers themselves, because the promise would keep its first value
    // even if a second tap got through.
    const taps: string[] = [];
    let result!: Promise<string | undefined>;
    act(() => {
      result = showModalBottomSheet<string>(
        (close) => (
          <div>
            <button
              type="button"
              onClick={() => {
                taps.push("ok");
                close("ok");
              }}
            >
              ok
            </button>
            <button type="button" onClick={() => taps.push("other")}>
              other
            </button>
          </div>
        ),
        { label: "ok" },
      );
    });
    const [ok, other] = [...host.querySelectorAll<HTMLButtonElement>(".vq-bottom-sheet button")];
    act(() => ok!.click());
    // 40 ms on, the sheet is still on screen, sliding out.
    await act(async () => {
      // 40 of the 200 ms have passed, so the buttons are still in the document and can be clicked.
      await vi.advanceTimersByTimeAsync(40);
    });
    expect(host.querySelector(".vq-bottom-sheet")).not.toBeNull();
    act(() => ok!.click());
    act(() => other!.click());
    // The later clicks on both buttons are stopped in the capture phase, before their own handlers
    // run.
    expect(taps).toEqual(["ok"]);
    await expect(result).resolves.toBe("ok");
  });

  // Calls the close function directly, so the swallowing of clicks plays no part and only the
  // guard inside close is tested.
  it("hands over only the first of two closes", async () => {
    let closeSheet!: (r?: string) => void;
    let result!: Promise<string | undefined>;
    act(() => {
      result = showModalBottomSheet<string>(
        (close) => {
          closeSheet = close;
          return <p>sheet</p>;
        },
        { label: "sheet" },
      );
    });
    // Both calls share one `act`, with no render between them. The guard therefore has to take
    // effect immediately, which a ref does and a state update would not.
    act(() => {
      closeSheet("first");
      closeSheet("second");
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SHEET_EXIT_MS);
    });
    await expect(result).resolves.toBe("first");
  });
});

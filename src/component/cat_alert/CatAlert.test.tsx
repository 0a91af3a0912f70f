// @vitest-environment happy-dom
import { act, useState } from "react";
import type { Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigatorKey } from "../../app_navigator";
import { MemorySystemBack } from "../../platform/system_back";
import { createTestRoot, disposeTestRoot } from "../../testing/dom_root";
import { AppNavigator, makePageRoute } from "../../toolkit/navigator";
import { PageStack } from "../../toolkit/PageStack";
import { ShowCatAlert } from "./CatAlert";
import { type CatAlertRequest, CatAlertSlot } from "./CatAlertSlot";

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];

/** A screen that shows its dialog from its own field and clears it first thing in the callback. */
function Screen({ first, log }: { first: CatAlertRequest; log: string[] }) {
  const [dialog, setDialog] = useState<CatAlertRequest | null>(first);
  const [pageTaps, setPageTaps] = useState(0);
  return (
    <div style={{ position: "relative", width: 375, height: 812 }}>
      <button type="button" data-testid="page-button" onClick={() => setPageTaps((n) => n + 1)}>
        页面按钮 {pageTaps}
      </button>
      <CatAlertSlot
        request={dialog}
        onPressed={(type, shown) => {
          setDialog(null);
          log.push(`${shown.name ?? shown.message}:${type}`);
        }}
      />
    </div>
  );
}

describe("CatAlert view", () => {
  let host: HTMLDivElement;
  let root: Root;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => {});
    ({ host, root } = createTestRoot());
  });
  afterEach(() => {
    disposeTestRoot({ host, root });
    appNavigatorKey.currentState = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("in the root overlay: drawn above the pages after the first frame, gone at the press, one callback a frame later", async () => {
    const nav = new AppNavigator(
      () => null,
      makePageRoute(() => <Screen first={request} log={log} />, "none"),
    );
    appNavigatorKey.currentState = nav;
    const log: string[] = [];
    const request: CatAlertRequest = {
      name: "mini_program_confirm",
      message: "即将打开小程序",
      buttons: [
        { type: "confirm", label: "打开" },
        { type: "cancel", label: "取消" },
      ],
    };
    act(() => root.render(<PageStack navigator={nav} />));
    expect($('[data-testid="cat-alert"]')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(20));
    const dialog = $('.vq-overlay [data-testid="cat-alert"]');
    expect(dialog).not.toBeNull();
    // Only the overlay draws it: the page holds no second copy.
    expect($$('[data-testid="cat-alert"]')).toHaveLength(1);

    const [confirm] = $$(".vq-cat-alert-button");
    act(() => {
      confirm!.click();
      confirm!.click();
    });
    expect($('[data-testid="cat-alert"]')).toBeNull();
    expect(log).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(log).toEqual(["mini_program_confirm:confirm"]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect($('[data-testid="cat-alert"]')).toBeNull();
    expect(log).toHaveLength(1);
  });

  it("does not take the system back: the back closes a sheet above it, then its screen, and it goes with the screen", async () => {
    const nav = new AppNavigator(
      () => null,
      makePageRoute(() => <p>home</p>, "none"),
    );
    appNavigatorKey.currentState = nav;
    const back = new MemorySystemBack();
    nav.attachSystemBack(back);
    const log: string[] = [];
    act(() => root.render(<PageStack navigator={nav} />));
    const request: CatAlertRequest = {
      message: "报告生成需要等待",
      buttons: [{ type: "confirm", label: "知道了" }],
      countdownMs: 5000,
      showTimerTag: true,
    };
    let closed: unknown = "open";
    act(() => {
      void nav.push(makePageRoute(() => <Screen first={request} log={log} />, "none")).then((r) => (closed = r));
    });
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect($('.vq-overlay [data-testid="cat-alert"]')).not.toBeNull();
    expect(back.depth).toBe(1);

    // A sheet opened over the screen closes first; the dialog stays through the countdown's ticks.
    let sheet: unknown = "open";
    act(() => {
      void nav.showOverlay(() => <p>sheet</p>, { kind: "sheet" }).then((r) => (sheet = r));
    });
    act(() => void back.press());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(sheet).toBeUndefined();
    expect($$('[data-testid="cat-alert"]')).toHaveLength(1);
    expect(nav.pages).toHaveLength(2);

    act(() => void back.press());
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(closed).toBeUndefined();
    expect(nav.pages).toHaveLength(1);
    expect($('[data-testid="cat-alert"]')).toBeNull();
    expect(nav.overlays).toHaveLength(0);
    expect(log).toEqual([]);
    expect(back.exited).toBe(false);
  });

  it("in place: fills the screen's stack, swallows taps beside the panel, stays until the screen removes it", async () => {
    const log: string[] = [];
    const request: CatAlertRequest = {
      message: "网络异常，请稍后再试",
      buttons: [{ type: "confirm", label: "确定" }],
      useRootOverlay: false,
    };
    act(() => root.render(<Screen first={request} log={log} />));
    const layer = $('[data-testid="cat-alert"]')!;
    expect(layer.style.position).toBe("absolute");
    act(() => layer.click());
    expect($('[data-testid="page-button"]')!.textContent).toBe("页面按钮 0");
    expect(log).toEqual([]);
    act(() => $(".vq-cat-alert-button")!.click());
    expect(log).toEqual(["网络异常，请稍后再试:confirm"]);
    expect($('[data-testid="cat-alert"]')).toBeNull();
  });

  it("lays out the whole message at once and colours what is typed", async () => {
    act(() => root.render(<Screen first={{ message: "报告生成中", buttons: [], useRootOverlay: false }} log={[]} />));
    const typed = () => $('[data-testid="cat-alert-typed"]')!.textContent;
    expect($('[data-testid="cat-alert-message"]')!.textContent).toBe("报告生成中");
    expect(typed()).toBe("");
    await act(() => vi.advanceTimersByTimeAsync(120));
    expect(typed()).toBe("报告");
    expect($('[data-testid="cat-alert-message"]')!.textContent).toBe("报告生成中");
  });

  it("falls back for a failed banner, a face given as a URL, and an empty banner", async () => {
    const el = ShowCatAlert(
      "https://cdn.example.invalid/banner.png",
      "https://cdn.example.invalid/face.png",
      "好的",
      [{ type: "bare", label: "知道了" }],
      false,
      false,
      false,
      "",
      "#121212",
      0,
      "",
      false,
      {},
      () => {},
      { bgImgFallback: "images/catAlertBg1.png", useRootOverlay: false },
    );
    act(() => root.render(el));
    const banner = () => $('[data-testid="cat-alert-banner"]') as HTMLImageElement;
    expect(banner().getAttribute("src")).toBe("https://cdn.example.invalid/banner.png");
    act(() => {
      banner().dispatchEvent(new Event("error"));
    });
    expect(banner().getAttribute("src")).toBe("images/catAlertBg1.png");
    expect($('[data-testid="cat-alert-face"]')!.getAttribute("src")).toBe("images/face/face_0.png");
    // A bare button: no gap above it, and the small bottom inset.
    expect($(".vq-cat-alert-button")!.style.marginTop).toBe("0px");
    expect($('[data-testid="cat-alert-panel"]')!.style.paddingBottom).toBe("5px");

    act(() => root.render(<Screen first={{ message: "", buttons: [], useRootOverlay: false }} log={[]} />));
    expect(banner().getAttribute("src")).toBe("images/catAlertBg.jpeg");
    expect($('[data-testid="cat-alert-face"]')).toBeNull();
  });

  it("the date badge shows the week when the time is empty, else the time", () => {
    const show = (time: string) =>
      act(() =>
        root.render(
          <Screen
            key={time}
            first={{
              message: "",
              buttons: [],
              useRootOverlay: false,
              showDateBadge: true,
              dateInfo: { month: "03", day: "15", time, week: "一" },
            }}
            log={[]}
          />,
        ),
      );
    show("");
    expect($('[data-testid="cat-alert-date"]')!.textContent).toBe("03月15日周一");
    show("09~11");
    expect($('[data-testid="cat-alert-date"]')!.textContent).toBe("03月15日09~11时");
  });

  it("the timer tag and the wait display show the countdown until it ends", async () => {
    act(() =>
      root.render(
        <Screen
          first={{
            message: "",
            buttons: [],
            useRootOverlay: false,
            countdownMs: 2000,
            showTimerTag: true,
            showWaitCountdown: true,
          }}
          log={[]}
        />,
      ),
    );
    expect($('[data-testid="cat-alert-timer-text"]')!.textContent).toBe("00:00:02");
    expect($('[data-testid="cat-alert-wait-text"]')!.textContent).toBe("００ : ００ : ０２");
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect($('[data-testid="cat-alert-timer-text"]')!.textContent).toBe("00:00:00");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect($('[data-testid="cat-alert-timer-tag"]')).toBeNull();
    expect($('[data-testid="cat-alert-wait"]')).toBeNull();
  });
});

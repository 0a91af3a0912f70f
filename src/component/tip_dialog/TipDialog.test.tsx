// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountAppStack } from "../../testing/app_stack";
import { captureConsoleLines } from "../../testing/console_capture";
import type { AppNavigator } from "../../toolkit/navigator";
import { showChoiceDialog, showTipDialog } from "./TipDialog";

const MESSAGE = "获取地址数据失败, 请稍后重试。";

describe("showTipDialog", () => {
  let host: HTMLDivElement;
  let nav: AppNavigator;
  let dispose: () => void;

  beforeEach(() => {
    ({ host, nav, dispose } = mountAppStack());
  });
  afterEach(() => {
    dispose();
    vi.restoreAllMocks();
  });

  const open = () => {
    const onClosed = vi.fn();
    let done!: Promise<void>;
    act(() => {
      done = showTipDialog(MESSAGE, onClosed);
    });
    return { onClosed, done };
  };
  const dialog = () => host.querySelector<HTMLElement>('[data-testid="tip-dialog"]');

  it("shows the title, the message and one button", () => {
    open();
    expect(dialog()?.textContent).toBe(`提示${MESSAGE}确定`);
    expect(dialog()?.querySelectorAll("button")).toHaveLength(1);
  });

  it.each([
    ["its button, pressed twice", () => host.querySelector<HTMLElement>('[data-testid="tip-dialog-confirm"]')!],
    ["a tap beside it", () => host.querySelector<HTMLElement>(".vq-barrier")!],
  ])("closing by %s calls back once", async (_, target) => {
    const { onClosed, done } = open();
    const el = target();
    act(() => {
      el.click();
      el.click();
    });
    await act(() => done);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
    expect(nav.overlays).toHaveLength(0);
  });

  it("closing by system back calls back once; a tap on the panel does not close it", async () => {
    const { onClosed, done } = open();
    act(() => dialog()!.click());
    await Promise.resolve();
    expect(onClosed).not.toHaveBeenCalled();
    act(() => nav.pop());
    await act(() => done);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it("without an app frame counts as closed at once", async () => {
    const lines = captureConsoleLines();
    dispose();
    const onClosed = vi.fn();
    await showTipDialog(MESSAGE, onClosed);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(lines).toContain(`提示>>>${MESSAGE}`);
    ({ host, nav, dispose } = mountAppStack());
  });
});

describe("showChoiceDialog", () => {
  let host: HTMLDivElement;
  let dispose: () => void;
  beforeEach(() => {
    ({ host, dispose } = mountAppStack());
  });
  afterEach(() => dispose());

  const open = () => {
    let done!: Promise<number | undefined>;
    act(() => {
      done = showChoiceDialog("是否调整时差？", ["好", "不", "不能确定"]);
    });
    return done;
  };
  const buttons = () => [...host.querySelectorAll<HTMLElement>('[data-testid="tip-dialog-button"]')];

  it("shows the caller's buttons in order and completes with the index pressed", async () => {
    const done = open();
    expect(host.querySelector('[data-testid="tip-dialog"]')?.textContent).toBe("提示是否调整时差？好不不能确定");
    act(() => buttons()[1]!.click());
    await expect(act(() => done)).resolves.toBe(1);
    expect(buttons()).toHaveLength(0);
  });

  it("a tap beside it completes with nothing", async () => {
    const done = open();
    act(() => host.querySelector<HTMLElement>(".vq-barrier")!.click());
    await expect(act(() => done)).resolves.toBeUndefined();
  });
});

// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountAppStack } from "../../testing/app_stack";
import type { AppNavigator } from "../../toolkit/navigator";
import { mountForTest } from "../../toolkit/State";
import { _ArrayPickerState, VqPickerTool } from "./VqPickerTool";

/**
 * Row 0 is 未知, so every number sits one index above its own value: index 15 is "14时" here, and
 * index 31 is "30分" in the minutes below.
 */
const hours = ["未知", ...Array.from({ length: 24 }, (_, i) => `${i}时`)];
const minutes = ["未知", ...Array.from({ length: 60 }, (_, i) => `${i}分`)];

describe("_ArrayPickerState", () => {
  // Mounts the state alone, without the sheet's markup, so wheel turns and button taps become
  // direct method calls. Both ways out are spies, because the state itself only reports through
  // them.
  const open = (selected: number[]) => {
    const callback = vi.fn();
    const close = vi.fn();
    const { state } = mountForTest(new _ArrayPickerState({ columns: [hours, minutes], selected, callback, close }));
    return { state, callback, close };
  };

  it("hands back the initial rows and indices on 确定 when no wheel turned", () => {
    const { state, callback, close } = open([15, 31]);
    state.confirm();
    expect(callback).toHaveBeenCalledWith(["14时", "30分"], [15, 31]);
    expect(close).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks in one sequence, so comparing the two numbers proves
    // that the callback ran before the sheet was told to close.
    expect(callback.mock.invocationCallOrder[0]!).toBeLessThan(close.mock.invocationCallOrder[0]!);
  });

  it("hands back the turned rows, with 未知 as index 0 whatever the other column shows", () => {
    const selected = [15, 31];
    const { state, callback } = open(selected);
    state.onChanged(0, 3);
    // The second turn of the same column replaces the first: 3 is overwritten by 0, and row 0 is
    // 未知. Column 1 is untouched by this, and its index 46 gives "45分".
    state.onChanged(0, 0);
    state.onChanged(1, 46);
    state.confirm();
    expect(callback).toHaveBeenCalledWith(["未知", "45分"], [0, 46]);
    // The turns went into the state's own copy, so the array passed in must still hold its
    // starting values.
    expect(selected).toEqual([15, 31]);
  });

  it("closes on 取消 without a callback and leaves the caller's indices alone", () => {
    const selected = [2, 3];
    const { state, callback, close } = open(selected);
    state.onChanged(0, 9);
    state.cancel();
    expect(callback).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
    expect(selected).toEqual([2, 3]);
  });
});

describe("VqPickerTool.showArrayPicker", () => {
  let host: HTMLDivElement;
  let nav: AppNavigator;
  let dispose: () => void;

  beforeEach(() => {
    ({ host, nav, dispose } = mountAppStack());
  });
  afterEach(() => {
    dispose();
  });

  it("shows nothing for an empty list of columns", () => {
    const callback = vi.fn();
    // With no columns the method returns before it asks for a sheet, hence neither an overlay nor
    // a call.
    act(() => VqPickerTool.showArrayPicker(callback, [], [], "时间"));
    expect(nav.overlays).toHaveLength(0);
    expect(host.querySelector(".vq-array-picker")).toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });

  it("opens one wheel per column at the given rows, and returns at once", () => {
    const callback = vi.fn();
    let ret: unknown = "unset";
    act(() => {
      ret = VqPickerTool.showArrayPicker(callback, [hours, minutes], [15, 31], "时间");
    });
    // The sheet is open at this point, yet the call has already returned nothing; the answer can
    // only arrive through the callback.
    expect(ret).toBeUndefined();
    const wheels = [...host.querySelectorAll<HTMLElement>('.vq-array-picker [role="listbox"]')];
    expect(wheels.map((w) => w.querySelector('[aria-selected="true"]')?.textContent)).toEqual(["14时", "30分"]);
    const confirm = [...host.querySelectorAll("button")].find((b) => b.textContent === "确定")!;
    act(() => confirm.click());
    expect(callback).toHaveBeenCalledWith(["14时", "30分"], [15, 31]);
  });

  it("确定 tapped twice while the sheet slides out calls back once; 取消 then 确定 not at all", () => {
    const callback = vi.fn();
    act(() => VqPickerTool.showArrayPicker(callback, [hours, minutes], [15, 31], "时间"));
    const button = (label: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === label)!;
    const confirm = button("确定");
    act(() => confirm.click());
    // This reuses the element found before the first tap, so it stands for a quick double tap on
    // the same button rather than a new lookup.
    act(() => confirm.click());
    expect(callback).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    act(() => VqPickerTool.showArrayPicker(late, [hours, minutes], [15, 31], "时间"));
    const sheets = host.querySelectorAll(".vq-array-picker");
    // The first sheet may still be in the document while it slides out, as this test uses real
    // timers. The last match is the newest sheet, and the buttons are looked up inside it only.
    const fresh = sheets[sheets.length - 1]!;
    const inFresh = (label: string) => [...fresh.querySelectorAll("button")].find((b) => b.textContent === label)!;
    act(() => inFresh("取消").click());
    act(() => inFresh("确定").click());
    // 取消 came first and settles the sheet, so the later 确定 must not reach the state's confirm.
    expect(late).not.toHaveBeenCalled();
  });
});

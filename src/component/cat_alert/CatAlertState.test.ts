import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigatorKey } from "../../app_navigator";
import { AppNavigator, makePageRoute } from "../../toolkit/navigator";
import { mountForTest } from "../../toolkit/State";
import { _CatAlertState, type CatAlertProps, TIME_UP_MESSAGE } from "./CatAlertState";
import type { CatAlertButton } from "./cat_alert_button";

const BUTTONS: CatAlertButton[] = [
  { type: "confirm", label: "确定" },
  { type: "cancel", label: "取消" },
];

function props(over: Partial<CatAlertProps> = {}): CatAlertProps {
  return {
    backgroundImage: "images/catAlertBg1.png",
    faceImage: "images/face/face_1.png",
    message: "",
    buttons: BUTTONS,
    showTimerTag: false,
    showWaitCountdown: false,
    switchOnTimeUp: false,
    timeUpBackgroundImage: "",
    extraColor: "",
    countdownMs: 0,
    showDateBadge: false,
    dateInfo: {},
    catAlertCallBack: () => {},
    useRootOverlay: false,
    ...over,
  };
}

function mount(over: Partial<CatAlertProps> = {}) {
  return mountForTest(new _CatAlertState(props(over)));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  appNavigatorKey.currentState = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("typing", () => {
  it("types one character every 60 ms: ten characters are complete after 600 ms", () => {
    const message = "报告已经生成完毕请查";
    expect(message.length).toBe(10);
    const { state } = mount({ message });
    expect(state.typedMessage).toBe("");
    vi.advanceTimersByTime(60);
    expect(state.typedMessage).toBe("报");
    vi.advanceTimersByTime(480);
    expect(state.typedMessage).toBe(message.slice(0, 9));
    vi.advanceTimersByTime(60);
    expect(state.typedMessage).toBe(message);
    // The timer is gone once the message is complete.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an empty message starts no typing", () => {
    const { state } = mount({ message: "" });
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(state.typedMessage).toBe("");
  });

  it("keeps the values it was created with", () => {
    const p = props({ message: "第一条" });
    const { state } = mountForTest(new _CatAlertState(p));
    state.widget = { ...p, message: "第二条" };
    vi.advanceTimersByTime(180);
    expect(state.typedMessage).toBe("第一条");
  });
});

describe("countdown", () => {
  it("3000 ms counts 00:00:03 to 00:00:00 and one second later hides the displays", () => {
    const { state } = mount({ countdownMs: 3000, showTimerTag: true, showWaitCountdown: true });
    expect(state.countdownText).toBe("00:00:03");
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(state.countdownText);
    }
    expect(seen).toEqual(["00:00:02", "00:00:01", "00:00:00"]);
    expect(state.showTimerTag && state.showWaitCountdown).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(state.showTimerTag).toBe(false);
    expect(state.showWaitCountdown).toBe(false);
    expect(state.message).toBe("");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("with switchOnTimeUp swaps the banner and types the time-up text, stopping the earlier typing", () => {
    const { state } = mount({
      message: "还要等一会儿才能打开卡片，请耐心等待吉时的到来",
      countdownMs: 1000,
      showTimerTag: true,
      switchOnTimeUp: true,
      timeUpBackgroundImage: "images/catAlertBg2.png",
    });
    vi.advanceTimersByTime(2000);
    expect(state.backgroundImage).toBe("images/catAlertBg2.png");
    expect(state.message).toBe(TIME_UP_MESSAGE);
    expect(state.typedMessage).toBe("");
    vi.advanceTimersByTime(60 * TIME_UP_MESSAGE.length);
    expect(state.typedMessage).toBe(TIME_UP_MESSAGE);
    vi.advanceTimersByTime(6000);
    expect(state.typedMessage).toBe(TIME_UP_MESSAGE);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([999, 0, -5000])("%d ms starts no countdown and leaves its text empty", (countdownMs) => {
    const { state } = mount({ countdownMs, showTimerTag: true, showWaitCountdown: true });
    expect(state.countdownText).toBe("");
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(state.showTimerTag).toBe(true);
  });

  it("stops its timers when the screen removes it, and drops later changes", () => {
    const m = mount({ message: "一二三四五", countdownMs: 5000 });
    vi.advanceTimersByTime(120);
    const builds = m.builds();
    m.unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(6000);
    expect(m.state.typedMessage).toBe("一二");
    expect(m.builds()).toBe(builds);
  });
});

describe("button press in place", () => {
  it("two quick presses call back once, with the first type, at once", () => {
    const calls: string[] = [];
    const { state } = mount({ catAlertCallBack: (t) => calls.push(t) });
    state.onButtonPressed("cancel");
    state.onButtonPressed("confirm");
    expect(calls).toEqual(["cancel"]);
    vi.advanceTimersByTime(100);
    expect(calls).toEqual(["cancel"]);
  });
});

describe("button press in the root overlay", () => {
  let nav: AppNavigator;
  beforeEach(() => {
    nav = new AppNavigator(
      () => null,
      makePageRoute(() => null, "none"),
    );
    appNavigatorKey.currentState = nav;
  });

  it("is inserted after the first frame, vanishes at the press and calls back one frame later", async () => {
    const calls: string[] = [];
    const { state } = mount({ useRootOverlay: true, message: "确认删除吗", catAlertCallBack: (t) => calls.push(t) });
    expect(nav.overlays).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.overlays).toHaveLength(1);
    expect(nav.overlays[0]!.barrierDismissible).toBe(false);
    // Typing rebuilds the entry but never inserts a second one.
    await vi.advanceTimersByTimeAsync(120);
    expect(nav.overlays).toHaveLength(1);

    state.onButtonPressed("confirm");
    state.onButtonPressed("cancel");
    expect(nav.overlays).toHaveLength(0);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["confirm"]);
    // The typing goes on until the screen removes the dialog; it does not bring it back.
    await vi.advanceTimersByTimeAsync(300);
    expect(nav.overlays).toHaveLength(0);
    expect(calls).toEqual(["confirm"]);
  });

  it("pressed and removed by its screen before the next frame: no callback", async () => {
    const calls: string[] = [];
    const m = mount({ useRootOverlay: true, catAlertCallBack: (t) => calls.push(t) });
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.overlays).toHaveLength(1);
    m.state.onButtonPressed("confirm");
    m.unmount();
    await vi.advanceTimersByTimeAsync(16);
    expect(calls).toEqual([]);
    expect(nav.overlays).toHaveLength(0);
  });

  it("a dialog removed before its first frame is never inserted", async () => {
    const m = mount({ useRootOverlay: true });
    m.unmount();
    await vi.advanceTimersByTimeAsync(16);
    expect(nav.overlays).toHaveLength(0);
  });
});

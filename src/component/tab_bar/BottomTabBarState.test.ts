import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RootProvider } from "../../MainStateModel";
import type { MemoryPlatform } from "../../platform";
import { flush, setupMemoryApp } from "../../testing/memory_app";
import { AppNavigator, makePageRoute } from "../../toolkit/navigator";
import { mountForTest } from "../../toolkit/State";
import { _BottomTabBarState, type BottomTabBarWidget } from "./BottomTabBarState";
import { registerTabPages } from "./tab_pages";
import type { TabIndex } from "./tabs";

const PAGES = ["home", "box", "cards", "me"];

let p: MemoryPlatform;
let logs: string[];
beforeEach(() => {
  p = setupMemoryApp();
  registerTabPages([() => "home", () => "box", () => "cards", () => "me"]);
  logs = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

function bar(currentIndex: TabIndex, token: string) {
  const root = new RootProvider();
  const notices = vi.fn();
  root.addListener(notices);
  const navigator = new AppNavigator(
    (name) => (name === "/login" ? makePageRoute(() => "login", "android") : null),
    makePageRoute(() => PAGES[currentIndex], "android"),
  );
  const first = navigator.top;
  const widget: BottomTabBarWidget = {
    currentIndex,
    token,
    root,
    navigator,
    onCurrentTab: vi.fn(),
    onLoginClosed: vi.fn(),
  };
  const { state } = mountForTest(new _BottomTabBarState(widget));
  const shown = () => navigator.pages.map((r) => r.build());
  const events = () => p.umeng.rec.calls.filter((c) => c.method === "onEvent").map((c) => c.args);
  return { state, widget, navigator, first, notices, shown, events };
}

describe("tab taps", () => {
  it.each([
    [1, "click_tab_box", "box"],
    [2, "click_tab_cards", "cards"],
    [3, "click_tab_profile", "me"],
  ] as const)(
    "from the home page, tab %i records %s and replaces the page with its tab, unanimated",
    async (i, event, page) => {
      const t = bar(0, "tok");
      t.state.onTap(i);
      expect(t.shown()).toEqual([page]);
      expect(t.navigator.top.transition).toBe("none");
      expect(t.navigator.top.entered).toBe(true);
      await expect(t.first.result).resolves.toBeUndefined();
      expect(t.events()).toEqual([[event, { label: "" }]]);
      expect(t.notices).toHaveBeenCalledTimes(1);
      expect(logs).toContain(`导航栏index===>${i}`);
    },
  );

  it("the page's own tab records its event and calls back, replacing nothing", () => {
    const home = bar(0, "");
    home.state.onTap(0);
    expect(home.shown()).toEqual(["home"]);
    expect(home.widget.onCurrentTab).toHaveBeenCalledTimes(1);
    expect(home.events()).toEqual([["click_tab_home", { label: "" }]]);
    expect(home.notices).toHaveBeenCalledTimes(1);

    p.umeng.rec.calls.length = 0;
    const box = bar(1, "");
    box.state.onTap(1);
    expect(box.shown()).toEqual(["box"]);
    expect(box.events()).toEqual([["click_tab_box", { label: "" }]]);
    box.state.onTap(0);
    expect(box.shown()).toEqual(["home"]);
  });

  it("logged out, the fortune-card tab opens the login page over the page and reloads the token when it closes", async () => {
    const t = bar(0, "");
    t.state.onTap(2);
    expect(t.shown()).toEqual(["home", "login"]);
    expect(t.navigator.pages[0]).toBe(t.first);
    expect(t.events()).toEqual([["click_tab_cards", { label: "" }]]);
    expect(t.notices).toHaveBeenCalledTimes(2);
    expect(t.widget.onLoginClosed).not.toHaveBeenCalled();
    t.navigator.pop();
    await flush();
    expect(t.widget.onLoginClosed).toHaveBeenCalledTimes(1);
    expect(t.shown()).toEqual(["home"]);
  });

  it("an index outside the four tabs only notifies", () => {
    const t = bar(0, "tok");
    t.state.onTap(4);
    expect(t.shown()).toEqual(["home"]);
    expect(t.events()).toEqual([]);
    expect(t.notices).toHaveBeenCalledTimes(1);
  });
});

// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RootProvider, RootProviderContext } from "../../MainStateModel";
import { createTestRoot, disposeTestRoot } from "../../testing/dom_root";
import { setupMemoryApp } from "../../testing/memory_app";
import { ModelScope } from "../../toolkit/ModelScope";
import { AppNavigator, makePageRoute } from "../../toolkit/navigator";
import { PageStack } from "../../toolkit/PageStack";
import { BottomTabBar } from "./BottomTabBar";
import { registerTabPages } from "./tab_pages";

describe("BottomTabBar", () => {
  let t: ReturnType<typeof createTestRoot>;
  let root: RootProvider;
  let nav: AppNavigator;
  beforeEach(() => {
    setupMemoryApp();
    registerTabPages([() => <p>home</p>, () => <p>box</p>, () => <p>cards</p>, () => <p>me</p>]);
    root = new RootProvider();
    nav = new AppNavigator(
      (name) => (name === "/login" ? makePageRoute(() => <p>login</p>, "none") : null),
      makePageRoute(() => <BottomTabBar currentIndex={0} token="" />, "none"),
    );
    t = createTestRoot();
    act(() =>
      t.root.render(
        <ModelScope context={RootProviderContext} model={root}>
          <PageStack navigator={nav} />
        </ModelScope>,
      ),
    );
  });
  afterEach(() => disposeTestRoot(t));

  const tab = (i: number) => t.host.querySelector<HTMLButtonElement>(`[data-tab-index="${i}"]`)!;
  const badge = (i: number) => tab(i).querySelector(".vq-badge")?.textContent ?? null;

  it("shows the four tabs with the page's own marked, and the badges as RootProvider tells them", () => {
    expect([0, 1, 2, 3].map((i) => tab(i).textContent)).toEqual(["日历", "百宝箱", "纳气", "我的"]);
    expect(tab(0).getAttribute("aria-current")).toBe("page");
    expect(tab(0).querySelector("img")!.getAttribute("src")).toBe("images/tabs/home_selected.png");
    expect(tab(1).querySelector("img")!.getAttribute("src")).toBe("images/tabs/treasurebox_unselected.png");
    expect([tab(0).style.color, tab(3).style.color]).toEqual(["#FFC108", "#121212"].map(rgbOf));
    expect([badge(1), badge(2)]).toEqual([null, null]);
    act(() => root.updateBadgeCounts(100, 99));
    expect([badge(1), badge(2)]).toEqual(["99+", "99"]);
    act(() => root.updateBadgeCounts(0, 1));
    expect([badge(1), badge(2)]).toEqual([null, "1"]);
  });

  it("a logged-out tap on the fortune cards opens the login page; a tap on the tool box replaces the page", () => {
    act(() => tab(2).click());
    expect(nav.pages).toHaveLength(2);
    expect(t.host.textContent).toContain("login");
    act(() => nav.pop());
    act(() => tab(1).click());
    expect(nav.pages).toHaveLength(1);
    expect(t.host.querySelector("[data-testid=bottom-tab-bar]")).toBeNull();
    expect(t.host.textContent).toBe("box");
  });
});

/** happy-dom reports inline colours as given; a browser as rgb(). Accept both. */
function rgbOf(hex: string): string {
  const probe = document.createElement("span");
  probe.style.color = hex;
  return probe.style.color;
}

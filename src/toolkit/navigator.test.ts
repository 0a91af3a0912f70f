import { describe, expect, it, vi } from "vitest";
import { AppNavigator, makePageRoute, RouteObserver, UnknownRouteError } from "./navigator";

function nav() {
  const observer = new RouteObserver();
  const factory = (name: string) =>
    name.startsWith("/") && name !== "/nowhere" ? makePageRoute(() => name, "none") : null;
  const n = new AppNavigator(
    factory,
    makePageRoute(() => "home", "none"),
    observer,
  );
  return { n, observer };
}

describe("AppNavigator", () => {
  it("pushNamed resolves with the value the page is closed with", async () => {
    const { n } = nav();
    const result = n.pushNamed("/setting");
    expect(n.pages).toHaveLength(2);
    n.pop({ saved: true });
    await expect(result).resolves.toEqual({ saved: true });
    expect(n.pages).toHaveLength(1);
  });

  it("an unknown name opens nothing and rejects", async () => {
    const { n } = nav();
    await expect(n.pushNamed("/nowhere")).rejects.toBeInstanceOf(UnknownRouteError);
    expect(n.pages).toHaveLength(1);
  });

  it("the home page is never popped", () => {
    const { n } = nav();
    n.pop("x");
    expect(n.pages).toHaveLength(1);
  });

  it("pop closes the top overlay before any page", async () => {
    const { n } = nav();
    const page = n.pushNamed("/setting");
    const dialog = n.showOverlay(() => null);
    n.pop("ok");
    await expect(dialog).resolves.toBe("ok");
    expect(n.pages).toHaveLength(2);
    n.pop();
    await expect(page).resolves.toBeUndefined();
  });

  it("tells a subscribed page when it is visible again", () => {
    const { n, observer } = nav();
    const didPopNext = vi.fn();
    void n.pushNamed("/chabazi");
    observer.subscribe({ didPopNext }, n.top);
    void n.pushNamed("/seeReport");
    n.pop();
    expect(didPopNext).toHaveBeenCalledTimes(1);
  });

  it("popUntil and the replacing pushes keep results flowing", async () => {
    const { n } = nav();
    const a = n.pushNamed("/a");
    const b = n.pushNamed("/b");
    n.popUntil((_r, i) => i === 0);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    const c = n.pushNamed("/c");
    const d = n.pushReplacementNamed("/d", undefined, "replaced");
    await expect(c).resolves.toBe("replaced");
    expect(n.pages).toHaveLength(2);
    n.pop(1);
    await expect(d).resolves.toBe(1);
  });
});

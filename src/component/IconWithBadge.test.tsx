// @vitest-environment happy-dom
import { act } from "react";
import type { Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestRoot, disposeTestRoot } from "../testing/dom_root";
import { screenHeight, screenWidth } from "../Util";
import { ICON_PLACEHOLDER, IconWithBadge } from "./IconWithBadge";

describe("IconWithBadge", () => {
  let host: HTMLDivElement;
  let root: Root;
  beforeEach(() => {
    ({ host, root } = createTestRoot());
  });
  afterEach(() => {
    disposeTestRoot({ host, root });
  });

  const img = () => host.querySelector("img")!;
  const fail = () => act(() => img().dispatchEvent(new Event("error")));

  it("a network icon that fails to load shows the placeholder at the same size", () => {
    act(() => root.render(<IconWithBadge path="https://cdn.example/box.png" count={3} size={28} isNetworkImage />));
    expect(img().getAttribute("src")).toBe("https://cdn.example/box.png");
    fail();
    expect(img().getAttribute("src")).toBe(ICON_PLACEHOLDER);
    expect([img().getAttribute("width"), img().getAttribute("height")]).toEqual(["28", "28"]);
    expect(host.textContent).toBe("3");
    // A new address is tried again.
    act(() => root.render(<IconWithBadge path="https://cdn.example/box2.png" size={28} isNetworkImage />));
    expect(img().getAttribute("src")).toBe("https://cdn.example/box2.png");
  });

  it("an asset icon keeps its path", () => {
    act(() => root.render(<IconWithBadge path="images/box.png" size={28} />));
    fail();
    expect(img().getAttribute("src")).toBe("images/box.png");
  });

  it("the screen size is the window's, in logical pixels", () => {
    expect([screenWidth(), screenHeight()]).toEqual([window.innerWidth, window.innerHeight]);
  });
});

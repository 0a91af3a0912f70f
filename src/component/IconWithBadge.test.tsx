// @vitest-environment happy-dom
import { act } from "react";
import type { Root } from "react-dom/client";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestRoot, disposeTestRoot } from "../testing/dom_root";
import { screenHeight, screenWidth } from "../Util";
import { buildIconWithBadge, ICON_PLACEHOLDER, IconWithBadge } from "./IconWithBadge";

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

describe("buildIconWithBadge", () => {
  const badge = (html: string) => /<span[^>]*><span[^>]*>([^<]*)<\/span><\/span>/.exec(html)?.[1] ?? null;

  it.each<[number | null | undefined, string | null]>([
    [undefined, null],
    [null, null],
    [0, null],
    [-3, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [12345, "99+"],
  ])("count %s shows badge %j", (count, text) => {
    expect(badge(renderToStaticMarkup(buildIconWithBadge("images/box.png", count, 24)))).toBe(text);
  });

  it("draws the icon at size × size and the badge 8 above and 12 beyond its corner", () => {
    const html = renderToStaticMarkup(buildIconWithBadge("images/box.png", 5, 30));
    expect(html).toContain('src="images/box.png"');
    expect(html).toContain('width="30" height="30"');
    expect(html).toMatch(/top:-8px;right:-12px/);
    expect(html).toContain("background:#FF3B30");
  });
});

// @vitest-environment happy-dom
import { act } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createTestRoot, disposeTestRoot } from "../testing/dom_root";
import { SwipeGroup, SwipeGroupController, SwipeRow } from "./SwipeRow";

let t: ReturnType<typeof createTestRoot>;
let group: SwipeGroupController;
const taps: string[] = [];

function Rows({ ids }: { ids: string[] }) {
  return (
    <SwipeGroup controller={group}>
      {ids.map((id) => (
        <SwipeRow
          key={id}
          rowKey={id}
          testId={`row-${id}`}
          actions={[{ label: "删除", background: "#C1C1C1", onPress: () => taps.push(`del ${id}`) }]}
          body={{ role: "button", className: "mine", onClick: () => taps.push(`tap ${id}`) }}
        >
          <span>{id}</span>
        </SwipeRow>
      ))}
    </SwipeGroup>
  );
}

const row = (id: string) => t.host.querySelector<HTMLElement>(`[data-testid=row-${id}]`)!;
const body = (id: string) => row(id).querySelector<HTMLElement>(".vq-swipe-body")!;
const isOpen = (id: string) => row(id).dataset.swipeOpen === "true";

function drag(id: string, dx: number) {
  const fire = (type: string, x: number) =>
    body(id).dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 10, pointerId: 1, button: 0 }));
  act(() => fire("pointerdown", 300));
  for (let x = 300; x >= 300 + dx; x -= 10) act(() => fire("pointermove", x));
  act(() => fire("pointerup", 300 + dx));
  act(() => body(id).click());
}

// happy-dom lays nothing out: a row is 200 px wide, so its pane (half of it) is 100 px.
const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetWidth");
beforeAll(() => Object.defineProperty(HTMLElement.prototype, "offsetWidth", { configurable: true, get: () => 200 }));
afterAll(() => width && Object.defineProperty(HTMLElement.prototype, "offsetWidth", width));

beforeEach(() => {
  taps.length = 0;
  group = new SwipeGroupController("test");
  t = createTestRoot();
  act(() => t.root.render(<Rows ids={["a", "b"]} />));
});
afterEach(() => disposeTestRoot(t));

describe("SwipeRow", () => {
  it("is its body: the given props on the moving box, a tap reaches it, a drag does not", () => {
    expect(body("a").getAttribute("role")).toBe("button");
    expect(body("a").className).toBe("vq-swipe-body mine");
    expect(row("a").hasAttribute("data-swipe-armed")).toBe(false);
    act(() => body("a").click());
    drag("a", -60);
    expect(isOpen("a")).toBe(true);
    expect(taps).toEqual(["tap a"]);
  });

  it("opening one row closes the one open before, though neither was touched when it mounted", () => {
    drag("a", -60);
    drag("b", -60);
    expect([isOpen("a"), isOpen("b"), group.openKey]).toEqual([false, true, "b"]);
    act(() => group.close());
    expect(isOpen("b")).toBe(false);
  });

  it("an open row that leaves the list leaves its group with none open", () => {
    drag("b", -60);
    expect(group.openKey).toBe("b");
    act(() => t.root.render(<Rows ids={["a"]} />));
    expect(group.openKey).toBe(null);
    drag("a", -60);
    expect(group.openKey).toBe("a");
  });
});

// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestRoot, disposeTestRoot } from "../testing/dom_root";
import { CardSwipeGroup as SwipeGroup, CardSwipeRow as SwipeRow } from "./CardSwipeRow";

let t: ReturnType<typeof createTestRoot>;
/**
 * The row handlers close over this one array, so it is emptied in place before each test rather
 * than replaced.
 */
const taps: string[] = [];

function Rows() {
  return (
    <SwipeGroup>
      {["a", "b"].map((id) => (
        <SwipeRow
          key={id}
          testId={`row-${id}`}
          paneWidth={100}
          onTap={() => taps.push(`tap ${id}`)}
          actions={[
            { label: "删除", background: "#C1C1C1", testId: `del-${id}`, onPressed: () => taps.push(`del ${id}`) },
          ]}
        >
          <span data-testid={`content-${id}`}>{id}</span>
        </SwipeRow>
      ))}
      <span data-testid="outside">outside</span>
    </SwipeGroup>
  );
}

const el = (id: string) => t.host.querySelector<HTMLElement>(`[data-testid=${id}]`)!;
/**
 * Reads the offset from the wrapper around the content: 0 is closed, and -100 is open by the full
 * pane width.
 */
const offset = (id: string) => Number(el(`content-${id}`).parentElement!.dataset.swipeOffset);

/**
 * Plays a leftward drag from x = 200 in steps of 10, so `dx` has to be negative; -70 moves through
 * 200, 190 and so on to 130. Each event gets its own `act`, letting React apply one before the
 * next. The closing click imitates the one a browser sends after the pointer is released.
 */
function drag(id: string, dx: number) {
  const content = el(`content-${id}`).parentElement!;
  const fire = (type: string, x: number) =>
    content.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 10, pointerId: 1, button: 0 }));
  act(() => fire("pointerdown", 200));
  for (let x = 200; x >= 200 + dx; x -= 10) act(() => fire("pointermove", x));
  act(() => fire("pointerup", 200 + dx));
  act(() => content.click());
}

beforeEach(() => {
  taps.length = 0;
  t = createTestRoot();
  act(() => t.root.render(<Rows />));
});
afterEach(() => disposeTestRoot(t));

describe("SwipeRow", () => {
  it("a drag past half the pane opens it; less springs back; the drag is no tap", () => {
    // Half of the 100 wide pane is 50: a drag of 40 falls short and springs back, while 70 passes
    // it.
    drag("a", -40);
    expect(offset("a")).toBe(0);
    drag("a", -70);
    expect(offset("a")).toBe(-100);
    // Both drags ended in a click, and neither may count as a tap on the row.
    expect(taps).toEqual([]);
  });

  it("opening one row closes the other; the action closes its row and acts", () => {
    drag("a", -80);
    drag("b", -80);
    // Only b was dragged since a opened, so a's return to 0 comes from the group.
    expect([offset("a"), offset("b")]).toEqual([0, -100]);
    act(() => el("del-b").click());
    expect(offset("b")).toBe(0);
    expect(taps).toEqual(["del b"]);
  });

  it("a tap outside the open row only closes it; a tap on a closed row is its tap", () => {
    drag("a", -80);
    act(() => {
      el("outside").dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      el("outside").click();
    });
    expect(offset("a")).toBe(0);
    act(() => {
      el("content-b").dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 0 }));
      el("content-b").click();
    });
    // The outside tap logged nothing, and the tap on b, which was closed, logged exactly one
    // entry.
    expect(taps).toEqual(["tap b"]);
  });
});

/*
 * Checks when and where the FAQ state asks its list to scroll, with a recording handle in place of
 * a real element. Each case mounts a fresh state, lets the frame callback and the load promise
 * run, then reads the recorded calls or the items.
 */
import { describe, expect, it } from "vitest";
import { setupMemoryApp } from "../testing/memory_app";
import { mountForTest } from "../toolkit/State";
import { _QmdjFaqPageState, type QmdjFaqPageArgs } from "./QmdjFaqPageState";
import { parseQmdjFaqItems } from "./qmdj_faq";

const settle = () => new Promise((r) => setTimeout(r, 5));
const items = (...ids: string[]) => parseQmdjFaqItems(ids.map((id) => ({ id, question: `问${id}` })));

/**
 * With attached false the list stays null, which _scrollToId takes as nothing to scroll.
 */
function mount(args: Partial<QmdjFaqPageArgs>, attached = true) {
  setupMemoryApp();
  const scrolls: Array<[number, number, number]> = [];
  const s = new _QmdjFaqPageState({ items: [], initialItemId: "", load: async () => [], ...args });
  if (attached) s.list = { scrollToIndex: (i, o) => scrolls.push([i, o.durationMs, o.restShare]) };
  mountForTest(s);
  return { s, scrolls };
}

describe("FAQ page", () => {
  it("scrolls to the asked item's card after a frame, and once more when the loaded list replaces it", async () => {
    // The load stays pending until the test calls this, so the scroll for the opening list is seen
    // before the fresh list arrives.
    let loaded: (v: ReturnType<typeof items>) => void = () => {};
    const { s, scrolls } = mount({
      items: items("a", "b", "c"),
      initialItemId: "b",
      load: () => new Promise((r) => (loaded = r)),
    });
    expect(scrolls).toEqual([]);
    await settle();
    // Index 1 behind the quick view and the gap; 260 ms; resting 8 % below the top.
    expect(scrolls).toEqual([[3, 260, 0.08]]);
    loaded(items("x", "y", "b"));
    await settle();
    expect(s._items.map((i) => i.id)).toEqual(["x", "y", "b"]);
    // In the new list b has index 2, so its card is child 2 + 2 = 4.
    expect(scrolls.at(-1)).toEqual([4, 260, 0.08]);
  });

  it("an empty list handed in shows the built-in one; an empty load keeps what is shown", async () => {
    const { s } = mount({ items: [] });
    // The default load gives an empty list, which _refreshItems drops.
    expect(s._items).toHaveLength(6);
    await settle();
    expect(s._items).toHaveLength(6);
  });

  it.each([
    ["no id", "", true],
    ["an id no item has", "zz", true],
    ["a list not laid out yet", "a", false],
  ])("%s leaves the page at its top", async (_name, id, attached) => {
    const { scrolls } = mount({ items: items("a"), initialItemId: id }, attached);
    await settle();
    expect(scrolls).toEqual([]);
  });
});

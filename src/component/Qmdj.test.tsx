// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../platform";
import { createTestRoot, disposeTestRoot } from "../testing/dom_root";
import { setupMemoryApp } from "../testing/memory_app";
import { QMDJ_DEFAULT_COLORS, Qmdj, qmdjCells } from "./Qmdj";

const cell = (char: string, background_color = "#FFE4CD", color = "#C8102E") => ({ background_color, char, color });

describe("home Qimen card", () => {
  let p: MemoryPlatform;
  let t: ReturnType<typeof createTestRoot>;
  beforeEach(() => {
    p = setupMemoryApp({ prefs: { first: false } });
    t = createTestRoot();
  });
  afterEach(() => disposeTestRoot(t));

  it("an empty list shows the nine default colours without characters", () => {
    expect(qmdjCells([])).toEqual(
      QMDJ_DEFAULT_COLORS.map((c) => ({ background: c.toLowerCase(), char: "", color: "#000000" })),
    );
  });

  it("an empty background takes that cell's default while the others keep theirs; bad or missing entries fall back", () => {
    const cells = qmdjCells([cell("杜"), cell("景", ""), cell("死", "#333333", "#FFFFFF"), "x", { char: 5 }]);
    expect(cells.slice(0, 5)).toEqual([
      { background: "#ffe4cd", char: "杜", color: "#c8102e" },
      { background: "#ffe0dd", char: "景", color: "#c8102e" },
      { background: "#333333", char: "死", color: "#ffffff" },
      { background: "#ccff7b", char: "", color: "#000000" },
      { background: "#ffff71", char: "", color: "#000000" },
    ]);
    expect(cells).toHaveLength(9);
  });

  it("a tap on the grid records click_home_top_qimen once with an empty label", () => {
    act(() => t.root.render(<Qmdj qimen={[cell("开")]} />));
    const grid = t.host.querySelector<HTMLElement>("[data-testid=qmdj-card-grid]")!;
    act(() => grid.click());
    expect(p.umeng.rec.calls.map((c) => c.args)).toEqual([["click_home_top_qimen", { label: "" }]]);
    expect(t.host.querySelector("[data-testid=qmdj-card-cell]")!.textContent).toBe("开");
  });
});

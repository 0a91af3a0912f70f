// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { createTestRoot, disposeTestRoot } from "../testing/dom_root";
import { HomeDayList } from "./HomeDayList";

describe("HomeDayList", () => {
  it("draws the window in order, a placeholder for a day without a row, loading marks only where set", () => {
    const t = createTestRoot();
    try {
      act(() =>
        t.root.render(
          <HomeDayList
            dateKeys={["2026-12-16", "2026-12-17", "2026-12-18"]}
            days={[
              { date: "2026-12-18T00:00:00", lunar: "冬月初九" },
              { date: "2026-12-16T00:00:00", hourly: [{ date: "2026-12-16T09:00:00", luck: "吉" }] },
            ]}
            supplementLoadingKeys={new Set(["2026-12-18"])}
            hourlyCardsLoadingKeys={new Set(["2026-12-16"])}
          />,
        ),
      );
      const sections = [...t.host.querySelectorAll("section")];
      expect(sections.map((s) => [s.dataset.testid, s.dataset.day])).toEqual([
        ["home-day", "2026-12-16"],
        ["home-day-missing", "2026-12-17"],
        ["home-day", "2026-12-18"],
      ]);
      expect(sections[1]!.textContent).toBe("12月17日 加载中…");
      const marks = (i: number) =>
        [...sections[i]!.querySelectorAll("div")].map((d) => d.textContent).filter((x) => x?.endsWith("加载中…"));
      expect(marks(0)).toEqual(["时辰卡片加载中…"]);
      expect(marks(2)).toEqual(["卡片加载中…"]);
      expect(sections[0]!.querySelector("[data-testid=home-hour]")!.textContent).toBe("09:00 吉");
    } finally {
      disposeTestRoot(t);
    }
  });
});

import { Solar } from "lunar-typescript";
import { monthGridGeometry, monthPlaceholderRows } from "../../src/utils/month_calendar_grid";
import type { LogicBench } from "../types";

let turn = 0;
/** The months of a few years in turn, as paging through them would show them. */
const next = () => {
  const i = turn++;
  return { year: 2024 + (i % 36 >= 24 ? 2 : Math.floor((i % 36) / 12)), month: (i % 12) + 1 };
};

/** Baseline: the same rows, each date's lunar day taken from the calendar library. */
function libraryRows(year: number, month: number) {
  const g = monthGridGeometry(year, month);
  const out: string[] = [];
  for (let i = 0; i < g.cellCount; i++) {
    const d = new Date(year, month - 1, 1 + i - g.headDaysValue);
    out.push(
      Solar.fromYmd(d.getFullYear(), d.getMonth() + 1, d.getDate())
        .getLunar()
        .getDayInChinese(),
    );
  }
  return out;
}

const cases: LogicBench[] = [
  {
    name: "month grid with lunar day names (one month turned)",
    setup: () => {
      for (let i = 0; i < 36; i++) {
        const { year, month } = next();
        monthPlaceholderRows(year, month);
      }
    },
    run: () => {
      const { year, month } = next();
      return monthPlaceholderRows(year, month).length;
    },
    baseline: () => {
      const { year, month } = next();
      return libraryRows(year, month).length;
    },
    targetMs: 1,
  },
];

export default cases;

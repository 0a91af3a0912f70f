/*
 * Times the preparation of 300 single and 300 match report rows, each against a shallow copy of
 * the same rows. The rows are built once at load and shared by a run and its baseline.
 */
import { prepareMatchRow, prepareSingleRow } from "../../src/chabazi/report_rows";
import type { LogicBench } from "../types";

const COLORS = ["#E5533D", "#F0A030", "#4E9A5B", "#3B7DD8", "#8E5CC7", "#D2527F"];

/** 300 history rows as the server sends them: every third a copy, some computing or renewable. */
const rows = Array.from({ length: 300 }, (_, i) => ({
  report_id: `r${i}`,
  name: `测试${i}`,
  date: i % 2 ? "1990年1月2日 3时" : "1990年1月2日",
  icon_color: COLORS[i % COLORS.length],
  complete: i % 7 !== 0,
  update: i % 5 === 0,
  author: i % 3 !== 0,
  report_type: 0,
}));
/**
 * The second child is marked deleted at every eleventh row: 0, 11, 22 and so on.
 */
const matches = rows.map((r, i) => ({
  ...r,
  id: String(i),
  child_report: [
    { name: r.name, del: false },
    { name: `伙伴${i}`, del: i % 11 === 0 },
  ],
}));

const cases: LogicBench[] = [
  {
    name: "report history: 300 single row views prepared",
    run: () => rows.map(prepareSingleRow),
    // The floor: one shallow copy per row.
    baseline: () => rows.map((r) => ({ ...r })),
    targetMs: 5,
  },
  {
    name: "report history: 300 match row views prepared",
    // The index as a string equals the row's own id.
    run: () => matches.map((r, i) => prepareMatchRow(r, String(i))),
    baseline: () => matches.map((r) => ({ ...r })),
    targetMs: 5,
  },
];

export default cases;

import { Solar } from "lunar-typescript";
import { DateTime } from "../../src/tool/date_picker/date_time";
import { LUNAR_DAY_NAMES, LunarPickerModel, lunarMonthName } from "../../src/tool/date_picker/lunar_model";
import type { LogicBench } from "../types";

const MIN = DateTime.local(1800, 1, 1);
const MAX = DateTime.local(2099, 12, 31);

/** The model writes debug lines on every move; keep them out of the bench output. */
function quiet<T>(fn: () => T): T {
  const log = console.log;
  console.log = () => {};
  try {
    return fn();
  } finally {
    console.log = log;
  }
}

let model: LunarPickerModel;
let turn = 0;

/** Years 1800–2098 in turn, so no year is served from the calendar library's last-year cache. */
const nextYear = () => 1800 + (turn++ % 299);

/** Baseline: the same rows by converting every day of the lunar year from the Gregorian calendar. */
function scanLunarYear(year: number): { months: string[]; days: string[] } {
  let solar = Solar.fromYmd(year, 3, 1);
  // Walk back to the lunar new year, then forward through the year.
  while (solar.getLunar().getYear() >= year) solar = solar.next(-30);
  const months: string[] = [];
  const counts = new Map<number, number>();
  for (;;) {
    const l = solar.getLunar();
    if (l.getYear() > year) break;
    if (l.getYear() === year) {
      if (!counts.has(l.getMonth())) months.push(lunarMonthName(l.getMonth()));
      counts.set(l.getMonth(), (counts.get(l.getMonth()) ?? 0) + 1);
    }
    solar = solar.next(1);
  }
  const first = counts.values().next().value ?? 0;
  return { months, days: LUNAR_DAY_NAMES.slice(1, first + 1) };
}

const cases: LogicBench[] = [
  {
    name: "lunar picker rows of one year (year wheel turned)",
    setup: () => {
      model = quiet(() => new LunarPickerModel(DateTime.local(1990, 6, 15), MAX, MIN));
    },
    run: () =>
      quiet(() => {
        model.setLeftIndex(nextYear() - 1799);
        return model.middleList.length + model.rightList.length;
      }),
    baseline: () => scanLunarYear(nextYear()),
    targetMs: 2,
  },
];

export default cases;

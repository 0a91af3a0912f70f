/*
 * Draws one month as a seven-column grid and lets the user step between months and pick a day. Two
 * states move apart: the month on view, changed by the arrows, and the picked day, changed by a
 * tap, so paging leaves the selection alone. Props seed both on mount only. Months are 1-based
 * throughout, and the date arithmetic runs in UTC, so the local time zone cannot shift a weekday.
 */
import { useState } from "react";
import { r, sp, w } from "./scaling";

/** A calendar day. */
export interface PickerDay {
  year: number;
  month: number;
  day: number;
}

const WEEK = ["日", "一", "二", "三", "四", "五", "六"];

/**
 * Turns a day into a number that sorts in calendar order, so days compare with plain operators: 5
 * March 2024 becomes 20240305.
 */
const key = (d: PickerDay) => d.year * 10_000 + d.month * 100 + d.day;
/**
 * Day 0 of a month is the last day of the one before. The 1-based `month` is already the next
 * month's 0-based index: for February 2024, `Date.UTC(2024, 2, 0)` lands on the 29th.
 */
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
/**
 * Gives 0 for Sunday to 6 for Saturday, the order `WEEK` is written in, so the result also counts
 * the blank cells before that day.
 */
const weekdayOf = (year: number, month: number, day: number) => {
  const t = new Date(0);
  t.setUTCFullYear(year, month - 1, day);
  return t.getUTCDay();
};

/** The month `delta` months after the month of `d`. */
export function shiftMonth(d: { year: number; month: number }, delta: number): { year: number; month: number } {
  // Counts in whole months with January as 0, so a shift carries across the year: January 2024
  // minus one is 24287, which gives year 2023 and remainder 11, so month 12.
  const n = d.year * 12 + (d.month - 1) + delta;
  return { year: Math.floor(n / 12), month: (n % 12) + 1 };
}

/** A month's grid, Sunday first: the blank cells before its first day, and its days. */
export function monthCells(year: number, month: number): { blanks: number; days: number[] } {
  // February 2024 starts on a Thursday and has 29 days: 4 blanks, then 1 to 29.
  return { blanks: weekdayOf(year, month, 1), days: Array.from({ length: daysIn(year, month) }, (_, i) => i + 1) };
}

export interface MonthDatePickerProps {
  firstDate: PickerDay;
  lastDate: PickerDay;
  /** Marked with a ring. */
  today: PickerDay;
  /** The initial selection: one day in single mode. */
  initialSelectedDates: readonly PickerDay[];
  selectedColor: string;
  /** The selected days after each pick. */
  onValueChanged(days: PickerDay[]): void;
}

/** A month calendar that picks one day, month by month between two bounds. */
export function MonthDatePicker(props: MonthDatePickerProps) {
  const { firstDate, lastDate, today, selectedColor } = props;
  // Only the first entry counts; an empty list starts with nothing selected.
  const [selected, setSelected] = useState<PickerDay | null>(props.initialSelectedDates[0] ?? null);
  const [shown, setShown] = useState(() => {
    const d = selected ?? today;
    return { year: d.year, month: d.month };
  });
  // Bounds are compared by month here, so a month that is only partly in range can still be
  // reached; `inRange` then disables its outer days.
  const canBack = shown.year * 12 + shown.month > firstDate.year * 12 + firstDate.month;
  const canForward = shown.year * 12 + shown.month < lastDate.year * 12 + lastDate.month;
  const inRange = (d: PickerDay) => key(d) >= key(firstDate) && key(d) <= key(lastDate);
  const arrow = (label: string, enabled: boolean, delta: number, path: string) => (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={() => setShown((s) => shiftMonth(s, delta))}
      style={{ border: "none", background: "none", padding: w(8), opacity: enabled ? 1 : 0.3 }}
    >
      <svg width={sp(18)} height={sp(18)} viewBox="0 0 24 24" aria-hidden="true">
        <path d={path} fill="none" stroke="#333333" strokeWidth="2.4" strokeLinecap="round" />
      </svg>
    </button>
  );
  const cell = sp(40);
  const cells = monthCells(shown.year, shown.month);
  return (
    <div data-testid="month-date-picker" style={{ userSelect: "none" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: `0 ${w(8)}px` }}>
        {arrow("上个月", canBack, -1, "M15 5l-7 7 7 7")}
        <span data-testid="month-date-picker-title" style={{ fontSize: sp(16), fontWeight: 600, color: "#121212" }}>
          {shown.year}年{shown.month}月
        </span>
        {arrow("下个月", canForward, 1, "M9 5l7 7-7 7")}
      </div>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", textAlign: "center" }}>
        {WEEK.map((d) => (
          <span key={d} style={{ fontSize: sp(12), color: "#A1A1A1", lineHeight: `${sp(30)}px` }}>
            {d}
          </span>
        ))}
        {cells.blanks > 0 && <span style={{ gridColumn: `span ${cells.blanks}` }} />}
        {cells.days.map((n) => {
          const d = { ...shown, day: n };
          // Compared by `key`, as `d` is a new object on each render and would not equal the
          // stored day by reference.
          const isSelected = selected !== null && key(selected) === key(d);
          const isToday = key(today) === key(d);
          const enabled = inRange(d);
          return (
            <button
              key={n}
              type="button"
              disabled={!enabled}
              aria-pressed={isSelected}
              aria-label={`${d.year}年${d.month}月${n}日${isToday ? " 今天" : ""}`}
              onClick={() => {
                // Disabled cells get no click, so the reported day lies within the bounds. Tapping
                // the selected day keeps it selected and reports it again.
                setSelected(d);
                props.onValueChanged([d]);
              }}
              style={{
                justifySelf: "center",
                width: cell,
                height: cell,
                margin: `${r(2)}px 0`,
                padding: 0,
                borderRadius: "50%",
                border: isToday && !isSelected ? `1.5px solid ${selectedColor}` : "1.5px solid transparent",
                background: isSelected ? selectedColor : "transparent",
                color: !enabled ? "#D0D0D0" : isSelected ? "#FFFFFF" : "#121212",
                fontSize: sp(15),
                fontWeight: isSelected ? 700 : 400,
              }}
            >
              {n}
            </button>
          );
        })}
      </div>
    </div>
  );
}

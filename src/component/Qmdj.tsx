import { memo } from "react";
import { recordEvent } from "../services/analytics_events";
import { sp } from "../toolkit/scaling";
import { screenWidth } from "../Util";
import { HexColor } from "../utils/hex_color";

/** The cells' own colours, in grid order, for cells the data leaves without one. */
export const QMDJ_DEFAULT_COLORS = [
  "#E0FA78",
  "#FFE0DD",
  "#FFFF80",
  "#CCFF7B",
  "#FFFF71",
  "#FFF8CC",
  "#FFFF56",
  "#E3F2FF",
  "#FFF4B3",
] as const;

const text = (v: unknown) => (typeof v === "string" ? v : "");

/** A colour text of the data in CSS, or the fallback when it is not one. */
function cssColor(value: string, fallback: string): string {
  try {
    return new HexColor(value).toCss();
  } catch {
    return new HexColor(fallback).toCss();
  }
}

export interface QmdjCell {
  background: string;
  char: string;
  color: string;
}

/** The nine cells as drawn: the data's colours and characters over the defaults. */
export function qmdjCells(qimen: readonly unknown[]): QmdjCell[] {
  return QMDJ_DEFAULT_COLORS.map((fallback, i) => {
    if (qimen.length === 0) return { background: cssColor(fallback, fallback), char: "", color: "#000000" };
    const raw = qimen[i];
    const entry = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
    const bg = text(entry.background_color);
    return {
      background: cssColor(bg === "" ? fallback : bg, fallback),
      char: text(entry.char),
      color: cssColor(text(entry.color), "#000000"),
    };
  });
}

const direction = { color: "#121212", fontSize: sp(9), lineHeight: 1 } as const;

/** The nine palaces of the current hour in the home header, between 南 and 北. */
export const Qmdj = memo(function Qmdj({ qimen }: { qimen: readonly unknown[] }) {
  const side = 0.14 * screenWidth();
  return (
    <div
      data-testid="qmdj-card"
      style={{ width: side, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <span style={direction}>南</span>
      <div
        data-testid="qmdj-card-grid"
        role="presentation"
        onClick={() => recordEvent("click_home_top_qimen", "")}
        style={{
          marginTop: sp(4),
          width: side,
          height: side,
          boxSizing: "border-box",
          padding: 2.5,
          background: "#FFF200",
          display: "grid",
          gridTemplateColumns: "repeat(3, 1fr)",
          gridTemplateRows: "repeat(3, 1fr)",
        }}
      >
        {qmdjCells(qimen).map((cell, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the grid's nine places are fixed
            key={i}
            data-testid="qmdj-card-cell"
            style={{
              background: cell.background,
              color: cell.color,
              fontSize: sp(10),
              lineHeight: 1,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              overflow: "hidden",
            }}
          >
            {cell.char}
          </span>
        ))}
      </div>
      <span style={{ ...direction, marginTop: sp(4) }}>北</span>
    </div>
  );
});

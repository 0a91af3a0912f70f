import { type CSSProperties, memo, useRef } from "react";
import { sp } from "../toolkit/scaling";
import { screenHeight, screenWidth, vipWeekTrendColor, weekTrendColor } from "../Util";
import { serverColorOr } from "../utils/hex_color";
import { isJsonMap, type JsonMap } from "../utils/json_value";
import { MonthCalendarMerger } from "../utils/month_calendar_merger";
import type { Rect } from "../utils/month_calendar_popup_position";
import type { Point, ViewKey } from "./calendar_fields";

const WEEKDAYS = ["一", "二", "三", "四", "五", "六", "日"] as const;

export function WeekdaysRow() {
  return (
    <div data-testid="month-weekdays" style={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)" }}>
      {WEEKDAYS.map((d, i) => (
        <div
          key={d}
          style={{ textAlign: "center", paddingBottom: sp(8), fontSize: sp(14), color: i >= 5 ? "#F44336" : "#000000" }}
        >
          {d}
        </div>
      ))}
    </div>
  );
}

type CellGeometry = { rowHeight: number; disc: number; above: number; discRect: Rect };
let lastGeometry: { width: number; height: number; g: CellGeometry } | null = null;

/** Cell sizes from the window height less its top inset; one object while the window keeps its size. */
export function cellGeometry(): CellGeometry {
  const [width, height] = [screenWidth(), screenHeight()];
  if (lastGeometry?.width === width && lastGeometry.height === height) return lastGeometry.g;
  const g = computeGeometry();
  lastGeometry = { width, height, g };
  return g;
}

function computeGeometry(): CellGeometry {
  const H = screenHeight();
  const rowHeight = sp(H * 0.103);
  const disc = sp(H * 0.04);
  const above = sp(H * 0.103 * 0.135);
  const cellWidth = (screenWidth() - sp(30)) / 7;
  return { rowHeight, disc, above, discRect: { left: (cellWidth - disc) / 2, top: above, width: disc, height: disc } };
}

const num = (v: unknown) => (typeof v === "number" ? v : 0);

export interface CellLook {
  inMonth: boolean;
  selected: boolean;
  /** CSS colour of the disc; null for none. */
  disc: string | null;
  dayColor: string;
  lunarColor: string;
  pillarColor: string;
}

/** The colours of one cell: the first disc rule that holds, and the texts' colours. */
export function cellLook(row: JsonMap, inMonth: boolean, selected: boolean, realUser: boolean): CellLook {
  const trend = isJsonMap(row.trend) ? row.trend : {};
  const good = num(trend.good);
  const bad = num(trend.bad);
  let disc: string | null = null;
  if (inMonth) {
    if (selected) disc = "#FDD401";
    else if (good === 0 && bad === 0) disc = row.card_list === undefined ? "#f7f7f7" : "transparent";
    else if (good === 0 || bad === 0) disc = "#FFFFFF";
    else if (!MonthCalendarMerger.isVipTrendEmpty(row.vip_trend) && realUser) {
      const v = row.vip_trend as JsonMap;
      disc = vipWeekTrendColor(
        trend.good,
        trend.bad,
        trend.good_scale,
        trend.bad_scale,
        v.good,
        v.bad,
        v.good_scale,
        v.bad_scale,
        trend.luck_id,
      ).toCss();
    } else disc = weekTrendColor(trend.luck_id, trend.good, trend.bad).toCss();
  }
  const dayColor = !inMonth
    ? "#A1A1A1"
    : good !== 0 && bad !== 0
      ? "#FFFFFF"
      : good === 0 && bad === 0
        ? "#121212"
        : "#A1A1A1";
  const lColor =
    typeof row.l_day_color === "string" && row.l_day_color !== ""
      ? serverColorOr(row.l_day_color, "#000000")
      : "#000000";
  return {
    inMonth,
    selected,
    disc,
    dayColor,
    lunarColor: inMonth ? lColor : "#A1A1A1",
    pillarColor: inMonth ? "#808080" : "#A1A1A1",
  };
}

export interface DayCellProps {
  index: number;
  row: JsonMap;
  inMonth: boolean;
  selected: boolean;
  realUser: boolean;
  /** "今", "明" or the day number. */
  dayText: string;
  discIdentity: string;
  popupKey: ViewKey | null;
  /** Cell sizes, the same for every cell of the grid. */
  geometry: ReturnType<typeof cellGeometry>;
  /** The screen's state: one stable object, so a cell whose own values stay is not drawn again. */
  handler: DayCellHandler;
}

export interface DayCellHandler {
  _handleTapDown(tap: { global: Point; local: Point }, disc: Rect): void;
  onDayTap(index: number, row: JsonMap): void;
}

const DISC_TRANSITION = "background-color 800ms ease-out";

const S: Record<string, CSSProperties> = {
  // Each cell lays itself out alone, at the size its grid place and height give it: a new month
  // relayouts and repaints cell by cell, not the page.
  cell: {
    position: "relative",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    cursor: "pointer",
    contain: "strict",
  },
  disc: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    borderRadius: "50%",
  },
};

export const DayCell = memo(function DayCell(p: DayCellProps) {
  const g = p.geometry;
  // A new month or loading state puts a new disc in place: its colour comes without animation.
  const identity = useRef(p.discIdentity);
  const animate = identity.current === p.discIdentity;
  identity.current = p.discIdentity;
  const look = cellLook(p.row, p.inMonth, p.selected, p.realUser);
  const bazi = isJsonMap(p.row.bazi) && isJsonMap(p.row.bazi.day) ? p.row.bazi.day : {};
  const pillar = `${bazi.gan ?? ""}${bazi.zhi ?? ""}`;
  const tag = p.row.workday_tag === true ? "images/ban.png" : p.row.vacation_tag === true ? "images/xiu.png" : null;
  return (
    <div
      data-testid="month-cell"
      data-date={String(p.row.date ?? "").slice(0, 10)}
      data-in-month={p.inMonth}
      data-selected={p.selected}
      style={{
        ...S.cell,
        height: g.rowHeight,
        paddingTop: g.above,
        boxSizing: "border-box",
        background: serverColorOr(p.row.b_color, "#FFFFFF"),
      }}
      onPointerDown={(e) => {
        const box = e.currentTarget.getBoundingClientRect();
        p.handler._handleTapDown(
          { global: { x: e.clientX, y: e.clientY }, local: { x: e.clientX - box.left, y: e.clientY - box.top } },
          g.discRect,
        );
      }}
      onClick={(e) => {
        e.stopPropagation();
        p.handler.onDayTap(p.index, p.row);
      }}
    >
      <div
        ref={
          p.selected && p.popupKey
            ? (el) => {
                p.popupKey!.current = el;
              }
            : undefined
        }
        data-testid="month-disc"
        data-disc={look.disc ?? "none"}
        style={{
          ...S.disc,
          width: g.disc,
          height: g.disc,
          background: look.disc ?? "transparent",
          transition: animate ? DISC_TRANSITION : "none",
        }}
      >
        <span
          style={{
            fontSize: sp(18),
            fontWeight: 900,
            lineHeight: 1,
            color: look.dayColor,
            transform: `translateY(${-sp(1)}px)`,
          }}
        >
          {p.dayText}
        </span>
      </div>
      <div
        data-testid="month-lunar"
        style={{ marginTop: sp(5), fontSize: sp(10), color: look.lunarColor, whiteSpace: "nowrap" }}
      >
        {String(p.row.l_day ?? "")}
      </div>
      <div
        data-testid="month-pillar"
        style={{ marginTop: sp(4), fontSize: sp(9), color: look.pillarColor, minHeight: sp(9) }}
      >
        {pillar}
      </div>
      {p.inMonth && p.row.schedule_data === true && (
        <div
          data-testid="month-schedule-dot"
          style={{ marginTop: sp(4), width: sp(7), height: sp(7), borderRadius: "50%", background: "#FFC108" }}
        />
      )}
      {tag && (
        <img
          alt=""
          src={tag}
          data-testid="month-tag"
          style={{ position: "absolute", top: 0, right: 0, width: sp(11), height: sp(11) }}
        />
      )}
    </div>
  );
});

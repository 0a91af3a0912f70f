import type { CSSProperties } from "react";
import { sp } from "../toolkit/scaling";
import { isJsonMap, type JsonMap } from "../utils/json_value";
import { MonthCalendarMerger } from "../utils/month_calendar_merger";
import { MONTH_POPUP_SIZE } from "../utils/month_calendar_popup_position";

const TRACK = 40;
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** Widths in sp of a track's general and personal segments; negative values draw nothing. */
export function segmentWidths(general: number, personal: number | null): { general: number; personal: number } {
  if (personal === null) return { general: Math.max(0, Math.min(TRACK * general, TRACK)), personal: 0 };
  const g = Math.max(0, Math.min((TRACK * general) / 2, TRACK));
  return { general: g, personal: Math.max(0, Math.min((TRACK * personal) / 200, TRACK - g)) };
}

function Track({
  testId,
  general,
  personal,
  colors,
}: {
  testId: string;
  general: number;
  personal: number | null;
  colors: [string, string];
}) {
  const w = segmentWidths(general, personal);
  const rr = sp(2.5);
  const seg = (width: number, color: string, radius: string): CSSProperties => ({
    width: sp(width),
    height: "100%",
    background: color,
    borderRadius: radius,
  });
  const hasPersonal = w.personal > 0;
  return (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        width: sp(TRACK),
        height: sp(5),
        background: "#F1F1F1",
        borderRadius: rr,
        overflow: "hidden",
      }}
    >
      <div
        data-testid={`${testId}-general`}
        data-width={w.general}
        style={seg(w.general, colors[0], hasPersonal ? `${rr}px 0 0 ${rr}px` : `${rr}px`)}
      />
      {hasPersonal && (
        <div
          data-testid={`${testId}-personal`}
          data-width={w.personal}
          style={seg(w.personal, colors[1], w.general === 0 ? `${rr}px` : `0 ${rr}px ${rr}px 0`)}
        />
      )}
    </div>
  );
}

/** The selected day's number, name and luck bars; a tap opens the day page. */
export function DayPopup({ day, x, y, onTap }: { day: JsonMap; x: number; y: number; onTap: () => void }) {
  const trend = isJsonMap(day.trend) ? day.trend : {};
  const personal = MonthCalendarMerger.isVipTrendEmpty(day.vip_trend) ? null : (day.vip_trend as JsonMap);
  const dayNumber = Number(String(day.date ?? "").slice(8, 10)) || "";
  return (
    <div
      data-testid="month-day-popup"
      role="button"
      tabIndex={0}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter") onTap();
      }}
      style={{
        position: "absolute",
        left: x,
        top: y,
        width: sp(MONTH_POPUP_SIZE.width),
        height: sp(MONTH_POPUP_SIZE.height),
        boxSizing: "border-box",
        padding: `${sp(8)}px 0`,
        backgroundImage: "url(images/dayDescBg.png)",
        backgroundSize: "100% 100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-between",
        cursor: "pointer",
      }}
    >
      <div style={{ fontSize: sp(24), fontWeight: 900, lineHeight: 1 }}>{dayNumber}</div>
      <div
        data-testid="month-day-popup-name"
        style={{ fontSize: sp(13), letterSpacing: sp(1), lineHeight: 1, minHeight: sp(13) }}
      >
        {String(day.name ?? "")}
      </div>
      <div>
        <Track
          testId="popup-good"
          general={num(trend.good)}
          personal={personal ? num(personal.good) : null}
          colors={["#FF0000", "#FFB85A"]}
        />
        <div style={{ height: sp(2) }} />
        <Track
          testId="popup-bad"
          general={num(trend.bad)}
          personal={personal ? num(personal.bad) : null}
          colors={["#121212", "#A047F1"]}
        />
      </div>
      <div
        style={{
          width: "100%",
          display: "flex",
          justifyContent: "flex-end",
          paddingRight: sp(5),
          boxSizing: "border-box",
        }}
      >
        <img alt="" src="images/newWindow.png" style={{ width: sp(11), height: sp(11) }} />
      </div>
    </div>
  );
}

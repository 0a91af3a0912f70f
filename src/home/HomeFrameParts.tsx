import { memo, type ReactNode } from "react";
import { sp } from "../toolkit/scaling";
import { screenWidth } from "../Util";

/** The pinned 70-unit bar above the day sections that holds the week strip. */
export function WeekStripBar({ children }: { children?: ReactNode }) {
  const W = screenWidth();
  return (
    <div
      data-testid="home-week-strip"
      style={{
        position: "sticky",
        top: 0,
        zIndex: 2,
        height: sp(70),
        boxSizing: "border-box",
        margin: `0 ${0.04 * W}px`,
        background: "#FFFFFF",
        borderTop: `${sp(0.5)}px solid #E0E0E0`,
        borderBottom: `${sp(0.5)}px solid #E0E0E0`,
        display: "flex",
        justifyContent: "space-between",
        alignItems: "center",
      }}
    >
      {children}
    </div>
  );
}

const SAFE_BOTTOM = "env(safe-area-inset-bottom, 0px)";

/** The schedule list and add-schedule buttons over the list's lower right. */
export const ScheduleButtons = memo(function ScheduleButtons({ onList, onAdd }: { onList(): void; onAdd(): void }) {
  const W = screenWidth();
  const button = { position: "absolute", padding: 0, border: 0, background: "transparent", zIndex: 3 } as const;
  return (
    <>
      <button
        type="button"
        data-testid="home-schedule-list"
        aria-label="日程"
        onClick={onList}
        style={{ ...button, right: 0.04 * W, bottom: `calc(${SAFE_BOTTOM} + ${sp(72 + 75)}px)` }}
      >
        <img src="images/shi.png" alt="" style={{ display: "block", width: sp(56), height: sp(56) }} />
      </button>
      <button
        type="button"
        data-testid="home-schedule-add"
        aria-label="添加日程"
        onClick={onAdd}
        style={{ ...button, right: 0.04 * W - sp(11.99895), bottom: `calc(${SAFE_BOTTOM} + ${sp(72)}px)` }}
      >
        <img src="images/addSchedule.png" alt="" style={{ display: "block", width: sp(83.5), height: sp(83.5) }} />
      </button>
    </>
  );
});

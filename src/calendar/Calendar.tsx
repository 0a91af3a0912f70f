import { type CSSProperties, useEffect, useRef } from "react";
import { flushSync } from "react-dom";
import { platform } from "../platform";
import { recordEvent } from "../services/analytics_events";
import { DateTime } from "../tool/date_picker/date_time";
import { DatePicker } from "../tool/date_picker/lunar_datetime_picker";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { sp } from "../toolkit/scaling";
import { getTDColor, screenHeight } from "../Util";
import { _CalendarState, type CalendarDeps } from "./CalendarState";
import type { CalendarLayout, ViewKey } from "./calendar_fields";
import { CalendarSheets, calendarPageDeps } from "./calendar_page_parts";
import { DayPopup } from "./DayPopup";
import { cellGeometry, DayCell, WeekdaysRow } from "./month_cells";

/** Boxes of the laid-out page, read from the elements the keys hold. */
const domLayout: CalendarLayout = {
  boxInStack(key: ViewKey, stack: ViewKey) {
    const el = key.current;
    const st = stack.current;
    if (!el?.isConnected || !st?.isConnected) return null;
    const a = el.getBoundingClientRect();
    const b = st.getBoundingClientRect();
    return { left: a.left - b.left, top: a.top - b.top, width: a.width, height: a.height };
  },
  stackSize(stack: ViewKey) {
    const st = stack.current;
    if (!st?.isConnected) return null;
    return { width: st.clientWidth, height: st.clientHeight };
  },
  toStack(stack: ViewKey, p) {
    const st = stack.current;
    if (!st?.isConnected) return null;
    const b = st.getBoundingClientRect();
    return { x: p.x - b.left, y: p.y - b.top };
  },
};

const S: Record<string, CSSProperties> = {
  page: { position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" },
  bar: {
    flexShrink: 0,
    height: 56,
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    paddingTop: "env(safe-area-inset-top, 0px)",
  },
  back: { width: 48, height: 48, border: "none", background: "none", fontSize: 22, cursor: "pointer" },
  body: { position: "relative", flex: 1, overflow: "hidden" },
  token: { fontSize: sp(14), fontWeight: 700, letterSpacing: sp(1) },
  term: { color: "#A1A1A1", fontSize: sp(14), letterSpacing: sp(1), marginBottom: sp(4) },
  imageButton: { position: "absolute", padding: 0, border: "none", background: "none", cursor: "pointer" },
};

const HORIZONTAL_SLOP = 6;

/** The month view's one page: a horizontal pull past either edge, and a vertical scroll of the grid. */
function MonthView({ s }: { s: _CalendarState }) {
  const drag = useRef<{ id: number; x: number; y: number; axis: "x" | "y" | null } | null>(null);
  const page = useRef<HTMLDivElement>(null);
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  const ctl = s.pageController;
  useEffect(() => {
    ctl.hasClients = true;
    ctl.onJump = () => {
      if (page.current) page.current.style.transform = "";
    };
    return () => {
      ctl.hasClients = false;
      ctl.onJump = null;
    };
  }, [ctl]);
  const rows = s.monthPages[0] ?? [];
  const { today, tomorrow } = s.todayKeys();
  const state = s.monthLoading ? "loading" : "ready";
  const geometry = cellGeometry();
  const end = () => {
    drag.current = null;
    ctl.setPixels(0);
    if (page.current) page.current.style.transform = "";
  };
  return (
    <div
      data-testid="month-view"
      style={{ position: "absolute", top: sp(94), left: sp(15), right: sp(15), bottom: 0, touchAction: "pan-y" }}
      onPointerDown={(e) => {
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, axis: null };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        if (d.axis === null) {
          if (Math.abs(dx) < HORIZONTAL_SLOP && Math.abs(dy) < HORIZONTAL_SLOP) return;
          d.axis = Math.abs(dx) > Math.abs(dy) ? "x" : "y";
          if (d.axis === "x") {
            e.currentTarget.setPointerCapture?.(e.pointerId);
            s.onMonthDragStart();
          }
        }
        // A drag that turned the month has done its work: the rest of it moves nothing.
        if (d.axis !== "x" || s.dragHasPaged) return;
        if (page.current) page.current.style.transform = `translateX(${dx * 0.5}px)`;
        // A pull that turns the month draws the new grid within this move, so the frame about to
        // be painted shows it rather than the old grid shifted once more.
        flushSync(() => ctl.setPixels(-dx));
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {/* Its own layer: the pull moves it without painting the grid again. */}
      <div ref={page} style={{ height: "100%", willChange: "transform" }}>
        {rows.length > 0 && (
          <div
            data-testid="month-grid-scroll"
            style={{ height: "100%", overflowY: "scroll", scrollbarWidth: "none" }}
            onScroll={() => {
              if (!s.isGridScrolling) s.onGridScrollStart();
              if (scrollEnd.current) clearTimeout(scrollEnd.current);
              scrollEnd.current = setTimeout(() => s.onGridScrollEnd(), 150);
            }}
          >
            <div
              data-testid="month-grid"
              style={{
                // Sized by its own height and its columns alone: a new month's texts are laid
                // out cell by cell, without measuring every cell for the tracks first.
                contain: "strict",
                height: sp(screenHeight() * 0.8) + 1,
                display: "grid",
                gridTemplateColumns: "repeat(7, minmax(0, 1fr))",
                alignContent: "start",
              }}
            >
              {rows.map((row, i) => {
                const date = String(row.date ?? "").slice(0, 10);
                const dayText = date === today ? "今" : date === tomorrow ? "明" : String(Number(date.slice(8, 10)));
                return (
                  <DayCell
                    // By place in the grid: a new month reuses the cells' elements.
                    // biome-ignore lint/suspicious/noArrayIndexKey: the grid's cells are its places
                    key={i}
                    index={i}
                    row={row}
                    inMonth={s.isInMonth(row)}
                    selected={i === s.clickIndex}
                    realUser={s.realUser}
                    dayText={dayText}
                    discIdentity={`${s.selectYear}-${s.selectMonth}-${String(row.date)}-${state}`}
                    popupKey={s.selectDay !== "" && i === s.clickIndex ? s.popupCellKey : null}
                    geometry={geometry}
                    handler={s}
                  />
                );
              })}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

function TopLine({ s }: { s: _CalendarState }) {
  const t = s.topInfo;
  if (!t.isVisible) return null;
  const term = t.solarTermTime !== "";
  const first = term && t.yearTransition;
  const second = term && (t.monthTransition || t.dayTransition);
  return (
    <div data-testid="month-top-line" style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      {(first || second) && (
        <div style={{ display: "flex" }}>
          {first && (
            <span data-testid="month-term-year" style={{ ...S.term, marginLeft: sp(34) }}>
              {t.solarTermTime}
            </span>
          )}
          {second && (
            <span
              data-testid="month-term-month"
              style={{ ...S.term, marginLeft: sp(t.monthTransition && !t.yearTransition ? 86 : 26) }}
            >
              {t.solarTermTime}
            </span>
          )}
        </div>
      )}
      <div data-testid="month-top-tokens" style={{ display: "flex", whiteSpace: "pre" }}>
        {t.tokens.map((tok, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tokens are a fixed sequence
          <span key={i} style={{ ...S.token, color: getTDColor(tok) }}>
            {tok}
          </span>
        ))}
      </div>
    </div>
  );
}

/** The month calendar screen. */
export default function Calendar({ arguments: args }: { arguments?: unknown }) {
  const nav = useNavigator();
  const deps: CalendarDeps = {
    ...calendarPageDeps(nav, args),
    pop: () => nav.pop(),
    pickDate: async () => {
      const now = new Date(platform().now());
      const t = await DatePicker.showDatePicker(
        {
          currentTime: DateTime.fromDate(now),
          maxTime: DateTime.local(2099, 12, 31),
          minTime: DateTime.local(1800, 1, 1),
        },
        (v) => console.log(`change:${v}`),
        () => {},
        false,
        { label: "月历", isCalendar: true },
      );
      return t === null ? null : { year: t.year, month: t.month, day: t.day };
    },
    isOnline: () => platform().connectivity.isOnline(),
    recordEvent: (name) => recordEvent(name),
  };
  const s = useWidgetState(() => new _CalendarState(deps), deps);
  s.layout = domLayout;
  const stack = useRef<HTMLDivElement>(null);
  useEffect(() => {
    s.stackKey.current = stack.current;
  });
  const rows = s.monthPages[0] ?? [];
  const popup = s._resolveDayPopupPosition();
  const showPopup =
    Object.keys(s.selectedDay).length > 0 &&
    popup !== null &&
    !s.isGridScrolling &&
    ((s.tapGlobalPosition !== null && s.tapLocalPosition !== null) ||
      (s.clickIndex !== -1 && s.selectedCellOffset !== null));
  const gridRows = Math.ceil(rows.length / 7);
  const alert = s.showAlert
    ? {
        backgroundImage: s.alertBackground,
        faceImage: s.alertFace,
        message: s.alertMessage,
        buttons: s.alertButtons,
      }
    : null;
  return (
    <div style={S.page} data-testid="calendar">
      <header style={S.bar}>
        <button type="button" aria-label="返回" style={S.back} onClick={() => s.widget.pop()}>
          ‹
        </button>
        <button
          type="button"
          data-testid="month-title"
          // Until the month is known the title has no text: the button goes by the screen's name.
          aria-label={s.monthTitle === "" ? "月历" : undefined}
          onClick={() => void s.onTitleTap()}
          style={{ border: "none", background: "none", display: "flex", alignItems: "center", cursor: "pointer" }}
        >
          <span style={{ fontSize: 15, fontWeight: 700, letterSpacing: 0.38, color: "#000000" }}>{s.monthTitle}</span>
          <img alt="" src="images/calendar_triangle.png" style={{ width: sp(9), height: sp(6.5), marginLeft: sp(5) }} />
        </button>
        <button type="button" aria-hidden tabIndex={-1} style={{ ...S.back, color: "#FFFFFF" }}>
          ‹
        </button>
      </header>
      <div ref={stack} style={S.body} data-testid="month-body" onClick={() => s.onBodyTap()}>
        <div style={{ padding: `0 ${sp(15)}px` }}>
          <div style={{ height: sp(34), display: "flex", justifyContent: "space-between", alignItems: "flex-end" }}>
            <div style={{ display: "flex", alignItems: "flex-end" }} data-testid="month-header">
              <span style={{ fontSize: sp(32), lineHeight: 0.9, color: "#000000" }}>{s.headerMonth}</span>
              <span style={{ fontSize: sp(15), whiteSpace: "pre" }}> 月 </span>
              {s.headerDay !== "" && <span style={{ fontSize: sp(15) }}>{`${s.headerDay} 日`}</span>}
            </div>
            <TopLine s={s} />
          </div>
          <div style={{ marginTop: sp(30), height: sp(30) }}>
            <WeekdaysRow />
          </div>
        </div>
        <MonthView s={s} />
        {rows.length > 0 && s.monthLoading && (
          <div
            data-testid="month-loading"
            style={{
              position: "absolute",
              left: sp(15),
              top: sp(94) + cellGeometry().rowHeight * gridRows,
              background: "#FFFFFF",
              fontSize: sp(13),
              color: "#121212",
            }}
          >
            数据加载中，请稍候...
          </div>
        )}
        <button
          type="button"
          data-testid="month-schedule-list"
          aria-label="日程列表"
          style={{ ...S.imageButton, right: sp(15), bottom: sp(130) }}
          onClick={(e) => {
            e.stopPropagation();
            s.onScheduleListTap();
          }}
        >
          <img alt="" src="images/shi.png" style={{ width: sp(56), height: sp(56), display: "block" }} />
        </button>
        <div
          style={{
            position: "absolute",
            left: sp(5),
            right: sp(2.5),
            bottom: sp(55),
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            pointerEvents: "none",
          }}
        >
          <button
            type="button"
            data-testid="month-today"
            aria-label="今天"
            style={{ ...S.imageButton, position: "static", pointerEvents: "auto" }}
            onClick={(e) => {
              e.stopPropagation();
              s.onTodayTap();
            }}
          >
            <img alt="" src="images/jin.png" style={{ width: sp(56), height: sp(56), display: "block" }} />
          </button>
          <button
            type="button"
            data-testid="month-add-schedule"
            aria-label="添加日程"
            style={{ ...S.imageButton, position: "static", pointerEvents: "auto" }}
            onClick={(e) => {
              e.stopPropagation();
              s.onAddScheduleTap();
            }}
          >
            <img alt="" src="images/addSchedule.png" style={{ width: sp(83.5), height: sp(83.5), display: "block" }} />
          </button>
        </div>
        {showPopup && popup && <DayPopup day={s.selectedDay} x={popup.x} y={popup.y} onTap={() => s.onPopupTap()} />}
      </div>
      <CalendarSheets page={s} scheduleID="" alert={alert} />
    </div>
  );
}

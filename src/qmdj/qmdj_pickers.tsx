import { type ReactNode, useLayoutEffect } from "react";
import { showModalBottomSheet } from "../toolkit/BottomSheet";
import { type FixedExtentController, ScrollWheel } from "../toolkit/ScrollWheel";
import { useWidgetState } from "../toolkit/State";
import { h, r, sp, w } from "../toolkit/scaling";
import {
  _QmdjDateTimePickerSheetState,
  _QmdjTimezonePickerSheetState,
  QMDJ_FIRST_YEAR,
  QMDJ_LAST_YEAR,
  QMDJ_TIMEZONES,
  type QmdjDateTimePickerSheet,
  type QmdjTimezonePickerSheet,
} from "./qmdj_picker_state";

const SHEET_HEIGHT = 300;
const HEADER_HEIGHT = 72;
export const QMDJ_WHEEL_ROW = 48;

function _QmdjHeaderButton({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: w(86),
        height: h(HEADER_HEIGHT),
        border: "none",
        background: "transparent",
        color,
        fontSize: sp(16),
        padding: 0,
        cursor: "pointer",
        flexShrink: 0,
      }}
    >
      {text}
    </button>
  );
}

function _QmdjNowButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: w(104),
        height: h(23),
        border: "1px solid #333333",
        borderRadius: h(23) / 2,
        background: "#FFFFFF",
        color: "#333333",
        fontSize: sp(12),
        padding: 0,
        lineHeight: 1,
        cursor: "pointer",
      }}
    >
      回到现在
    </button>
  );
}

function _QmdjPickerHeader({
  onCancel,
  onConfirm,
  middle,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  middle?: ReactNode;
}) {
  return (
    <div style={{ height: h(HEADER_HEIGHT), display: "flex", alignItems: "center", flex: "none" }}>
      <_QmdjHeaderButton text="取消" color="#999999" onTap={onCancel} />
      <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>{middle}</div>
      <_QmdjHeaderButton text="确定" color="#000000" onTap={onConfirm} />
    </div>
  );
}

interface WheelSpec {
  label: string;
  count: number;
  controller: FixedExtentController;
  current: number;
  text: (row: number) => string;
  onRow: (row: number) => void;
}

/** The wheel area: equal wheels side by side, the centre row framed by two thin lines. */
function _QmdjPickerFrame({ wheels, sidePadding }: { wheels: WheelSpec[]; sidePadding: number }) {
  const areaHeight = h(SHEET_HEIGHT - HEADER_HEIGHT);
  const row = h(QMDJ_WHEEL_ROW);
  const line = (top: number): ReactNode => (
    <div
      aria-hidden
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top,
        height: 0.5,
        background: "#E0E0E0",
        pointerEvents: "none",
      }}
    />
  );
  return (
    <div style={{ position: "relative", height: areaHeight, display: "flex" }}>
      {wheels.map((spec) => (
        <div key={spec.label} style={{ flex: 1, minWidth: 0 }}>
          <ScrollWheel
            itemCount={spec.count}
            itemHeight={row}
            visibleRows={areaHeight / row}
            controller={spec.controller}
            ariaLabel={spec.label}
            onChanged={spec.onRow}
            renderItem={(i) => {
              const current = i === spec.current;
              return (
                <span
                  style={{
                    display: "block",
                    width: "100%",
                    padding: `0 ${sidePadding}px`,
                    boxSizing: "border-box",
                    textAlign: "center",
                    whiteSpace: "pre",
                    overflow: "hidden",
                    fontSize: sp(current ? 17 : 16),
                    fontWeight: current ? 600 : 400,
                    color: current ? "#222222" : "#BBBBBB",
                  }}
                  data-current={current || undefined}
                >
                  <ShrinkToFit text={spec.text(i)} />
                </span>
              );
            }}
          />
        </div>
      ))}
      {line((areaHeight - row) / 2)}
      {line((areaHeight - row) / 2 + row)}
    </div>
  );
}

/** A one-line text scaled down when it is wider than its row. */
function ShrinkToFit({ text }: { text: string }) {
  return (
    <span
      ref={(el) => {
        if (!el) return;
        el.style.transform = "";
        const room = el.parentElement?.clientWidth ?? 0;
        const padding = el.parentElement ? Number.parseFloat(getComputedStyle(el.parentElement).paddingLeft) * 2 : 0;
        const wide = el.scrollWidth;
        const fit = room - padding;
        if (fit > 0 && wide > fit) el.style.transform = `scale(${fit / wide})`;
      }}
      style={{ display: "inline-block", transformOrigin: "center" }}
    >
      {text}
    </span>
  );
}

function Sheet({ children }: { children: ReactNode }) {
  return (
    <div
      className="vq-qmdj-picker"
      style={{
        background: "#FFFFFF",
        borderTopLeftRadius: r(2),
        borderTopRightRadius: r(2),
        overflow: "hidden",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <div style={{ height: h(SHEET_HEIGHT), display: "flex", flexDirection: "column" }}>{children}</div>
    </div>
  );
}

function QmdjDateTimeSheet(props: QmdjDateTimePickerSheet) {
  const s = useWidgetState(() => new _QmdjDateTimePickerSheetState(props), props);
  useLayoutEffect(() => s._flushJumps());
  const wheels: WheelSpec[] = [
    {
      label: "年",
      count: s.yearCount,
      controller: s._yearController,
      current: s._year - props.firstYear,
      text: (i) => `${props.firstYear + i} 年`,
      onRow: (i) => s.onYearRow(i),
    },
    {
      label: "月",
      count: 12,
      controller: s._monthController,
      current: s._month - 1,
      text: (i) => `${i + 1} 月`,
      onRow: (i) => s.onMonthRow(i),
    },
    {
      label: "日",
      count: s.dayCount,
      controller: s._dayController,
      current: s._day - 1,
      text: (i) => `${i + 1} 日`,
      onRow: (i) => s.onDayRow(i),
    },
    {
      label: "时",
      count: 24,
      controller: s._hourController,
      current: s._hour,
      text: (i) => `${i} 时`,
      onRow: (i) => s.onHourRow(i),
    },
    {
      label: "分",
      count: 60,
      controller: s._minuteController,
      current: s._minute,
      text: (i) => `${i} 分`,
      onRow: (i) => s.onMinuteRow(i),
    },
  ];
  return (
    <Sheet>
      <_QmdjPickerHeader
        onCancel={() => s.cancel()}
        onConfirm={() => s.confirm()}
        middle={<_QmdjNowButton onTap={() => s._backToNow()} />}
      />
      <_QmdjPickerFrame wheels={wheels} sidePadding={w(2)} />
    </Sheet>
  );
}

function QmdjTimezoneSheet(props: QmdjTimezonePickerSheet) {
  const s = useWidgetState(() => new _QmdjTimezonePickerSheetState(props), props);
  const wheel: WheelSpec = {
    label: "时区",
    count: QMDJ_TIMEZONES.length,
    controller: s._controller,
    current: QMDJ_TIMEZONES.indexOf(s._selectedTimezone),
    text: (i) => props.labeller(QMDJ_TIMEZONES[i]!),
    onRow: (i) => s.onRow(i),
  };
  return (
    <Sheet>
      <_QmdjPickerHeader onCancel={() => s.cancel()} onConfirm={() => s.confirm()} />
      <_QmdjPickerFrame wheels={[wheel]} sidePadding={w(16)} />
    </Sheet>
  );
}

/** The date-time sheet: the picked local date-time on "确定", nothing on any other way out. */
export function showQmdjDateTimePicker(current: Date): Promise<Date | undefined> {
  return showModalBottomSheet<Date>(
    (close) => (
      <QmdjDateTimeSheet
        initial={current}
        firstYear={QMDJ_FIRST_YEAR}
        lastYear={QMDJ_LAST_YEAR}
        close={(v) => close(v)}
      />
    ),
    { label: "选择时间" },
  );
}

/** The offset sheet: the picked whole-hour offset on "确定", nothing otherwise. */
export function showQmdjTimezonePicker(
  current: number,
  labeller: (offset: number) => string,
): Promise<number | undefined> {
  return showModalBottomSheet<number>(
    (close) => <QmdjTimezoneSheet initial={current} labeller={labeller} close={(v) => close(v)} />,
    { label: "选择时区" },
  );
}

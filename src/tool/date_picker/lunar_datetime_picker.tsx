/*
 * Draws the bottom sheet in which the user scrolls wheels to a date, with or without a time, in
 * the solar or the lunar calendar. The static opener packs the caller's callbacks, the initial
 * time and a close function into a route, and the sheet component builds one state object from
 * that route. Data then runs in a circle: the wheels ask the state for their rows, report moves
 * and rests back to it, and are drawn again from what it then holds. The components themselves
 * keep only press feedback and a focus flag, so the picked date lives in the state object alone.
 */
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { afterFrame } from "../../toolkit/after_frame";
import { showModalBottomSheet } from "../../toolkit/BottomSheet";
import { ScrollWheel } from "../../toolkit/ScrollWheel";
import { useWidgetState } from "../../toolkit/State";
import { h, r, sp, w } from "../../toolkit/scaling";
import {
  type _DatePickerRoute,
  _DatePickerState,
  type DateChangedCallback,
  loadLunarPickerModel,
  type WheelName,
} from "./DatePickerState";
import type { DateInitTime } from "./date_init";
import type { DateTime } from "./date_time";
import { DatePickerTheme } from "./datetime_picker_theme";

export {
  type _DatePickerRoute,
  _DatePickerState,
  type DateChangedCallback,
  loadLunarPickerModel,
} from "./DatePickerState";

/**
 * A bare button that dims to 0.3 opacity while it is held down. Leaving the button also ends the
 * dimming, because a pointer released outside it sends no pointerup here and the button would stay
 * dim. The caller's style is spread last, so it can override any of the defaults, opacity
 * included.
 */
function Pressable({
  children,
  onTap,
  style,
  label,
}: {
  children: ReactNode;
  onTap: () => void;
  style?: CSSProperties;
  /**
   * Needed where the child is an image with an empty alt, as the button would otherwise have no
   * accessible name. With text children it can be left out.
   */
  label?: string;
}) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        border: "none",
        background: "transparent",
        padding: 0,
        margin: 0,
        cursor: "pointer",
        opacity: pressed ? 0.3 : 1,
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/**
 * Accessible names, since the wheels carry no visible caption.
 */
const WHEEL_LABELS: Record<WheelName, string> = { year: "年", month: "月", day: "日", hour: "时", minute: "分" };

/**
 * One column of the picker. Row count, row text, scroll controller and key are all read from the
 * shared state on each render; flex is the column's share of the width.
 */
function Wheel({ state, wheel, flex }: { state: _DatePickerState; wheel: WheelName; flex: number }) {
  const t = DatePickerTheme;
  // Points at the outer box, which has no changing key. It therefore stays mounted when the
  // ScrollWheel inside it is replaced, and the new wheel can be found through it.
  const boxRef = useRef<HTMLDivElement | null>(null);
  // A ref and not React state: the flag has to last from the rest to the next commit, and setting
  // it should not cause a render of its own.
  const refocus = useRef(false);
  // When this value changes, React unmounts the old ScrollWheel and mounts a fresh one, which
  // loses any focus the old one had.
  const key = state.wheelKey(wheel);
  // A rest may rebuild this wheel under a new key; keyboard focus moves to the new one.
  useLayoutEffect(() => {
    // The effect has no dependency list and so runs after every commit of this wheel. The flag
    // limits it to the first commit after a rest that had focus inside; without it, each render
    // would pull the focus here.
    if (!refocus.current) return;
    refocus.current = false;
    boxRef.current?.querySelector<HTMLElement>('[role="listbox"]')?.focus();
  });
  return (
    <div ref={boxRef} style={{ flex, minWidth: 0, background: t.backgroundColor }}>
      <ScrollWheel
        key={key}
        itemCount={state.rowCount(wheel)}
        itemHeight={h(t.itemHeight)}
        visibleRows={t.containerHeight / t.itemHeight}
        controller={state.controllerOf(wheel)}
        ariaLabel={WHEEL_LABELS[wheel]}
        renderItem={(i) => (
          <span style={{ color: t.itemStyle.color, fontSize: sp(t.itemStyle.fontSize), whiteSpace: "nowrap" }}>
            {state.rowText(wheel, i)}
          </span>
        )}
        onChanged={(i) => state.onWheelChanged(wheel, i)}
        onRest={(i) => {
          // Has to be read before the state hears of the rest: once the wheel is rebuilt, its
          // focused element is gone from the page and the check would give false. A wheel moved by
          // pointer while focus is elsewhere leaves the focus alone.
          refocus.current = boxRef.current?.contains(document.activeElement) ?? false;
          state.onWheelRest(wheel, i);
        }}
      />
    </div>
  );
}

/**
 * Text between two wheels. It keeps its natural width, while the wheels divide what is left by
 * their flex values.
 */
function Separator({ text }: { text: string }) {
  const t = DatePickerTheme;
  return (
    <div
      style={{
        color: t.itemStyle.color,
        fontSize: sp(t.itemStyle.fontSize),
        alignSelf: "center",
        flex: "none",
      }}
    >
      {text}
    </div>
  );
}

/**
 * The 阳历 and 阴历 buttons, drawn as one control with the current calendar filled in the accent
 * colour. Both read isLunar, so exactly one of them is pressed at a time.
 */
function CalendarSwitch({ state }: { state: _DatePickerState }) {
  const accent = state.accent;
  // Only the outer corners of each half are rounded, so the two meet in a straight edge. Their
  // radius of 7 sits inside the frame's 8.
  const button = (label: string, selected: boolean, left: boolean, onTap: () => void) => (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        minWidth: w(50),
        minHeight: h(26),
        padding: 0,
        margin: 0,
        border: "none",
        cursor: "pointer",
        background: selected ? accent : "transparent",
        color: selected ? "#FFFFFF" : accent,
        fontSize: sp(14),
        borderRadius: left ? `${r(7)}px 0 0 ${r(7)}px` : `0 ${r(7)}px ${r(7)}px 0`,
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      className="vq-calendar-switch"
      style={{ display: "flex", border: `1px solid ${accent}`, borderRadius: r(8), overflow: "hidden" }}
    >
      {button("阳历", !state.isLunar, true, () => state.onTapSolar())}
      {button("阴历", state.isLunar, false, () => void state.onTapLunar())}
    </div>
  );
}

/**
 * The body of the sheet. With showTitleActions false it leaves out 取消, 完成, the hour and minute
 * wheels and the summer-time row; the calendar switch, the three date wheels and 确定 remain.
 */
function DatePickerSheet({ route }: { route: _DatePickerRoute }) {
  const state = useWidgetState(() => new _DatePickerState(route), route);
  // Fetch the lunar calendar while the user looks at the solar wheels.
  useEffect(() => afterFrame(() => void loadLunarPickerModel().catch(() => {})), []);
  const t = DatePickerTheme;
  const full = route.showTitleActions;
  // One width share per wheel, in the order year, month, day, hour, minute. The cast is not
  // checked at run time, so a model that returns fewer numbers would leave a wheel without a flex
  // value. The shares are read from the current model on each render, and the last two go unused
  // when the time wheels are hidden.
  const [fy, fm, fd, fh, fmin] = state.pickerModel.layoutProportions() as [number, number, number, number, number];
  const line = `0.5px solid ${t.lineColor}`;

  // The selection frame is laid over the wheels and centred by half the difference between
  // container and row height. It ignores pointer events, as it would otherwise catch drags that
  // start on the middle row. The wheel area is fixed to left-to-right, so the year stays first in
  // a right-to-left page too.
  return (
    <div
      className="vq-date-picker"
      data-lunar={state.isLunar}
      style={{ background: t.backgroundColor, width: "100%", paddingBottom: "env(safe-area-inset-bottom)" }}
    >
      <div
        style={{
          height: h(t.titleHeight),
          boxSizing: "border-box",
          paddingTop: h(8),
          display: "flex",
          alignItems: "center",
          justifyContent: full ? "space-between" : "center",
          background: t.backgroundColor,
        }}
      >
        {full && (
          <Pressable
            onTap={() => state.cancel()}
            style={{
              height: h(44),
              paddingLeft: w(16),
              color: t.cancelStyle.color,
              fontSize: sp(t.cancelStyle.fontSize),
            }}
          >
            取消
          </Pressable>
        )}
        <CalendarSwitch state={state} />
        {full && (
          <Pressable
            onTap={() => state.confirm()}
            style={{ height: h(44), paddingRight: w(16), color: t.doneStyle.color, fontSize: sp(t.doneStyle.fontSize) }}
          >
            完成
          </Pressable>
        )}
      </div>

      <div
        dir="ltr"
        style={{
          position: "relative",
          height: h(t.containerHeight),
          display: "flex",
          justifyContent: "space-between",
          background: t.backgroundColor,
        }}
      >
        <Wheel state={state} wheel="year" flex={fy} />
        <Separator text="" />
        <Wheel state={state} wheel="month" flex={fm} />
        <Separator text="" />
        <Wheel state={state} wheel="day" flex={fd} />
        {full && (
          <>
            <Separator text="" />
            <Wheel state={state} wheel="hour" flex={fh} />
            <Separator text=":" />
            <Wheel state={state} wheel="minute" flex={fmin} />
          </>
        )}
        {/* The selection line above and below the middle row. */}
        <div
          aria-hidden
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: (h(t.containerHeight) - h(t.itemHeight)) / 2,
            height: h(t.itemHeight),
            borderTop: `1px solid ${t.lineColor}`,
            borderBottom: `1px solid ${t.lineColor}`,
            boxSizing: "border-box",
            pointerEvents: "none",
          }}
        />
      </div>

      {full && (
        <div
          style={{
            height: h(t.summerTimeHeight),
            boxSizing: "border-box",
            paddingRight: w(10),
            borderTop: line,
            borderBottom: line,
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-end",
          }}
        >
          <span style={{ color: "#A1A1A1", fontSize: sp(13) }}>我输入的是夏令时</span>
          <Pressable label="夏令时说明" onTap={() => state.summerTimeTip()} style={{ padding: `0 ${w(10)}px` }}>
            <img src="images/question.png" alt="" style={{ width: w(14), height: w(14), display: "block" }} />
          </Pressable>
          <Pressable label="我输入的是夏令时" onTap={() => state.toggleSummerTime()}>
            <img
              src={state.isSummerTime ? "images/lunarSelect.png" : "images/lunarNoSelect.png"}
              alt=""
              data-checked={state.isSummerTime}
              style={{ width: w(39.5), height: h(24), display: "block" }}
            />
          </Pressable>
        </div>
      )}

      <div style={{ height: h(t.confirmHeight), display: "flex", justifyContent: "center", alignItems: "flex-start" }}>
        <button
          type="button"
          onClick={() => state.confirm()}
          style={{
            width: "calc(100% - 20px)",
            height: h(44),
            border: "none",
            background: state.accent,
            borderRadius: r(22),
            color: "#ffffff",
            fontSize: sp(15),
            cursor: "pointer",
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * Entry point for callers; it has no instance state.
 */
export class DatePicker {
  /**
   * Opens the date-time sheet over the current screen. Completes with the picked date-time on
   * 完成, 确定 or the summer-time icon; with null on 取消 or a tap on the barrier.
   */
  static showDatePicker(
    initTime: DateInitTime,
    onChanged: DateChangedCallback,
    onConfirm: DateChangedCallback,
    showTitleActions = true,
    opts: { label: string; isCalendar?: boolean; summerTime?: boolean; onSummerTimeTip?: (show: boolean) => void },
  ): Promise<DateTime | null> {
    // A sheet closed without a result may yield undefined, which the final step turns into null,
    // so callers have one value to test for. As opts is required and follows showTitleActions, a
    // caller who wants the default of true has to pass undefined in its place.
    return showModalBottomSheet<DateTime | null>(
      (close) => {
        // Built inside the builder because close exists only there. Both optional flags fall back
        // to false.
        const route: _DatePickerRoute = {
          onChanged,
          onConfirm,
          onSummerTimeTip: opts.onSummerTimeTip,
          initTime,
          showTitleActions,
          isCalendar: opts.isCalendar ?? false,
          summerTime: opts.summerTime ?? false,
          // Gives the state object the means to end the sheet; the result passed here is what the
          // returned promise delivers.
          close: (result) => close(result),
        };
        return <DatePickerSheet route={route} />;
      },
      { label: opts.label },
    ).then((r) => r ?? null);
  }
}

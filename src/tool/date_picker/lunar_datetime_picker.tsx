import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { showModalBottomSheet } from "../../toolkit/BottomSheet";
import { FixedExtentController, ScrollWheel } from "../../toolkit/ScrollWheel";
import { State, useWidgetState } from "../../toolkit/State";
import { h, r, sp, w } from "../../toolkit/scaling";
import type { DateInitTime } from "./date_init";
import { type BasePickerModel, DatePickerModel, HOUR_ROWS, MINUTE_ROWS } from "./date_model";
import type { DateTime } from "./date_time";
import { ACCENT_RED, ACCENT_YELLOW, DatePickerTheme } from "./datetime_picker_theme";

type LunarModule = typeof import("./lunar_model");

let lunarModule: LunarModule | null = null;
let lunarLoading: Promise<LunarModule> | null = null;

/** The lunar model and its calendar library, fetched only once a picker is open. */
export function loadLunarPickerModel(): Promise<LunarModule> {
  if (lunarModule) return Promise.resolve(lunarModule);
  lunarLoading ??= import("./lunar_model").then(
    (m) => {
      lunarModule = m;
      return m;
    },
    (e: unknown) => {
      lunarLoading = null;
      throw e;
    },
  );
  return lunarLoading;
}

/** (picked date-time, hour index, minute index, lunar shown, summer-time mark) */
export type DateChangedCallback = (
  time: DateTime,
  hourIndex: number,
  minuteIndex: number,
  isLunar: boolean,
  isSummerTime: boolean,
) => void;

/** What the sheet's route carries: callbacks, options and the way to close it. */
export interface _DatePickerRoute {
  onChanged: DateChangedCallback;
  onConfirm: DateChangedCallback;
  onSummerTimeTip?: (show: boolean) => void;
  initTime: DateInitTime;
  showTitleActions: boolean;
  isCalendar: boolean;
  /** Kept with the route; the mark always starts cleared. */
  summerTime: boolean;
  close: (result: DateTime | null) => void;
}

export type WheelName = "year" | "month" | "day" | "hour" | "minute";

export class _DatePickerState extends State<_DatePickerRoute> {
  leftScrollCtrl: FixedExtentController | null = null;
  middleScrollCtrl: FixedExtentController | null = null;
  rightScrollCtrl: FixedExtentController | null = null;
  hourScrollCtrl: FixedExtentController | null = null;
  minuteScrollCtrl: FixedExtentController | null = null;
  pickerModel: BasePickerModel;
  isLunar = false;
  isSummerTime = false;
  /** A switch waiting for the lunar calendar to load. */
  private _switch: Promise<void> | null = null;

  constructor(route: _DatePickerRoute) {
    super(route);
    const init = route.initTime;
    this.pickerModel = new DatePickerModel(
      init.currentTime,
      init.hourIndex,
      init.minuteIndex,
      init.maxTime,
      init.minTime,
    );
    this.refreshScrollOffset();
  }

  override dispose(): void {
    this.leftScrollCtrl = null;
    this.middleScrollCtrl = null;
    this.rightScrollCtrl = null;
    this.hourScrollCtrl = null;
    this.minuteScrollCtrl = null;
  }

  get accent(): string {
    return this.widget.isCalendar ? ACCENT_YELLOW : ACCENT_RED;
  }

  refreshScrollOffset(): void {
    const m = this.pickerModel;
    this.leftScrollCtrl = new FixedExtentController(m._currentLeftIndex);
    this.middleScrollCtrl = new FixedExtentController(m._currentMiddleIndex);
    this.rightScrollCtrl = new FixedExtentController(m._currentRightIndex);
    this.hourScrollCtrl = new FixedExtentController(m._currentHourIndex);
    this.minuteScrollCtrl = new FixedExtentController(m._currentMinuteIndex);
  }

  _notifyDateChanged(): void {
    const m = this.pickerModel;
    this.widget.onChanged(m.finalTime(), m._currentHourIndex, m._currentMinuteIndex, this.isLunar, this.isSummerTime);
  }

  /** A wheel's selected row changed while it turns: the model follows at once. */
  onWheelChanged(wheel: WheelName, index: number): void {
    const m = this.pickerModel;
    if (wheel === "year") m.setLeftIndex(index);
    else if (wheel === "month") m.setMiddleIndex(index);
    else if (wheel === "day") m.setRightIndex(index);
    else if (wheel === "hour") m._currentHourIndex = index;
    else m._currentMinuteIndex = index;
  }

  /** A wheel came to rest: every wheel is placed anew from the model. */
  onWheelRest(wheel: WheelName, index: number): void {
    if (wheel === "month") console.log("index: ", index);
    this.refreshScrollOffset();
    this._notifyDateChanged();
    this.setState();
  }

  /** Identity of each wheel: a wheel whose key changes is built anew at the model's row. */
  wheelKey(wheel: WheelName): string {
    const m = this.pickerModel;
    const kind = this.isLunar ? "lunar" : "solar";
    switch (wheel) {
      case "year":
        return `${kind}-${m._currentLeftIndex}`;
      case "month":
        return `${kind}-${m._currentLeftIndex}-${m._currentMiddleIndex}`;
      case "day":
        return `${kind}-${m._currentMiddleIndex}-${m._currentLeftIndex}`;
      case "hour":
        return `${kind}-${m._currentMinuteIndex}-${m._currentHourIndex}`;
      case "minute":
        return `${kind}-${m._currentMinuteIndex}-${m._currentHourIndex}`;
    }
  }

  /** Switch calendars, keeping the picked day, hour and minute. */
  onLunarChange(lunar: boolean): Promise<void> {
    console.log("切换类型:", this.pickerModel.finalTime().toString());
    const apply = (mod: LunarModule | null) => {
      const m = this.pickerModel;
      const hourIndex = m._currentHourIndex;
      const minuteIndex = m._currentMinuteIndex;
      const time = m.finalTime();
      const { maxTime, minTime } = this.widget.initTime;
      if (lunar && mod) {
        const next = new mod.LunarPickerModel(time, maxTime, minTime);
        next._currentHourIndex = hourIndex;
        next._currentMinuteIndex = minuteIndex;
        this.pickerModel = next;
      } else {
        this.pickerModel = new DatePickerModel(time, hourIndex, minuteIndex, maxTime, minTime);
      }
      this.isLunar = lunar;
      this.refreshScrollOffset();
      this._notifyDateChanged();
      this.setState();
    };
    if (!lunar || lunarModule) {
      apply(lunarModule);
      return Promise.resolve();
    }
    const pending = loadLunarPickerModel().then(
      (mod) => {
        // A later tap wins; a closed sheet takes nothing.
        if (this._switch === pending && this.mounted) apply(mod);
      },
      (e: unknown) => console.log("lunarModelLoadError>>>", e),
    );
    this._switch = pending;
    return pending;
  }

  onTapSolar(): void {
    this._switch = null;
    void this.onLunarChange(false);
  }

  onTapLunar(): Promise<void> {
    return this.onLunarChange(true);
  }

  confirm(): void {
    const m = this.pickerModel;
    const time = m.finalTime();
    this.widget.close(time);
    this.widget.onConfirm(time, m._currentHourIndex, m._currentMinuteIndex, this.isLunar, this.isSummerTime);
  }

  cancel(): void {
    this.widget.close(null);
  }

  summerTimeTip(): void {
    this.widget.close(this.pickerModel.finalTime());
    this.widget.onSummerTimeTip?.(true);
  }

  toggleSummerTime(): void {
    this.setState(() => {
      this.isSummerTime = !this.isSummerTime;
    });
  }

  /** Rows of each wheel: exactly the indices for which the model gives a text. */
  rowCount(wheel: WheelName): number {
    const m = this.pickerModel;
    if (wheel === "hour") return HOUR_ROWS;
    // While the hour is unknown every minute row reads 未知; the wheel keeps its 61 rows.
    if (wheel === "minute") return MINUTE_ROWS;
    const text =
      wheel === "year" ? m.leftStringAtIndex : wheel === "month" ? m.middleStringAtIndex : m.rightStringAtIndex;
    let n = 0;
    while (text.call(m, n) !== null) n++;
    return n;
  }

  rowText(wheel: WheelName, index: number): string {
    const m = this.pickerModel;
    const texts = {
      year: m.leftStringAtIndex,
      month: m.middleStringAtIndex,
      day: m.rightStringAtIndex,
      hour: m.hourStringAtIndex,
      minute: m.minuteStringAtIndex,
    } as const;
    return texts[wheel].call(m, index) ?? "";
  }

  controllerOf(wheel: WheelName): FixedExtentController | undefined {
    const c = {
      year: this.leftScrollCtrl,
      month: this.middleScrollCtrl,
      day: this.rightScrollCtrl,
      hour: this.hourScrollCtrl,
      minute: this.minuteScrollCtrl,
    }[wheel];
    return c ?? undefined;
  }
}

/** Schedules `fn` once the next frame is on screen, so it does not hold the frame up. */
function afterFirstFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

function Pressable({
  children,
  onTap,
  style,
  label,
}: {
  children: ReactNode;
  onTap: () => void;
  style?: CSSProperties;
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

const WHEEL_LABELS: Record<WheelName, string> = { year: "年", month: "月", day: "日", hour: "时", minute: "分" };

function Wheel({ state, wheel, flex }: { state: _DatePickerState; wheel: WheelName; flex: number }) {
  const t = DatePickerTheme;
  const boxRef = useRef<HTMLDivElement | null>(null);
  const refocus = useRef(false);
  const key = state.wheelKey(wheel);
  // A rest may rebuild this wheel under a new key; keyboard focus moves to the new one.
  useLayoutEffect(() => {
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
          refocus.current = boxRef.current?.contains(document.activeElement) ?? false;
          state.onWheelRest(wheel, i);
        }}
      />
    </div>
  );
}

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

function CalendarSwitch({ state }: { state: _DatePickerState }) {
  const accent = state.accent;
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

function DatePickerSheet({ route }: { route: _DatePickerRoute }) {
  const state = useWidgetState(() => new _DatePickerState(route), route);
  // Fetch the lunar calendar while the user looks at the solar wheels.
  useEffect(() => afterFirstFrame(() => void loadLunarPickerModel().catch(() => {})), []);
  const t = DatePickerTheme;
  const full = route.showTitleActions;
  const [fy, fm, fd, fh, fmin] = state.pickerModel.layoutProportions() as [number, number, number, number, number];
  const line = `0.5px solid ${t.lineColor}`;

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
    opts: { isCalendar?: boolean; summerTime?: boolean; onSummerTimeTip?: (show: boolean) => void } = {},
  ): Promise<DateTime | null> {
    return showModalBottomSheet<DateTime | null>((close) => {
      const route: _DatePickerRoute = {
        onChanged,
        onConfirm,
        onSummerTimeTip: opts.onSummerTimeTip,
        initTime,
        showTitleActions,
        isCalendar: opts.isCalendar ?? false,
        summerTime: opts.summerTime ?? false,
        close: (result) => close(result),
      };
      return <DatePickerSheet route={route} />;
    }).then((r) => r ?? null);
  }
}

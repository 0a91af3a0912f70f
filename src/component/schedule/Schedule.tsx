import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { platform } from "../../platform";
import { LottieView } from "../../toolkit/LottieView";
import { MonthDatePicker } from "../../toolkit/MonthDatePicker";
import { ScrollWheel } from "../../toolkit/ScrollWheel";
import { useWidgetState } from "../../toolkit/State";
import { h, r, sp, w } from "../../toolkit/scaling";
import { getTDColor } from "../../Util";
import { pad2 } from "../../utils/date_text";
import { showTipDialog } from "../tip_dialog/TipDialog";
import { _ScheduleState, type ScheduleProps, type ScheduleUi } from "./ScheduleState";
import { dayOfMillis } from "./schedule_texts";

const GREY_TEXT = "#A1A1A1";
const DARK = "#121212";
const UNITS = new Set(["年", "月", "日", "时"]);
const TEXT_LINE = sp(26);

const ui: ScheduleUi = {
  showTip: (m) => void showTipDialog(m),
  toast: (m) =>
    void platform()
      .system.toast(m)
      .catch((e) => console.log(`toastError>>>${e}`)),
};

const S: Record<string, CSSProperties> = {
  layer: { position: "absolute", inset: 0, zIndex: 400, background: "rgba(18, 18, 18, 0.75)" },
  sheet: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    background: "#FFFFFF",
    borderRadius: `${r(16)}px ${r(16)}px 0 0`,
    display: "flex",
    flexDirection: "column",
    boxSizing: "border-box",
    padding: `0 ${w(20)}px`,
    overflow: "hidden",
  },
  header: { height: h(52), flexShrink: 0, display: "flex", alignItems: "center", justifyContent: "space-between" },
  plain: { border: "none", background: "none", padding: `${h(8)}px 0`, fontSize: sp(16) },
  field: {
    width: "100%",
    boxSizing: "border-box",
    border: "none",
    outline: "none",
    resize: "none",
    padding: `${h(6)}px 0`,
    fontSize: sp(20),
    fontWeight: 700,
    lineHeight: `${TEXT_LINE}px`,
    color: DARK,
    fontFamily: "inherit",
    background: "transparent",
    fieldSizing: "content",
    minHeight: TEXT_LINE + h(12),
    maxHeight: TEXT_LINE * 5 + h(12),
  } as CSSProperties,
  row: { display: "flex", alignItems: "center", justifyContent: "space-between", height: h(48) },
  rowLabel: { fontSize: sp(15), color: "#808080" },
  banner: { flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" },
  bannerTitle: { marginTop: h(12), fontSize: sp(20), fontWeight: 700, color: DARK },
  bannerLine: { marginTop: h(6), fontSize: sp(14), color: "#808080" },
  wide: { width: "100%", height: h(46), border: "none", borderRadius: r(23), fontSize: sp(16) },
};

function Chip({
  chosen,
  tinted,
  onTap,
  children,
  testId,
  label,
}: {
  chosen: boolean;
  tinted: boolean;
  onTap(): void;
  children: ReactNode;
  testId: string;
  /** The name while the chip has no text of its own. */
  label?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={chosen}
      aria-label={label}
      onClick={onTap}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: w(4),
        marginLeft: w(8),
        padding: `${h(5)}px ${w(12)}px`,
        border: "none",
        borderRadius: r(14),
        background: chosen && tinted ? "#FFFCDE" : "#F7F7F7",
        color: chosen ? DARK : GREY_TEXT,
        fontSize: sp(15),
      }}
    >
      {children}
    </button>
  );
}

const ArrowDown = () => (
  <img src="images/schedule/arrow_down.png" alt="" style={{ width: sp(12), height: sp(8), marginLeft: w(4) }} />
);

function DateDialog({ state }: { state: _ScheduleState }) {
  const today = dayOfMillis(platform().now());
  const selected = state._selectedDate;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 2,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
      onClick={(e) => e.target === e.currentTarget && state.cancelDateDialog()}
      onKeyDown={() => {}}
      role="presentation"
    >
      <div
        role="dialog"
        aria-label="选择日期"
        data-testid="schedule-date-dialog"
        style={{
          width: w(335),
          background: "#FFFFFF",
          borderRadius: r(12),
          padding: `${h(8)}px ${w(12)}px ${h(12)}px`,
        }}
      >
        <div style={S.header}>
          <button type="button" style={{ ...S.plain, color: "#808080" }} onClick={() => state.cancelDateDialog()}>
            取消
          </button>
          <button type="button" style={{ ...S.plain, color: "#000000" }} onClick={() => state.confirmDateDialog()}>
            确定
          </button>
        </div>
        <MonthDatePicker
          firstDate={{ year: 1900, month: 1, day: 1 }}
          lastDate={{ year: 2099, month: 12, day: 31 }}
          today={today}
          initialSelectedDates={selected ? [selected] : []}
          selectedColor="#ffc108"
          onValueChanged={(days) => state._onValueChange(days)}
        />
      </div>
    </div>
  );
}

const ROW = 40;

function TimePicker({ state }: { state: _ScheduleState }) {
  const start = new Date(state.tempDateTime ?? platform().now());
  const [hm, setHm] = useState<[number, number]>([start.getHours(), start.getMinutes()]);
  const turn = (next: [number, number]) => {
    setHm(next);
    state.onTimeWheel(next[0], next[1]);
  };
  const wheel = (count: number, initial: number, label: string, onChanged: (i: number) => void) => (
    <div style={{ flex: 1 }}>
      <ScrollWheel
        itemCount={count}
        itemHeight={h(ROW)}
        visibleRows={5}
        initialIndex={initial}
        ariaLabel={label}
        renderItem={(i, chosen) => (
          <span style={{ fontSize: sp(chosen ? 20 : 17), color: chosen ? DARK : GREY_TEXT }}>{pad2(i)}</span>
        )}
        onChanged={onChanged}
      />
    </div>
  );
  return (
    <div
      style={{ position: "absolute", inset: 0, zIndex: 2, background: "rgba(0, 0, 0, 0.4)" }}
      onClick={(e) => e.target === e.currentTarget && state.cancelTimePicker()}
      onKeyDown={() => {}}
      role="presentation"
    >
      <div
        role="dialog"
        aria-label="选择时间"
        data-testid="schedule-time-picker"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          background: "#FFFFFF",
          borderRadius: `${r(12)}px ${r(12)}px 0 0`,
          padding: `0 ${w(20)}px calc(${h(16)}px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <div style={S.header}>
          <button type="button" style={{ ...S.plain, color: "#808080" }} onClick={() => state.cancelTimePicker()}>
            取消
          </button>
          <button type="button" style={{ ...S.plain, color: "#333333" }} onClick={() => state.confirmTimePicker()}>
            确定
          </button>
        </div>
        <div style={{ display: "flex", alignItems: "center" }}>
          {wheel(24, hm[0], "时", (i) => turn([i, hm[1]]))}
          <span style={{ fontSize: sp(18), color: DARK }}>:</span>
          {wheel(60, hm[1], "分", (i) => turn([hm[0], i]))}
        </div>
      </div>
    </div>
  );
}

/** The schedule editor sheet, over the whole page of its host. */
export function Schedule(props: ScheduleProps) {
  const s = useWidgetState(() => new _ScheduleState(props, ui), props);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    s._focusNode.attach(field.current);
  });
  const busy = s.isAnalyzing || s.createResult !== "";
  const hasId = s.scheduleId !== "";
  const panel = hasId && s.createResult === "";
  let middle: ReactNode;
  if (s.isAnalyzing) {
    middle = (
      <div style={S.banner}>
        <img
          data-testid="schedule-parsing"
          src="images/schedule/parsing.gif"
          alt="正在解析"
          style={{ width: w(160), height: w(96) }}
        />
      </div>
    );
  } else if (s.createResult === "success") {
    middle = (
      <div style={S.banner} data-testid="schedule-created">
        <LottieView
          data-testid="schedule-success-mark"
          src="images/schedule/success.mp4.lottie.json"
          width={sp(96)}
          height={sp(96)}
        />
        <div style={S.bannerTitle}>创建成功！</div>
        <div style={S.bannerLine}>已自动为你设定日程，请确定。</div>
      </div>
    );
  } else if (s.createResult === "fail") {
    middle = (
      <div style={S.banner} data-testid="schedule-failed">
        <img src="images/schedule/addFailed.png" alt="" style={{ width: w(120), height: w(120) }} />
        <div style={S.bannerTitle}>创建失败</div>
        <div style={S.bannerLine}>网络不好，请重试。</div>
      </div>
    );
  } else {
    middle = (
      <div style={{ borderBottom: s.dateLabel !== "" ? "1px solid #EEEEEE" : "none", flexShrink: 0 }}>
        <textarea
          ref={field}
          data-testid="schedule-text"
          aria-label="日程内容"
          rows={1}
          maxLength={300}
          placeholder="你的计划是...例如：明天中午聚餐。"
          value={s.text}
          onChange={(e) => s.onTextChanged(e.target.value)}
          style={S.field}
        />
      </div>
    );
  }
  return (
    <div
      data-testid="schedule-layer"
      style={S.layer}
      onClick={(e) => e.target === e.currentTarget && s.onCancel()}
      onKeyDown={() => {}}
      role="presentation"
    >
      <div
        data-testid="schedule-sheet"
        role="dialog"
        aria-label="日程"
        style={{ ...S.sheet, height: h(s.sheetHeight), paddingBottom: h(s.bottomSpace) }}
        onClick={(e) => {
          const el = e.target as HTMLElement;
          if (!el.closest("button, textarea")) s._focusNode.unfocus();
        }}
        onKeyDown={() => {}}
      >
        {busy ? (
          <div style={S.header} />
        ) : (
          <div style={S.header}>
            {!s.isChanged ? (
              <button type="button" style={{ ...S.plain, color: "#808080" }} onClick={() => s.onCancel()}>
                取消
              </button>
            ) : (
              <span />
            )}
            <button
              type="button"
              data-testid="schedule-main-button"
              style={{ ...S.plain, color: "#FFC108", fontWeight: 700 }}
              onClick={() => s.onMainButton()}
            >
              {s.mainButtonLabel}
            </button>
          </div>
        )}
        {middle}
        {panel && (
          <div style={{ flexShrink: 0, marginTop: h(6) }}>
            <div style={S.row}>
              <span style={S.rowLabel}>日期</span>
              <button
                type="button"
                data-testid="schedule-date"
                // Until the schedule's date is known the button is named by its row.
                aria-label={s.dateLabel === "" ? "日期" : undefined}
                onClick={() => s.openDateDialog()}
                style={{ border: "none", background: "none", fontSize: sp(15), color: DARK, padding: 0 }}
              >
                {s.dateLabel}
                <ArrowDown />
              </button>
            </div>
            <div style={S.row}>
              <span style={S.rowLabel}>时间</span>
              <span>
                <Chip testId="schedule-all-day" chosen={s.isAllDay} tinted={s.isChanged} onTap={() => s.onAllDay()}>
                  全天
                </Chip>
                <Chip
                  testId="schedule-time"
                  chosen={!s.isAllDay}
                  tinted={s.isChanged}
                  onTap={() => s.openTimePicker()}
                  label={s.timeLabel === "" ? "时间" : undefined}
                >
                  {s.timeLabel}
                  <ArrowDown />
                </Chip>
              </span>
            </div>
          </div>
        )}
        {s.createResult === "fail" && (
          <button
            type="button"
            onClick={() => s.onCancel()}
            style={{ ...S.wide, background: "#FDD401", color: "#FFFFFF", marginBottom: h(20) }}
          >
            返回
          </button>
        )}
        {panel && (
          <div style={{ marginTop: "auto", flexShrink: 0 }}>
            <div data-testid="schedule-lunar" style={{ textAlign: "right", fontSize: sp(13), color: "#808080" }}>
              {s.lunarLabel}
            </div>
            <div
              data-testid="schedule-bazi"
              style={{ textAlign: "right", marginTop: h(4), fontSize: sp(15), whiteSpace: "pre" }}
            >
              {s.baziTexts.map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the row is rebuilt whole
                <span key={i} style={{ color: UNITS.has(t) ? GREY_TEXT : getTDColor(t) }}>
                  {t}
                </span>
              ))}
            </div>
            {s.showsStatusActions && (
              <>
                <button
                  type="button"
                  data-testid="schedule-status"
                  onClick={() => s.onStatusButton()}
                  style={{ ...S.wide, marginTop: h(16), background: "#333333", color: "#FFFFFF" }}
                >
                  {s.scheduleData.status === 0 ? "√ 已完成" : "取消已完成"}
                </button>
                <button
                  type="button"
                  onClick={() => s.deleteSchedule()}
                  style={{
                    ...S.plain,
                    display: "block",
                    margin: `${h(6)}px auto 0`,
                    color: GREY_TEXT,
                    fontSize: sp(14),
                  }}
                >
                  删除日程
                </button>
              </>
            )}
          </div>
        )}
      </div>
      {s.dateDialogOpen && <DateDialog state={s} />}
      {s.timePickerOpen && <TimePicker state={s} />}
    </div>
  );
}

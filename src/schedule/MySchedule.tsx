import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { AppBar } from "../component/app_bar";
import { ShowLoading } from "../component/loading_overlay/Loading";
import { Schedule } from "../component/schedule/Schedule";
import { showTipDialog } from "../component/tip_dialog/TipDialog";
import { platform } from "../platform";
import type { ScheduleRecord } from "../services/schedule_requests";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { h, r, sp, w } from "../toolkit/scaling";
import { boxPosition } from "../toolkit/scroll_controller";
import { pad2 } from "../utils/date_text";
import { perObject } from "../utils/per_object";
import { type CardKey, CardList } from "./MyScheduleCardList";
import { _MyScheduleState, type MyScheduleDeps } from "./MyScheduleState";

/** The grey line above one schedule of today, tomorrow or the day after on the to-do tab. */
export function dayLine(day: "今天" | "明天" | "后天", s: ScheduleRecord): string {
  if (s.hour === -1) return day;
  const time = `${pad2(Number(s.hour))}:${pad2(Number(s.minute))}`;
  // The day after tomorrow has no blank before its time.
  return day === "后天" ? `${day}${time}` : `${day} ${time}`;
}

const S: Record<string, CSSProperties> = {
  page: { position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#F7F7F7" },
  header: {
    flexShrink: 0,
    display: "flex",
    alignItems: "center",
    height: h(48),
    padding: `0 ${w(16)}px`,
    background: "#FFFFFF",
  },
  tab: { border: "none", background: "none", padding: `0 ${w(6)}px`, fontSize: sp(16), fontWeight: 700 },
  line: { padding: `${h(8)}px ${w(4)}px 0`, fontSize: sp(13), color: "#A1A1A1" },
  bar: { flexShrink: 0, display: "flex", height: h(56), paddingBottom: "env(safe-area-inset-bottom, 0px)" },
  cell: { flex: 1, border: "none", fontSize: sp(15), display: "flex", alignItems: "center", justifyContent: "center" },
};

/** One schedule as a card's list, the same list each time, so that its card is not drawn again for nothing. */
const alone = perObject((one: ScheduleRecord): readonly ScheduleRecord[] => [one]);

/** The schedule list screen: to do and done, by time group. */
export default function MySchedule({ arguments: args }: { arguments?: unknown }) {
  const nav = useNavigator();
  const deps: MyScheduleDeps = {
    arguments: args,
    showTip: (m) => void showTipDialog(m),
    toast: (m) =>
      void platform()
        .system.toast(m)
        .catch((e) => console.log(`toastError>>>${e}`)),
    pushNamed: (name, ...args) => nav.pushNamed(name, ...args),
  };
  const s = useWidgetState(() => new _MyScheduleState(deps), deps);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    s._scrollController.attach(list.current && boxPosition(list.current));
  });
  const lists = s.lists;
  const any = Object.values(lists).some((l) => l.length > 0);
  const card = (
    key: CardKey,
    schedules: readonly ScheduleRecord[],
    startsOpen: boolean,
    id: string = key,
  ): ReactNode =>
    schedules.length === 0 ? null : (
      <CardList
        key={id}
        cardKey={key}
        schedules={schedules}
        startsOpen={startsOpen}
        isManage={s.isManage}
        selectedIds={s.selectedIds}
        tickEpoch={s.tickEpoch}
        callback={s.onCardAction}
      />
    );
  const single = (day: "今天" | "明天" | "后天", key: CardKey, schedules: readonly ScheduleRecord[]) =>
    schedules.map((one) => (
      <div key={`${key}-${String(one.id)}`}>
        <div data-testid="schedule-day-line" style={S.line}>
          {dayLine(day, one)}
        </div>
        {card(key, alone(one), true, `${key}-${String(one.id)}`)}
      </div>
    ));
  const groups =
    s.status === 0 ? (
      <>
        {card("past", lists.past, false)}
        {single("今天", "today", lists.today)}
        {single("明天", "tomorrow", lists.tomorrow)}
        {single("后天", "after_tomorrow", lists.after_tomorrow)}
        {card("week", lists.week, true)}
        {card("future", lists.future, true)}
      </>
    ) : (
      <>
        {card("past", lists.past, false)}
        {lists.today.length > 0 && (
          <>
            <div data-testid="schedule-day-line" style={S.line}>
              今日
            </div>
            {card("today", lists.today, true)}
          </>
        )}
        {card("threeDay", [...lists.tomorrow, ...lists.after_tomorrow], true)}
        {card("week", lists.week, true)}
        {card("other", lists.future, true)}
      </>
    );
  const tab = (label: string, status: number) => (
    <button
      type="button"
      role="tab"
      aria-selected={s.status === status}
      onClick={() => s.onTab(status)}
      style={{ ...S.tab, color: s.status === status ? "#121212" : "#A1A1A1" }}
    >
      {label}
    </button>
  );
  return (
    <div data-testid="my-schedule" style={S.page}>
      <AppBar title="我的日程" onBack={() => nav.pop()} />
      <div style={S.header}>
        <div role="tablist" style={{ display: "flex", alignItems: "center" }}>
          {tab("待办", 0)}
          <span style={{ width: 1, height: sp(14), background: "#DDDDDD" }} />
          {tab("已完成", 1)}
        </div>
        <button
          type="button"
          onClick={() => s.toggleManage()}
          style={{ marginLeft: "auto", border: "none", background: "none", fontSize: sp(14), color: "#333333" }}
        >
          {s.isManage ? "取消管理" : "批量管理"}
        </button>
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {any || s.isLoading ? (
          <div
            ref={list}
            data-testid="schedule-list"
            onScroll={() => s._scrollController.notifyScrolled()}
            style={{ height: "100%", overflowY: "auto", padding: `0 ${w(16)}px ${h(90)}px`, boxSizing: "border-box" }}
          >
            {groups}
            {!s.noMore && s.isLoading && s.isLoadingMore && (
              <div data-testid="schedule-more" style={{ display: "flex", justifyContent: "center", padding: h(12) }}>
                <span className="vq-spinner" style={{ width: sp(20), height: sp(20) }} />
              </div>
            )}
          </div>
        ) : (
          <div style={{ textAlign: "center", marginTop: h(120), fontSize: sp(14), color: "#A1A1A1" }}>暂无日程。</div>
        )}
        {!s.isManage && (
          <button
            type="button"
            aria-label="添加日程"
            data-testid="my-schedule-add"
            onClick={() => s.onAddButton()}
            style={{
              position: "absolute",
              right: w(16),
              bottom: h(24),
              border: "none",
              background: "none",
              padding: 0,
            }}
          >
            <img src="images/addSchedule.png" alt="" style={{ display: "block", width: sp(64), height: sp(64) }} />
          </button>
        )}
      </div>
      {s.isManage && (
        <div style={S.bar}>
          <button type="button" onClick={() => s.toggleSelectAll()} style={{ ...S.cell, background: "#FFFFFF" }}>
            <img
              src={s.isSelectAll ? "images/circle_select.png" : "images/circle_unselect.png"}
              alt=""
              style={{ width: sp(18), height: sp(18), marginRight: w(6) }}
            />
            全选
          </button>
          <button
            type="button"
            onClick={() => void s.batchSchedule("status")}
            disabled={s.batchRunning}
            aria-busy={s.batchRunning}
            style={{ ...S.cell, background: "#333333", color: "#FFFFFF" }}
          >
            {s.status === 0 ? "已完成" : "已待办"}
          </button>
          <button
            type="button"
            onClick={() => void s.batchSchedule("delete")}
            disabled={s.batchRunning}
            aria-busy={s.batchRunning}
            style={{ ...S.cell, background: "#C1C1C1", color: "#FFFFFF", borderRadius: `0 ${r(0)}px 0 0` }}
          >
            删除
          </button>
        </div>
      )}
      {s.showSchedule && (
        <Schedule
          scheduleID={s.editScheduleId}
          long={s.longitude}
          lat={s.latitude}
          timezone={s.timezone}
          scheduleAlertCallBack={(type) => s.scheduleAlertCallBack(type)}
        />
      )}
      {s.showLoading && <ShowLoading top={0} />}
    </div>
  );
}

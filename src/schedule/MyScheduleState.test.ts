import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Prefs } from "../config/pref_keys";
import { setScheduleReminderSync } from "../notification/schedule_reminder_hook";
import type { MemoryPlatform } from "../platform";
import { type FakeReply, jsonResponse } from "../platform/http";
import type { PrefValue } from "../platform/preferences";
import { captureConsoleLines } from "../testing/console_capture";
import { setupMemoryApp } from "../testing/memory_app";
import { mountForTest } from "../toolkit/State";
import { boxPosition } from "../toolkit/scroll_controller";
import type { JsonMap } from "../utils/json_value";
import { dayLine } from "./MySchedule";
import { _CardListState, type CardListProps } from "./MyScheduleCardList";
import { _MyScheduleState, GROUP_KEYS, LIST_FAILED } from "./MyScheduleState";

let p: MemoryPlatform;
/** Each group's pages for the to-do tab (status 0) and the done tab (status 1). */
let pages: Record<string, JsonMap[][]>;
let totals: Record<string, number>;
let overrides: Record<string, (body: JsonMap) => FakeReply | Promise<FakeReply>>;
let synced: JsonMap[];
let cancelled: string[];

const ok = (data: unknown) => jsonResponse({ code: 200, data });
const item = (id: string, over: JsonMap = {}): JsonMap => ({
  id,
  content: `日程${id}`,
  year: 2025,
  month: 8,
  day: 2,
  hour: 9,
  minute: 5,
  status: 0,
  timezone: 8,
  latitude: 39.9,
  longitude: 116.4,
  ...over,
});

function setup(prefs: Record<string, PrefValue> = { token: "tk", lbs: ["116.4", "39.9", "北京", "8"] }) {
  p = setupMemoryApp({ prefs });
  pages = {};
  totals = {};
  overrides = {};
  p.http.handler = (req) => {
    const path = new URL(req.url).pathname;
    const body = JSON.parse(req.body || "{}") as JsonMap;
    const o = overrides[path];
    if (o) return o(body);
    if (path !== "/schedule/list") return ok(null);
    const key = `${body.groupType}/${body.status}`;
    const list = pages[key] ?? [];
    const total = totals[key] ?? list.length;
    return ok({ groups: [{ items: list[(body.page as number) - 1] ?? [], total }] });
  };
}

function open(args?: unknown) {
  const tips: string[] = [];
  const toasts: string[] = [];
  const pushed: string[] = [];
  const s = new _MyScheduleState({
    arguments: args,
    showTip: (m) => tips.push(m),
    toast: (m) => toasts.push(m),
    pushNamed: async (n, ..._args) => void pushed.push(n),
  });
  const m = mountForTest(s);
  return { s, tips, toasts, pushed, close: m.unmount };
}

const listBodies = () =>
  p.http.to("/schedule/list").map((r) => {
    const b = JSON.parse(r.body ?? "{}") as JsonMap;
    return `${b.groupType}:${b.page}:${b.status}`;
  });
const settle = () => vi.advanceTimersByTimeAsync(20);
/** A list element whose scroll numbers the test sets. */
const scroller = (scrollHeight: number, clientHeight = 600) => ({ scrollTop: 0, scrollHeight, clientHeight });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 7, 1, 14, 23));
  captureConsoleLines();
  setup();
  synced = [];
  cancelled = [];
  setScheduleReminderSync({
    syncOneSchedule: async (r) => void synced.push(r),
    cancelOneSchedule: async (id) => void cancelled.push(id),
  });
});
afterEach(() => {
  setScheduleReminderSync(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("loading", () => {
  it("asks the six groups one after another, page 1 of the shown tab, each only after the last answered", async () => {
    const gates: Array<() => void> = [];
    overrides["/schedule/list"] = (b) =>
      new Promise((r) => gates.push(() => r(ok({ groups: [{ items: [item(`${b.groupType}`)], total: 1 }] }))));
    const h = open();
    await settle();
    for (let i = 0; i < 6; i++) {
      expect(listBodies()).toHaveLength(i + 1);
      gates[i]!();
      await settle();
    }
    expect(listBodies()).toEqual(GROUP_KEYS.map((g) => `${g}:1:0`));
    const first = JSON.parse(p.http.to("/schedule/list")[0]!.body!) as JsonMap;
    expect(first).toEqual({ page: 1, status: 0, groupType: "past", year: 2025, month: 8, day: 1, timezone: 8 });
    expect([h.s.showLoading, h.s.isLoading, h.s.noMore]).toEqual([false, false, true]);
    expect(GROUP_KEYS.map((g) => h.s.lists[g].length)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it("continues groups in order, past before any other, by scrolling near the end; a short load gets one page by itself", async () => {
    pages["past/0"] = [[item("p1")], [item("p2")], [item("p3")]];
    pages["today/0"] = [[item("t1", { day: 1 })], [item("t2", { day: 1 })]];
    const h = open();
    h.s._scrollController.attach(boxPosition(scroller(400)));
    await settle();
    // The first pages do not fill the view: exactly one more page, of past.
    expect(listBodies().slice(6)).toEqual(["past:2:0"]);
    expect(h.s.autoLoadUsed).toBe(true);
    await settle();
    expect(listBodies()).toHaveLength(7);
    const el = scroller(2000);
    h.s._scrollController.attach(boxPosition(el));
    el.scrollTop = 1299;
    h.s._scrollController.notifyScrolled();
    await settle();
    expect(listBodies()).toHaveLength(7);
    el.scrollTop = 1300;
    h.s._scrollController.notifyScrolled();
    await settle();
    h.s._scrollController.notifyScrolled();
    await settle();
    h.s._scrollController.notifyScrolled();
    await settle();
    expect(listBodies().slice(6)).toEqual(["past:2:0", "past:3:0", "today:2:0"]);
    expect(h.s.noMore).toBe(true);
    expect(h.s.lists.past.map((s) => s.id)).toEqual(["p1", "p2", "p3"]);
  });

  it("a group answered 500 or malformed shows its dialog; the others land; one without groups stays on page 0", async () => {
    pages["week/0"] = [[item("w1")]];
    overrides["/schedule/list"] = (b) => {
      if (b.groupType === "today") return jsonResponse({ code: 500 }, 500);
      if (b.groupType === "tomorrow") return ok({ groups: [{ items: "x", total: 1 }] });
      if (b.groupType === "after_tomorrow") return ok({});
      if (b.groupType === "future") return ok({ groups: [{ items: [item("f1")], total: 0 }] });
      return ok({ groups: [{ items: pages[`${b.groupType}/0`]?.[0] ?? [], total: 1 }] });
    };
    const h = open();
    await settle();
    expect(h.tips).toEqual([LIST_FAILED, LIST_FAILED]);
    expect([h.s.lists.week.length, h.s.lists.future.length]).toEqual([1, 1]);
    expect([h.s.pageMap.after_tomorrow, h.s.pageMap.future, h.s.showLoading]).toEqual([0, 0, false]);
  });

  it("a tab switch during a load ends with only the shown tab's groups", async () => {
    pages["past/0"] = [[item("open-1")]];
    pages["week/1"] = [[item("done-1", { status: 1 })]];
    let gate!: () => void;
    overrides["/schedule/list"] = (b) => {
      const key = `${b.groupType}/${b.status}`;
      const reply = ok({ groups: [{ items: pages[key]?.[0] ?? [], total: pages[key] ? 1 : 0 }] });
      if (key !== "past/0") return reply;
      return new Promise((r) => {
        gate = () => r(reply);
      });
    };
    const h = open();
    await settle();
    h.s.onTab(1);
    await settle();
    gate();
    await settle();
    expect(h.s.lists.past).toEqual([]);
    expect(h.s.lists.week.map((s) => s.id)).toEqual(["done-1"]);
    expect(listBodies().filter((b) => b.endsWith(":1"))).toHaveLength(6);
    h.s.onTab(1);
    await settle();
    expect(listBodies()).toHaveLength(7);
  });

  it("without a token nothing loads and the overlay goes; the add button opens the login, then loads", async () => {
    setup({});
    const h = open();
    await settle();
    expect([h.s.showLoading, listBodies()]).toEqual([false, []]);
    await Prefs.set("token", "tk");
    h.s.onAddButton();
    await settle();
    expect(h.pushed).toEqual(["/login"]);
    expect(listBodies()).toHaveLength(6);
  });

  it.each([
    [{ scheduleId: 123 }, "123"],
    [{ scheduleId: "abc" }, "abc"],
    [{ scheduleId: "" }, ""],
    [{}, ""],
    ["123", ""],
    [undefined, ""],
  ])("route argument %j opens the editor on %j", (args, id) => {
    const h = open(args);
    expect([h.s.editScheduleId, h.s.showSchedule]).toEqual([id, id !== ""]);
  });

  it("a stored place of two coordinates keeps the time zone 8; without one the address is asked", async () => {
    setup({ token: "", lbs: ["121.5", "31.2"] });
    const h = open();
    await settle();
    expect([h.s.longitude, h.s.latitude, h.s.timezone]).toEqual([121.5, 31.2, 8]);
    setup({ token: "" });
    overrides["/vq_calendar/address"] = () => jsonResponse({ code: 500 }, 500);
    const asked = open();
    await settle();
    expect([asked.s.longitude, asked.s.latitude, asked.s.timezone]).toEqual([116.73, 39.8, 8]);
    expect(asked.tips).toEqual(["获取地址数据失败, 请稍后重试。"]);
  });
});

describe("changes", () => {
  beforeEach(() => {
    pages["today/0"] = [[item("a", { day: 1 }), item("b", { day: 1 })]];
  });

  it("a status change: the flag, the reminder with the flipped copy, the toast, and the row gone", async () => {
    const h = open();
    await settle();
    h.s.changeData("status", JSON.stringify(h.s.lists.today[0]));
    await settle();
    const [update] = p.http.to("/schedule/update").map((r) => JSON.parse(r.body!) as JsonMap);
    expect(update).toMatchObject({ id: "a", content: "日程a", day: 1, hour: 9, minute: 5, status: 1 });
    expect(update!.request_id).toMatch(/^[A-Z0-9]{32}$/);
    expect(synced).toEqual([{ ...item("a", { day: 1 }), status: 1 }]);
    expect([Prefs.get("scheduleFlag"), h.toasts]).toEqual([true, ["已完成！"]]);
    expect(h.s.lists.today.map((s) => s.id)).toEqual(["b"]);
  });

  it.each([
    [401, [["登录信息已过期, 请重新登录。"], []]],
    [500, [[], ["网络异常，请重试"]]],
  ])("a status change answered %i keeps the row and drops the cards' ticks", async (code, [tips, toasts]) => {
    overrides["/schedule/update"] = () => jsonResponse({ code }, code);
    const h = open();
    await settle();
    const epoch = h.s.tickEpoch;
    h.s.changeData("status", JSON.stringify(h.s.lists.today[0]));
    await settle();
    expect([h.tips, h.toasts, h.s.lists.today.length, h.s.tickEpoch]).toEqual([tips, toasts, 2, epoch + 1]);
  });

  it("a delete: the id as it came, the reminder cancelled, the toast and the row gone; a failure keeps it", async () => {
    pages["today/0"] = [[item("a", { day: 1 }), item("b", { day: 1 })]];
    const h = open();
    await settle();
    overrides["/schedule/delete"] = () => jsonResponse({ code: 502 }, 502);
    h.s.changeData("delete", JSON.stringify(h.s.lists.today[1]));
    await settle();
    expect([h.toasts, h.s.lists.today.length]).toEqual([["网络异常，请重试"], 2]);
    delete overrides["/schedule/delete"];
    h.s.changeData("delete", JSON.stringify(h.s.lists.today[1]));
    await settle();
    expect(p.http.to("/schedule/delete").map((r) => JSON.parse(r.body!))).toEqual([{ id: "b" }, { id: "b" }]);
    expect([cancelled, h.toasts.at(-1), h.s.lists.today.map((s) => s.id)]).toEqual([["b"], "已删除。", ["a"]]);
  });

  it("manage mode: select, select all, and the batches with their bodies and messages", async () => {
    pages["week/0"] = [[item("w1")]];
    const h = open();
    await settle();
    h.s.toggleManage();
    void h.s.batchSchedule("delete");
    expect(h.toasts).toEqual(["请先选择日程"]);
    h.s.changeData("select", JSON.stringify(item("a")));
    h.s.toggleSelectAll();
    expect([h.s.selectedIds, h.s.isSelectAll]).toEqual([[], true]);
    h.s.toggleSelectAll();
    expect([h.s.selectedIds, h.s.isSelectAll]).toEqual([["a", "b", "w1"], false]);
    h.s.changeData("select", JSON.stringify(item("w1")));
    overrides["/schedule/batch"] = () => jsonResponse({ code: 500 }, 500);
    await h.s.batchSchedule("status");
    expect(h.tips).toEqual(["批量管理失败, 请稍后重试。"]);
    delete overrides["/schedule/batch"];
    await h.s.batchSchedule("status");
    expect(h.toasts.at(-1)).toBe("批量修改成功！");
    expect([h.s.isManage, h.s.selectedIds, h.s.lists.today, h.s.lists.week.length]).toEqual([false, [], [], 1]);
    h.s.toggleManage();
    h.s.changeData("select", JSON.stringify(item("w1")));
    await h.s.batchSchedule("delete");
    const sent = p.http.to("/schedule/batch").map((r) => JSON.parse(r.body!));
    expect(sent.slice(1)).toEqual([
      { option: "status", ids: ["a", "b"], status: 1 },
      { option: "delete", ids: ["w1"] },
    ]);
    expect([h.toasts.at(-1), h.s.lists.week]).toEqual(["批量删除成功！", []]);
    await settle();
    // Finished and deleted ones lose their reminders, as single changes do; the refused batch touched none.
    expect([synced, cancelled]).toEqual([[], ["a", "b", "w1"]]);
  });

  it("a batch delete answered late: 乙 ticked and 删除 tapped again meanwhile — one request of 甲, and only 甲 goes", async () => {
    pages["today/0"] = [[item("甲", { day: 1 }), item("乙", { day: 1 })]];
    const h = open();
    await settle();
    let answer!: () => void;
    overrides["/schedule/batch"] = () =>
      new Promise((resolve) => (answer = () => resolve(jsonResponse({ code: 200, data: null }))));
    h.s.toggleManage();
    h.s.changeData("select", JSON.stringify(h.s.lists.today[0]));
    const batch = h.s.batchSchedule("delete");
    await settle();
    h.s.changeData("select", JSON.stringify(h.s.lists.today[1]));
    void h.s.batchSchedule("delete");
    expect(h.s.batchRunning).toBe(true);
    answer();
    await batch;
    expect(p.http.to("/schedule/batch").map((r) => JSON.parse(r.body!))).toEqual([{ option: "delete", ids: ["甲"] }]);
    expect([h.toasts.at(-1), h.s.lists.today.map((x) => x.id), h.s.batchRunning]).toEqual([
      "批量删除成功！",
      ["乙"],
      false,
    ]);
  });

  it.each([
    ["cancel", null],
    ["addSuccess", "创建成功！"],
    ["updateSuccess", "保存成功！"],
    ["finishSchedule", "已完成！"],
    ["unFinishSchedule", "已取消"],
    ["deleteSuccess", "已删除。"],
  ])("the editor's %s closes it, toast %s", async (type, toast) => {
    const h = open({ scheduleId: "a" });
    await settle();
    const before = listBodies().length;
    h.s.scheduleAlertCallBack(type);
    await settle();
    expect([h.s.showSchedule, h.s.editScheduleId, h.toasts]).toEqual([false, "", toast ? [toast] : []]);
    expect(listBodies().length - before).toBe(toast ? 6 : 0);
    h.s.showSchedule = true;
    h.s.scheduleAlertCallBack("other");
    expect(h.s.showSchedule).toBe(true);
  });
});

describe("group card", () => {
  const props = (over: Partial<CardListProps> = {}): CardListProps => ({
    cardKey: "week",
    schedules: ["1", "2", "3", "4", "5"].map((id) => item(id)),
    startsOpen: false,
    isManage: false,
    selectedIds: [],
    tickEpoch: 0,
    callback: () => {},
    ...over,
  });

  it("a closed card of five shows two rows and 展开 3 条, then all and 收起; two or fewer have no toggle", () => {
    const c = new _CardListState(props());
    expect([c.rows.length, c.toggleText]).toEqual([2, "展开 3 条"]);
    c.open = true;
    expect([c.rows.length, c.toggleText]).toEqual([5, "收起"]);
    expect(new _CardListState(props({ schedules: [item("1"), item("2")] })).toggleText).toBeNull();
  });

  it("the tapped box shows the new state at once, until a reload or a failed change; manage mode shows circles", () => {
    const calls: string[] = [];
    const c = new _CardListState(props({ callback: (a) => calls.push(a) }));
    mountForTest(c);
    const done = item("9", { status: 1 });
    expect([c.boxImage(item("1")), c.boxImage(done)]).toEqual([
      "images/schedule/unselect_block.png",
      "images/schedule/select_block.png",
    ]);
    c.onBox(item("1"));
    expect(c.boxImage(item("1"))).toBe("images/schedule/select_block.png");
    const old = c.widget;
    c.widget = { ...old, tickEpoch: 1 };
    c.didUpdateWidget(old);
    expect(c.boxImage(item("1"))).toBe("images/schedule/unselect_block.png");
    c.widget = { ...c.widget, isManage: true, selectedIds: ["2"] };
    expect([c.boxImage(item("1")), c.boxImage(item("2"))]).toEqual([
      "images/circle_unselect.png",
      "images/circle_select.png",
    ]);
    c.onBox(item("2"));
    c.onContent(item("2"));
    expect(calls).toEqual(["status", "select", "detail"]);
  });

  it("a rebuild with another key or start flag takes the new flag; with the same ones it stays as left", () => {
    const c = new _CardListState(props());
    c.open = true;
    const same = c.widget;
    c.widget = { ...same, schedules: [...same.schedules] };
    c.didUpdateWidget(same);
    expect(c.open).toBe(true);
    const before = c.widget;
    c.widget = { ...before, cardKey: "future", startsOpen: false };
    c.didUpdateWidget(before);
    expect(c.open).toBe(false);
  });

  it.each([
    ["明天", { hour: 9, minute: 5 }, "明天 09:05"],
    ["后天", { hour: 9, minute: 5 }, "后天09:05"],
    ["今天", { hour: -1, minute: -1 }, "今天"],
  ] as const)("the line of %s at hour %o reads %s", (day, s, line) => {
    expect(dayLine(day, item("x", s))).toBe(line);
  });
});

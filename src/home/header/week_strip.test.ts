// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HapticImpact } from "../../platform/haptics";
import { setScreenSize } from "../../toolkit/scaling";
import { vipWeekTrendColor, weekTrendColor } from "../../Util";
import type { JsonMap } from "../../utils/json_value";
import type { CalendarHapticAnchor, DayListEntry } from "../list/day_list_model";
import { daySign, weekDayColor } from "./WeekStrip";
import { HomeWeekStrip, type WeekStripFields } from "./week_strip";

const KEYS = ["2026-12-16", "2026-12-17", "2026-12-18"];

function harness(anchors: CalendarHapticAnchor[] = []) {
  const fields: WeekStripFields = {
    _weekTrendDays: KEYS.map((k, i) => ({ date: `${k}T00:00:00`, isClick: i === 0 })),
    _calendarDays: KEYS.map((k) => ({ date: `${k}T00:00:00` })),
    _dayList: {
      entries: KEYS.map((key, index) => ({ kind: "placeholder", key, index, seed: 0 }) as DayListEntry),
      anchors,
      now: 0,
      content: 0,
    },
    dayHeights: new Map(),
    _calendarPositions: [],
    _isNavigating: false,
    scrollSyncPaused: false,
    lastAnchorDay: null,
    lastAnchorRow: null,
  };
  const box = document.createElement("div");
  const bar = document.createElement("div");
  bar.getBoundingClientRect = () => ({ top: 700 }) as DOMRect;
  const tops = new Map<string, number>();
  for (const a of anchors) {
    const el = document.createElement("div");
    el.dataset.anchor = a.key;
    el.getBoundingClientRect = () => ({ top: tops.get(a.key) ?? 9999 }) as DOMRect;
    box.append(el);
  }
  const impacts: HapticImpact[] = [];
  let glows = 0;
  let enabled = true;
  let rebuilds = 0;
  const strip = new HomeWeekStrip({
    mounted: true,
    setState: (fn) => {
      rebuilds++;
      fn?.();
    },
    fields,
    display: { homeDateKeys: () => KEYS },
    scrollBox: () => box,
    tabBarBox: () => bar,
    hapticsEnabled: () => enabled,
    impact: (s) => impacts.push(s),
    glow: () => glows++,
  });
  return {
    fields,
    strip,
    impacts,
    glows: () => glows,
    get rebuilds() {
      return rebuilds;
    },
    setTop: (key: string, top: number) => tops.set(key, top),
    disable: () => (enabled = false),
  };
}

const selected = (f: WeekStripFields) => f._weekTrendDays.findIndex((d: JsonMap) => d.isClick === true);

beforeEach(() => {
  vi.useFakeTimers();
  setScreenSize(375, 812);
});
afterEach(() => vi.useRealTimers());

describe("week strip: heights and positions", () => {
  it("an unmeasured day counts 3492 in the positions and 3700 in the accumulated height", () => {
    const h = harness();
    h.strip._updateHeight(0, 1000);
    expect(h.fields._calendarPositions).toEqual([0, 1000, 4492]);
    // Nothing drawn shows the positions: the page is not rebuilt for them.
    expect(h.rebuilds).toBe(0);
    expect(h.strip._getAccumulateHeight(3)).toBe(1000 + 3700 + 3700);
    // The same height again changes nothing.
    const before = h.fields._calendarPositions;
    h.strip._updateHeight(0, 1000);
    expect(h.fields._calendarPositions).toBe(before);
  });
});

describe("week strip: the selection follows the scroll", () => {
  it("the day whose start, less the strip and 50, is passed becomes selected, at most once per 100 ms", () => {
    const h = harness();
    h.fields._calendarPositions = [0, 1000, 2000];
    const lead = 70 + 50;
    h.strip.handleScroll("update", false, 1000 - lead - 1);
    expect(selected(h.fields)).toBe(0);
    vi.advanceTimersByTime(100);
    h.strip.handleScroll("update", false, 1000 - lead);
    expect(selected(h.fields)).toBe(1);
    // Within the pause nothing moves.
    h.strip.handleScroll("update", false, 5000);
    expect(selected(h.fields)).toBe(1);
    vi.advanceTimersByTime(100);
    h.strip.handleScroll("update", false, 5000);
    expect(selected(h.fields)).toBe(2);
  });

  it("a new selection replaces only the two days whose mark changes, so the other cells stay as drawn", () => {
    const h = harness();
    h.fields._calendarPositions = [0, 1000, 2000];
    const before = h.fields._weekTrendDays;
    h.strip.handleScroll("update", false, 2000);
    const after = h.fields._weekTrendDays;
    expect(after.map((d) => d.isClick === true)).toEqual([false, false, true]);
    expect(after.map((d, i) => d === before[i])).toEqual([false, true, false]);
    // The days themselves are not changed in place.
    expect(before[0]!.isClick).toBe(true);
  });

  it("while a tap scrolls the list, scrolls move nothing", () => {
    const h = harness();
    h.fields._calendarPositions = [0, 1000, 2000];
    h.fields._isNavigating = true;
    h.strip.handleScroll("update", true, 1500);
    expect(selected(h.fields)).toBe(0);
  });
});

describe("week strip: haptic anchors", () => {
  const anchors = [
    { key: "day:a", dayIndex: 0, rowIndex: 0 },
    { key: "hour:a:1", dayIndex: 0, rowIndex: 1 },
    { key: "day:b", dayIndex: 1, rowIndex: 0 },
  ];

  it("a drag start records the current anchor silently; each new one out from behind the bar ticks, light within a day, medium across", () => {
    const h = harness(anchors);
    h.setTop("day:a", 300);
    h.strip.handleScroll("start", true, 0);
    expect(h.fields.lastAnchorDay).toBe(0);
    expect(h.impacts).toEqual([]);
    h.setTop("hour:a:1", 650);
    h.strip.handleScroll("update", true, 10);
    h.setTop("day:b", 690);
    h.strip.handleScroll("update", true, 20);
    // The same anchor again: no tick.
    h.strip.handleScroll("update", true, 30);
    expect(h.impacts).toEqual(["light", "medium"]);
    expect(h.glows()).toBe(2);
    // A coasting list does not tick.
    h.setTop("day:b", 800);
    h.strip.handleScroll("update", false, 40);
    expect(h.impacts).toHaveLength(2);
  });

  it("with haptics switched off no tick and no glow, but the anchor is still tracked", () => {
    const h = harness(anchors);
    h.disable();
    h.setTop("day:a", 300);
    h.strip._syncCalendarHapticAnchor({ emitFeedback: false });
    h.setTop("day:b", 600);
    h.strip._syncCalendarHapticAnchor();
    expect(h.impacts).toEqual([]);
    expect(h.glows()).toBe(0);
    expect([h.fields.lastAnchorDay, h.fields.lastAnchorRow]).toEqual([1, 0]);
  });
});

describe("week strip: a day's colour", () => {
  const day = { luck_id: 1, good: 0.5, bad: 0.5, good_scale: 1, bad_scale: 1 };

  it("a day without its personal values takes the general colour, not a mix of missing numbers", () => {
    expect(weekDayColor(day)).toBe(weekTrendColor(1, 0.5, 0.5).toCss());
    expect(weekDayColor({ ...day, vip_good: 80, vip_bad: null, vip_good_scale: 1, vip_bad_scale: 1 })).toBe(
      weekTrendColor(1, 0.5, 0.5).toCss(),
    );
  });

  it("with them, the mixed colour", () => {
    const full = { ...day, good: 0.9, bad: 0.1, vip_good: 90, vip_bad: 10, vip_good_scale: 1, vip_bad_scale: 1 };
    expect(weekDayColor(full)).toBe(vipWeekTrendColor(0.9, 0.1, 1, 1, 90, 10, 1, 1, 1).toCss());
    expect(weekDayColor(full)).not.toBe("#a1a1a1");
  });

  it("signs: 今, 明, then the day of the month without a leading zero", () => {
    expect(["2026-12-31", "2027-01-01", "2027-01-05"].map((k, i) => daySign(i, k))).toEqual(["今", "明", "5"]);
  });
});

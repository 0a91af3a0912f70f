import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences";
import type { JsonMap } from "../../utils/json_value";
import { HomeListActions, type ListActionFields } from "./list_actions";

function harness() {
  const calls: string[] = [];
  const pushed: Array<[string, unknown]> = [];
  const prefs = new MemoryPreferences({ weekTrendCache: "[]" });
  const fields: ListActionFields = {
    _weekTrendDays: [{ date: "2026-12-16" }],
    _calendarDays: [{ date: "2026-12-16" }],
    _dayList: {
      entries: [{ kind: "placeholder", key: "2026-12-16", index: 0, seed: 1 }],
      anchors: [],
      now: 5,
      content: 0,
    },
    realUser: true,
    hasBirthday: false,
    trendVipDataSupportedTime: "2026-12-19 00:00:00",
    trendVipDataRange: 3,
  };
  let redraws = 0;
  const actions = new HomeListActions({
    mounted: true,
    setState: (fn) => {
      fn?.();
      redraws++;
    },
    prefs: {
      remove: async (k: string) => {
        calls.push(`remove ${k}`);
        await prefs.remove(k);
      },
    } as never,
    fields,
    place: () => ({ longitude: 121.47, latitude: 31.23, timezone: 8 }),
    pushNamed: async (name, ...[args]) => {
      pushed.push([name, args]);
      return null;
    },
    recordEvent: (name) => calls.push(`event ${name}`),
    session: { getTokenValue: async () => void calls.push("getTokenValue") },
    store: { clear: async () => void calls.push("clear list cache") },
    weather: { getWeekTrend: async () => void calls.push("getWeekTrend") },
    list: { getCalendarData: async () => void calls.push("getCalendarData") },
  });
  return { actions, calls, pushed, fields, redraws: () => redraws };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("home list actions", () => {
  it("the computing banner empties strip and list at once, drops both stores, then loads both anew", async () => {
    const h = harness();
    const done = h.actions._reloadFromScratch();
    expect(h.fields._weekTrendDays).toEqual([]);
    expect(h.fields._dayList.entries).toEqual([]);
    expect(h.redraws()).toBe(1);
    await done;
    expect(h.calls).toEqual(["remove weekTrendCache", "clear list cache", "getWeekTrend", "getCalendarData"]);
  });

  it("the birth banner opens the profile screen and reads the account again when it closes", async () => {
    const h = harness();
    h.actions.onBanner("birthday");
    await flush();
    expect(h.pushed).toEqual([["/trend", undefined]]);
    expect(h.calls).toEqual(["getTokenValue"]);
    h.actions.onBanner("preparing");
    await flush();
    expect(h.pushed).toHaveLength(1);
  });

  it("a summary opens the day's luck page with the place; 月历 the month with the account flags", async () => {
    const h = harness();
    h.actions.onSummaryTap({ date: "2026-12-17T00:00:00" } as JsonMap);
    h.actions.onCalendarActionTap();
    await flush();
    expect(h.calls).toEqual(["event click_home_list_yunshi", "event click_home_btn_yueli"]);
    expect(h.pushed).toEqual([
      ["/trendPage", { date: "2026-12-17T00:00:00", long: 121.47, lat: 31.23, timezone: 8 }],
      [
        "/calendar",
        {
          timezone: 8,
          long: 121.47,
          lat: 31.23,
          realUser: true,
          hasBirthday: false,
          trendVipDataSupportedTime: "2026-12-19 00:00:00",
          trendVipDataRange: 3,
        },
      ],
    ]);
  });
});

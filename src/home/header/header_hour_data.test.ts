import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../../platform";
import { type HttpRequest, type HttpResponse, jsonResponse } from "../../platform/http";
import { captureConsoleLines } from "../../testing/console_capture";
import { fakeConcernContext } from "../../testing/home_concern_context";
import { setupMemoryApp } from "../../testing/memory_app";
import type { JsonMap } from "../../utils/json_value";
import type { HomePlace } from "../home_concern";
import {
  currentHourSlot,
  type HeaderHourDataContext,
  type HeaderHourFields,
  HomeHeaderHourData,
  WIDGET_CACHE_PREF,
  type WidgetCacheEntry,
} from "./header_hour_data";

const WIDGET = "/vq_calendar/widget";
const T0 = new Date(2026, 2, 7, 10, 30, 0).getTime();
const DAY = 86_400_000;
const BEIJING: HomePlace = { longitude: 116.4, latitude: 39.9, timezone: 8 };
const SHANGHAI: HomePlace = { longitude: 121.47, latitude: 31.23, timezone: 8 };

/** Local day n days from T0. */
const dayOf = (n: number) => {
  const d = new Date(T0 + n * DAY);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
};
const dataFor = (d: { day: number }, tag: string): JsonMap => ({
  name: `${tag}-${d.day}`,
  weekday: "星期六",
  luck: `https://cdn.example.com/luck/${d.day}.png`,
  jieqi: "惊蛰",
  lunar: "正月十九",
  moon_ratio: 0.8,
  hourly_data: [{ timestamp: T0 / 1000 - 3600, bazi: [tag], qimen: [] }],
});
const entry = (n: number, tag: string): WidgetCacheEntry => ({ ...dayOf(n), data: dataFor(dayOf(n), tag) });

let p: MemoryPlatform;
let reply: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

interface Harness {
  ctx: HeaderHourDataContext & { mounted: boolean };
  module: HomeHeaderHourData;
  place: HomePlace;
  fields: HeaderHourFields;
  icons: string[];
  syncs: number;
}

function harness(): Harness {
  const fields: HeaderHourFields = {
    _headerDayData: null,
    _todayWidgetEntry: null,
    _bazi: [],
    _qimen: [],
    _widgetLaunchUpdated: true,
  };
  const h = { place: BEIJING, fields, icons: [], syncs: 0 } as unknown as Harness;
  h.ctx = {
    ...fakeConcernContext(p),
    fields,
    place: () => h.place,
    resolveLuckIcon: async (url) => {
      h.icons.push(url);
    },
    widget: {
      _updateWidgetOnLaunchIfReady: async () => {},
      syncWidgetAfterHeaderData: () => {
        h.syncs++;
      },
    },
  };
  h.module = new HomeHeaderHourData(h.ctx);
  return h;
}

const asked = () => p.http.to(WIDGET).map((r) => JSON.parse(r.body!) as JsonMap);
const storedList = () => JSON.parse(p.prefs.getString(WIDGET_CACHE_PREF) ?? "null") as unknown[] | null;
const store = (list: unknown[]) => p.prefs.setString(WIDGET_CACHE_PREF, JSON.stringify(list));
const answerAll = (tag: string) => (req: HttpRequest) => {
  const body = JSON.parse(req.body!) as { day: number };
  return jsonResponse({ code: 200, data: dataFor(body, `${tag}@${JSON.parse(req.body!).longitude}`) });
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  captureConsoleLines();
  p = setupMemoryApp();
  reply = answerAll("net");
  p.http.handler = (req) => reply(req);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("today's header from the seven-day store", () => {
  it("a store made two days ago: today is its third entry and nothing is asked", async () => {
    await store([-2, -1, 0, 1, 2, 3, 4].map((n) => entry(n, "old")));
    const h = harness();
    await h.module.getWidgetCacheData();
    expect(h.fields._headerDayData).toEqual({
      dayname: `old-${dayOf(0).day}`,
      weekday: "星期六",
      luck: `https://cdn.example.com/luck/${dayOf(0).day}.png`,
      jieqi: "惊蛰",
      lunar: "正月十九",
      moon_ratio: 0.8,
    });
    expect(h.fields._todayWidgetEntry).toEqual(entry(0, "old"));
    expect(h.fields._bazi).toEqual(["old"]);
    expect(p.http.requests).toHaveLength(0);
  });

  it("a store whose last entry is today shows it at once and fetches seven days anew", async () => {
    await store([-6, -5, -4, -3, -2, -1, 0].map((n) => entry(n, "old")));
    const h = harness();
    await h.module.getWidgetCacheData();
    expect(h.fields._headerDayData?.dayname).toBe(`old-${dayOf(0).day}`);
    await vi.waitFor(() => expect(h.syncs).toBe(1));
    expect(asked().map((b) => b.day)).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => dayOf(n).day));
    expect(h.fields._headerDayData?.dayname).toBe(`net@116.4-${dayOf(0).day}`);
  });

  it.each([
    ["no store", null],
    ["a store from eight days ago", [-8, -7, -6, -5, -4, -3, -2].map((n) => entry(n, "old"))],
    ["a store that is no list", "garbage"],
  ])("%s: seven requests one after another, stored when the seventh has answered", async (_, stored) => {
    if (stored === "garbage") await p.prefs.setString(WIDGET_CACHE_PREF, "{oops");
    else if (Array.isArray(stored)) await store(stored);
    const waiting: Array<() => void> = [];
    reply = (req) => new Promise((r) => waiting.push(() => r(answerAll("net")(req))));
    const h = harness();
    await h.module.getWidgetCacheData();
    for (let i = 0; i < 7; i++) {
      await vi.waitFor(() => expect(waiting).toHaveLength(i + 1), { interval: 1 });
      expect(p.http.to(WIDGET)).toHaveLength(i + 1);
      expect(h.syncs).toBe(0);
      waiting[i]!();
    }
    await vi.waitFor(() => expect(h.syncs).toBe(1));
    expect(storedList()).toHaveLength(7);
    expect(asked()[0]).toEqual({ longitude: 116.4, latitude: 39.9, ...dayOf(0), timezone: 8 });
    expect(h.icons).toEqual([`https://cdn.example.com/luck/${dayOf(0).day}.png`]);
  });

  it("a day that fails keeps its stored entry; without one it is stored as null and the header stays", async () => {
    await store([-1, 0, 1, 2, 3, 4, 5].map((n) => entry(n, "old")));
    reply = (req) => {
      const b = JSON.parse(req.body!) as { day: number };
      if (b.day === dayOf(0).day) return jsonResponse({ code: 500 }, 500);
      if (b.day === dayOf(6).day) return jsonResponse({ code: 200 });
      return answerAll("net")(req);
    };
    const h = harness();
    await h.module.setWidgetCacheData();
    const list = storedList()!;
    expect(list[0]).toEqual(entry(0, "old"));
    expect(list[6]).toBeNull();
    expect((list[1] as WidgetCacheEntry).data.name).toBe(`net@116.4-${dayOf(1).day}`);
    expect(h.fields._headerDayData?.dayname).toBe(`old-${dayOf(0).day}`);

    await p.prefs.remove(WIDGET_CACHE_PREF);
    const fresh = harness();
    fresh.fields._headerDayData = { ...h.fields._headerDayData!, dayname: "shown before" };
    await fresh.module.setWidgetCacheData();
    expect(storedList()![0]).toBeNull();
    expect(fresh.fields._todayWidgetEntry).toBeNull();
    expect(fresh.fields._headerDayData?.dayname).toBe("shown before");
    expect(fresh.icons).toEqual([""]);
  });

  it("the screen closing during a fetch asks no further day; the list is still stored", async () => {
    const h = harness();
    let n = 0;
    reply = (req) => {
      if (++n === 2) h.ctx.mounted = false;
      return answerAll("net")(req);
    };
    await h.module.setWidgetCacheData();
    expect(p.http.to(WIDGET)).toHaveLength(2);
    expect(storedList()!.map((e) => e !== null)).toEqual([true, false, false, false, false, false, false]);
  });
});

describe("overlapping seven-day fetches", () => {
  let waiting: Array<{ req: HttpRequest; go: () => void }>;
  beforeEach(() => {
    waiting = [];
    reply = (req) => new Promise((r) => waiting.push({ req, go: () => r(answerAll("net")(req)) }));
  });
  /** Answers each request as it comes until the fetch has ended. */
  const drain = async (fetch: Promise<void>) => {
    let ended = false;
    void fetch.then(() => {
      ended = true;
    });
    while (!ended) {
      waiting.shift()?.go();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  const longitudes = () => asked().map((b) => b.longitude);

  it("a second call for the same day and place while one runs starts no fetch", async () => {
    const h = harness();
    const first = h.module.setWidgetCacheData();
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    const second = h.module.setWidgetCacheData();
    expect(second).toBe(first);
    await drain(first);
    expect(p.http.to(WIDGET)).toHaveLength(7);
  });

  it("a fetch for a new place overtakes an older one, which drops its list", async () => {
    const h = harness();
    const older = h.module.setWidgetCacheData();
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    h.place = SHANGHAI;
    const newer = h.module.setWidgetCacheData();
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    expect(longitudes()).toEqual([116.4, 121.47]);

    // The older fetch's first answer arrives: it stops, asks nothing more and stores nothing.
    waiting.shift()!.go();
    await older;
    expect(p.prefs.containsKey(WIDGET_CACHE_PREF)).toBe(false);
    await drain(newer);
    expect(longitudes()).toEqual([116.4, ...Array(7).fill(121.47)]);
    expect((storedList() as WidgetCacheEntry[]).map((e) => e.data.name)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((n) => `net@121.47-${dayOf(n).day}`),
    );
    expect(h.fields._headerDayData?.dayname).toBe(`net@121.47-${dayOf(0).day}`);
    expect(h.syncs).toBe(1);

    // Once it has ended, the same place may be fetched again.
    const again = h.module.setWidgetCacheData();
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    await drain(again);
    expect(p.http.to(WIDGET)).toHaveLength(15);
  });
});

describe("the current hour slot", () => {
  const at = (y: number, m: number, d: number, hh: number, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime();
  const slots = [23, 25, 27, 29].map((hour, i) => ({
    timestamp: at(2026, 3, 6, 0) / 1000 + hour * 3600,
    bazi: [`slot${i}`],
  }));
  it.each([
    ["02:30 takes the slot of 01:00", at(2026, 3, 7, 2, 30), "slot1"],
    ["00:30 takes the slot of 23:00 the day before", at(2026, 3, 7, 0, 30), "slot0"],
    ["01:00 sharp takes the slot that starts then", at(2026, 3, 7, 1), "slot1"],
    ["before the first start takes the last slot", at(2026, 3, 6, 22), "slot3"],
    ["after the last start takes the last slot", at(2026, 3, 7, 9), "slot3"],
  ])("%s", (_, now, name) => {
    expect(currentHourSlot(slots, now)?.bazi).toEqual([name]);
  });

  it("a day without slots keeps the pillars shown", () => {
    const h = harness();
    h.fields._bazi = ["kept"];
    h.module.getBaziQimenData([]);
    h.module.getBaziQimenData(undefined);
    expect(h.fields._bazi).toEqual(["kept"]);
  });

  it("a tick within the same slot draws nothing again; the next slot's cells are drawn", () => {
    const h = harness();
    let builds = 0;
    const setState = h.ctx.setState.bind(h.ctx);
    h.ctx.setState = (fn) => {
      builds++;
      setState(fn);
    };
    const slot = (name: string, at: number) => ({ timestamp: at, bazi: [name], qimen: [{ name }] });
    const now = Date.now() / 1000;
    const hourly = [slot("now", now - 60), slot("next", now + 3600)];
    for (let i = 0; i < 3; i++) h.module.getBaziQimenData(hourly);
    expect([builds, h.fields._bazi]).toEqual([1, ["now"]]);
    h.module.getBaziQimenData([slot("later", now - 10)]);
    expect([builds, h.fields._bazi, h.fields._qimen]).toEqual([2, ["later"], [{ name: "later" }]]);
  });

  it("the tick follows today's entry, and asks for today's day when the entry is of another day", async () => {
    const h = harness();
    h.fields._todayWidgetEntry = entry(-1, "yesterday");
    await store([0, 1, 2, 3, 4, 5, 6].map((n) => entry(n, "old")));
    h.module.checkNexBaziQimenTimestamp();
    await vi.waitFor(() => expect(h.fields._todayWidgetEntry).toEqual(entry(0, "old")));
    h.fields._bazi = [];
    h.module.checkNexBaziQimenTimestamp();
    expect(h.fields._bazi).toEqual(["old"]);
    expect(p.http.requests).toHaveLength(0);
  });
});

import { afterEach, beforeEach, vi } from "vitest";
import type { HomePlace } from "../home/home_concern";
import { HomeListLoading, type ListLoadingContext, type ListLoadingFields } from "../home/list/list_loading";
import { HomeListStore, type HomeListStoreFields } from "../home/list/list_store";
import type { MemoryPlatform } from "../platform";
import { type HttpRequest, type HttpResponse, jsonResponse } from "../platform/http";
import type { PrefValue } from "../platform/preferences";
import { HomeCalendarListCache } from "../services/home_calendar_list_cache";
import { HomeDailyCache } from "../utils/home_daily_cache";
import type { JsonMap } from "../utils/json_value";
import { captureConsoleLines } from "./console_capture";
import { fakeConcernContext } from "./home_concern_context";
import { listKey, listRowsFor as rowsFor } from "./home_list_rows";
import { setupMemoryApp } from "./memory_app";

/** The list-loading module over a page whose display shows the window days of the rows it is given. */

export const T0 = new Date(2026, 11, 16, 10, 40, 0).getTime();
export const MIN = 60_000;

interface Sent {
  path: string;
  body: JsonMap;
}

/** What the tests of one file see and set: the platform, the log, the requests and their answers. */
export const net = {
  p: null as unknown as MemoryPlatform,
  logs: [] as string[],
  sent: [] as Sent[],
  /** A path held here answers only when the test releases it. */
  held: new Map<string, Array<() => void>>(),
  holding: new Set<string>(),
  reply: (_path: string, _body: JsonMap): HttpResponse | Promise<HttpResponse> => jsonResponse({}),
  /** Marks the rows of the answers. */
  tag: "a",
};

export function setup(prefs: Record<string, PrefValue> = {}) {
  const p = setupMemoryApp({ prefs: { first: false, ...prefs } });
  Object.assign(net, { p, sent: [], held: new Map(), holding: new Set(), tag: "a" });
  net.reply = (path, body) => jsonResponse({ code: 200, data: rowsFor(path, body, net.tag) });
  p.http.handler = async (req: HttpRequest) => {
    const path = new URL(req.url).pathname;
    const body = JSON.parse(req.body || "{}") as JsonMap;
    net.sent.push({ path, body });
    if (net.holding.has(path)) await new Promise<void>((r) => net.held.set(path, [...(net.held.get(path) ?? []), r]));
    return net.reply(path, body);
  };
}

export function release(path: string) {
  for (const r of net.held.get(path) ?? []) r();
  net.held.delete(path);
}

export interface Harness {
  l: HomeListLoading;
  ctx: ListLoadingContext & { mounted: boolean };
  f: ListLoadingFields & HomeListStoreFields & { _calendarDays: JsonMap[]; _missingCalendarDayKeys: Set<string> };
  place: HomePlace;
  /** The loading marks the module has set on the shown days. */
  marks: { supplement: boolean; hourlyCards: boolean };
  reminders: number;
  loaded: number;
}

/** Pages of the running test; closed after it, so no load of theirs runs into the next test. */
let opened: Harness[] = [];

/** The module and its store over a page whose display shows the window days of the rows it is given. */
export function page(): Harness {
  const f: Harness["f"] = {
    _calendarListCache: new HomeCalendarListCache(),
    _token: "",
    realUser: false,
    _calendarLoadingKey: null,
    _calendarLoadGeneration: 0,
    _calendarLoadSession: 0,
    _calendarDays: [],
    _missingCalendarDayKeys: new Set(),
  };
  const keys = () => HomeDailyCache.windowKeys(new Date(Date.now()));
  const h = {
    f,
    place: { longitude: 116.509363, latitude: 39.951466, timezone: 8 },
    marks: { supplement: false, hourlyCards: false },
    reminders: 0,
    loaded: 0,
  } as Harness;
  const concern = fakeConcernContext(net.p);
  const store = new HomeListStore({
    ...concern,
    fields: f,
    place: () => h.place,
    display: { homeDateKeys: keys },
    account: { _readAccountSnapshot: async () => null },
  });
  h.ctx = {
    ...concern,
    fields: f,
    store,
    display: {
      _showCalendarDays: async (rows) => {
        if (!h.ctx.mounted) return;
        f._calendarDays = HomeDailyCache.selectWindow(rows, keys());
        f._missingCalendarDayKeys = HomeDailyCache.missingKeys(rows, keys());
      },
      _mergeWeatherIntoTodayCalendarDay: () => {},
      _setCalendarSupplementLoading: (loading) => {
        h.marks.supplement = loading;
      },
      _setHourlyCardsLoading: (loading) => {
        h.marks.hourlyCards = loading;
      },
    },
    reminders: {
      syncFortuneReminders: () => {
        h.reminders++;
      },
    },
    listLoaded: async () => {
      h.loaded++;
    },
  };
  h.l = new HomeListLoading(h.ctx);
  opened.push(h);
  return h;
}

/** Lets answers, saves and rebuilds run; the fake clock stands still. */
export const settle = () => vi.advanceTimersByTimeAsync(0);
export const paths = () => net.sent.map((r) => r.path);
export const stored = async () => (await new HomeCalendarListCache().read(listKey()))!;

/** Each test starts at T0 with a fresh platform; its pages are closed after it. */
export function installListLoadingHarness(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    net.logs = captureConsoleLines();
    setup();
  });
  afterEach(() => {
    for (const h of opened) h.ctx.mounted = false;
    opened = [];
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

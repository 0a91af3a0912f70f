import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform";
import { type HttpResponse, jsonResponse, TransportError } from "../platform/http";
import { flush, setupMemoryApp } from "../testing/memory_app";
import { mountForTest } from "../toolkit/State";
import { _GlobalLocationState, type GlobalLocationDeps, SEARCH_FAILED } from "./GlobalLocationState";

const place = (name: string) => ({
  name,
  country: "英国",
  state: "英格兰",
  city: name,
  other: "",
  location: { lng: 1, lat: 2 },
});
const names = (list: Array<Record<string, unknown>>) => list.map((x) => x.name);

let p: MemoryPlatform;
let popped: unknown[];
let tips: string[];
let mirrored: string[];
let replies: Map<string, () => Promise<HttpResponse>>;
let state: _GlobalLocationState;
let unmount: () => void;

function open(stored?: string) {
  p = setupMemoryApp({ prefs: stored === undefined ? {} : { globalLocation: stored } });
  replies = new Map();
  p.http.handler = (req) => {
    const q = (JSON.parse(req.body ?? "{}") as { place: string }).place;
    return replies.get(q)?.() ?? Promise.resolve(jsonResponse([]));
  };
  const deps: GlobalLocationDeps = {
    pop: (r) => popped.push(r),
    showTip: async (m) => {
      tips.push(m);
    },
    hideKeyboard: vi.fn(),
    changeGlobalLocation: (json) => mirrored.push(json),
  };
  ({ state, unmount } = mountForTest(new _GlobalLocationState(deps)));
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  popped = [];
  tips = [];
  mirrored = [];
});
afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe("overseas place search", () => {
  it("shows the stored places at start; a text that is no list shows none", async () => {
    open(JSON.stringify([place("A"), place("B")]));
    await flush();
    expect(names(state.places)).toEqual(["A", "B"]);
    unmount();
    open("{broken");
    await flush();
    expect(state.places).toEqual([]);
  });

  it("each change sends its own search; clearing the field empties the list, not back to the recent places", async () => {
    open(JSON.stringify([place("A")]));
    await flush();
    replies.set("Lon", async () => jsonResponse([place("伦敦")]));
    for (const text of ["L", "Lo", "Lon"]) state.onQueryChanged(text);
    await flush();
    expect(p.http.requests.map((r) => JSON.parse(r.body!))).toEqual([
      { place: "L" },
      { place: "Lo" },
      { place: "Lon" },
    ]);
    expect([names(state.places), state.loading]).toEqual([["伦敦"], false]);
    state.onQueryChanged("");
    expect([state.places, state.loading]).toEqual([[], false]);
  });

  it("a late answer to an earlier text cannot replace the results of the text in the field", async () => {
    open();
    await flush();
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    replies.set("L", async () => {
      await held;
      return jsonResponse([place("洛杉矶"), place("里斯本")]);
    });
    replies.set("Lon", async () => jsonResponse([place("伦敦")]));
    for (const text of ["L", "Lo", "Lon"]) state.onQueryChanged(text);
    await flush();
    release();
    await flush();
    expect(names(state.places)).toEqual(["伦敦"]);
  });

  it.each<[string, () => Promise<HttpResponse>, string[]]>([
    ["a 200 that is no list", async () => jsonResponse({ code: 200 }), [SEARCH_FAILED]],
    ["no reply", async () => Promise.reject(new TransportError("reset")), [SEARCH_FAILED]],
    ["another status", async () => jsonResponse({ code: 500 }, 500), []],
  ])("%s keeps the list", async (_n, reply, shown) => {
    open();
    await flush();
    replies.set("伦", async () => jsonResponse([place("伦敦")]));
    state.onQueryChanged("伦");
    await flush();
    replies.set("伦敦", reply);
    state.onQueryChanged("伦敦");
    await flush();
    expect([names(state.places), state.loading, tips]).toEqual([["伦敦"], false, shown]);
  });

  it.each<[string, string, string[]]>([
    ["F", "F", ["F", "A", "B", "C", "D"]],
    ["C", "C", ["C", "A", "B", "D", "E"]],
  ])("with A–E stored, picking %s stores %s first", async (_n, picked, stored) => {
    open(JSON.stringify(["A", "B", "C", "D", "E"].map(place)));
    await flush();
    const chosen = { ...place(picked), extra: "kept" };
    await state.pick(chosen);
    const text = p.prefs.getString("globalLocation")!;
    expect(names(JSON.parse(text))).toEqual(stored);
    expect(mirrored).toEqual([text]);
    expect(popped).toEqual([chosen]);
  });

  it("back and 取消 store nothing and hand back true", async () => {
    open(JSON.stringify([place("A")]));
    await flush();
    state.leave();
    expect([popped, mirrored, p.prefs.getString("globalLocation")]).toEqual([[true], [], JSON.stringify([place("A")])]);
  });
});

/*
 * Exercises the region picker's state on the real region tables, with fake timers standing in for
 * the delay between a wheel report and the selection that follows it. A helper turns a wheel as a
 * user would, moving the controller and then reporting the item. The tests compare selected codes
 * with wheel positions, since the two differ while a change is waiting. Closing is observed
 * through a mocked callback that receives the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountForTest } from "../../toolkit/State";
import { _BaseView, type BaseViewProps, CHANGE_DELAY_MS } from "./BaseViewState";
import * as tables from "./region_data";
import { Mods, type Result, ShowType } from "./result";

/**
 * The given props are spread last, so a test can replace any default.
 */
function open(props: Partial<BaseViewProps> = {}) {
  const close = vi.fn<(r: Result) => void>();
  const m = mountForTest(new _BaseView({ tables, showLatLngAction: true, close, ...props }));
  // Gives the argument of the first close call, or undefined while the sheet is still open.
  return { ...m, close, closed: () => close.mock.calls[0]?.[0] };
}

/** The user turns a wheel to `index`: its controller moves and it reports the item. */
function turn(state: _BaseView, mod: Mods, index: number) {
  // The controller has to move as well as the report, because applying a change compares the
  // controllers of the wheels above with the selection.
  state.controllerOf(mod).jumpTo(index);
  state.onWheelChanged(mod, index);
}

const codes = (s: _BaseView) => [s.targetProvince.code, s.targetCity.code, s.targetArea.code];
const positions = (s: _BaseView) => [Mods.Province, Mods.City, Mods.Area].map((m) => s.controllerOf(m).selectedIndex);

beforeEach(() => {
  // Must be in place before a wheel is turned, so that the state's setTimeout is the fake one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("opening", () => {
  it("starts on 未知 on every wheel and 确定 gives the fixed text form", () => {
    const { state, closed } = open();
    expect(codes(state)).toEqual(["010000", "010100", "010101"]);
    expect(positions(state)).toEqual([0, 0, 0]);
    state.confirm();
    const r = closed()!;
    // Fixes the member order as well as the values. There are no village members, as the default
    // show type does not include that level.
    expect(r.toString()).toBe(
      '{"provinceName":"未知","provinceId":"010000","cityName":"未知","cityId":"010100","areaName":"未知","areaId":"010101","globalLocation":false,"latlng":false}',
    );
    expect(JSON.stringify(r)).toBe(r.toString());
  });

  // The second row names a city, so its first child becomes the area. The third is in no province,
  // so the first province of the table is taken instead.
  it.each([
    ["110105", ["110000", "110100", "110105"], [1, 0, 2]],
    ["441900", ["440000", "441900", "441900003"], [19, 16, 0]],
    ["999999", ["010000", "010100", "010101"], [0, 0, 0]],
  ])("a location code %s selects %j with the wheels at %j", (locationCode, want, at) => {
    const { state } = open({ locationCode });
    expect(codes(state)).toEqual(want);
    expect(positions(state)).toEqual(at);
  });
});

describe("changes", () => {
  it("applies a province 100 ms after the wheel rests on it and puts the wheels below back to their first item", () => {
    const { state, closed, builds } = open();
    // Reporting the item already selected still queues a change. The province report then replaces
    // it, so only one timer fires.
    turn(state, Mods.Area, 0);
    turn(state, Mods.Province, 1);
    vi.advanceTimersByTime(CHANGE_DELAY_MS - 1);
    expect(state.targetProvince.code).toBe("010000");
    const before = builds();
    vi.advanceTimersByTime(1);
    // All targets change inside one setState, so the province change costs a single build.
    expect(builds()).toBe(before + 1);
    expect(codes(state)).toEqual(["110000", "110100", "110101"]);
    expect(state.listOf(Mods.City).map((p) => p.name)).toEqual(["北京城区"]);
    expect(state.listOf(Mods.Area)[0]?.name).toBe("东城区");
    state.confirm();
    expect(closed()).toMatchObject({ provinceId: "110000", cityId: "110100", areaId: "110101" });
  });

  it("only the item a wheel rests on counts, and a province tree is built once", () => {
    const { state } = open();
    const spy = vi.spyOn(state.cityTree, "initTree");
    // Each turn comes 30 ms after the last, inside the 100 ms delay, and so cancels the one before
    // it. Only index 10, which is 320000, survives.
    for (let i = 1; i <= 10; i++) {
      turn(state, Mods.Province, i);
      vi.advanceTimersByTime(30);
    }
    vi.advanceTimersByTime(CHANGE_DELAY_MS);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(state.targetProvince.code).toBe("320000");
  });

  it("a province change brings a turned area wheel back to the first area of the first city", () => {
    const { state, closed } = open({ locationCode: "130000" });
    turn(state, Mods.Area, 5);
    vi.advanceTimersByTime(CHANGE_DELAY_MS);
    expect(state.targetArea).toBe(state.targetCity.child[5]);
    turn(state, Mods.Province, 4); // 140000 山西省
    vi.advanceTimersByTime(CHANGE_DELAY_MS);
    expect(positions(state)).toEqual([4, 0, 0]);
    // The first area here is 140105, so the first item is found by its position and not by a code
    // ending in 01.
    expect(codes(state)).toEqual(["140000", "140100", "140105"]);
    state.confirm();
    expect(closed()).toMatchObject({ areaId: "140105", areaName: "小店区" });
  });

  it("a city change selects its first area and logs _onCityChange", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { state } = open({ locationCode: "440000" });
    turn(state, Mods.Area, 3);
    vi.advanceTimersByTime(CHANGE_DELAY_MS);
    turn(state, Mods.City, 1);
    // The log is written on the report itself, before the delay has passed.
    expect(log).toHaveBeenCalledWith("_onCityChange");
    vi.advanceTimersByTime(CHANGE_DELAY_MS);
    // The area picked at index 3 belonged to the former city, so the first area of the new one
    // takes its place.
    expect(codes(state)).toEqual(["440000", "440200", "440203"]);
    expect(positions(state)).toEqual([19, 1, 0]);
    log.mockRestore();
  });

  it("确定 within 100 ms of a move returns the selection from before it, and the late change does nothing", () => {
    const { state, closed, builds } = open();
    turn(state, Mods.Province, 1);
    vi.advanceTimersByTime(50);
    state.confirm();
    // The province wheel already stands at 1, but the change was never applied, so the result
    // keeps the selection that was last in force.
    expect(closed()).toMatchObject({ provinceId: "010000", cityId: "010100", areaId: "010101" });
    const n = builds();
    vi.advanceTimersByTime(CHANGE_DELAY_MS);
    expect(builds()).toBe(n);
    expect(state._changeTimer).toBeNull();
  });

  it("a city report that replaces a pending province change still leaves the wheels showing the selection", () => {
    const { state, closed } = open();
    turn(state, Mods.Province, 1);
    vi.advanceTimersByTime(40);
    // This replaces the waiting province change while the province controller stays at 1. When the
    // timer fires, the state finds 110000 shown but 010000 selected, and applies the province in
    // place of the city.
    turn(state, Mods.City, 0);
    vi.advanceTimersByTime(CHANGE_DELAY_MS);
    expect(codes(state)).toEqual(["110000", "110100", "110101"]);
    expect(positions(state)).toEqual([1, 0, 0]);
    state.confirm();
    expect(closed()).toMatchObject({ provinceName: "北京市", cityName: "北京城区", areaName: "东城区" });
  });
});

describe("ways out and closing", () => {
  it.each([
    ["chooseGlobalLocation", true, false],
    ["chooseLatLng", false, true],
  ] as const)("%s returns its mark with the current selection", (action, globalLocation, latlng) => {
    const { state, closed, close } = open({ locationCode: "110105" });
    state[action]();
    // The second way out must do nothing: close has run once, and the result keeps only the first
    // mark.
    state.confirm();
    expect(close).toHaveBeenCalledTimes(1);
    expect(closed()).toMatchObject({
      provinceId: "110000",
      cityId: "110100",
      areaId: "110105",
      globalLocation,
      latlng,
    });
  });

  it("a pending change is dropped when the sheet goes away", () => {
    const { state, unmount, builds } = open();
    turn(state, Mods.Province, 2);
    unmount();
    const n = builds();
    vi.advanceTimersByTime(CHANGE_DELAY_MS * 2);
    expect(builds()).toBe(n);
    // The code is unchanged too, so the waiting change was dropped and not applied without a
    // build.
    expect(state.targetProvince.code).toBe("010000");
  });

  it("a level shown empty gives neither id nor name; village members only when that level is shown", () => {
    // 441900003 is an area without children, so the village level is shown but has nothing to
    // select.
    const { state, closed } = open({ locationCode: "441900003", showType: ShowType.pcav });
    expect(codes(state)).toEqual(["440000", "441900", "441900003"]);
    expect(state.targetVillage.isEmpty).toBe(true);
    state.confirm();
    const r = closed()!;
    expect(r.villageId).toBeUndefined();
    expect(r.toString()).toBe(
      '{"provinceName":"广东省","provinceId":"440000","cityName":"东莞市","cityId":"441900","areaName":"东城街道","areaId":"441900003","globalLocation":false,"latlng":false}',
    );
  });
});

describe("Result text form", () => {
  it("keeps the member order and leaves out unset members and the text null", async () => {
    // Loaded at run time because the import at the top brings in Result only as a type, and this
    // test needs the class.
    const { Result } = await import("./result");
    const r = new Result({ latlng: true, villageName: "村", areaId: "null", provinceName: "甲", cityId: "2" });
    // The members were given in another order and come out in the fixed one. areaId is dropped
    // because its value is the text null, and globalLocation because it was not set.
    expect(r.toString()).toBe('{"provinceName":"甲","villageName":"村","cityId":"2","latlng":true}');
    expect(ShowType.pca.contain(ShowType.p)).toBe(true);
    expect(ShowType.pca.contain(ShowType.v)).toBe(false);
  });
});

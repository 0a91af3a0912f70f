/*
 * Drives the picker sheet's state without real wheels, by calling its handlers in the order a
 * user's gestures would. Each case opens a state through one helper and reads a log of the
 * callbacks, so both the arguments and their order are checked. Turning a wheel updates the model
 * silently, and coming to rest is what reports the date and gives a changed wheel a new key. The
 * cases also cover switching calendars, the summer-time mark, and the ways the sheet closes.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { mountForTest } from "../../toolkit/State";
import { DatePickerModel } from "./date_model";
import { DateTime } from "./date_time";
import { type _DatePickerRoute, _DatePickerState } from "./lunar_datetime_picker";
import { LunarPickerModel } from "./lunar_model";

beforeAll(() => {
  // The model's `finalTime` logs its inputs whenever a result is built.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * `init` replaces single fields of the initial time over the defaults, whereas `extra` is spread
 * last over the whole route, so an `initTime` given there would replace the merged one entirely.
 */
function open(init: Partial<_DatePickerRoute["initTime"]> = {}, extra: Partial<_DatePickerRoute> = {}) {
  // One list for all callbacks, so that a test can tell which of them came first.
  const calls: string[] = [];
  // The flattened order is date, hour index, minute index, lunar, summer: "0 0 true false" means
  // an unknown time, lunar wheels and no mark.
  const args = (t: DateTime, hi: number, mi: number, lunar: boolean, summer: boolean) =>
    `${t.toString()} ${hi} ${mi} ${lunar} ${summer}`;
  const route: _DatePickerRoute = {
    onChanged: (...a) => calls.push(`changed ${args(...a)}`),
    onConfirm: (...a) => calls.push(`confirm ${args(...a)}`),
    onSummerTimeTip: (show) => calls.push(`tip ${show}`),
    initTime: {
      currentTime: DateTime.local(1990, 6, 15),
      minTime: DateTime.local(1800, 1, 1),
      maxTime: DateTime.local(2099, 12, 31),
      hourIndex: 0,
      minuteIndex: 0,
      ...init,
    },
    showTitleActions: true,
    isCalendar: false,
    summerTime: true,
    // Cancelling passes null, which has no `toString`, so it is logged as the word "null".
    close: (r) => calls.push(`close ${r === null ? "null" : r.toString()}`),
    ...extra,
  };
  // `builds` is a function that gives the build count so far; a test compares two readings of it.
  const { state, builds } = mountForTest(new _DatePickerState(route));
  return { state, calls, builds };
}

describe("_DatePickerState", () => {
  it("opens on the solar wheels with the mark cleared, the wheels placed at the model's rows", () => {
    // The route has `summerTime: true`, yet the mark starts off. The rows follow from the minimum:
    // 1990 − 1800 = 190, June is row 5, day 15 is row 14.
    const { state } = open();
    expect(state.pickerModel).toBeInstanceOf(DatePickerModel);
    expect([state.isLunar, state.isSummerTime]).toEqual([false, false]);
    expect(state.leftScrollCtrl?.selectedIndex).toBe(190);
    expect(state.middleScrollCtrl?.selectedIndex).toBe(5);
    expect(state.rightScrollCtrl?.selectedIndex).toBe(14);
    expect(state.hourScrollCtrl?.selectedIndex).toBe(0);
    expect([state.rowCount("year"), state.rowCount("month"), state.rowCount("day")]).toEqual([300, 12, 30]);
    expect([state.rowText("hour", 0), state.rowText("minute", 40)]).toEqual(["未知", "未知"]);
  });

  it("switches to lunar keeping the day and the unknown hour, and reports the switch", async () => {
    const { state, calls } = open();
    // The switch to lunar is awaited, unlike the one to solar, and the model is read only
    // afterwards.
    await state.onTapLunar();
    expect(state.pickerModel).toBeInstanceOf(LunarPickerModel);
    expect([
      state.rowText("year", state.leftScrollCtrl!.selectedIndex),
      state.rowText("month", state.middleScrollCtrl!.selectedIndex),
      state.rowText("day", state.rightScrollCtrl!.selectedIndex),
    ]).toEqual(["1990年", "五月", "廿三"]);
    expect(state.pickerModel._currentHourIndex).toBe(0);
    expect(calls).toEqual(["changed 1990-06-15 00:00:00.000 0 0 true false"]);
    state.confirm();
    // The first entry is the report of the switch itself. On confirming, the sheet closes before
    // `onConfirm` runs, and both get the same date.
    expect(calls.slice(1)).toEqual(["close 1990-06-15 00:00:00.000", "confirm 1990-06-15 00:00:00.000 0 0 true false"]);
  });

  it("keeps a known hour and minute through both switches, and reports a tap on the calendar shown", async () => {
    // Null replaces the helper's default of 0, so the indices are taken from 14:30 and become 15
    // and 31. With 0 left in place the hour would be unknown.
    const { state, calls } = open({
      currentTime: DateTime.local(2024, 2, 10, 14, 30),
      hourIndex: null,
      minuteIndex: null,
    });
    // The solar wheels are already shown, and the tap still reports, which accounts for the first
    // of three entries.
    state.onTapSolar();
    await state.onTapLunar();
    state.onTapSolar();
    expect(state.pickerModel).toBeInstanceOf(DatePickerModel);
    expect(calls).toEqual([
      "changed 2024-02-10 14:30:00.000 15 31 false false",
      "changed 2024-02-10 14:30:00.000 15 31 true false",
      "changed 2024-02-10 14:30:00.000 15 31 false false",
    ]);
  });

  it("follows a turning wheel in the model and rebuilds each wheel whose key changed at rest", () => {
    const { state, calls, builds } = open();
    // Keys stand for a wheel's identity: a changed key means the wheel is built anew, an equal one
    // that it is kept.
    const before = { minute: state.wheelKey("minute"), day: state.wheelKey("day"), year: state.wheelKey("year") };
    state.onWheelChanged("hour", 9);
    state.onWheelChanged("hour", 10);
    expect(calls).toEqual([]);
    // Read after the two turns, so the single extra build belongs to the rest alone.
    const n = builds();
    state.onWheelRest("hour", 10);
    expect(builds()).toBe(n + 1);
    // Hour index 10 is nine o'clock, and the unknown minute counts as 00 in the date while its
    // index stays 0.
    expect(calls).toEqual(["changed 1990-06-15 09:00:00.000 10 0 false false"]);
    // The minute wheel is built anew: its rows are no longer all 未知.
    expect(state.wheelKey("minute")).not.toBe(before.minute);
    expect(state.rowText("minute", 0)).toBe("未知");
    expect(state.rowText("minute", 31)).toBe("30");
    expect(state.minuteScrollCtrl?.selectedIndex).toBe(0);

    // February 1990 has 28 days against June's 30, so the day list changes and the day wheel needs
    // a new key. Day 15 exists in both months and is kept.
    state.onWheelChanged("month", 1);
    state.onWheelRest("month", 1);
    expect(state.wheelKey("day")).not.toBe(before.day);
    expect(state.wheelKey("year")).toBe(before.year);
    expect(state.rowCount("day")).toBe(28);
    expect(calls.at(-1)).toBe("changed 1990-02-15 09:00:00.000 10 0 false false");
  });

  it("a day wheel turned before it shows the new month's days reports, and shows, a day of that month", () => {
    const { state, calls } = open({ currentTime: DateTime.local(1990, 1, 31) });
    state.onWheelChanged("month", 1);
    // The day wheel still has January's 31 rows: down one row and back.
    state.onWheelChanged("day", 29);
    state.onWheelChanged("day", 30);
    // Taken after the turns, so the difference found below must come from the rest.
    const dayKey = state.wheelKey("day");
    state.onWheelRest("day", 30);
    // Rows 29 and 30 would be days 30 and 31; the model holds them at 28. The wheel itself stopped
    // on row 30, so it has to be rebuilt to show row 27.
    expect(calls).toEqual(["changed 1990-02-28 00:00:00.000 0 0 false false"]);
    expect(state.wheelKey("day")).not.toBe(dayKey);
    expect(state.rowText("day", state.rightScrollCtrl!.selectedIndex)).toBe("28日");
    state.confirm();
    expect(calls.at(-1)).toBe("confirm 1990-02-28 00:00:00.000 0 0 false false");
  });

  it("a wheel whose day another wheel changed is built anew at that day, even when its list stayed", () => {
    const { state } = open({ currentTime: DateTime.local(1990, 1, 31) });
    const dayKey = state.wheelKey("day");
    // One drag of the month wheel through February and back: 31 January becomes 28 January.
    state.onWheelChanged("month", 1);
    // Going through February cuts the day to 28, and returning to January does not bring 31 back.
    // The list again has 31 rows, but the wheel stands on row 30 and the model on row 27, so
    // comparing lists alone would miss the difference.
    state.onWheelChanged("month", 0);
    state.onWheelRest("month", 0);
    expect(state.pickerModel.finalTime().toString()).toBe("1990-01-28 00:00:00.000");
    expect(state.wheelKey("day")).not.toBe(dayKey);
    expect(state.rowText("day", state.rightScrollCtrl!.selectedIndex)).toBe("28日");
    // A wheel that shows the model's row keeps its identity.
    const yearKey = state.wheelKey("year");
    // The day wheel turns to the 10th and rests; the year wheel already stands on the model's row
    // and must not be rebuilt.
    state.onWheelChanged("day", 9);
    state.onWheelRest("day", 9);
    expect(state.wheelKey("year")).toBe(yearKey);
  });

  it("toggles the mark without a callback; the mark reaches onConfirm", () => {
    const { state, calls } = open();
    state.toggleSummerTime();
    expect(state.isSummerTime).toBe(true);
    expect(calls).toEqual([]);
    state.confirm();
    // Only the last value differs from an unmarked confirm: the mark leaves date and indices
    // alone.
    expect(calls).toEqual(["close 1990-06-15 00:00:00.000", "confirm 1990-06-15 00:00:00.000 0 0 false true"]);
  });

  it("closes with the date through the question mark and asks for the tip, without onConfirm", () => {
    const { state, calls } = open();
    state.summerTimeTip();
    // The sheet closes first and the tip is asked for second; no "confirm" entry may appear.
    expect(calls).toEqual(["close 1990-06-15 00:00:00.000", "tip true"]);
    // An explicit undefined in `extra` overwrites the helper's recorder, which leaves a route
    // without a tip callback; closing must still work.
    const bare = open({}, { onSummerTimeTip: undefined });
    bare.state.summerTimeTip();
    expect(bare.calls).toEqual(["close 1990-06-15 00:00:00.000"]);
  });

  it("closes with null on 取消 and calls nothing", () => {
    const { state, calls } = open();
    state.cancel();
    // Comparing the whole log also proves that neither `onChanged` nor `onConfirm` ran.
    expect(calls).toEqual(["close null"]);
  });

  it("turns the accent yellow for the month calendar", () => {
    // Only `isCalendar` differs between the two states, so the accent depends on that flag.
    expect(open({}, { isCalendar: true }).state.accent).toBe("#FDD401");
    expect(open().state.accent).toBe("#ED3A40");
  });
});

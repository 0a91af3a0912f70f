import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { askSummerTime, type ChoicePresenter, type SummerTimeInput } from "./ask_summer_time";
import { getDayLightInterval, inSummerTimeWindow, SUMMER_TIME_ANSWERS, summerTimeAsked } from "./summer_time";

/** Device zones with their offset on 1988-07-01: China kept its own summer time then, New York too. */
const ZONES: Array<[string, number]> = [
  ["Asia/Shanghai", -540],
  ["UTC", 0],
  ["America/New_York", 240],
];

const at = (year: number, month: number, day: number, hour: number, minute: number) => ({
  year,
  month,
  day,
  hour,
  minute,
});

const CASES: Array<[string, ReturnType<typeof at>, string, boolean, boolean]> = [
  ["1988-07-01 09:30", at(1988, 7, 1, 9, 30), "", false, true],
  ["1988-07-01 10:30 (even hour)", at(1988, 7, 1, 10, 30), "", false, false],
  ["1988-07-01, hour unknown", at(1988, 7, 1, -1, -1), "", false, false],
  ["1986-04-13 03:00 (start included)", at(1986, 4, 13, 3, 0), "", false, true],
  ["1986-04-13 01:59 (before the start)", at(1986, 4, 13, 1, 59), "", false, false],
  ["1986-09-14 01:00 (end included)", at(1986, 9, 14, 1, 0), "", false, true],
  ["1986-09-14 01:30 (after the end)", at(1986, 9, 14, 1, 30), "", false, false],
  ["1986-09-14 01, minute unknown", at(1986, 9, 14, 1, -1), "", false, true],
  ["1989-04-10 03:00 (the table's own start)", at(1989, 4, 10, 3, 0), "", false, true],
  ["1987-01-15 09:00 (between summers)", at(1987, 1, 15, 9, 0), "", false, false],
  ["1985-07-01 09:00", at(1985, 7, 1, 9, 0), "", false, false],
  ["1992-07-01 09:00", at(1992, 7, 1, 9, 0), "", false, false],
  ["a place in 香港", at(1988, 7, 1, 9, 30), "香港特别行政区 香港城区 中西区(114.155°E,22.282°N)", false, false],
  ["a place in 台湾", at(1988, 7, 1, 9, 30), "台湾省 台北市 大安区", false, false],
  ["a place ending in 澳门", at(1988, 7, 1, 9, 30), "珠海 澳门", false, false],
  ["the flag already set", at(1988, 7, 1, 9, 30), "北京市 北京城区 东城区", true, false],
];

const MODULE = fileURLToPath(new URL("./summer_time.ts", import.meta.url));

/** Runs the cases in a fresh Node whose device zone is `zone` (a zone is fixed when a process starts). */
function answersIn(zone: string): { offset: number; asked: boolean[] } {
  const code = `import { getDayLightInterval, summerTimeAsked } from ${JSON.stringify(MODULE)};
    const cases = JSON.parse(process.argv[1]);
    const w = getDayLightInterval();
    console.log(JSON.stringify({ offset: new Date(1988, 6, 1).getTimezoneOffset(),
      asked: cases.map(([, t, place, flag]) => summerTimeAsked(w, t, place, flag)) }));`;
  const out = execFileSync(
    process.execPath,
    ["--import", "tsx", "--input-type=module", "-e", code, JSON.stringify(CASES)],
    {
      env: { ...process.env, TZ: zone },
      encoding: "utf8",
    },
  );
  return JSON.parse(out) as { offset: number; asked: boolean[] };
}

describe("summer-time question: when it is asked", () => {
  it.each(ZONES)("the same answers with the device in %s", (zone, offset) => {
    const got = answersIn(zone);
    expect(got.offset).toBe(offset);
    expect(CASES.map(([name], i) => [name, got.asked[i]])).toEqual(CASES.map(([name, , , , asked]) => [name, asked]));
  });

  it("and in this process's own zone", () => {
    const windows = getDayLightInterval();
    for (const [name, t, place, flag, asked] of CASES)
      expect([name, summerTimeAsked(windows, t, place, flag)]).toEqual([name, asked]);
  });

  it("an impossible date is no summer time", () => {
    expect(inSummerTimeWindow(getDayLightInterval(), at(1988, 6, 31, 9, 0))).toBe(false);
  });
});

/** Presses the given buttons in turn; undefined closes a dialog otherwise. Keeps what it showed. */
function script(...presses: Array<string | undefined>) {
  const shown: string[] = [];
  const present: ChoicePresenter = async (message, labels) => {
    shown.push(message);
    const label = presses.shift();
    return label === undefined ? undefined : labels.indexOf(label);
  };
  return { shown, present };
}

const input = (t: ReturnType<typeof at>, daylightTime = false): SummerTimeInput => ({
  ...t,
  placeText: "",
  daylightTime,
});

describe("summer-time question: the dialogs", () => {
  const windows = getDayLightInterval();

  it("「夏令时」 at 13:05 says the natural time is 12:05 and continues with the flag set", async () => {
    const s = script(SUMMER_TIME_ANSWERS[0], "好的，请继续");
    const out = await askSummerTime(input(at(1988, 7, 1, 13, 5)), windows, { present: s.present });
    expect(s.shown).toEqual([
      "1988年，中国大陆经常使用「夏令时」，会导致这个八字的时辰改变。是否调整时差？",
      "那么，已调整为自然时间12:05。",
    ]);
    expect(out).toEqual({ kind: "continue", daylightTime: true });
  });

  it.each<[string, string, string]>([
    [SUMMER_TIME_ANSWERS[0], "那么，已调整为自然时间00:?。", "01 with the minute unknown, after 「夏令时」"],
    [SUMMER_TIME_ANSWERS[1], "那么，就按 01:? 进行计算。", "after 没填"],
    [SUMMER_TIME_ANSWERS[2], "好的，默认按「自然时间」01:? 进行计算。", "after 不能确定"],
  ])("%s → %s (%s)", async (answer, reply) => {
    const s = script(answer, "好的，请继续");
    const out = await askSummerTime(input(at(1986, 9, 14, 1, -1)), windows, { present: s.present });
    expect(s.shown[1]).toBe(reply);
    expect(out).toEqual({ kind: "continue", daylightTime: answer === SUMMER_TIME_ANSWERS[0] });
  });

  it.each<[string, Array<string | undefined>]>([
    ["返回上一步", [SUMMER_TIME_ANSWERS[0], "返回上一步"]],
    ["closing the first dialog", [undefined]],
    ["closing the second dialog", [SUMMER_TIME_ANSWERS[1], undefined]],
  ])("%s abandons and leaves the flag", async (_n, presses) => {
    const s = script(...presses);
    const out = await askSummerTime(input(at(1988, 7, 1, 9, 0)), windows, { present: s.present });
    expect(out).toEqual({ kind: "abandon", daylightTime: false });
    expect(s.shown.length).toBe(presses.length);
  });

  it("not asked: no dialog; the editor's save asks even with the flag set", async () => {
    const none = script();
    expect(await askSummerTime(input(at(1988, 7, 1, 9, 0), true), windows, { present: none.present })).toEqual({
      kind: "not_asked",
      daylightTime: true,
    });
    expect(none.shown).toEqual([]);
    const editor = script(SUMMER_TIME_ANSWERS[1], "好的，请继续");
    const out = await askSummerTime(input(at(1988, 7, 1, 9, 0), true), windows, {
      present: editor.present,
      ignoreFlag: true,
    });
    expect(out).toEqual({ kind: "continue", daylightTime: true });
    expect(editor.shown[1]).toBe("那么，就按 09:00 进行计算。");
  });
});

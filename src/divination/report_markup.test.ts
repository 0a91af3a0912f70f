import { describe, expect, it } from "vitest";
import { buildPatterns, layoutLine, QUOTE_COLOR, type ReportMarkup, readMarkup } from "./report_markup";

const markup = (fontSize: Record<string, number>, symbol: string[] = ["【】"], color: Record<string, number[]> = {}) =>
  readMarkup({ font_size: fontSize, symbol, color, color_default: [0, 0, 255], lines: [] });

function lay(m: ReportMarkup, line: string) {
  return layoutLine(m, buildPatterns(m), line);
}

const WHITE = "#FFFFFF";

describe("report markup", () => {
  const m = markup({ "##": 32, ">": 28 }, ["【】"], { 大吉: [255, 0, 0] });

  it("draws a marked line at half its size, spans in their word's colour with the delimiters kept", () => {
    expect(lay(m, "##吉凶【大吉】")).toEqual({
      size: 16,
      quote: false,
      pieces: [
        { text: "吉凶", color: WHITE },
        { text: "【大吉】", color: "rgb(255, 0, 0)" },
      ],
    });
    expect(lay(m, "##甲【小凶】乙【大吉】丙").pieces).toEqual([
      { text: "甲", color: WHITE },
      { text: "【小凶】", color: "rgb(0, 0, 255)" },
      { text: "乙", color: WHITE },
      { text: "【大吉】", color: "rgb(255, 0, 0)" },
      { text: "丙", color: WHITE },
    ]);
  });

  it("shows a plain line up to the marker's second occurrence, and a quote in its colour", () => {
    expect(lay(m, "##甲##乙").pieces).toEqual([{ text: "甲", color: WHITE }]);
    expect(lay(m, ">引文")).toEqual({ size: 14, quote: true, pieces: [{ text: "引文", color: QUOTE_COLOR }] });
  });

  it("takes the first key in reply order that matches, extended over repeats of its last character", () => {
    // "#" comes first and runs over all three; the entry of "###" gives the size.
    expect(lay(markup({ "#": 10, "###": 40 }, []), "###大").size).toBe(20);
    expect(lay(markup({ "##": 10, "###": 30 }, []), "###大").size).toBe(15);
  });

  it.each([
    ["an odd delimiter count", "##吉【凶"],
    ["a leading delimiter", "【吉】凶"],
    ["no marker", "吉凶"],
  ])("refuses %s", (_n, line) => {
    expect(() => lay(m, line)).toThrow();
  });

  it("takes keys and symbols literally: brackets, carets, dashes and backslashes", () => {
    const odd = markup({ "((": 30, "[^": 24 }, ["]^-\\"], { x: [1, 2, 3] });
    expect(lay(odd, "((甲")).toEqual({ size: 15, quote: false, pieces: [{ text: "甲", color: WHITE }] });
    expect(lay(odd, "((乙]x^丙").pieces).toEqual([
      { text: "乙", color: WHITE },
      { text: "]x^", color: "rgb(1, 2, 3)" },
      { text: "丙", color: WHITE },
    ]);
    expect(lay(odd, "((甲\\b-").pieces.map((p) => p.text)).toEqual(["甲", "\\b-"]);
    // "a+" repeated would hang a pattern built unescaped; literally it is one short match.
    const slow = markup({ "(a+)+$": 20 }, []);
    const started = performance.now();
    expect(() => lay(slow, `${"a".repeat(5000)}!`)).toThrow();
    expect(performance.now() - started).toBeLessThan(100);
  });

  it("refuses tables of the wrong shape", () => {
    expect(() =>
      readMarkup({ font_size: { "#": "20" }, symbol: [], color: {}, color_default: [0, 0, 0], lines: [] }),
    ).toThrow();
    expect(() => readMarkup({ font_size: {}, symbol: [], color: {}, color_default: [0, 0], lines: [] })).toThrow();
    expect(() => readMarkup("x")).toThrow();
  });
});

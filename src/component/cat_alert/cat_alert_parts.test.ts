import { describe, expect, it, vi } from "vitest";
import { catAlertBottomInset, catAlertButtonStyle } from "./cat_alert_button";
import { formatCountdown, largeCountdownGlyphs } from "./countdown_text";

describe("countdown text", () => {
  it.each([
    [0, "00:00:00"],
    [-3, "00:00:00"],
    [18429, "05:07:09"],
    [86399, "23:59:59"],
    [90061, "1＇01:01:01"],
    [864000, "10＇00:00:00"],
    [8640000, "100＇00:00:00"],
  ])("%d s is %s", (s, text) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(formatCountdown(s)).toBe(text);
  });

  it("the large display uses full-width digits and spaced colons", () => {
    const glyphs = largeCountdownGlyphs("1＇01:01:01");
    expect(glyphs.map((g) => g.text).join("")).toBe("１＇０１ : ０１ : ０１");
    expect(glyphs.filter((g) => g.colon).map((g) => g.size)).toEqual([45, 45]);
    expect(glyphs.find((g) => !g.colon)!.size).toBe(32);
  });

  it.each([
    ["10＇00:00:00", 0.875],
    ["99＇23:59:59", 0.875],
    ["1＇01:01:01", 1],
    ["100＇00:00:00", 1],
    ["05:07:09", 1],
  ])("%s is drawn at %d of full size", (text, scale) => {
    const sizes = new Set(largeCountdownGlyphs(text).map((g) => g.size / (g.colon ? 45 : 32)));
    expect([...sizes]).toEqual([scale]);
  });
});

describe("button style", () => {
  it.each([
    ["confirm", 15, "#121212", "#FFFFFF", 16, 2],
    ["cancel", 15, "#EEEEEE", "#808080", 16, 2],
    ["bare", 0, "#FFFFFF", "#808080", 13, 1],
    ["other", 15, "#FFFFFF", "#808080", 13, 1],
  ])(
    "%s: defaults when the colours are absent or empty",
    (type, gapAbove, background, color, fontSize, letterSpacing) => {
      const want = { gapAbove, background, color, fontSize, letterSpacing };
      expect(catAlertButtonStyle({ type, label: "好" })).toEqual(want);
      expect(catAlertButtonStyle({ type, label: "好", color: "", bg_color: "" })).toEqual(want);
    },
  );

  it("a hex bg_color paints any type; a malformed one keeps the type's default", () => {
    expect(catAlertButtonStyle({ type: "bare", label: "好", bg_color: "#FF5A5A", color: "#FFFFFF" })).toMatchObject({
      background: "#ff5a5a",
      color: "#ffffff",
    });
    for (const bad of ["#GG0000", "red", "#12", "  "]) {
      expect(catAlertButtonStyle({ type: "confirm", label: "好", bg_color: bad, color: bad })).toMatchObject({
        background: "#121212",
        color: "#FFFFFF",
      });
    }
  });

  it("the panel's bottom inset is small only with a bare button", () => {
    expect(catAlertBottomInset([{ type: "confirm", label: "a" }])).toBe(32);
    expect(catAlertBottomInset([])).toBe(32);
    expect(
      catAlertBottomInset([
        { type: "confirm", label: "a" },
        { type: "bare", label: "b" },
      ]),
    ).toBe(5);
  });
});

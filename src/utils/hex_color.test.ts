import { describe, expect, it } from "vitest";
import { HexColorFormatError } from "../errors";
import { HexColor, serverColorOr } from "./hex_color";

describe("HexColor", () => {
  it("reads six digits as opaque, in any case, with or without '#'", () => {
    const grey = new HexColor("#eeeeee");
    expect(grey.value).toBe(0xffeeeeee);
    for (const text of ["#EEEEEE", "eeeeee", "#FFEEEEEE"]) expect(new HexColor(text).equals(grey)).toBe(true);
    expect([grey.alpha, grey.red, grey.green, grey.blue]).toEqual([255, 238, 238, 238]);
    expect(grey.toCss()).toBe("#eeeeee");
  });

  it("reads eight digits with alpha first", () => {
    const red = new HexColor("#80FF0000");
    expect([red.alpha, red.red, red.green, red.blue]).toEqual([0x80, 255, 0, 0]);
    expect(red.toCss()).toBe("rgba(255, 0, 0, 0.502)");
  });

  it("reads other lengths as they stand: three digits have alpha 0", () => {
    const c = new HexColor("#fff");
    expect(c.value).toBe(0xfff);
    expect(c.alpha).toBe(0);
  });

  it.each(["", "#", "#GGGGGG", "12ZZ", "#12 345", "red"])("throws a format error for %j", (text) => {
    expect(() => new HexColor(text)).toThrow(HexColorFormatError);
  });
});

describe("colour texts from a server", () => {
  it.each([
    ["#EEEEEE", "#eeeeee"],
    [" #121212 ", "#121212"],
    ["80FF0000", "rgba(255, 0, 0, 0.502)"],
  ])("%j is used", (text, css) => {
    expect(serverColorOr(text, "white")).toBe(css);
  });

  it.each([
    undefined,
    null,
    "",
    "  ",
    "#fff",
    "#GGGGGG",
    "#1234567",
    "#123456789",
    0xff0000,
    ["#FFFFFF"],
    "rgb(0,0,0)",
  ])("%j gives the fallback instead of failing", (text) => {
    expect(HexColor.tryParse(text)).toBeNull();
    expect(serverColorOr(text, "#808080")).toBe("#808080");
  });
});

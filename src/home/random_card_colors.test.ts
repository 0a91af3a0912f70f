import { describe, expect, it } from "vitest";
import { _cardColorValue, _parseRandomCardBackgroundColors } from "./random_card_colors";

describe("random card colours", () => {
  it.each<[string, unknown, string]>([
    ["blanks around, # kept", "  #ffaa00 ", "#ffaa00"],
    ["without #", "ffaa00", "ffaa00"],
    ["alpha first", "#80FFAA00", "#80FFAA00"],
    ["five digits", "#FFAA0", "fallback"],
    ["seven digits", "#FFAA00F", "fallback"],
    ["no text", null, "fallback"],
  ])("a colour text: %s", (_, value, want) => {
    expect(_cardColorValue(value, "fallback")).toBe(want);
  });

  it.each<[string, unknown, string[]]>([
    ["a JSON list in a text", '["#FFEEDD", "bad", "#CCDDEE"]', ["#FFEEDD", "#CCDDEE"]],
    ["full-width comma and blank", "#FFEEDD，#CCDDEE #AABBCC", ["#FFEEDD", "#CCDDEE", "#AABBCC"]],
    ["runs of separators", " #FFEEDD ,, ，\n#CCDDEE ", ["#FFEEDD", "#CCDDEE"]],
    ["a list", ["#FFEEDD", 123456, " #ccddee "], ["#FFEEDD", "123456", "#ccddee"]],
    ["JSON that is no list", '{"a":"#FFEEDD"}', []],
    ["a number", 123456, []],
    ["an empty text", "   ", []],
  ])("a configured palette: %s", (_, value, want) => {
    expect(_parseRandomCardBackgroundColors(value)).toEqual(want);
  });
});

/*
 * Checks the place helpers on plain objects, with no storage or platform behind them. Picks are
 * compared by name and order, which fixes the cap of five with the newest first; the other cases
 * feed broken text and broken coordinates to the two readers.
 */
import { describe, expect, it } from "vitest";
import { decodePlaces, placeLocation, withPickedPlace } from "./global_place";

const place = (name: string) => ({ name, country: "某国", state: "某州", city: name, other: "" });
const names = (list: Array<Record<string, unknown>>) => list.map((p) => p.name);

describe("recent overseas places", () => {
  const AE = ["A", "B", "C", "D", "E"].map(place);

  it.each<[string, string[], string, string[]]>([
    ["a new place pushes the fifth out", ["A", "B", "C", "D", "E"], "F", ["F", "A", "B", "C", "D"]],
    ["a stored place moves to the front", ["A", "B", "C", "D", "E"], "C", ["C", "A", "B", "D", "E"]],
    ["with fewer than five, a stored place is not kept twice", ["A", "B"], "A", ["A", "B"]],
    ["into an empty list", [], "A", ["A"]],
  ])("%s", (_n, before, picked, after) => {
    // The list holds the AE objects while the picked place is built anew, so a duplicate is found
    // by its name and not by object identity.
    const list = before.map((n) => AE.find((p) => p.name === n)!);
    expect(names(withPickedPlace(list, place(picked)))).toEqual(after);
  });

  it("keeps the picked place whole, other keys included", () => {
    const picked = { ...place("F"), location: { lng: 1, lat: 2 }, extra: "kept" };
    // `toBe` asks for the very object passed in; a rebuilt place could lose keys such as `extra`.
    expect(withPickedPlace(AE, picked)[0]).toBe(picked);
  });

  it.each([
    ["", []],
    ["not json", []],
    ['{"name":"A"}', []],
    ['[{"name":"A"},3,null,[1]]', ["A"]],
  ])("decodes %j", (text, expected) => {
    expect(names(decodePlaces(text))).toEqual(expected);
  });

  it("reads a location, with 0 for what is missing or no number", () => {
    expect(placeLocation({ location: { lng: -0.1276, lat: 51.5072 } })).toEqual({ lng: -0.1276, lat: 51.5072 });
    // Text is not converted: "1" gives 0, not 1.
    expect(placeLocation({ location: { lng: "1", lat: null } })).toEqual({ lng: 0, lat: 0 });
    expect(placeLocation({})).toEqual({ lng: 0, lat: 0 });
  });
});

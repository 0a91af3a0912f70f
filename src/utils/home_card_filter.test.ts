/*
 * Checks that a natively routed card displaces the other cards sharing its title, both across
 * groups and inside one flat list. Small builders make cards whose ids encode title and routing,
 * so the expected survivors read as plain id lists. Further cases pin down what must stay
 * untouched: the input lists, group objects when nothing is filtered, and entries that carry no
 * list of items.
 */
import { describe, expect, it } from "vitest";
import { preferNativeHomeCardGroupsByTitle, preferNativeHomeCardsByTitle } from "./home_card_filter";

const web = (title: unknown, id = String(title)) => ({ id, title, router: { router_type: "web", target: "x" } });
const native = (title: unknown, id = `n${String(title)}`) => ({
  id,
  title,
  router: { router_type: "native", target: "r" },
});
/**
 * A group whose `items` is missing gives an empty list rather than throwing.
 */
const ids = (groups: unknown[]) =>
  groups.map((g) => ((g as { items?: { id: string }[] }).items ?? []).map((c) => c.id));

describe("preferNativeHomeCardGroupsByTitle", () => {
  it("keeps the first native card of a title across groups and drops the others, groups stay", () => {
    const a = { card_type: 19, items: [web("P"), native("Q")] };
    const b = { card_type: 19, items: [native("P", "p1"), native("P", "p2")] };
    const got = preferNativeHomeCardGroupsByTitle([a, b]);
    // Web "P" goes although its native rival sits in the later group, so native titles have to be
    // gathered from all groups before any card is filtered.
    expect(ids(got)).toEqual([["nQ"], ["p1"]]);
    expect(a.items).toHaveLength(2);
    expect(Object.keys(got[0]!)).toEqual(["card_type", "items"]);
  });

  it("without a native card gives a new list of the very same groups", () => {
    const groups = [{ items: [web("P")] }, { items: [web("Q")] }];
    const got = preferNativeHomeCardGroupsByTitle(groups);
    // The outer array must be new while its elements stay identical by reference, so callers may
    // reorder the result without touching their own list.
    expect(got).not.toBe(groups);
    expect(got[0]).toBe(groups[0]);
    expect(got[1]).toBe(groups[1]);
  });

  it.each<[string, unknown[], string[][]]>([
    ["an empty title is never dropped", [{ items: [native("", "a"), web("", "b")] }], [["a", "b"]]],
    ["titles compare exactly", [{ items: [native("X"), web("X ")] }], [["nX", "X "]]],
    ["a number title matches its text", [{ items: [native(5, "n5"), web("5", "w5")] }], [["n5"]]],
    ["a group may end empty", [{ items: [web("P")] }, { items: [native("P")] }], [[], ["nP"]]],
  ])("%s", (_, groups, want) => {
    expect(ids(preferNativeHomeCardGroupsByTitle(groups))).toEqual(want);
  });

  it("a group without a list of items passes unchanged and gives no titles", () => {
    const odd = { items: "P" };
    const none = { card_type: 2 };
    // The string "P" in `items` is not read as a title: web "P" survives in the third group
    // because no native card carries that title.
    const got = preferNativeHomeCardGroupsByTitle([odd, none, { items: [native("Q"), web("P")] }, 7]);
    expect(got[0]).toBe(odd);
    expect(got[1]).toBe(none);
    expect(got[3]).toBe(7);
    expect(ids([got[2]])).toEqual([["nQ", "P"]]);
  });
});

describe("preferNativeHomeCardsByTitle", () => {
  it("keeps the first native card of a title in place", () => {
    const cards = [web("X", "w"), native("X", "n1"), native("X", "n2"), web("Y", "y")];
    expect(preferNativeHomeCardsByTitle(cards).map((c) => c.id)).toEqual(["n1", "y"]);
    expect(cards).toHaveLength(4);
  });

  it("without native cards gives a copy", () => {
    // The second card has neither title nor router and must pass through as it is.
    const cards = [web("X"), { id: "t" }];
    const got = preferNativeHomeCardsByTitle(cards);
    expect(got).toEqual(cards);
    expect(got).not.toBe(cards);
  });
});

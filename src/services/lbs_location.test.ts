/*
 * Checks how a stored list of texts becomes a place, first by parsing lists directly and then by
 * reading them from the preferences.
 */
import { describe, expect, it } from "vitest";
import { setupMemoryApp } from "../testing/memory_app";
import { parseLbs, readStoredLbs } from "./lbs_location";

describe("the stored place", () => {
  it.each<[string[], ReturnType<typeof parseLbs>]>([
    [["116.4", "39.9", "北京", "8"], { longitude: 116.4, latitude: 39.9, city: "北京", timezone: 8 }],
    // Coordinates without a city.
    [["116.4", "39.9"], { longitude: 116.4, latitude: 39.9, city: "", timezone: null }],
    [[" ", "north", "", "8.5"], { longitude: null, latitude: null, city: "", timezone: null }],
    [[], { longitude: null, latitude: null, city: "", timezone: null }],
  ])("%j", (list, want) => {
    // Texts that are no number give null, and a missing city gives an empty text. The timezone "8"
    // is kept, while "8.5" gives null.
    expect(parseLbs(list)).toEqual(want);
  });

  it("reads the list under lbs; one stored as another kind counts as none", async () => {
    setupMemoryApp({ prefs: { lbs: ["121.5", "31.2", "上海", "8"] } });
    expect(await readStoredLbs()).toEqual({ longitude: 121.5, latitude: 31.2, city: "上海", timezone: 8 });
    // A single text in place of a list.
    setupMemoryApp({ prefs: { lbs: "121.5,31.2" } });
    expect((await readStoredLbs()).longitude).toBeNull();
  });
});

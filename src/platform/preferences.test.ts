// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { CapacitorPreferences, MemoryPreferences } from "./preferences";

describe("CapacitorPreferences", () => {
  it("keeps each value's type across a reload of the store", async () => {
    const a = new CapacitorPreferences();
    await a.load();
    await a.clear();
    await a.setBool("first", false);
    await a.setInt("count", 8);
    await a.setDouble("lng", 8);
    await a.setString("token", "8");
    await a.setStringList("lbs", ["116.5", "39.9", "北京市", "8"]);

    const b = new CapacitorPreferences();
    await b.load();
    expect(b.getBool("first")).toBe(false);
    expect(b.getInt("count")).toBe(8);
    expect(b.getDouble("lng")).toBe(8);
    expect(b.getString("token")).toBe("8");
    expect(b.getStringList("lbs")).toEqual(["116.5", "39.9", "北京市", "8"]);
    // A value read as another type is absent, as on a phone's typed store.
    expect(b.getString("first")).toBeUndefined();
    expect(b.getInt("token")).toBeUndefined();
  });

  it("clears only its own keys", async () => {
    localStorage.setItem("other-app", "x");
    const p = new CapacitorPreferences();
    await p.load();
    await p.setString("token", "abc");
    await p.clear();
    const q = new CapacitorPreferences();
    await q.load();
    expect(q.keys()).toEqual([]);
    expect(localStorage.getItem("other-app")).toBe("x");
  });
});

describe("MemoryPreferences", () => {
  it("a failing read rejects load, so callers can treat the store as unreadable", async () => {
    const p = new MemoryPreferences({ first: false });
    p.failReads = true;
    await expect(p.load()).rejects.toThrow();
    p.failReads = false;
    await p.load();
    expect(p.getBool("first")).toBe(false);
  });
});

import { describe, expect, it } from "vitest";
import { BottomTabGlow, type FrameScheduler, GLOW_MS, glowOpacityAt } from "./tab_glow";

/** Frames run by hand at given times. */
class ManualFrames implements FrameScheduler {
  private next = 1;
  pending = new Map<number, (t: number) => void>();
  request(cb: (t: number) => void): number {
    const id = this.next++;
    this.pending.set(id, cb);
    return id;
  }
  cancel(id: number): void {
    this.pending.delete(id);
  }
  run(timeMs: number): void {
    const cbs = [...this.pending.values()];
    this.pending.clear();
    for (const cb of cbs) cb(timeMs);
  }
}

describe("tab bar glow", () => {
  it("rises to 1 in the first 35 % and falls back to 0, eased both ways", () => {
    expect(glowOpacityAt(0)).toBe(0);
    expect(glowOpacityAt(0.35)).toBeCloseTo(1, 6);
    expect(glowOpacityAt(1)).toBe(0);
    // Eased out on the rise: past half way at a third of it; eased in on the fall: still high a third in.
    expect(glowOpacityAt(0.35 / 3)).toBeGreaterThan(0.4);
    expect(glowOpacityAt(0.35 + 0.65 / 3)).toBeGreaterThan(0.8);
    const rise = [0.05, 0.1, 0.2, 0.3].map(glowOpacityAt);
    expect([...rise].sort((a, b) => a - b)).toEqual(rise);
  });

  it("a flash runs its 180 ms from the first frame and ends at rest; a new one starts over", () => {
    const frames = new ManualFrames();
    const glow = new BottomTabGlow(frames);
    const seen: number[] = [];
    glow.addListener(() => seen.push(glow.opacity));
    glow.flash();
    frames.run(1000);
    frames.run(1000 + GLOW_MS * 0.35);
    expect(glow.opacity).toBeCloseTo(1, 6);
    frames.run(1000 + GLOW_MS * 0.6);
    glow.flash();
    expect(glow.opacity).toBe(0);
    frames.run(2000);
    frames.run(2000 + GLOW_MS / 2);
    expect(glow.opacity).toBeGreaterThan(0.5);
    frames.run(2000 + GLOW_MS);
    expect(glow.opacity).toBe(0);
    expect(frames.pending.size).toBe(0);
    expect(seen.filter((v) => v === 0)).toHaveLength(2);
  });
});

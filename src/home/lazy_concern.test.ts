import { afterEach, describe, expect, it, vi } from "vitest";
import { captureConsoleLines } from "../testing/console_capture";
import { LazyModule, lazyConcern } from "./lazy_concern";

/** A module whose arrival the test decides: each import waits until `arrive` or `fail`. */
function controlledModule() {
  const calls: string[] = [];
  class Concern {
    constructor() {
      calls.push("built");
    }
    async load(what: string): Promise<string> {
      calls.push(`load ${what}`);
      return `loaded ${what}`;
    }
    start(what: string): void {
      calls.push(`start ${what}`);
    }
    broken(): void {
      throw new Error("boom");
    }
  }
  let settle: { arrive(): void; fail(e: Error): void } | null = null;
  let imports = 0;
  const module = new LazyModule(() => {
    imports++;
    return new Promise<{ Concern: typeof Concern }>((resolve, reject) => {
      settle = { arrive: () => resolve({ Concern }), fail: reject };
    });
  });
  const concern = lazyConcern("[Test]", module, (m) => new m.Concern(), {
    load: "async",
    start: "void",
    broken: "void",
  });
  return { calls, module, concern, settle: () => settle!, imports: () => imports };
}

afterEach(() => vi.restoreAllMocks());

describe("lazyConcern", () => {
  it("holds the calls made while its module comes and makes them in order, once, on one concern", async () => {
    const m = controlledModule();
    const first = m.concern.load("a");
    m.concern.start("b");
    const third = m.concern.load("c");
    expect(m.calls).toEqual([]);
    expect(m.imports()).toBe(1);
    m.settle().arrive();
    await expect(first).resolves.toBe("loaded a");
    await expect(third).resolves.toBe("loaded c");
    expect(m.calls).toEqual(["built", "load a", "start b", "load c"]);
    // Once it is here, a call runs before it returns.
    m.concern.start("d");
    expect(m.calls.at(-1)).toBe("start d");
  });

  it("a slow async call does not hold up the calls after it", async () => {
    let release = () => {};
    const slow = new Promise<void>((r) => {
      release = r;
    });
    const module = new LazyModule(async () => ({ slow }));
    const order: string[] = [];
    const concern = lazyConcern(
      "[Test]",
      module,
      (mod) => ({
        wait: async () => {
          order.push("wait begins");
          await mod.slow;
          order.push("wait ends");
        },
        tick: () => void order.push("tick"),
      }),
      { wait: "async", tick: "void" },
    );
    const waiting = concern.wait();
    concern.tick();
    await vi.waitFor(() => expect(order).toEqual(["wait begins", "tick"]));
    release();
    await waiting;
    expect(order).toEqual(["wait begins", "tick", "wait ends"]);
  });

  it("a failed load fails the calls that waited, logs the forgotten ones, and the next call loads again", async () => {
    const logs = captureConsoleLines();
    const m = controlledModule();
    const waited = m.concern.load("a");
    m.concern.start("b");
    m.settle().fail(new Error("chunk missing"));
    await expect(waited).rejects.toThrow("chunk missing");
    await vi.waitFor(() => expect(logs).toEqual(["❌ [Test] start 失败: Error: chunk missing"]));
    expect(m.module.loaded).toBeNull();

    const again = m.concern.load("c");
    expect(m.imports()).toBe(2);
    m.settle().arrive();
    await expect(again).resolves.toBe("loaded c");
    expect(m.calls).toEqual(["built", "load c"]);
  });

  it("a void method that throws is logged, not thrown at its caller", async () => {
    const logs = captureConsoleLines();
    const m = controlledModule();
    m.concern.broken();
    m.settle().arrive();
    await vi.waitFor(() => expect(logs).toEqual(["❌ [Test] broken 失败: Error: boom"]));
    expect(() => m.concern.broken()).not.toThrow();
    await vi.waitFor(() => expect(logs).toHaveLength(2));
  });
});

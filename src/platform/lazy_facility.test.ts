import { describe, expect, it } from "vitest";
import { lazyFacility } from "./lazy_facility";

interface Counter {
  add(n: number): Promise<number>;
  total(): Promise<number>;
}

class MemoryCounter implements Counter {
  private sum = 0;
  async add(n: number) {
    this.sum += n;
    return this.sum;
  }
  async total() {
    return this.sum;
  }
}

describe("lazyFacility", () => {
  it("loads its implementation once, with the first call, and answers through it", async () => {
    let loads = 0;
    const counter = lazyFacility<Counter>(
      async () => {
        loads++;
        return new MemoryCounter();
      },
      { add: true, total: true },
    );
    expect(loads).toBe(0);
    const answers = await Promise.all([counter.add(2), counter.add(3)]);
    expect(answers).toEqual([2, 5]);
    expect(await counter.total()).toBe(5);
    expect(loads).toBe(1);
  });

  it("a load that fails fails its call, and the next call loads again", async () => {
    let loads = 0;
    const counter = lazyFacility<Counter>(
      async () => {
        loads++;
        if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
        return new MemoryCounter();
      },
      { add: true, total: true },
    );
    await expect(counter.add(1)).rejects.toThrow("Failed to fetch");
    await expect(counter.add(4)).resolves.toBe(4);
    expect(loads).toBe(2);
  });
});

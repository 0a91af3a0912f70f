import { describe, expect, it } from "vitest";
import { perObject } from "./per_object";

describe("perObject", () => {
  it("works a value out once per object, an undefined answer included", () => {
    const seen: object[] = [];
    const of = perObject((o: { n?: number }) => {
      seen.push(o);
      return o.n;
    });
    const a = { n: 1 };
    const none = {};
    expect([of(a), of(a), of(none), of(none), of({ n: 1 })]).toEqual([1, 1, undefined, undefined, 1]);
    expect(seen).toHaveLength(3);
  });
});

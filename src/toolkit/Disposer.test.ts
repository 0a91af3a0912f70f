/*
 * Checks that `Disposer` runs its teardowns in reverse order, carries on past one that throws, and
 * can be filled again after a dispose.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureConsoleLines } from "../testing/console_capture";
import { Disposer } from "./Disposer";

afterEach(() => vi.restoreAllMocks());

describe("Disposer", () => {
  it("runs every teardown once, the last added first, past one that throws", () => {
    const logs = captureConsoleLines();
    const d = new Disposer("[HomePage]");
    const ran: string[] = [];
    d.add(() => ran.push("listener"));
    d.add(() => {
      throw new Error("gone");
    });
    d.add(() => ran.push("timer"));
    d.dispose();
    // The list is already empty here, so the second call adds nothing to `ran`.
    d.dispose();
    expect(ran).toEqual(["timer", "listener"]);
    // The thrown error is turned into a string behind the label, and nothing reaches the caller.
    expect(logs).toEqual(["❌ [HomePage] 释放资源失败: Error: gone"]);
  });

  it("a teardown added after a dispose runs with the next one, as a page mounted again needs", () => {
    const d = new Disposer();
    const ran: number[] = [];
    d.add(() => ran.push(1));
    d.dispose();
    d.add(() => ran.push(2));
    expect(ran).toEqual([1]);
    d.dispose();
    expect(ran).toEqual([1, 2]);
  });
});

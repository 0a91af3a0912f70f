import { afterEach, describe, expect, it, vi } from "vitest";
import { captureConsoleLines } from "../testing/console_capture";
import { unawaited } from "./unawaited";

afterEach(() => vi.restoreAllMocks());

describe("unawaited", () => {
  it("logs a failure under its label and leaves nothing unhandled", async () => {
    const logs = captureConsoleLines();
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      unawaited(Promise.reject(new Error("no bridge")), "[HomePage] getIsWeChatInstalled");
      unawaited(Promise.resolve(1), "ok");
      unawaited(undefined, "nothing");
      await new Promise((r) => setTimeout(r, 0));
      expect(logs).toEqual(["❌ [HomePage] getIsWeChatInstalled 失败: Error: no bridge"]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });
});

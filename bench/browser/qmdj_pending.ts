/*
 * Samples frame lengths on the result page while a submitted question is still pending. The page
 * is brought to that state at full speed, and only then is the CPU slowed and the sampling
 * started, so setup does not enter the figures.
 */
import type { Browser } from "playwright-core";
import { median } from "../stats";
import { signedInContext } from "./signed_in";

/**
 * The Qimen result page while its question waits for the answer (particles, the glow, the gold
 * button), 4× CPU slow-down: every frame's length over 5 s.
 */
export async function qmdjPendingFrames(browser: Browser, origin: string) {
  const ctx = await signedInContext(browser, origin, {});
  const page = await ctx.newPage();
  await page.goto(`${origin}/?testpage`);
  await page.getByRole("button", { name: "打开 /qimen" }).click();
  await page.getByTestId("qmdj-busy").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "开始奇门排盘" }).click();
  await page.getByTestId("qmdj-chart-image").and(page.locator("[data-crop]")).waitFor();
  await page.getByTestId("qmdj-question").fill("明天面试顺利吗");
  await page.getByTestId("qmdj-submit").click();
  await page.locator('[data-testid="qmdj-submit"][data-pending="true"]').waitFor();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const frames = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const out: number[] = [];
        let last = -1;
        let start = -1;
        const step = (now: number) => {
          if (start < 0) start = now;
          // The first callback only sets the starting point: callbacks at 100, 116 and 150 ms give
          // lengths 16 and 34. The frame that crosses 5 s is recorded too, since the push comes
          // before the time check.
          if (last >= 0) out.push(now - last);
          last = now;
          if (now - start < 5000) requestAnimationFrame(step);
          else resolve(out);
        };
        requestAnimationFrame(step);
      }),
  );
  // Checked after sampling: false means the pending state had ended by then, so some frames may
  // belong to another state.
  const stillPending = (await page.locator('[data-testid="qmdj-submit"][data-pending="true"]').count()) === 1;
  await ctx.close();
  return { medianMs: median(frames), longestMs: Math.max(...frames), frames: frames.length, stillPending };
}

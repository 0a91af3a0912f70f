import type { Browser } from "playwright-core";
import { median } from "../stats";
import { paintedWhen } from "./frames";
import { signedInContext } from "./signed_in";

const RUNS = 5;

/**
 * The Qimen chart history of 50 charts, 4× CPU slow-down: from the list's reply (its resource
 * timing) to the first frame painted with all 50 rows, over several openings of the page.
 */
export async function qmdjHistoryFigures(browser: Browser, origin: string, cpuRate = 4) {
  const charts = Array.from({ length: 50 }, (_, i) => ({
    year: 2025,
    month: 1 + (i % 12),
    day: 1 + (i % 28),
    hour: i % 24,
    minute: (i * 7) % 60,
    timezone: 8,
    ...(i % 3 === 0 ? { question: `第${i + 1}个问题会顺利吗`, answered: i % 2 === 0 } : {}),
  }));
  const ctx = await signedInContext(browser, origin, { qmdj_charts: charts });
  const page = await ctx.newPage();
  await page.goto(`${origin}/?testpage`);
  await page.getByRole("button", { name: "打开 /qimen" }).click();
  await page.getByTestId("qmdj-busy").waitFor({ state: "detached" });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate(() => performance.clearResourceTimings());
    // Watches for the frame that first holds 50 rows, from before the tap.
    const painted = paintedWhen(page, 'document.querySelectorAll("[data-testid=qmdj-history-row]").length >= 50');
    await page.getByTestId("qmdj-page").getByRole("button", { name: "历史记录" }).last().click();
    const paintAt = await painted;
    const replyAt = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType("resource")
        .filter((e) => e.name.includes("/dunjia_proxy/users/"))
        .pop() as PerformanceResourceTiming | undefined;
      return entry?.responseEnd ?? Number.NaN;
    });
    times.push(paintAt - replyAt);
    await page.getByTestId("qmdj-history-page").getByRole("button", { name: "返回" }).click();
    await page.getByTestId("qmdj-history-page").waitFor({ state: "detached" });
  }
  await ctx.close();
  return { medianMs: median(times), runs: times.length };
}

import type { Browser } from "playwright-core";
import { median } from "../stats";
import { BIRTH_PERSON, signedInContext } from "./signed_in";

/**
 * The single report list with 5 pages shown (50 rows) and scrolled down; a report opened and
 * closed at 4× CPU slow-down: from the last page reply of the refresh to the frame that shows
 * the 50 rows at the old offset (median of runs).
 */
export async function reportListRefreshFigures(browser: Browser, origin: string): Promise<{ refreshMs: number }> {
  const reports = Array.from({ length: 50 }, (_, i) => ({ ...BIRTH_PERSON, name: `测试${i}` }));
  const ctx = await signedInContext(browser, origin, { reports });
  const page = await ctx.newPage();
  await page.goto(`${origin}/?testpage`);
  await page.getByRole("button", { name: "打开 /baziReportList", exact: true }).click();
  const list = page.getByTestId("bazi_report_list_view");
  await list.waitFor();
  // All five pages in.
  for (let i = 0; i < 100; i++) {
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(60);
    const asked = await page.evaluate(
      () => performance.getEntriesByType("resource").filter((e) => e.name.includes("/report/history_p")).length,
    );
    if (asked >= 5 && (await page.getByTestId("report-list-more").count()) === 0) break;
  }
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  await page.waitForTimeout(300);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const runs: number[] = [];
  for (let run = 0; run < 5; run++) {
    await page.evaluate(() => performance.clearResourceTimings());
    // A row on the screen: the virtual list takes no taps while it scrolls, so a row it would
    // first have to scroll to could let the tap fall through.
    const onScreen = await list.evaluate((el) => {
      const mid = el.getBoundingClientRect().top + el.clientHeight / 2;
      return [...el.querySelectorAll("[data-testid=report-row]")].findIndex(
        (r) => r.getBoundingClientRect().top <= mid && r.getBoundingClientRect().bottom > mid,
      );
    });
    await page
      .getByTestId("report-row")
      .nth(Math.max(0, onScreen))
      .locator("[role=button]")
      .first()
      .click({ position: { x: 20, y: 20 } });
    await page.getByTestId("see-report").waitFor();
    const offset = await list.evaluate((el) => el.scrollTop);
    await page.getByTestId("see-report").getByRole("button", { name: "返回" }).first().click();
    runs.push(
      await list.evaluate(
        (el, at) =>
          new Promise<number>((resolve) => {
            // The fifth page reply of the refresh, then the first frame that shows the rows there.
            const check = () => {
              const replies = performance
                .getEntriesByType("resource")
                .filter((e) => e.name.includes("/report/history_p")) as PerformanceResourceTiming[];
              const done =
                replies.length >= 5 && Math.abs(el.scrollTop - at) < 2 && el.querySelector("[data-testid=report-row]");
              if (done) {
                const last = Math.max(...replies.map((r) => r.responseEnd));
                resolve(performance.now() - last);
              } else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        offset,
      ),
    );
    await page.getByTestId("see-report").waitFor({ state: "detached" });
  }
  await ctx.close();
  return { refreshMs: median(runs) };
}

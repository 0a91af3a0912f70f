import type { Browser } from "playwright-core";
import { BIRTH_PERSON, longestScrollFrame, signedInContext } from "./signed_in";

/**
 * The report history of 300 single reports, all pages loaded by scrolling, then scrolled from
 * its top to its end a step per frame at 4× CPU slow-down: the longest frame (median of runs).
 */
export async function myReportScrollFigures(browser: Browser, origin: string): Promise<{ longestFrameMs: number }> {
  const reports = Array.from({ length: 300 }, (_, i) => ({ ...BIRTH_PERSON, name: `测试${i}` }));
  const ctx = await signedInContext(browser, origin, { reports });
  const page = await ctx.newPage();
  await page.goto(`${origin}/?testpage`);
  await page.getByRole("button", { name: "打开 /myReport" }).click();
  const list = page.getByTestId("my_report_recent_list_view").locator("> div").first();
  await list.waitFor();
  // The first page in (the more-item shows only once rows are there), then every other page:
  // scroll to the end until no page follows.
  await page.getByTestId("report-row").first().waitFor();
  for (let i = 0; i < 200; i++) {
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(50);
    if ((await page.getByTestId("my-report-more").count()) === 0) break;
  }
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const longestFrameMs = await longestScrollFrame(list);
  await ctx.close();
  return { longestFrameMs };
}

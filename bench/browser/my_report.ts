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
  // The first page in, then every other page: back to the end until the list stops growing with
  // no more-item at its end. (The more-item also leaves the drawn range whenever a page arrives,
  // so its absence alone does not mean the last page is in.)
  await page.getByTestId("report-row").first().waitFor();
  let height = 0;
  let settled = 0;
  for (let i = 0; i < 600 && settled < 5; i++) {
    const now = await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollHeight;
    });
    await page.waitForTimeout(60);
    const more = await page.getByTestId("my-report-more").count();
    settled = now === height && more === 0 ? settled + 1 : 0;
    height = now;
  }
  if (settled < 5) throw new Error("the report history did not load all its pages");
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const longestFrameMs = await longestScrollFrame(list);
  await ctx.close();
  return { longestFrameMs };
}

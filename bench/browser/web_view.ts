import type { Browser, Page } from "playwright-core";
import { median } from "../stats";
import { armedFrameMs, armTapToFrame } from "./frames";
import { phoneContext } from "./signed_in";

/**
 * Milliseconds from a tap on the test page's privacy-policy opener to the first frame painted
 * after the web view's page finished (the loading layer gone, the stand-in's page in its frame).
 * The screen is closed again afterwards, so the figure can be taken repeatedly.
 */
async function openToPaintedMs(page: Page): Promise<number> {
  const button = page.getByTestId("open-webview-policy");
  await button.scrollIntoViewIfNeeded();
  // The page finished: the stand-in's page in its frame, the loading layer gone.
  await armTapToFrame(
    page,
    `(() => {
      const page = document.querySelector('[data-testid="webview-page"]');
      return page !== null && page.querySelector('[data-testid="web-view-frame"]') !== null &&
        page.querySelector('[data-testid="loading-overlay"]') === null;
    })()`,
  );
  await button.click();
  const ms = await armedFrameMs(page);
  await page.getByTestId("webview-page").getByRole("button", { name: "返回", exact: true }).click();
  await page.getByTestId("webview-page").waitFor({ state: "detached" });
  return ms;
}

/** The web view's figure on a test build at `url` (its stand-in serves the page), 4× CPU slow-down. */
export async function webViewFigures(browser: Browser, url: string): Promise<{ openMs: number }> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.goto(`${url}/?testpage`);
  await page.getByTestId("open-webview-policy").waitFor();
  // The screen's code once, as a person who opened it before would have it.
  await openToPaintedMs(page);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const runs: number[] = [];
  for (let i = 0; i < 9; i++) runs.push(await openToPaintedMs(page));
  await ctx.close();
  return { openMs: median(runs) };
}

import type { Browser, Page } from "playwright-core";
import { median } from "../stats";
import { armedFrameMs, armTapToFrame } from "./frames";
import { phoneContext } from "./signed_in";

/** Milliseconds from a tap on the test page's settings opener to the measured cache size on screen. */
async function openToSizeMs(page: Page): Promise<number> {
  const button = page.getByRole("button", { name: "打开 /setting" });
  await button.scrollIntoViewIfNeeded();
  await armTapToFrame(
    page,
    `(() => { const size = document.querySelector('[data-testid="cache-size"]'); return size !== null && size.textContent !== ""; })()`,
  );
  await button.click();
  const ms = await armedFrameMs(page);
  await page.getByTestId("setting").locator("header button").first().click();
  await page.getByTestId("setting").waitFor({ state: "detached" });
  return ms;
}

/** The settings page opened to its cache size over 500 files in the two directories, 4× CPU slow-down. */
export async function settingsCacheFigures(browser: Browser, url: string): Promise<{ openMs: number }> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.goto(`${url}/?testpage`);
  await page.getByTestId("write-cache-files").click();
  await page.getByTestId("cache-files-written").getByText("已写入: 500").waitFor({ timeout: 60_000 });
  // The screen's code once, as a person who opened it before would have it.
  await openToSizeMs(page);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const runs: number[] = [];
  for (let i = 0; i < 7; i++) runs.push(await openToSizeMs(page));
  await ctx.close();
  return { openMs: median(runs) };
}

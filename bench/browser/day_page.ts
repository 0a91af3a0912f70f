import type { Browser, Page } from "playwright-core";
import { median } from "../stats";
import { phoneContext } from "./signed_in";

/** Resolves with the time from the popup's click to the painted frame that shows the day's header. */
async function armClickToHeader(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frame?: Promise<number> };
    w.__frame = new Promise<number>((resolve) => {
      let inputAt = -1;
      const note = (e: Event) => {
        inputAt = e.timeStamp;
      };
      document.addEventListener("click", note, { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (inputAt < 0 || !document.querySelector('[data-testid="day-header"]')) return;
        observer.disconnect();
        const from = inputAt;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - from);
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
}

/**
 * The month calendar from the home page, 4× CPU slow-down: a tap on the day popup to the painted
 * day page with its header from the stand-in (medians of several opens).
 */
export async function dayPageFigures(browser: Browser, origin: string) {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.goto(`${origin}/`);
  await page.getByTestId("home-bottom-image").click();
  await page.getByTestId("month-day-popup").waitFor();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const opens: number[] = [];
  for (let i = 0; i < 7; i++) {
    await armClickToHeader(page);
    await page.getByTestId("month-day-popup").click();
    opens.push(await page.evaluate(() => (window as unknown as { __frame: Promise<number> }).__frame));
    await page.getByRole("button", { name: "返回" }).last().click();
    await page.getByTestId("calendar-daily").waitFor({ state: "detached" });
    await page.getByTestId("month-day-popup").waitFor();
  }
  await ctx.close();
  return { openMs: median(opens) };
}

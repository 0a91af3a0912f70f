import type { Browser, Page } from "playwright-core";
import { median } from "../stats";
import { scrollPassLongestMs } from "./frames";
import { phoneContext } from "./signed_in";
import { nextStamp, stampCall } from "./stamps";

export interface HomeListFigures {
  /** Navigation to the frame that shows all seven day sections with their two-hour rows, from the cache. */
  fromCacheMs: number;
  /** The longest frame while the list scrolls from its top to its end, a step per frame. */
  longestScrollFrameMs: number;
}

// Stamps the first frame after the seven day sections and their rows are in.
const WATCH = `
  (() => {
    const done = () =>
      document.querySelectorAll("[data-testid=home-day]").length >= 7 &&
      document.querySelector("[data-testid=home-day-missing]") === null &&
      document.querySelectorAll("[data-testid=home-hour]").length >= 7 &&
      document.querySelector("[data-testid=calendar-supplement-placeholder]") === null;
    const check = () => {
      if (globalThis.__vqListPainted !== undefined || !done()) return;
      globalThis.__vqListPainted = -1;
      requestAnimationFrame(() => setTimeout(() => ${stampCall("list", "performance.now()")}, 0));
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();
`;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

async function listPainted(page: Page, url: string): Promise<number> {
  const stamp = nextStamp(page, "list");
  await page.goto(url, { waitUntil: "commit" });
  return stamp;
}

/** The seven-day list from the cache, and scrolling it through, with a 4× CPU slow-down. */
export async function measureHomeList(browser: Browser, appUrl: string, runs = 5): Promise<HomeListFigures> {
  const cached: number[] = [];
  const frames: number[] = [];
  for (let i = 0; i < runs; i++) {
    const ctx = await phoneContext(browser);
    await ctx.addInitScript(WATCH);
    const first = await ctx.newPage();
    await listPainted(first, appUrl);
    await first.waitForLoadState("networkidle");
    await first.waitForTimeout(500);
    await first.close();
    const page = await ctx.newPage();
    await throttle(page);
    cached.push(await listPainted(page, appUrl));
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
    frames.push(await scrollPassLongestMs(page.getByTestId("home-scroll")));
    await ctx.close();
  }
  return { fromCacheMs: median(cached), longestScrollFrameMs: median(frames) };
}

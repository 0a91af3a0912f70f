import type { Browser, BrowserContext, Page } from "playwright-core";
import { median } from "../stats";
import { nextStamp, stampCall } from "./stamps";

export interface HomePaintFigures {
  /** Navigation to the first frame that shows the home screen with all seven days, the list from its cache. */
  fromCacheMs: number;
  /** The same, on a launch with consent but empty caches: the days from the stand-in. */
  fromNetworkMs: number;
  /** A static page of the cached launch's markup and styles, first contentful paint. */
  staticMarkupMs: number;
  /**
   * The same static page, its first frame with the seven day sections in: stamped as the launches
   * are, so the two times end at the same point of the same screen.
   */
  staticHomeMs: number;
  heapBytes: number;
}

// Stamps the first frame after the seven day sections are all in: the app's own, or those of the
// launch snapshot a cached launch shows before the app's code has run.
const WATCH = `
  (() => {
    const done = () =>
      Number(document.getElementById("vq-launch-snapshot")?.dataset.days ?? 0) >= 7 ||
      (document.querySelectorAll("[data-testid=home-day]").length >= 7 &&
        document.querySelector("[data-testid=home-day-missing]") === null &&
        document.querySelector("[data-testid=home-header]") !== null);
    const check = () => {
      if (globalThis.__vqHomePainted !== undefined || !done()) return;
      globalThis.__vqHomePainted = -1;
      requestAnimationFrame(() => setTimeout(() => ${stampCall("home", "performance.now()")}, 0));
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();
`;

/** Sets a launch up before any page of it opens (permissions, stored settings). */
export type PrepareContext = (ctx: BrowserContext) => Promise<void>;

async function context(browser: Browser, prepare?: PrepareContext): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  await prepare?.(ctx);
  await ctx.addInitScript('localStorage.setItem("CapacitorStorage.vq.first", JSON.stringify({ t: "b", v: false }));');
  await ctx.addInitScript(WATCH);
  return ctx;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

async function painted(page: Page, url: string): Promise<number> {
  const stamp = nextStamp(page, "home");
  await page.goto(url, { waitUntil: "commit" });
  return stamp;
}

/** The screen as markup and inlined styles, without scripts: what a browser paints with no work of ours. */
async function staticMarkup(page: Page): Promise<string> {
  // The app's own screen, once it has taken over from the launch snapshot.
  await page.waitForFunction(
    () =>
      document.getElementById("vq-launch-snapshot") === null &&
      document.querySelectorAll("[data-testid=home-day]").length >= 7,
  );
  return page.evaluate(() => {
    const css = [...document.styleSheets]
      .map((s) => {
        try {
          return [...s.cssRules].map((r) => r.cssText).join("\n");
        } catch {
          return "";
        }
      })
      .join("\n");
    const root = document.getElementById("root")?.outerHTML ?? document.body.innerHTML;
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>${css}</style></head><body>${root}</body></html>`;
  });
}

export async function measureHomePaint(
  browser: Browser,
  appUrl: string,
  runs = 7,
  prepare?: PrepareContext,
): Promise<HomePaintFigures> {
  const network: number[] = [];
  const cached: number[] = [];
  const statics: number[] = [];
  const staticHomes: number[] = [];
  let heapBytes = 0;
  for (let i = 0; i < runs; i++) {
    const ctx = await context(browser, prepare);
    const first = await ctx.newPage();
    await throttle(first);
    network.push(await painted(first, appUrl));
    // Let the caches and the launch snapshot be written before the next launch reads them.
    await first.waitForLoadState("networkidle");
    await first.waitForFunction(() => localStorage.getItem("vq.launchSnapshot") !== null, null, { timeout: 15_000 });
    await first.waitForTimeout(500);
    await first.close();
    const next = await ctx.newPage();
    await throttle(next);
    cached.push(await painted(next, appUrl));
    if (i === 0) {
      await next.waitForLoadState("networkidle");
      const cdp = await ctx.newCDPSession(next);
      await cdp.send("HeapProfiler.collectGarbage");
      heapBytes = ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
    }
    const html = await staticMarkup(next);
    await next.close();
    const plain = await ctx.newPage();
    await throttle(plain);
    const staticUrl = new URL("/__bench_static_home.html", appUrl).href;
    await plain.route(staticUrl, (r) => r.fulfill({ contentType: "text/html", body: html }));
    const staticHome = nextStamp(plain, "home");
    await plain.goto(staticUrl, { waitUntil: "commit" });
    staticHomes.push(await staticHome);
    await plain.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
    statics.push(await plain.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]!.startTime));
    await ctx.close();
  }
  return {
    fromCacheMs: median(cached),
    fromNetworkMs: median(network),
    staticMarkupMs: median(statics),
    staticHomeMs: median(staticHomes),
    heapBytes,
  };
}

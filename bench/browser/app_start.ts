/*
 * Measures a cold start of the app beside that of a bare baseline page, under the same slowed CPU.
 * Each run opens the app and then the baseline, each in its own new browser context, so neither
 * finds a cache left by an earlier load and a drift in machine speed falls on both. Frame times
 * are medians over the runs, while script sizes and heap use come from the first run alone.
 */
import { readdirSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { median } from "../stats";
import { nextMark, stampMarks } from "./stamps";

export interface StartFigures {
  firstFrameMs: number;
  baselineFirstFrameMs: number;
  jsGzipBytes: number;
  baselineJsGzipBytes: number;
  heapBytes: number;
  baselineHeapBytes: number;
  /** File names of the scripts the first screen loaded. */
  firstScreenScripts: string[];
}

async function throttled(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  await stampMarks(ctx);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  // Rate 4 makes the CPU four times slower; it is set before any navigation, so script parsing and
  // startup are slowed too.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

/** Milliseconds from navigation start to the home screen's first frame. */
async function firstFrame(page: Page, url: string): Promise<number> {
  // The wait begins before the navigation, and goto returns at commit, so a mark made early in the
  // load is not missed.
  const frame = nextMark(page, "vq-home-first-frame", 20_000);
  await page.goto(url, { waitUntil: "commit" });
  return frame;
}

async function heapAfterLoad(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Garbage is collected first, so the figure counts objects still in use rather than leftovers of
  // startup.
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

export async function measureStart(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  baselineDir: string,
  runs = 11,
): Promise<StartFigures> {
  const app: number[] = [];
  const base: number[] = [];
  let jsGzipBytes = 0;
  let heapBytes = 0;
  let baselineHeapBytes = 0;
  let firstScreenScripts: string[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await throttled(browser);
    const scripts = new Map<string, Promise<Buffer>>();
    // Only the first run's scripts are weighed; a body still arriving when its page closes is none of them.
    if (i === 0) {
      page.on("response", (r) => {
        if (r.request().resourceType() !== "script") return;
        const body = r.body();
        // Handles the rejection of a body nobody awaits later; the stored promise still rejects,
        // so a failed body among the weighed scripts fails the measurement.
        body.catch(() => {});
        scripts.set(r.url(), body);
      });
    }
    const frameMs = await firstFrame(page, appUrl);
    app.push(frameMs);
    if (i === 0) {
      // The scripts that had arrived when the first frame was drawn; those asked for after it are not
      // the first screen's, however soon the harness gets to look.
      const early = new Set(
        await page.evaluate(
          (at) =>
            performance
              .getEntriesByType("resource")
              .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at)
              .map((e) => e.name),
          frameMs,
        ),
      );
      // Resource entries are named by full URL, the same key the map uses; a script requested
      // twice counts once.
      const weighed = [...scripts].filter(([url]) => early.has(url));
      const bodies = await Promise.all(weighed.map(([, body]) => body));
      jsGzipBytes = bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
      firstScreenScripts = weighed.map(([url]) => new URL(url).pathname.split("/").pop() ?? "");
      heapBytes = await heapAfterLoad(page);
    }
    await page.context().close();
    const bp = await throttled(browser);
    base.push(await firstFrame(bp, baselineUrl));
    if (i === 0) baselineHeapBytes = await heapAfterLoad(bp);
    await bp.context().close();
  }
  // Counts every .js file directly in the assets folder, loaded or not, each compressed on its own
  // as the app's scripts are.
  const baselineJsGzipBytes = readdirSync(`${baselineDir}/assets`)
    .filter((f) => f.endsWith(".js"))
    .reduce((n, f) => n + gzipSync(readFileSync(`${baselineDir}/assets/${f}`), { level: 9 }).length, 0);
  return {
    firstFrameMs: median(app),
    baselineFirstFrameMs: median(base),
    jsGzipBytes,
    baselineJsGzipBytes,
    heapBytes,
    baselineHeapBytes,
    firstScreenScripts,
  };
}

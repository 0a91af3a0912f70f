import type { Browser, BrowserContext, Page } from "playwright-core";
import { median } from "../stats";

/** What one launch of the home screen showed and cost. */
export interface LaunchVitals {
  /** Cumulative layout shift: the largest session window of unprovoked shifts. */
  cls: number;
  /** Largest contentful paint, ms from navigation start. */
  lcpMs: number;
  /** Bytes on the wire (headers included) of every response finished before the home screen's first frame. */
  bytesBeforeFirstFrame: number;
  /** Bytes on the wire of the scripts among them. */
  scriptBytesBeforeFirstFrame: number;
  /** Font files the launch fetched from the network, until the page settled. */
  fontRequests: number;
  fontBytes: number;
}

export interface VitalsFigures {
  /** A new user's first launch: empty caches, the consent prompt over the home screen. */
  first: LaunchVitals;
  /** The next launch of the same profile, after consent: the day list from its cache. */
  cached: LaunchVitals;
  /** Consent given but every cache empty: the day list from the network. */
  listFromNetwork?: LaunchVitals;
}

// Registered before any script of the page, so no entry is missed.
const OBSERVE = `
  globalThis.__vqVitals = { shifts: [], lcp: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) globalThis.__vqVitals.shifts.push([e.startTime, e.value]);
  }).observe({ type: "layout-shift", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) globalThis.__vqVitals.lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
`;

/** Session windows as browsers count them: shifts less than 1 s apart, a window at most 5 s long. */
export function cumulativeLayoutShift(shifts: Array<[number, number]>): number {
  let best = 0;
  let sum = 0;
  let start = Number.NEGATIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const [t, v] of [...shifts].sort((a, b) => a[0] - b[0])) {
    if (t - last >= 1000 || t - start >= 5000) {
      sum = 0;
      start = t;
    }
    sum += v;
    last = t;
    best = Math.max(best, sum);
  }
  return best;
}

/** A phone on a slow mobile network, as the mobile preset of page audits assumes. */
async function throttledContext(browser: Browser, consented: boolean): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  // tsx names functions with a helper that the page lacks; page callbacks need it too.
  await ctx.addInitScript("globalThis.__name = (f) => f;");
  await ctx.addInitScript(OBSERVE);
  if (consented) {
    await ctx.addInitScript('localStorage.setItem("CapacitorStorage.vq.first", JSON.stringify({ t: "b", v: false }));');
  }
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  return { ctx, page };
}

const listFilled = (page: Page) =>
  page.waitForFunction(
    () =>
      document.querySelector("[data-testid=home-day]") !== null &&
      document.querySelector("[data-testid=home-day-missing]") === null,
    null,
    { timeout: 30_000 },
  );

async function launch(page: Page, url: string, withList: boolean): Promise<LaunchVitals> {
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(() => performance.getEntriesByName("vq-home-first-frame").length > 0, null, {
    timeout: 30_000,
  });
  // Settled: the day list is in where consent lets it load, the fonts too, and nothing was fetched for a while.
  if (withList) await listFilled(page);
  await page.waitForFunction(() => performance.getEntriesByName("vq-serif-faces").length > 0, null, {
    timeout: 30_000,
  });
  // Faces declared by the web face rules start to load with the next frame's style pass.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState("networkidle", { timeout: 30_000 });
  await page.waitForTimeout(1500);
  const raw = await page.evaluate(() => {
    const w = globalThis as unknown as { __vqVitals: { shifts: Array<[number, number]>; lcp: number } };
    const frame = performance.getEntriesByName("vq-home-first-frame")[0]!.startTime;
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const res = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const early = res.filter((r) => r.responseEnd <= frame);
    const fonts = res.filter((r) => /\.(woff2?|ttf|otf)(\?|$)/.test(r.name) && r.transferSize > 0);
    return {
      shifts: w.__vqVitals.shifts,
      lcp: w.__vqVitals.lcp,
      bytes: nav.transferSize + early.reduce((n, r) => n + r.transferSize, 0),
      scriptBytes: early
        .filter((r) => r.initiatorType === "script" || /\.js$/.test(r.name))
        .reduce((n, r) => n + r.transferSize, 0),
      fontRequests: fonts.length,
      fontBytes: fonts.reduce((n, r) => n + r.transferSize, 0),
    };
  });
  return {
    cls: cumulativeLayoutShift(raw.shifts),
    lcpMs: raw.lcp,
    bytesBeforeFirstFrame: raw.bytes,
    scriptBytesBeforeFirstFrame: raw.scriptBytes,
    fontRequests: raw.fontRequests,
    fontBytes: raw.fontBytes,
  };
}

function medianOf(runs: LaunchVitals[]): LaunchVitals {
  const m = (k: keyof LaunchVitals) => median(runs.map((r) => r[k]));
  return {
    cls: m("cls"),
    lcpMs: m("lcpMs"),
    bytesBeforeFirstFrame: m("bytesBeforeFirstFrame"),
    scriptBytesBeforeFirstFrame: m("scriptBytesBeforeFirstFrame"),
    fontRequests: m("fontRequests"),
    fontBytes: m("fontBytes"),
  };
}

/**
 * A new user's first launch, then, after 同意 and the list it loads, the next launch of that
 * profile; each with the 4× CPU slow-down on a slow mobile network; medians over `runs` fresh
 * profiles. `listFromNetwork` adds a launch with consent given and every cache empty.
 */
export async function measureVitals(
  browser: Browser,
  url: string,
  opts: { runs?: number; listFromNetwork?: boolean } = {},
): Promise<VitalsFigures> {
  const first: LaunchVitals[] = [];
  const cached: LaunchVitals[] = [];
  const fromNetwork: LaunchVitals[] = [];
  for (let i = 0; i < (opts.runs ?? 3); i++) {
    const fresh = await throttledContext(browser, false);
    first.push(await launch(fresh.page, url, false));
    await fresh.page.getByRole("button", { name: "同意", exact: true }).click();
    await listFilled(fresh.page);
    // The list's parts arrive and are stored one after another: let the last one land.
    await fresh.page.waitForLoadState("networkidle", { timeout: 30_000 });
    await fresh.page.waitForTimeout(3000);
    cached.push(await launch(fresh.page, url, true));
    await fresh.ctx.close();
    if (opts.listFromNetwork) {
      const consented = await throttledContext(browser, true);
      fromNetwork.push(await launch(consented.page, url, true));
      await consented.ctx.close();
    }
  }
  return {
    first: medianOf(first),
    cached: medianOf(cached),
    listFromNetwork: opts.listFromNetwork ? medianOf(fromNetwork) : undefined,
  };
}

import type { BrowserContext, ConsoleMessage, Page } from "playwright-core";

/**
 * Times taken in the page reach the bench through the console, so waiting for one runs nothing in
 * the page. Playwright's own page script (a `waitForFunction`, say) takes some 60 ms to compile at
 * 4× and lands wherever the page is free, which is often among the very frames being timed.
 */
const PREFIX = "__vqStamp ";

/** Page-side code that reports `name` at `at` (an expression, e.g. `performance.now()`). */
export const stampCall = (name: string, at: string) => `console.log(${JSON.stringify(`${PREFIX}${name} `)} + (${at}))`;

/** The next stamp `name` from `page`, in page milliseconds. Ask before the page can send it. */
export function nextStamp(page: Page, name: string, timeout = 30_000): Promise<number> {
  const head = `${PREFIX}${name} `;
  return page
    .waitForEvent("console", { predicate: (m: ConsoleMessage) => m.text().startsWith(head), timeout })
    .then((m) => Number(m.text().slice(head.length)));
}

/** Reports each performance mark the page makes as a stamp of the mark's name at its time. */
export async function stampMarks(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(`
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) console.log("${PREFIX}mark:" + e.name + " " + e.startTime);
    }).observe({ type: "mark", buffered: true });
  `);
}

/** The time of the page's performance mark `name`, reported through `stampMarks`. */
export const nextMark = (page: Page, name: string, timeout = 30_000) => nextStamp(page, `mark:${name}`, timeout);

import type { Browser } from "playwright-core";
import { longestScrollFrame, signedInContext } from "./signed_in";

/** Days of the seeded session: two cards a day, so the stand-in pages them five days at a time. */
const DAYS = 30;

/**
 * The fortune-card tab with 30 day groups, all pages loaded by scrolling, then scrolled from its
 * top to its end a step per frame at 4× CPU slow-down: the longest frame (median of runs).
 */
export async function naqiListScrollFigures(browser: Browser, origin: string): Promise<{ longestFrameMs: number }> {
  const ctx = await signedInContext(browser, origin, { cards: DAYS * 2 });
  const page = await ctx.newPage();
  // A page of fewer than ten cards is the last: empty, or short because the cards, seeded twelve
  // hours apart back from now, leave the newest and oldest days one card each before noon.
  let pagingOver = false;
  page.on("console", (m) => {
    const text = m.text();
    if (!text.startsWith("getCardList>>>{")) return;
    try {
      const reply = JSON.parse(text.slice("getCardList>>>".length)) as { data?: Array<{ cards?: unknown[] }> };
      const cards = (reply.data ?? []).reduce((n, g) => n + (g.cards?.length ?? 0), 0);
      if (cards < 10) pagingOver = true;
    } catch {
      // Not a reply line.
    }
  });
  await page.goto(`${origin}/?testpage`);
  await page.getByRole("button", { name: "打开 纳气列表" }).click();
  const list = page.getByTestId("naqi-scroll");
  await page.locator('[data-testid="naqi-group"][data-index="0"]').waitFor();
  // Every page in: a trigger less than a second after the last page is ignored, so keep coming
  // back to the end (a scroll each time) until the last page.
  for (let i = 0; i < 400 && !pagingOver; i++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(50);
  }
  if (!pagingOver) throw new Error("the fortune-card tab did not load all its pages");
  // The last page's days drawn at the end of the list.
  await page.waitForTimeout(300);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.locator(`[data-testid="naqi-group"][data-index="${DAYS - 1}"]`).waitFor({ state: "attached" });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const longestFrameMs = await longestScrollFrame(list);
  await ctx.close();
  return { longestFrameMs };
}

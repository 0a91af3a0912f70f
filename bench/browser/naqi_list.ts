import type { Browser } from "playwright-core";
import { median } from "../stats";

/** Days of the seeded session: two cards a day, so the stand-in pages them five days at a time. */
const DAYS = 30;

/**
 * The fortune-card tab with 30 day groups, all pages loaded by scrolling, then scrolled from its
 * top to its end a step per frame at 4× CPU slow-down: the longest frame (median of runs).
 */
export async function naqiListScrollFigures(browser: Browser, origin: string): Promise<{ longestFrameMs: number }> {
  const res = await fetch(`${origin}/__standin/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ cards: DAYS * 2 }),
  });
  const { token } = (await res.json()) as { token: string };
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  await ctx.addInitScript("globalThis.__name = (f) => f;");
  await ctx.addInitScript((t) => {
    localStorage.setItem("CapacitorStorage.vq.first", JSON.stringify({ t: "b", v: false }));
    localStorage.setItem("CapacitorStorage.vq.token", JSON.stringify({ t: "s", v: t }));
  }, token);
  const page = await ctx.newPage();
  // The empty page after the last day ends the paging.
  let pagingOver = false;
  page.on("console", (m) => {
    const text = m.text();
    if (text.startsWith("getCardList>>>") && text.includes('"data":[]')) pagingOver = true;
  });
  await page.goto(`${origin}/?testpage`);
  await page.getByRole("button", { name: "打开 纳气列表" }).click();
  const list = page.getByTestId("naqi-scroll");
  await page.locator('[data-testid="naqi-group"][data-index="0"]').waitFor();
  // Every page in: a trigger less than a second after the last page is ignored, so keep coming
  // back to the end (a scroll each time) until the empty page after the last day.
  for (let i = 0; i < 400 && !pagingOver; i++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(50);
  }
  if (!pagingOver) throw new Error("the fortune-card tab did not load all its pages");
  await page.locator(`[data-testid="naqi-group"][data-index="${DAYS - 1}"]`).waitFor({ state: "attached" });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const frames: number[] = [];
  for (let run = 0; run < 3; run++) {
    // Back at the top first: the jump there is no part of scrolling through.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(300);
    frames.push(
      await list.evaluate(
        (el) =>
          new Promise<number>((resolve) => {
            let last = -1;
            let longest = 0;
            let still = 0;
            const step = (now: number) => {
              if (last >= 0) longest = Math.max(longest, now - last);
              last = now;
              const before = el.scrollTop;
              el.scrollTop = before + 60;
              still = el.scrollTop === before ? still + 1 : 0;
              if (still >= 10) resolve(longest);
              else requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
      ),
    );
  }
  await ctx.close();
  return { longestFrameMs: median(frames) };
}

import type { Browser, Page } from "playwright-core";
import { median } from "../stats";
import { phoneContext } from "./signed_in";

/**
 * Resolves with the time from the pointer event that turned the month (the drag's last move or
 * its release, whichever came last before the change) to the painted frame in which `seen` holds.
 */
async function armDragToFrame(page: Page, seen: string): Promise<void> {
  await page.evaluate((test) => {
    const w = window as unknown as { __frame?: Promise<number> };
    const check = new Function(`return (${test})`) as () => boolean;
    w.__frame = new Promise<number>((resolve) => {
      let inputAt = -1;
      const note = (e: Event) => {
        inputAt = e.timeStamp;
      };
      document.addEventListener("pointermove", note, { capture: true });
      document.addEventListener("pointerup", note, { capture: true });
      const observer = new MutationObserver(() => {
        if (inputAt < 0 || !check()) return;
        observer.disconnect();
        const from = inputAt;
        document.removeEventListener("pointermove", note, { capture: true });
        document.removeEventListener("pointerup", note, { capture: true });
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - from);
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    });
  }, seen);
}

const frameMs = (page: Page) => page.evaluate(() => (window as unknown as { __frame: Promise<number> }).__frame);

/**
 * The month calendar opened from the home page, 4× CPU slow-down: a drag past the page's end,
 * from the move that turns it to the painted frame that shows the next month's grid (medians of several turns).
 */
export async function monthTurnFigures(browser: Browser, origin: string) {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.goto(`${origin}/`);
  await page.getByTestId("home-bottom-image").click();
  await page.getByTestId("month-cell").first().waitFor();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const box = (await page.getByTestId("month-view").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  const turns: number[] = [];
  for (let i = 0; i < 9; i++) {
    const before = await page.getByTestId("month-title").textContent();
    await armDragToFrame(
      page,
      `document.querySelector('[data-testid="month-title"]').textContent !== ${JSON.stringify(before)} && document.querySelectorAll('[data-testid="month-cell"]').length >= 28`,
    );
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The month turns on the move that takes the pull past 50 px.
    await page.mouse.move(x - 20, y);
    await page.mouse.move(x - 120, y);
    await page.mouse.up();
    turns.push(await frameMs(page));
    await page.waitForTimeout(300);
  }
  await ctx.close();
  return { turnMs: median(turns) };
}

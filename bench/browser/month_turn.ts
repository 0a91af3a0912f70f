import type { Browser } from "playwright-core";
import { median } from "../stats";
import { armedFrameMs, armInputToFrame } from "./frames";
import { phoneContext } from "./signed_in";

/**
 * The month calendar opened from the home page, 4× CPU slow-down: a drag past the page's end,
 * from the move that turns it to the painted frame that shows the next month's grid (medians of several turns).
 */
export async function monthTurnFigures(browser: Browser, origin: string) {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.goto(`${origin}/`);
  // The list settled first: the picture sits at its end, and a block arriving between the scroll
  // to it and the click would move it from under the pointer.
  await page.waitForLoadState("networkidle");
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
    // From the drag's last move or its release, whichever came last before the change.
    await armInputToFrame(
      page,
      `document.querySelector('[data-testid="month-title"]').textContent !== ${JSON.stringify(before)} && document.querySelectorAll('[data-testid="month-cell"]').length >= 28`,
      ["pointermove", "pointerup"],
    );
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The month turns on the move that takes the pull past 50 px.
    await page.mouse.move(x - 20, y);
    await page.mouse.move(x - 120, y);
    await page.mouse.up();
    turns.push(await armedFrameMs(page));
    await page.waitForTimeout(300);
  }
  await ctx.close();
  return { turnMs: median(turns) };
}

import type { Browser, Page } from "playwright-core";
import { median } from "../stats";
import { signedInContext } from "./signed_in";

/** Resolves with the time from the next tap to the painted frame in which `seen` first holds. */
async function armTapToFrame(page: Page, seen: string): Promise<void> {
  await page.evaluate((test) => {
    const w = window as unknown as { __frame?: Promise<number> };
    const check = new Function(`return (${test})`) as () => boolean;
    w.__frame = new Promise<number>((resolve) => {
      let tapAt = -1;
      document.addEventListener("pointerdown", (e) => (tapAt = e.timeStamp), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (tapAt < 0 || !check()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - tapAt);
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  }, seen);
}

const frameMs = (page: Page) => page.evaluate(() => (window as unknown as { __frame: Promise<number> }).__frame);

/** Schedules spread over the six groups, as a busy account has them. */
const SCHEDULES = [-9, -5, -2, -1, 0, 0, 1, 1, 2, 3, 4, 5, 6, 8, 12, 20, 30, 45].map((days, i) => ({
  content: `日程${i}`,
  days,
  hour: 8 + (i % 10),
  minute: (i * 7) % 60,
}));
const ROWS = 2 + SCHEDULES.filter((s) => s.days >= 0).length;

/**
 * On the home screen of a signed-in account, 4× CPU slow-down: the tap on the add button to the
 * sheet's first frame, and the tap on the list button to the painted groups of a full load from
 * the stand-in on loopback (medians of several openings).
 */
export async function scheduleFigures(browser: Browser, origin: string) {
  const ctx = await signedInContext(browser, origin, { schedules: SCHEDULES });
  const page = await ctx.newPage();
  await page.goto(`${origin}/`);
  await page.getByTestId("home-schedule-add").waitFor();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const sheet: number[] = [];
  for (let i = 0; i < 7; i++) {
    await armTapToFrame(page, `document.querySelector('[data-testid="schedule-sheet"]') !== null`);
    await page.getByTestId("home-schedule-add").click();
    sheet.push(await frameMs(page));
    await page.getByTestId("schedule-layer").click({ position: { x: 20, y: 20 } });
    await page.getByTestId("schedule-layer").waitFor({ state: "detached" });
  }
  const list: number[] = [];
  for (let i = 0; i < 5; i++) {
    await armTapToFrame(
      page,
      `document.querySelectorAll('[data-testid="schedule-row"]').length >= ${ROWS} && !document.querySelector('[data-testid="my-schedule"] [data-testid="loading-overlay"]')`,
    );
    await page.getByTestId("home-schedule-list").click();
    list.push(await frameMs(page));
    await page.getByTestId("my-schedule").getByRole("button", { name: "返回" }).click();
    await page.getByTestId("my-schedule").waitFor({ state: "detached" });
  }
  await ctx.close();
  return { sheetMs: median(sheet), listMs: median(list) };
}

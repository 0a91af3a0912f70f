import type { Browser } from "playwright-core";
import { median } from "../stats";
import { armedFrameMs, armTapToFrame } from "./frames";
import { signedInContext } from "./signed_in";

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
    sheet.push(await armedFrameMs(page));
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
    list.push(await armedFrameMs(page));
    await page.getByTestId("my-schedule").getByRole("button", { name: "返回" }).click();
    await page.getByTestId("my-schedule").waitFor({ state: "detached" });
  }
  await ctx.close();
  return { sheetMs: median(sheet), listMs: median(list) };
}

import type { Browser, Page } from "playwright-core";
import { median } from "../stats";
import { armedFrameMs, armTapToFrame, scrollPassLongestMs } from "./frames";
import { phoneContext } from "./signed_in";

const REPORT = {
  name: "张三",
  male: 1,
  year: 1990,
  month: 5,
  day: 3,
  hour: 8,
  minute: 5,
  daylight_time: false,
  timezone: 8,
  address: { country: "", state: "北京市", other: "东城区", city: "北京市", lng: "116.4164", lat: "39.9288" },
};

/**
 * A signed-in session on a test-mode stand-in with one report of `slices` slices, its list
 * stored on the device as a second opening finds it.
 */
async function storedReport(origin: string, slices: number) {
  const reportId = `bench${Date.now()}`;
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${origin}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const { token } = (await post("/__standin/session", {
    reports: [REPORT],
    report_views: [{ report_id: reportId, slices, years: 0, banners: 0 }],
  })) as { token: string };
  const view = (await post("/report/view", { report_id: reportId, author: true }, { token, version: "2020" })) as {
    report_url: string[];
  };
  return { reportId, token, list: view.report_url };
}

/** From the tap on the test page's viewer button to the frame that shows slice 0's picture. */
async function tapToFirstSliceMs(page: Page): Promise<number> {
  await armTapToFrame(page, `document.querySelector('[data-slice="0"] [data-state="image"]') !== null`);
  await page.getByRole("button", { name: "打开 /seeReport" }).click();
  return armedFrameMs(page);
}

/**
 * The viewer on a stored 30-slice report, 4× CPU slow-down: the tap to its first slice (the
 * median of several openings, the pictures from the disk cache after the first) and the longest
 * frame while scrolling it through.
 */
export async function reportViewerFigures(browser: Browser, origin: string) {
  const { reportId, token, list } = await storedReport(origin, 30);
  const ctx = await phoneContext(browser, { token, [`reportImgList_${reportId}`]: JSON.stringify(list) });
  const page = await ctx.newPage();
  await page.goto(`${origin}/?testpage&reportId=${reportId}`);
  await page.getByRole("button", { name: "打开 /seeReport" }).waitFor();
  // Every slice once on disk, as after an earlier opening.
  await page.getByRole("button", { name: "打开 /seeReport" }).click();
  await page.getByTestId("report-contents").waitFor({ state: "attached" });
  await scrollPassLongestMs(page.getByTestId("report-list"));
  await page.getByRole("button", { name: "返回" }).first().click();
  await page.getByTestId("see-report").waitFor({ state: "detached" });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const taps: number[] = [];
  const frames: number[] = [];
  for (let i = 0; i < 5; i++) {
    taps.push(await tapToFirstSliceMs(page));
    // The reply is in: the page as the user scrolls it.
    await page.getByTestId("report-contents").waitFor({ state: "attached" });
    frames.push(await scrollPassLongestMs(page.getByTestId("report-list")));
    await page.getByRole("button", { name: "返回" }).first().click();
    await page.getByTestId("see-report").waitFor({ state: "detached" });
  }
  await ctx.close();
  return { tapMs: median(taps), longestFrameMs: median(frames) };
}

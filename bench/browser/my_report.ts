import type { Browser } from "playwright-core";
import { median } from "../stats";

const PERSON = {
  male: 1,
  year: 1990,
  month: 1,
  day: 2,
  hour: 3,
  minute: 30,
  daylight_time: false,
  timezone: 8,
  address: { country: "", state: "北京市", other: "东城区", city: "北京市", lng: "116.4164", lat: "39.9288" },
};

/**
 * The report history of 300 single reports, all pages loaded by scrolling, then scrolled from
 * its top to its end a step per frame at 4× CPU slow-down: the longest frame (median of runs).
 */
export async function myReportScrollFigures(browser: Browser, origin: string): Promise<{ longestFrameMs: number }> {
  const reports = Array.from({ length: 300 }, (_, i) => ({ ...PERSON, name: `测试${i}` }));
  const res = await fetch(`${origin}/__standin/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ reports }),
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
  await page.goto(`${origin}/?testpage`);
  await page.getByRole("button", { name: "打开 /myReport" }).click();
  const list = page.getByTestId("my_report_recent_list_view").locator("> div").first();
  await list.waitFor();
  // Every page in: scroll to the end until no page follows.
  for (let i = 0; i < 200; i++) {
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(50);
    if ((await page.getByTestId("my-report-more").count()) === 0) break;
  }
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const frames: number[] = [];
  for (let run = 0; run < 3; run++) {
    // Back at the top first: the jump there is no part of scrolling through.
    await list.evaluate((el) => (el.scrollTop = 0));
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

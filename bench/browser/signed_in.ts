import type { Browser, Locator } from "playwright-core";
import { median } from "../stats";

/** The birth data of the bench's stored single reports. */
export const BIRTH_PERSON = {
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

/** A stand-in session seeded with `seed`, and a phone-sized context signed in to it (consent given). */
export async function signedInContext(browser: Browser, origin: string, seed: Record<string, unknown>) {
  const res = await fetch(`${origin}/__standin/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(seed),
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
  return ctx;
}

/**
 * Scrolls `list` from its top to its end, 60 px a frame, `runs` times: the median of each pass's
 * longest frame. The jump back to the top before a pass is no part of it.
 */
export async function longestScrollFrame(list: Locator, runs = 3): Promise<number> {
  const frames: number[] = [];
  for (let run = 0; run < runs; run++) {
    await list.evaluate((el) => el.scrollTo(0, 0));
    await list.page().waitForTimeout(300);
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
  return median(frames);
}

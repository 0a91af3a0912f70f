import type { Browser, BrowserContext, Locator } from "playwright-core";
import { median } from "../stats";
import { scrollPassLongestMs } from "./frames";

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

/** What a bench user keeps on the device: preference keys and their values. */
export type StoredPrefs = Record<string, string | boolean>;

/**
 * A phone-sized context (375×812, zh-CN, Asia/Shanghai) of a user who has answered the privacy
 * prompt, with `stored` preferences on the device.
 */
export async function phoneContext(browser: Browser, stored: StoredPrefs = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  await ctx.addInitScript("globalThis.__name = (f) => f;");
  await ctx.addInitScript(
    (prefs) => {
      for (const [k, v] of Object.entries(prefs))
        localStorage.setItem(`CapacitorStorage.vq.${k}`, JSON.stringify({ t: typeof v === "boolean" ? "b" : "s", v }));
    },
    { first: false, ...stored },
  );
  return ctx;
}

/** A test-mode stand-in session seeded with `seed`: its token. */
export async function standinToken(origin: string, seed: Record<string, unknown>): Promise<string> {
  const res = await fetch(`${origin}/__standin/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(seed),
  });
  return ((await res.json()) as { token: string }).token;
}

/** A stand-in session seeded with `seed`, and a phone context signed in to it, with `stored` beside. */
export async function signedInContext(
  browser: Browser,
  origin: string,
  seed: Record<string, unknown>,
  stored: StoredPrefs = {},
): Promise<BrowserContext> {
  return phoneContext(browser, { token: await standinToken(origin, seed), ...stored });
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
    frames.push(await scrollPassLongestMs(list));
  }
  return median(frames);
}

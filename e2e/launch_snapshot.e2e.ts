import { expect, openApp, test } from "./fixtures";

const SNAPSHOT = "#vq-launch-snapshot";
const kept = (page: import("@playwright/test").Page) =>
  page.waitForFunction(() => localStorage.getItem("vq.launchSnapshot") !== null, null, { timeout: 15_000 });

test.describe("launch snapshot", () => {
  test("a later launch today shows the home screen before the app's code runs; the app's own screen then takes over", async ({
    page,
  }) => {
    await openApp(page, "domestic_store", { prefs: { first: false } });
    await expect(page.getByTestId("home-day")).toHaveCount(7);
    await kept(page);
    // Its icons and canvases are drawn into one sheet of pixels, which a launch loads once.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("vq.launchSnapshot") ?? "{}"));
    expect(`${stored.css}${stored.html}`.match(/data:image\/png/g)).toHaveLength(1);
    expect(stored.html.match(/vq-snap-sheet/g)?.length).toBeGreaterThan(10);

    // The app's code held back: what shows is the snapshot alone.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/assets/index-*.js", async (route) => {
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: "domcontentloaded" });
    await expect(page.locator(SNAPSHOT)).toHaveAttribute("data-days", "7");
    await expect(page.getByTestId("home")).toHaveCount(0);
    await page.screenshot({ path: "test-results/launch-snapshot.png" });
    // A tap on it goes to the app's screen, never to the picture.
    expect(await page.locator(SNAPSHOT).evaluate((e) => getComputedStyle(e).pointerEvents)).toBe("none");

    release();
    await expect(page.getByTestId("home-day")).toHaveCount(7);
    await expect(page.locator(SNAPSHOT)).toHaveCount(0);
  });

  test("the next day's launch shows none: it would show yesterday", async ({ page }) => {
    await page.clock.install({ time: new Date("2026-03-05T23:58:00+08:00") });
    await openApp(page, "domestic_store", { prefs: { first: false }, clock: new Date("2026-03-05T23:58:00+08:00") });
    await expect(page.getByTestId("home-day")).toHaveCount(7);
    await kept(page);
    await page.clock.setSystemTime(new Date("2026-03-06T08:00:00+08:00"));
    await page.reload({ waitUntil: "domcontentloaded" });
    expect(await page.evaluate((id) => document.querySelector(id) !== null, SNAPSHOT)).toBe(false);
    await expect(page.getByTestId("home-day")).toHaveCount(7);
  });
});

import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

/** Every request the page sent for `path`, as the stand-in receives them (routing bypasses the HTTP cache). */
function countRequests(page: Page, path: RegExp): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    if (path.test(new URL(r.url()).pathname)) seen.push(r.url());
  });
  return seen;
}

async function openTestPage(page: Page) {
  const opened = await openApp(page, "domestic_store", { path: "/?testpage" });
  await expect(page.getByTestId("open-net-image")).toBeVisible();
  return opened;
}

test.describe("network image with its disk cache", () => {
  test("a second view of the same picture after a reload sends no request; emptying the cache makes the next one send it", async ({
    page,
  }) => {
    const downloads = countRequests(page, /^\/cdn\/luck\/daji\.png$/);
    const sqlite = countRequests(page, /sql-wasm.*\.wasm$/);
    const { standin } = await openTestPage(page);
    const events = page.getByTestId("net-image-events");
    const state = page.getByTestId("image-cache-state");
    // SQLite is not part of the page until a picture asks for it.
    expect(sqlite).toEqual([]);

    await page.getByTestId("open-net-image").click();
    await expect(page.getByTestId("net-image-1")).toHaveAttribute("data-state", "image");
    await expect(events).toHaveText("1 64×64");
    expect(downloads).toHaveLength(1);
    // Its WebAssembly comes to store the first picture, from the app's own origin.
    await expect.poll(() => sqlite.map((u) => new URL(u).origin)).toEqual([standin.origin]);
    await page.getByTestId("ask-image-cache").click();
    await expect(state).toHaveText("已缓存");

    await page.reload();
    await page.getByTestId("open-net-image").click();
    await expect(events).toHaveText("1 64×64");
    await page.getByTestId("open-net-image").click();
    await expect(events).toHaveText("1 64×64, 2 64×64");
    await page.screenshot({ path: "test-results/network-image.png" });
    expect(downloads).toHaveLength(1);

    await page.getByTestId("empty-image-cache").click();
    await expect(state).toHaveText("已清空");
    await page.getByTestId("ask-image-cache").click();
    await expect(state).toHaveText("未缓存");
    await page.getByTestId("open-net-image").click();
    await expect(events).toHaveText(/1 64×64$/);
    expect(downloads).toHaveLength(2);
    // The picture shows once downloaded; it is on disk a moment later.
    await expect(async () => {
      await page.getByTestId("ask-image-cache").click();
      await expect(state).toHaveText("已缓存", { timeout: 1000 });
    }).toPass();

    await page.reload();
    await page.getByTestId("open-net-image").click();
    await expect(events).toHaveText("1 64×64");
    expect(downloads).toHaveLength(2);
  });

  test("the weather icon shows at its natural size, a missing picture shows the error view", async ({ page }) => {
    const icons = countRequests(page, /^\/cdn\/img\/weather_sunny\.svg$/);
    await openTestPage(page);
    const events = page.getByTestId("net-image-events");

    await page.getByTestId("open-weather-icon").click();
    await expect(events).toHaveText("1 96×96");
    const picture = page.getByTestId("net-image-1").locator("img");
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);

    await page.getByTestId("open-missing-image").click();
    await expect(page.getByTestId("net-image-2")).toHaveText("加载失败");
    await expect(events).toHaveText("1 96×96, 2 失败");

    await page.getByTestId("open-weather-icon").click();
    await expect(events).toHaveText("1 96×96, 2 失败, 3 96×96");
    expect(icons).toHaveLength(1);
  });
});

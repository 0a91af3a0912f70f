import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

/** Drags the mouse down inside the list by `dy` pixels and lets go. */
async function pull(page: Page, dy: number, opts: { release?: boolean } = {}) {
  const box = (await page.getByTestId("refresh-list").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 8 });
  if (opts.release !== false) await page.mouse.up();
}

const count = (page: Page) => page.getByTestId("refresh-count");
const bar = (page: Page) => page.getByTestId("refresh-bar");

test.describe("pull-to-refresh", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await openApp(page, "domestic_store", { path: "/?testpage" });
    await page.getByTestId("refresh-list").scrollIntoViewIfNeeded();
    await expect(count(page)).toHaveText("刷新次数: 0，已完成: 0");
  });

  test("a pull of 59 px does not refresh; 60 px refreshes once and holds the bar until it completes", async ({
    page,
  }) => {
    await pull(page, 59, { release: false });
    await expect(bar(page)).toBeVisible();
    expect((await bar(page).boundingBox())!.height).toBeCloseTo(59, 0);
    await page.mouse.up();
    await expect(bar(page)).toBeHidden();
    await expect(count(page)).toHaveText("刷新次数: 0，已完成: 0");

    // From here on the page's clock moves only when the test says so.
    await page.clock.pauseAt(Date.now() + 5_000);
    await pull(page, 60);
    await expect(count(page)).toHaveText("刷新次数: 1，已完成: 0");
    await expect(bar(page)).toBeVisible();
    expect((await bar(page).boundingBox())!.height).toBeCloseTo(60, 0);
    await expect(page.locator(".vq-refresh-bar img")).toHaveJSProperty("complete", true);
    await page.screenshot({ path: "test-results/refresh-control.png" });

    // A second pull while the refresh runs neither moves the bar nor starts another refresh.
    await pull(page, 120);
    await expect(bar(page)).toBeVisible();
    expect((await bar(page).boundingBox())!.height).toBeCloseTo(60, 0);
    await page.clock.runFor(790);
    await expect(bar(page)).toBeVisible();
    await expect(count(page)).toHaveText("刷新次数: 1，已完成: 0");
    await page.clock.runFor(20);
    await expect(count(page)).toHaveText("刷新次数: 1，已完成: 1");
    await expect(bar(page)).toBeHidden();

    // Once it is over, a pull refreshes again.
    await pull(page, 75);
    await expect(count(page)).toHaveText("刷新次数: 2，已完成: 1");
    await page.clock.runFor(800);
    await expect(count(page)).toHaveText("刷新次数: 2，已完成: 2");
  });

  test("a long pull stops growing the bar and the shift at 60 px", async ({ page }) => {
    const first = page.getByTestId("refresh-list").locator("div").first();
    const before = (await first.boundingBox())!.y;
    await pull(page, 200, { release: false });
    expect((await bar(page).boundingBox())!.height).toBeCloseTo(60, 0);
    expect((await first.boundingBox())!.y - before).toBeCloseTo(60, 0);
    await page.mouse.up();
    await expect(count(page)).toHaveText("刷新次数: 1，已完成: 0");
  });

  test("a horizontal strip pulled past its left start refreshes like a vertical pull", async ({ page }) => {
    const box = (await page.getByTestId("refresh-strip").boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 100, y, { steps: 8 });
    await expect(bar(page)).toBeVisible();
    await page.mouse.up();
    await expect(count(page)).toHaveText("刷新次数: 1，已完成: 0");
  });

  test("a pull on a list scrolled away from its top opens no bar", async ({ page }) => {
    await page.getByTestId("refresh-list").evaluate((el) => {
      el.scrollTop = 200;
    });
    await pull(page, 80);
    await expect(bar(page)).toBeHidden();
    await expect(count(page)).toHaveText("刷新次数: 0，已完成: 0");
  });
});

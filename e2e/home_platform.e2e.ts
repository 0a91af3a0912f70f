import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

async function openTestPage(page: Page) {
  const opened = await openApp(page, "domestic_store", { path: "/?testpage" });
  await expect(page.getByTestId("read-location")).toBeVisible();
  return opened;
}

test.describe("home platform facilities", () => {
  test("the device position comes from the browser once location is granted", async ({ page, context }) => {
    await openTestPage(page);
    await page.getByTestId("read-location").click();
    await expect(page.getByTestId("location-result")).toHaveText("denied 无位置");

    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ longitude: 121.4737, latitude: 31.2304 });
    await page.getByTestId("read-location").click();
    await expect(page.getByTestId("location-result")).toHaveText("whileInUse 121.4737,31.2304");
  });

  test("the 提示 dialog closes by its button or by a tap beside it, calling back once each time", async ({ page }) => {
    await openTestPage(page);
    const dialog = page.getByTestId("tip-dialog");
    await page.getByTestId("open-tip-dialog").click();
    await expect(dialog).toHaveText("提示获取地址数据失败, 请稍后重试。确定");
    await page.screenshot({ path: "test-results/tip-dialog.png" });
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId("tip-closed")).toHaveText("关闭次数: 1");

    await page.getByTestId("open-tip-dialog").click();
    await page.getByTestId("tip-dialog-confirm").click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId("tip-closed")).toHaveText("关闭次数: 2");
  });

  test("a luck icon is downloaded once, kept as a file across reloads, and an HTML answer stores nothing", async ({
    page,
  }) => {
    const { standin } = await openTestPage(page);
    const downloads: string[] = [];
    page.on("request", (r) => {
      if (/\/images\/(timerIcon|trendVipIcon)\.png$/.test(r.url()) && r.resourceType() === "fetch")
        downloads.push(r.url());
    });
    const result = page.getByTestId("luck-icon-result");
    const image = page.getByTestId("luck-icon-image");

    await page.getByTestId("resolve-luck-icon").click();
    await expect(result).toHaveText(/^home_luck_icons\/[0-9a-f]{64}\.img \d+$/);
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(downloads).toHaveLength(1);

    await page.reload();
    await expect(page.getByTestId("resolve-luck-icon")).toBeVisible();
    await page.getByTestId("resolve-luck-icon").click();
    await expect(result).toHaveText(/^home_luck_icons\/[0-9a-f]{64}\.img \d+$/);
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(downloads).toHaveLength(1);

    await standin.fault({ path: "/images/trendVipIcon.png", status: 200, body: "<html>busy</html>", times: 1 });
    await page.getByTestId("resolve-luck-other").click();
    await expect(result).toHaveText("无文件");
    await page.getByTestId("resolve-luck-other").click();
    await expect(result).toHaveText(/^home_luck_icons\/[0-9a-f]{64}\.img \d+$/);
    expect(downloads).toHaveLength(3);
  });
});

import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

const testPage = (page: Page) => page.getByTestId("test-page");
const home = (page: Page) => page.getByTestId("home");

/** The browser's back button; the app stays in this document when it takes the back. */
async function back(page: Page) {
  const url = page.url();
  await page.goBack();
  return url;
}

test.describe("system back in the browser", () => {
  test("closes the region sheet with nothing and stays in the app; the next back closes the page under it", async ({
    page,
  }) => {
    await openApp(page, "domestic_store", { prefs: { first: false }, path: "/?testpage" });
    const opener = page.getByRole("button", { name: "打开出生地选择", exact: true });
    await opener.scrollIntoViewIfNeeded();
    await opener.click();
    await expect(page.locator(".vq-city-picker")).toBeVisible();

    const url = await back(page);
    await expect(page.locator(".vq-city-picker")).toHaveCount(0);
    await expect(page.getByTestId("region-result")).toHaveText("undefined");
    expect(page.url()).toBe(url);
    await expect(testPage(page)).toBeVisible();

    // A sheet closed by its own button takes its history entry with it: one back is one step.
    await opener.click();
    await page.locator(".vq-city-picker").getByRole("button", { name: "确定" }).click();
    await expect(page.getByTestId("region-result")).toHaveText(/"provinceName":"未知"/);
    await back(page);
    await expect(testPage(page)).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    expect(page.url()).toBe(url);
  });

  test("closes the date picker with null and calls nothing", async ({ page }) => {
    await openApp(page, "domestic_store", { prefs: { first: false }, path: "/?testpage" });
    await page.getByTestId("open-date-picker").click();
    await expect(page.locator(".vq-date-picker")).toBeVisible();
    await back(page);
    await expect(page.locator(".vq-date-picker")).toHaveCount(0);
    await expect(page.getByTestId("date-result")).toHaveText("返回值: null");
    await expect(page.getByTestId("date-confirm")).toHaveText("onConfirm: —");
    await expect(testPage(page)).toBeVisible();
  });

  test("closes the privacy page with no result, and a page's own back arrow leaves no entry behind", async ({
    page,
  }) => {
    await openApp(page, "domestic_store", { prefs: { first: false }, path: "/?testpage" });
    await page.getByRole("button", { name: "打开 /privacyPolicy" }).click();
    await expect(page.locator('[data-route="/privacyPolicy"]')).toBeVisible();
    await back(page);
    await expect(page.getByTestId("nav-result")).toHaveText("返回值: undefined");
    await expect(page.locator('[data-route="/privacyPolicy"]')).toHaveCount(0);
    await expect(testPage(page)).toBeVisible();

    await page.getByRole("button", { name: "打开 /chat" }).click();
    await page.getByTestId("chat").getByRole("button", { name: "关闭" }).click();
    await expect(testPage(page)).toBeVisible();
    // A forward over the entry that control gave up opens nothing again.
    await page.goForward();
    await expect(page.getByTestId("chat")).toHaveCount(0);
    await expect(testPage(page)).toBeVisible();

    // On the first page the back leaves, as a browser does.
    await back(page);
    await expect(home(page)).toBeVisible();
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  test("the privacy policy opened from the privacy prompt closes on back, and the prompt is still there", async ({
    page,
  }) => {
    await openApp(page, "domestic_store");
    const prompt = page.getByRole("dialog", { name: "温馨提示" });
    await expect(prompt).toBeVisible();
    await prompt.getByRole("button", { name: "《隐私政策》" }).click();
    const web = page.getByTestId("webview-page");
    await expect(web.frameLocator('[data-testid="web-view-frame"]').getByRole("heading", { level: 1 })).toBeVisible();
    const url = await back(page);
    await expect(web).toHaveCount(0);
    await expect(prompt).toBeVisible();
    expect(page.url()).toBe(url);
  });

  test("a shown alert dialog does not take the back: its page goes, and the dialog with it", async ({ page }) => {
    await page.clock.install();
    await openApp(page, "domestic_store", { prefs: { first: false }, path: "/?testpage" });
    await page.getByTestId("open-time-up").click();
    await expect(page.getByTestId("cat-alert")).toHaveCount(1);
    await back(page);
    await expect(testPage(page)).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    await expect(page.getByTestId("cat-alert")).toHaveCount(0);
    // Its timers do not bring it back.
    await page.clock.runFor(2000);
    await expect(page.getByTestId("cat-alert")).toHaveCount(0);
  });
});

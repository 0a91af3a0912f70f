import { expect, openApp, test } from "./fixtures";

test("the loading layer covers the screen while the request runs and takes the taps meant for the page", async ({
  page,
}) => {
  const { standin } = await openApp(page, "domestic_store", { path: "/?testpage" });
  const pageButton = page.getByTestId("page-tap");
  await expect(pageButton).toHaveText("页面按钮（0）");
  const at = (await pageButton.boundingBox())!;

  await standin.fault({ path: "/config/message", delayMs: 1500 });
  await page.getByTestId("open-loading").click();
  const layer = page.getByTestId("loading-overlay");
  await expect(layer).toBeVisible();
  expect(await layer.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
  await expect(layer).toHaveCSS("background-color", "rgba(255, 255, 255, 0.5)");
  const logo = layer.locator("img");
  await expect(logo).toHaveJSProperty("complete", true);
  expect((await logo.boundingBox())!.width).toBe(40);
  await page.screenshot({ path: "test-results/loading-overlay.png" });

  await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
  await expect(layer).toBeHidden({ timeout: 5000 });
  await expect(page.getByTestId("loading-result")).toHaveText("加载: 加载完成");
  await expect(pageButton).toHaveText("页面按钮（0）");
  await pageButton.click();
  await expect(pageButton).toHaveText("页面按钮（1）");
});

test("a failed request clears the loading layer too", async ({ page }) => {
  const { standin } = await openApp(page, "domestic_store", { path: "/?testpage" });
  await standin.fault({ path: "/config/message", delayMs: 500, status: 500, body: '{"code":500}' });
  await page.getByTestId("open-loading").click();
  await expect(page.getByTestId("loading-overlay")).toBeVisible();
  await expect(page.getByTestId("loading-overlay")).toBeHidden({ timeout: 5000 });
  await expect(page.getByTestId("loading-result")).toHaveText("加载: 加载失败");
});

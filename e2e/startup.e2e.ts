import { expect, logIndex, openApp, test } from "./fixtures";

test("domestic_store: the privacy prompt covers the home screen and nothing reaches the API before 同意", async ({
  page,
}) => {
  const { standin, logs } = await openApp(page, "domestic_store");
  await expect(page.getByRole("dialog", { name: "温馨提示" })).toBeVisible();
  await expect(page.getByText("欢迎使用Velqa！")).toBeVisible();
  await page.waitForTimeout(700);
  expect(await standin.apiRequests()).toEqual([]);
  expect(logIndex(logs, "🔒 [main] 隐私政策尚未同意，跳过 Android 第三方SDK初始化")).toBeGreaterThanOrEqual(0);
  for (const peer of ["[umeng] init", "[wechat] register", "[firebase]"]) expect(logIndex(logs, peer)).toBe(-1);
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "温馨提示" })).toBeHidden();
  await expect.poll(() => logIndex(logs, "[umeng] init")).toBeGreaterThan(-1);
  expect(logIndex(logs, "[wechat] register")).toBeGreaterThan(-1);
});

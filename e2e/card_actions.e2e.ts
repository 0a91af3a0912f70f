import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

// 14:20 on 16 December 2026 in Asia/Shanghai.
const T0 = new Date("2026-12-16T14:20:00+08:00");

const days = (page: Page) => page.getByTestId("home-day");
const today = (page: Page) => days(page).first();
const dialog = (page: Page) => page.getByTestId("cat-alert");

/** The texts of the toasts shown so far. */
const toasts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("pwa-toast")].map((t) => (t as unknown as { message: string }).message),
  );

async function open(page: Page, opts: Parameters<typeof openApp>[2] = {}) {
  await page.clock.setFixedTime(T0);
  const app = await openApp(page, "ios", { prefs: { first: false }, clock: T0, ...opts });
  await expect(days(page)).toHaveCount(7);
  await expect(page.getByTestId("calendar-hour-placeholder")).toHaveCount(0);
  return app;
}

async function swipeDelete(page: Page, card: ReturnType<Page["locator"]>) {
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let dx = 10; dx <= 200; dx += 10) await page.mouse.move(box.x + box.width - 20 - dx, y);
  await page.mouse.up();
}

test.describe("home card actions", () => {
  test("a web card asks first; 继续访问 opens the page outside the app with its query; 取消 opens nothing", async ({
    page,
  }) => {
    const { logs } = await open(page);
    const opened = () => logs.filter((l) => l.startsWith("[system] openUrl"));
    const yi = today(page)
      .locator('[data-testid=home-card-group][data-card-name="今日宜忌"]')
      .getByTestId("card")
      .filter({ hasText: "宜：" });
    await yi.click();
    await expect(dialog(page)).toContainText("即将访问新的页面，是否继续？", { timeout: 10_000 });
    await page.screenshot({ path: "test-results/card-actions-web-confirm.png" });
    await dialog(page).getByText("取消").click();
    await expect(dialog(page)).toHaveCount(0);
    expect(opened()).toEqual([]);

    await yi.click();
    await expect(dialog(page)).toContainText("即将访问新的页面，是否继续？", { timeout: 10_000 });
    const popup = page.context().waitForEvent("page");
    await dialog(page).getByText("继续访问").click();
    await expect.poll(opened).toHaveLength(1);
    // The opened page carries the query; the log line leaves queries out, since they may carry a session.
    expect(opened()[0]).toMatch(/^\[system\] openUrl external http:\/\/[^/]+\/web\/topic\/yi\.html$/);
    const outside = await popup;
    expect(new URL(outside.url()).search).toBe("?day=2026-12-16");
    await outside.close();
  });

  test("a schedule's swipe delete: refused by the server it stays; accepted it fades out with 已删除。", async ({
    page,
  }) => {
    const { standin } = await open(page, { signIn: { real_user: true } });
    const group = today(page).locator('[data-testid=home-card-group][data-card-type="8"]');
    const card = group.getByTestId("card");
    await expect(card).toHaveCount(1);
    const id = await card.getAttribute("data-card-id");

    await standin.fault({ path: "/schedule/delete", status: 500, body: '{"code":500}', times: 1 });
    await swipeDelete(page, card);
    await group.getByTestId("card-delete").click();
    await expect.poll(() => toasts(page)).toContain("网络异常，请重试");
    await expect(card).toHaveCount(1);

    await standin.fault({ path: "/schedule/delete", body: '{"code":200,"data":null}', times: 1 });
    await standin.clear();
    await swipeDelete(page, card);
    await group.getByTestId("card-delete").click();
    await expect.poll(() => toasts(page)).toContain("已删除。");
    await expect(today(page).locator(`[data-card-id="${id}"]`)).toHaveCount(0);
    const deletes = (await standin.apiRequests()).filter((r) => r.path === "/schedule/delete");
    expect(deletes.map((r) => r.body)).toEqual([{ id }]);
    const flag = await page.evaluate(() => localStorage.getItem("CapacitorStorage.vq.scheduleFlag"));
    expect(JSON.parse(flag!).v).toBe(true);
  });
});

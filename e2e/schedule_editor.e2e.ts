import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

const toasts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("pwa-toast")].map((t) => (t as unknown as { message: string }).message),
  );

test.describe("schedule editor", () => {
  test("a plan in plain words is analysed and created at once, then shows its day, lunar date and pillars", async ({
    page,
  }) => {
    const { standin } = await openApp(page, "domestic_store", { prefs: { first: false }, signIn: { schedules: [] } });
    await page.getByTestId("home-schedule-add").click();
    const sheet = page.getByTestId("schedule-sheet");
    const field = sheet.getByTestId("schedule-text");
    await expect(field).toBeFocused();
    await page.screenshot({ path: "test-results/schedule-editor-new.png" });
    await field.fill("明天中午聚餐");
    await sheet.getByRole("button", { name: "创建" }).click();
    await expect(sheet.getByText("创建成功！")).toBeVisible();
    // Test builds have no animations: the Lottie mark stands at its last frame, the disc grown and the tick drawn.
    // Widths on screen in the file's 200-unit frame, so the disc's grown scale counts.
    const drawn = () =>
      sheet.getByTestId("schedule-success-mark").evaluate((m) => {
        const unit = m.getBoundingClientRect().width / 200;
        const widths = [...m.querySelectorAll("svg path")].map((p) =>
          Math.round(p.getBoundingClientRect().width / unit),
        );
        return widths.sort((a, b) => a - b);
      });
    await expect.poll(drawn).toEqual([70, 150]);
    await page.screenshot({ path: "test-results/schedule-editor-created.png" });
    const paths = (await standin.apiRequests()).map((r) => r.path).filter((p) => p.startsWith("/schedule/"));
    expect(paths.slice(0, 2)).toEqual(["/schedule/analyze", "/schedule/add"]);
    const add = (await standin.apiRequests()).find((r) => r.path === "/schedule/add")!.body as Record<string, unknown>;
    expect(add).toMatchObject({ content: "明天中午聚餐", hour: 12, minute: 0, status: 0 });
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.vq.scheduleFlag"))).toContain("true");

    // Two seconds later: the day, the lunar date and the pillars for correction.
    const md = await page.evaluate(() => {
      const t = new Date(Date.now() + 86_400_000);
      return `${t.getMonth() + 1} 月 ${t.getDate()} 日 星期${"日一二三四五六"[t.getDay()]}`;
    });
    await expect(sheet.getByTestId("schedule-date")).toContainText(md, { timeout: 4000 });
    await expect(sheet.getByTestId("schedule-time")).toHaveText("12:00");
    await expect(sheet.getByTestId("schedule-lunar")).toHaveText(/^农历.+月.+/);
    await expect(sheet.getByTestId("schedule-bazi")).toHaveText(/^..年 ..月 ..日 ..时$/);
    await page.screenshot({ path: "test-results/schedule-editor-review.png" });
    await sheet.getByRole("button", { name: "确定" }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => toasts(page)).toContain("创建成功！");
  });

  test("an existing schedule opens from the list; a picked day and time become a save", async ({ page }) => {
    const { standin } = await openApp(page, "domestic_store", {
      prefs: { first: false },
      signIn: { schedules: [{ content: "看牙医", days: 4, hour: 9, minute: 30 }] },
    });
    await page.getByTestId("home-schedule-list").click();
    await page.getByTestId("schedule-row-content").click();
    const sheet = page.getByTestId("schedule-sheet");
    await expect(sheet.getByTestId("schedule-text")).toHaveValue("看牙医");
    await expect(sheet.getByTestId("schedule-status")).toHaveText("√ 已完成");
    await page.screenshot({ path: "test-results/schedule-editor-detail.png" });
    await sheet.getByTestId("schedule-date").click();
    const dialog = page.getByTestId("schedule-date-dialog");
    await expect(dialog.getByRole("button", { pressed: true })).toHaveCount(1);
    await dialog.getByRole("button", { name: "下个月" }).click();
    await dialog.getByRole("button", { name: /年\d+月15日/ }).click();
    await page.screenshot({ path: "test-results/schedule-date-dialog.png" });
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect(sheet.getByTestId("schedule-date")).toContainText("15 日");
    await expect(sheet.getByRole("button", { name: "取消" })).toHaveCount(0);
    await sheet.getByTestId("schedule-main-button").click();
    await expect(sheet.getByTestId("schedule-main-button")).toHaveText("保存");
    await expect(sheet.getByTestId("schedule-status")).toHaveCount(0);
    await sheet.getByTestId("schedule-main-button").click();
    await expect(sheet).toHaveCount(0);
    const update = (await standin.apiRequests()).find((r) => r.path === "/schedule/update")!.body as {
      day: number;
      hour: number;
      minute: number;
    };
    expect([update.day, update.hour, update.minute]).toEqual([15, 9, 30]);
    await expect.poll(() => toasts(page)).toContain("保存成功！");
  });
});

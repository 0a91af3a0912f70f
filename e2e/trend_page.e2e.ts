import { expect, openApp, test } from "./fixtures";

test.describe("week-luck page", () => {
  test("seven days from the date asked, the Saturday red; looping; save to the gallery; sharing without WeChat", async ({
    page,
  }) => {
    const { standin, logs } = await openApp(page, "domestic_store", {
      prefs: { first: false },
      path: "/?testpage",
      signIn: { real_user: true },
    });
    await page.getByRole("button", { name: "打开 /trendPage" }).click();
    const screen = page.getByTestId("trend-page");
    const cells = screen.getByTestId("trend-cell");
    await expect(cells).toHaveCount(7);
    // The home page beneath asks its own week first; the page's is the last.
    const week = (await standin.apiRequests()).filter((r) => r.path === "/vq_calendar/week").at(-1);
    expect(Object.keys(week!.body as object)).toEqual(["year", "month", "day", "latitude", "longitude", "timezone"]);
    expect(week!.body).toEqual({ year: 2026, month: 7, day: 4, latitude: 39.9288, longitude: 116.4164, timezone: 8 });
    await expect(screen.getByRole("heading")).toHaveText("Velqa 7/4");
    await expect(cells.nth(0)).toHaveText("六");
    await expect(cells.nth(0)).toHaveCSS("background-color", "rgb(255, 0, 0)");
    await expect(cells.nth(1)).toHaveText("日");
    await expect(cells.nth(1)).toHaveCSS("background-color", "rgb(78, 4, 3)");
    await page.screenshot({ path: "test-results/trend-page.png" });

    // The last day, then a swipe on: the first again.
    await cells.nth(6).click();
    await expect(screen.getByRole("heading")).toHaveText("Velqa 7/10");
    await expect(cells.nth(6)).toHaveCSS("background-color", "rgb(81, 80, 81)");
    await expect(screen.getByAltText("7/10")).toBeInViewport({ ratio: 0.9 });
    const pager = screen.getByTestId("trend-pager");
    const box = (await pager.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + 200, { steps: 8 });
    await page.mouse.up();
    await expect(screen.getByRole("heading")).toHaveText("Velqa 7/4");
    const first = screen.getByAltText("7/4");
    await expect(first).toHaveAttribute("aria-current", "true");
    await expect(first).toBeInViewport({ ratio: 0.9 });
    await expect(screen.getByTestId("trend-picture").and(page.locator("[aria-current=true]"))).toHaveCount(1);

    await screen.getByRole("button", { name: "保存图片" }).click();
    const alert = page.getByTestId("cat-alert");
    await expect(alert).toContainText("已保存到相册。", { timeout: 10_000 });
    expect(logs.some((l) => l.includes("[gallery] saveImage"))).toBe(true);
    await alert.getByRole("button", { name: "好。" }).click();

    // No WeChat here: two quick taps try once and fail; the next tap tries again.
    await screen.getByRole("button", { name: "分享", exact: true }).first().click();
    const timeline = page.getByTestId("trend-share-sheet").getByRole("button", { name: "朋友圈" });
    await timeline.click();
    await timeline.click({ timeout: 1000 }).catch(() => {});
    await expect(alert).toContainText("分享失败，请重试。", { timeout: 10_000 });
    expect(logs.filter((l) => l.includes("[wechat] shareImage"))).toHaveLength(1);
    await alert.getByRole("button", { name: "好。" }).click();
    await screen.getByRole("button", { name: "分享", exact: true }).first().click();
    await page.getByTestId("trend-share-sheet").getByRole("button", { name: "朋友圈" }).click();
    await expect.poll(() => logs.filter((l) => l.includes("[wechat] shareImage")).length).toBe(2);
  });

  test("a row with a short date: the failure and an empty page", async ({ page }) => {
    const { standin } = await openApp(page, "domestic_store", { prefs: { first: false }, path: "/?testpage" });
    const weeks = async () => (await standin.apiRequests()).filter((r) => r.path === "/vq_calendar/week").length;
    await expect.poll(weeks).toBeGreaterThan(0);
    await standin.fault({
      path: "/vq_calendar/week",
      status: 200,
      body: JSON.stringify({ code: 200, data: [{ date: "2026-7-4", weekday: "六", trend_pic: "" }] }),
    });
    await page.getByRole("button", { name: "打开 /trendPage" }).click();
    await expect(page.getByTestId("tip-dialog-message")).toHaveText("请求运势失败, 请稍后重试。");
    await expect(page.getByTestId("trend-cell")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "保存图片" })).toHaveCount(0);
  });

  test("with WeChat: two quick 朋友圈 taps share once, then the thanks", async ({ page }) => {
    const { logs } = await openApp(page, "widget", { prefs: { first: false }, path: "/?testpage" });
    await page.getByRole("button", { name: "打开 /trendPage" }).click();
    await expect(page.getByTestId("trend-cell")).toHaveCount(7);
    await page.getByRole("button", { name: "分享", exact: true }).first().click();
    const timeline = page.getByTestId("trend-share-sheet").getByRole("button", { name: "朋友圈" });
    // Both taps land before the first share has returned.
    await timeline.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect(page.getByTestId("cat-alert")).toContainText("谢谢分享。", { timeout: 10_000 });
    expect(logs.filter((l) => l.includes("[wechat] shareImage"))).toHaveLength(1);
  });
});

import type { Locator, Page } from "@playwright/test";
import { expect, openApp, type ReceivedRequest, type Standin, test } from "./fixtures";

const start = (page: Page) => page.getByTestId("qmdj-page");
const history = (page: Page) => page.getByTestId("qmdj-history-page");
const rows = (page: Page) => history(page).getByTestId("qmdj-history-row");
const MOMENT = { year: 2025, month: 3, day: 7, hour: 9, minute: 5, timezone: 8 };
const CREATED = Date.UTC(2025, 2, 7, 1, 0);

/** Three charts: answered, asked and waiting (for a later hour), never asked. */
const CHARTS = [
  { ...MOMENT, question: "问财运", answered: true, created_at: CREATED },
  {
    ...MOMENT,
    year: 2030,
    hour: 13,
    question: "明年换工作能成吗",
    created_at: CREATED - 60_000,
  },
  { ...MOMENT, hour: 7, minute: 30, created_at: CREATED - 120_000 },
];

async function openQimen(page: Page, charts: unknown[] = CHARTS) {
  await page.clock.install({ time: new Date("2025-03-07T09:05:00+08:00") });
  const opened = await openApp(page, "domestic_store", {
    prefs: { first: false },
    path: "/?testpage",
    signIn: { qmdj_charts: charts },
  });
  await page.getByRole("button", { name: "打开 /qimen" }).click();
  await expect(start(page)).toBeVisible();
  await expect(page.getByTestId("qmdj-busy")).toBeHidden();
  return { ...opened, userId: opened.session!.user_id };
}

const proxyCalls = async (standin: Standin): Promise<ReceivedRequest[]> =>
  (await standin.requests()).filter((r) => r.path.startsWith("/dunjia_proxy/") || r.path.includes("/qa-status"));
/** The query id a row opens. */
const idOf = (row: Locator) => row.locator("[data-query-id]").getAttribute("data-query-id");
const calls = async (standin: Standin) => (await proxyCalls(standin)).map((r) => `${r.method} ${r.url}`);

/** Drags a row from right to left, far enough to open its action. */
async function swipe(page: Page, row: Locator) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 160, y, { steps: 10 });
  await page.mouse.up();
  await expect(row).toHaveAttribute("data-swipe-open", "true");
}

test.describe("Qimen chart history", () => {
  test("lists the service's charts with titles, times and states; deletes one only once confirmed", async ({
    page,
  }) => {
    const { standin, userId } = await openQimen(page);
    await standin.clear();
    await start(page).getByRole("button", { name: "历史记录" }).last().click();
    await expect(rows(page)).toHaveCount(3);
    expect(await calls(standin)).toEqual([`GET /dunjia_proxy/users/${userId}/reports?page=1&page_size=50`]);
    await expect(history(page).getByRole("heading", { name: "历史记录" })).toBeVisible();
    // A chart never asked is titled by its mode: 07:30 for a cast at 09:00 is no later hour.
    await expect(history(page).getByTestId("qmdj-history-title")).toHaveText(["问财运", "明年换工作能成吗", "问事局"]);
    await expect(history(page).getByTestId("qmdj-history-time")).toHaveText([
      "2025-03-07 09:05:00",
      "2030-03-07 13:05:00",
      "2025-03-07 07:30:00",
    ]);
    await expect(history(page).getByTestId("qmdj-history-status")).toHaveText(["已解答", "待解答", "待解答"]);
    const height = await rows(page)
      .first()
      .evaluate((el) => el.getBoundingClientRect().height);
    expect(Math.round(height)).toBe(96);
    await page.screenshot({ path: "test-results/qimen-history.png" });

    await swipe(page, rows(page).nth(1));
    // Opening another row's action closes this one.
    await swipe(page, rows(page).nth(2));
    await expect(rows(page).nth(1)).toHaveAttribute("data-swipe-open", "false");
    await rows(page).nth(2).getByRole("button", { name: "删除" }).click();
    const dialog = page.getByTestId("cat-alert");
    await expect(dialog).toContainText("是否确认删除？（不可恢复）");
    await page.screenshot({ path: "test-results/qimen-history-delete.png" });
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3);

    const waiting = await idOf(rows(page).nth(1));
    await swipe(page, rows(page).nth(1));
    await rows(page).nth(1).getByRole("button", { name: "删除" }).click();
    await page.getByTestId("cat-alert").getByRole("button", { name: "确认删除" }).click();
    await expect(rows(page)).toHaveCount(2);
    await expect(history(page).getByTestId("qmdj-history-title")).toHaveText(["问财运", "问事局"]);
    // One list load, one deletion, and no reload after it.
    expect(await calls(standin)).toEqual([
      `GET /dunjia_proxy/users/${userId}/reports?page=1&page_size=50`,
      `DELETE /dunjia_proxy/reports/${waiting}`,
    ]);
  });

  test("opening a waiting chart restores its question; coming back reloads quietly; 返回首页 pops to the start page", async ({
    page,
  }) => {
    const { standin, userId } = await openQimen(page);
    await start(page).getByRole("button", { name: "历史记录" }).last().click();
    await expect(rows(page)).toHaveCount(3);
    await standin.clear();
    const waiting = await idOf(rows(page).nth(1));
    await rows(page).nth(1).click();
    const result = page.getByTestId("qmdj-result");
    await expect(result).toBeVisible();
    await expect.poll(() => calls(standin)).toContain(`GET /api/v1/queries/${waiting}/qa-status`);
    expect((await calls(standin)).slice(0, 2)).toEqual([
      `GET /dunjia_proxy/reports/${waiting}`,
      `GET /api/v1/queries/${waiting}/qa-status`,
    ]);

    // The reload is held back: the rows stay and no indicator shows meanwhile.
    await standin.fault({ path: `/dunjia_proxy/users/${userId}/reports`, delayMs: 1200 });
    await standin.clear();
    await result.getByRole("button", { name: "返回", exact: true }).click();
    await expect(result).toHaveCount(0);
    await expect.poll(() => calls(standin)).toContain(`GET /dunjia_proxy/users/${userId}/reports?page=1&page_size=50`);
    await expect(rows(page)).toHaveCount(3);
    await expect(page.getByTestId("qmdj-history-busy")).toHaveCount(0);
    await expect(page.getByTestId("qmdj_history_initial_loading")).toHaveCount(0);

    await rows(page).first().click();
    await expect(result).toBeVisible();
    await result.getByRole("button", { name: "返回首页" }).click();
    await expect(result).toHaveCount(0);
    await expect(history(page)).toHaveCount(0);
    await expect(start(page)).toBeVisible();
  });

  test("a history longer than the screen scrolls to its last row, which opens by swiping too", async ({ page }) => {
    const charts = Array.from({ length: 20 }, (_, i) => ({
      ...MOMENT,
      question: `第${i + 1}问`,
      created_at: CREATED - i * 60_000,
    }));
    await openQimen(page, charts);
    await start(page).getByRole("button", { name: "历史记录" }).last().click();
    await expect(rows(page)).toHaveCount(20);
    const list = page.getByTestId("qmdj-history-list");
    const firstTop = (await rows(page).first().boundingBox())!.y;
    // The rows below the first screen join the list once it is drawn, without moving it.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(20 * 95);
    expect((await rows(page).first().boundingBox())!.y).toBe(firstTop);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = rows(page).last();
    await expect(last.getByTestId("qmdj-history-title")).toHaveText("第20问");
    await expect(last).toBeInViewport({ ratio: 1 });
    await swipe(page, last);
    await expect(last.getByRole("button", { name: "删除" })).toBeVisible();
  });

  test("an empty history says 暂无记录。 and 开始排盘 closes the page", async ({ page }) => {
    await openQimen(page, []);
    await start(page).getByRole("button", { name: "历史记录" }).first().click();
    const empty = page.getByTestId("qmdj_history_empty_state");
    await expect(empty).toContainText("暂无记录。");
    await page.screenshot({ path: "test-results/qimen-history-empty.png" });
    await empty.getByRole("button", { name: "开始排盘" }).click();
    await expect(history(page)).toHaveCount(0);
    await expect(start(page)).toBeVisible();
  });

  test("a history answered 500 shows the service's message, else 请求失败, and 重新加载 loads again", async ({
    page,
  }) => {
    const { standin, userId } = await openQimen(page);
    const path = `/dunjia_proxy/users/${userId}/reports`;
    await standin.fault({
      path,
      status: 500,
      body: JSON.stringify({ success: false, error: { message: "记录服务暂不可用", code: "DOWN" } }),
    });
    await standin.fault({ path, status: 500, body: "{}" });
    await start(page).getByRole("button", { name: "历史记录" }).first().click();
    const empty = page.getByTestId("qmdj_history_empty_state");
    await expect(empty).toContainText("记录服务暂不可用");
    await empty.getByRole("button", { name: "重新加载" }).click();
    await expect(empty).toContainText("请求失败");
    await empty.getByRole("button", { name: "重新加载" }).click();
    await expect(rows(page)).toHaveCount(3);
  });
});

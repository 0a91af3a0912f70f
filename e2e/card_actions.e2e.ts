import type { Locator, Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

// 14:20 on 16 December 2026 in Asia/Shanghai.
const T0 = new Date("2026-12-16T14:20:00+08:00");

const days = (page: Page) => page.getByTestId("home-day");
const today = (page: Page) => days(page).first();
const dialog = (page: Page) => page.getByTestId("cat-alert");

/** With the clock paused, frames come only as the test moves the clock: move it until the dialog is in. */
async function untilShown(page: Page) {
  await expect
    .poll(async () => {
      await page.clock.runFor(16);
      return dialog(page).count();
    })
    .toBe(1);
}

/** The texts of the toasts shown so far. */
const toasts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("pwa-toast")].map((t) => (t as unknown as { message: string }).message),
  );

async function open(page: Page, opts: Parameters<typeof openApp>[2] = {}, at = T0) {
  await page.clock.setFixedTime(at);
  const app = await openApp(page, "ios", { prefs: { first: false }, clock: at, ...opts });
  await expect(days(page)).toHaveCount(7);
  await expect(page.getByTestId("calendar-hour-placeholder")).toHaveCount(0);
  return app;
}

/**
 * Taps a card until the page has taken a tap of its type: a list still redrawing may replace
 * the card under the pointer, as a loaded machine may make it.
 */
async function tap(logs: string[], card: Locator, type: number) {
  const taken = () => logs.some((l) => l.startsWith(`changeData: ${type} `));
  await expect(async () => {
    if (!taken()) await card.click();
    expect(taken()).toBe(true);
  }).toPass({ intervals: [1500, 3000], timeout: 20_000 });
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

  test("a swipe delete answered 500 keeps the card and leaves no schedule in hand; the real delete fades it out", async ({
    page,
  }) => {
    const { standin, session } = await open(page, {
      signIn: { real_user: true, schedules: [{ content: "给家里打个电话", days: 0, hour: 20, minute: 0 }] },
    });
    const group = today(page).locator('[data-testid=home-card-group][data-card-type="8"]');
    const card = group.getByTestId("card");
    await expect(card).toHaveCount(1);
    await expect(card).toContainText("给家里打个电话");
    const id = (await card.getAttribute("data-card-id"))!;

    await standin.fault({ path: "/schedule/delete", status: 500, body: '{"code":500}', times: 1 });
    await swipeDelete(page, card);
    await group.getByTestId("card-delete").click();
    await expect.poll(() => toasts(page)).toContain("网络异常，请重试");
    await expect(card).toHaveCount(1);
    // The failed deletion left nothing in hand: the add button opens an empty editor.
    await standin.clear();
    await page.getByTestId("home-schedule-add").click();
    const sheet = page.getByTestId("schedule-sheet");
    await expect(sheet.getByTestId("schedule-text")).toHaveValue("");
    await expect(sheet.getByTestId("schedule-date")).toHaveCount(0);
    await sheet.getByRole("button", { name: "取消" }).click();
    await expect(sheet).toHaveCount(0);
    expect((await standin.apiRequests()).filter((r) => r.path === "/schedule/detail")).toEqual([]);

    // Whether the card's row was ever marked fading on its way out.
    await page.evaluate((cardId) => {
      const w = window as unknown as { __faded: boolean };
      w.__faded = false;
      const seen = () =>
        document.querySelector(`[data-testid=card-row][data-fading="true"] [data-card-id="${cardId}"]`);
      new MutationObserver(() => {
        if (seen()) w.__faded = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    }, id);
    await swipeDelete(page, card);
    await group.getByTestId("card-delete").click();
    await expect.poll(() => toasts(page)).toContain("已删除。");
    await expect(today(page).locator(`[data-card-id="${id}"]`)).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __faded: boolean }).__faded)).toBe(true);
    const deletes = (await standin.apiRequests()).filter((r) => r.path === "/schedule/delete");
    expect(deletes.map((r) => r.body)).toEqual([{ id }]);
    const flag = await page.evaluate(() => localStorage.getItem("CapacitorStorage.vq.scheduleFlag"));
    expect(JSON.parse(flag!).v).toBe(true);

    // The schedule is gone from the stand-in's store, and a fresh start does not bring the card back.
    const detail = await fetch(`${standin.origin}/schedule/detail`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-standin-client": standin.client, token: session!.token },
      body: JSON.stringify({ id }),
    });
    expect(detail.status).toBe(404);
    await standin.clear();
    await page.reload();
    await expect(days(page)).toHaveCount(7);
    await expect
      .poll(async () => (await standin.apiRequests()).some((r) => r.path === "/vq_calendar/list/hourly_cards"))
      .toBe(true);
    await expect(page.locator('[data-testid=home-card-group][data-card-type="8"]')).toHaveCount(0);
  });
});

test.describe("cards with a start time", () => {
  test("a sunrise card an hour before its start: 嗯。 and a countdown from one hour", async ({ page }) => {
    // Before dawn, with the clock running until the list is in.
    const early = new Date("2026-12-16T05:00:00+08:00").getTime();
    const cardCode = page.waitForResponse((r) => /\/assets\/card_actions-[\w-]+\.js$/.test(r.url()));
    await page.clock.install({ time: early });
    await openApp(page, "ios", { prefs: { first: false }, clock: early });
    await expect(days(page)).toHaveCount(7);
    const sun = today(page).locator('[data-testid=home-card-group][data-card-type="5"]').getByTestId("card");
    const [, hh, mm] = /日出 (\d{2}):(\d{2})/.exec((await sun.textContent()) ?? "")!;
    const start = new Date(`2026-12-16T${hh}:${mm}:00+08:00`).getTime();
    // The card taps' code is fetched ahead of a tap once the days are in; with it there before the
    // clock stops, the dialog shows on the tap's own frames.
    await cardCode;
    await page.clock.pauseAt(start - 3_600_000);
    await sun.click();
    await untilShown(page);
    await expect(page.getByTestId("cat-alert-wait-text")).toHaveText("０１ : ００ : ００");
    await expect(dialog(page).locator(".vq-cat-alert-button")).toHaveText(["嗯。"]);
    // Sunrise is before noon: the morning picture.
    await expect(page.getByTestId("cat-alert-banner")).toHaveAttribute("src", "images/sunriseBg.png");
    await page.clock.runFor(1000);
    await expect(page.getByTestId("cat-alert-wait-text")).toHaveText("００ : ５９ : ５９");
    await page.screenshot({ path: "test-results/card-actions-sunrise-wait.png" });
  });

  test("a koi card before noon says tomorrow's koi is being prepared, whatever its text", async ({ page }) => {
    const morning = new Date("2026-12-16T10:00:00+08:00");
    const { logs } = await open(page, { signIn: { real_user: true } }, morning);
    const koi = page.locator('[data-testid=home-card-group][data-card-type="16"]').getByTestId("card").first();
    await expect(koi).toHaveCount(1);
    await tap(logs, koi, 16);
    await expect(page.getByTestId("cat-alert-message")).toHaveText("明天的锦鲤，正准备中……", { timeout: 10_000 });
    await expect(dialog(page).locator(".vq-cat-alert-button")).toHaveText(["明天见。"]);
    await expect(page.getByTestId("cat-alert-wait")).toBeVisible();
    await page.screenshot({ path: "test-results/card-actions-koi-wait.png" });
  });

  test("the day's draw card after 08:00 opens the card page with its service and id; back home its block is asked again", async ({
    page,
  }) => {
    const { standin, logs } = await open(page, { signIn: { real_user: true } });
    const draw = today(page).locator('[data-testid=home-card-group][data-card-type="7"]').getByTestId("card");
    await standin.clear();
    await tap(logs, draw, 7);
    const screen = page.getByTestId("naqi");
    await expect(screen).toBeVisible({ timeout: 10_000 });
    await expect
      .poll(async () => (await standin.apiRequests()).filter((r) => r.path === "/card/draw").map((r) => r.body))
      .toEqual([expect.objectContaining({ card_id: "draw-2026-12-16" })]);
    await page.screenshot({ path: "test-results/card-actions-draw.png" });
    await standin.clear();
    await screen.getByRole("button", { name: "返回" }).click();
    await expect(screen).toHaveCount(0);
    await expect
      .poll(async () => (await standin.apiRequests()).map((r) => r.path))
      .toContain("/vq_calendar/list/daily_cards");
  });
});

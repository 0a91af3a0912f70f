import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

const SERVER_TEXT = "打开消息通知，日程开始前会准时提醒你，重要安排一个都不落下。";
const BUILT_IN_TEXT = "开启消息通知，以便及时接收日程提醒，不错过重要安排。";

const dialog = (page: Page) => page.getByTestId("cat-alert");
const typed = (page: Page) => page.getByTestId("cat-alert-typed");
const result = (page: Page) => page.getByTestId("dialog-result");
const buttons = (page: Page) => dialog(page).locator(".vq-cat-alert-button");

/** With the clock paused, frames come only as the test moves the clock: move it until the dialog is in. */
async function untilShown(page: Page) {
  await expect
    .poll(async () => {
      await page.clock.runFor(16);
      return dialog(page).count();
    })
    .toBe(1);
}

async function openTestPage(page: Page) {
  await page.clock.install();
  const opened = await openApp(page, "domestic_store", { path: "/?testpage" });
  await expect(page.getByTestId("open-server-countdown")).toBeVisible();
  await page.clock.pauseAt(Date.now() + 60_000);
  return opened;
}

test.describe("alert dialog", () => {
  test("a server dialog types its text, shows three server buttons, counts down to zero, and calls back once", async ({
    page,
  }) => {
    const { standin } = await openTestPage(page);
    await page.getByTestId("open-server-countdown").click();
    await untilShown(page);

    const sent = (await standin.apiRequests()).filter((r) => r.path === "/config/message");
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toEqual({ platform: "Android", packageName: "com.morvane.calendar", payVersion: 1 });

    const tag = page.getByTestId("cat-alert-timer-text");
    await expect(tag).toHaveText("00:00:03");
    await expect(page.getByTestId("cat-alert-wait-text")).toHaveText("００ : ００ : ０３");

    // The whole text is laid out from the start; the typed part grows one character per 60 ms.
    await expect(page.getByTestId("cat-alert-message")).toHaveText(SERVER_TEXT);
    const start = ((await typed(page).textContent()) ?? "").length;
    expect(start).toBeLessThan(3);
    await page.clock.runFor(300);
    await expect(typed(page)).toHaveText(SERVER_TEXT.slice(0, start + 5));
    await expect(tag).toHaveText("00:00:03");

    await expect(buttons(page)).toHaveText(["开启通知", "暂不提醒", "不再提示"]);
    expect(await buttons(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-type")))).toEqual([
      "confirm",
      "cancel",
      "bare",
    ]);
    expect(await buttons(page).evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))).toEqual([
      "rgb(200, 16, 46)",
      "rgb(238, 238, 238)",
      "rgb(255, 255, 255)",
    ]);
    await expect(page.getByTestId("cat-alert-face")).toHaveAttribute("src", "images/face/face_3.png");
    await expect(page.getByTestId("cat-alert-banner")).toHaveAttribute("src", "images/catAlertBg1.png");

    await page.clock.runFor(700);
    await expect(tag).toHaveText("00:00:02");
    await page.clock.runFor(1000);
    await expect(tag).toHaveText("00:00:01");
    await page.screenshot({ path: "test-results/cat-alert.png" });
    await page.clock.runFor(1000);
    await expect(tag).toHaveText("00:00:00");
    await expect(page.getByTestId("cat-alert-wait-text")).toHaveText("００ : ００ : ００");
    await expect(typed(page)).toHaveText(SERVER_TEXT);
    await page.clock.runFor(1000);
    await expect(page.getByTestId("cat-alert-timer-tag")).toHaveCount(0);
    await expect(page.getByTestId("cat-alert-wait")).toHaveCount(0);
    await expect(typed(page)).toHaveText(SERVER_TEXT);

    // Two presses in one go: the dialog goes at once, and one callback comes a frame later.
    await buttons(page)
      .first()
      .evaluate((b: HTMLElement) => {
        b.click();
        b.click();
      });
    await expect(dialog(page)).toHaveCount(0);
    await page.clock.runFor(50);
    await expect(result(page)).toHaveText("弹窗结果: schedule_add_notification:confirm（1 次）");
  });

  test("the countdown steps once a second from 00:00:05, then swaps to the time-up banner and text", async ({
    page,
  }) => {
    await openTestPage(page);
    await page.getByTestId("open-time-up").click();
    await untilShown(page);
    const tag = page.getByTestId("cat-alert-timer-text");
    await expect(tag).toHaveText("00:00:05");
    await page.clock.runFor(600);
    await page.screenshot({ path: "test-results/cat-alert-countdown.png" });
    for (const want of ["00:00:04", "00:00:03", "00:00:02", "00:00:01", "00:00:00"]) {
      await page.clock.runFor(1000);
      await expect(tag).toHaveText(want);
    }
    await page.clock.runFor(1000);
    await expect(page.getByTestId("cat-alert-timer-tag")).toHaveCount(0);
    await expect(page.getByTestId("cat-alert-banner")).toHaveAttribute("src", "images/catAlertBg2.png");
    await page.clock.runFor(60 * 8);
    await expect(typed(page)).toHaveText("时辰已经到了哦！");
    await page.screenshot({ path: "test-results/cat-alert-time-up.png" });
    await buttons(page).click();
    await page.clock.runFor(50);
    await expect(result(page)).toHaveText("弹窗结果: card_wait:confirm（1 次）");
  });

  test("a tap beside the panel does nothing and does not reach the page", async ({ page }) => {
    await openTestPage(page);
    const pageButton = (await page.getByTestId("page-tap").boundingBox())!;
    await page.getByTestId("open-time-up").click();
    await untilShown(page);
    await page.mouse.click(pageButton.x + 5, pageButton.y + 5);
    await page.mouse.click(187, 790);
    await expect(dialog(page)).toHaveCount(1);
    await expect(page.getByTestId("page-tap")).toHaveText("页面按钮（0）");
    await expect(result(page)).toHaveText("弹窗结果: —（0 次）");
  });

  test("kept in place, a dialog still shown ignores a second press", async ({ page }) => {
    await openTestPage(page);
    await page.getByTestId("open-in-place").click();
    await expect(dialog(page)).toHaveCount(1);
    // It fills the screen's own stack (inside its 1 px border), not the whole screen.
    const stack = (await page.getByTestId("in-place-stack").boundingBox())!;
    const layer = (await dialog(page).boundingBox())!;
    expect(layer.y).toBeCloseTo(stack.y + 1, 0);
    expect(layer.height).toBeCloseTo(stack.height - 2, 0);
    await expect(page.getByTestId("cat-alert-face")).toHaveAttribute("src", "images/face/face_2.png");
    await buttons(page).nth(1).click();
    await buttons(page).nth(0).click();
    await expect(result(page)).toHaveText("弹窗结果: in_place:cancel（1 次）");
    await page.clock.runFor(400);
    await expect(dialog(page)).toHaveCount(0);
    await expect(result(page)).toHaveText("弹窗结果: in_place:cancel（1 次）");
  });

  test("a date badge shows the week for an empty time, and a banner that fails shows the fallback", async ({
    page,
  }) => {
    await openTestPage(page);
    await page.getByTestId("open-date-badge").click();
    await untilShown(page);
    await expect(page.getByTestId("cat-alert-date")).toHaveText("03月15日周日");
    await expect(page.getByTestId("cat-alert-banner")).toHaveAttribute("src", "images/catAlertBg1.png");
    await expect(page.getByTestId("cat-alert-face")).toHaveCount(0);
    // A bare button closes the list: no gap above it, and the small bottom inset.
    const [cancel, bare] = [buttons(page).nth(1), buttons(page).nth(2)];
    const gap = (await bare.boundingBox())!.y - ((await cancel.boundingBox())!.y + 44);
    expect(gap).toBeCloseTo(0, 0);
    await expect(page.getByTestId("cat-alert-panel")).toHaveCSS("padding-bottom", "5px");
    await page.clock.runFor(60 * 20);
    await page.screenshot({ path: "test-results/cat-alert-date-badge.png" });
  });
});

test.describe("server dialog texts", () => {
  for (const [what, fault] of [
    ["a 500 reply", { status: 500, body: '{"code":500,"error":"服务器繁忙"}' }],
    ["a body that is not JSON", { status: 200, body: "<html>gateway</html>" }],
    ["an entry of the wrong shape", { status: 200, body: '{"code":200,"data":{"schedule_add_notification":"开启"}}' }],
  ] as const) {
    test(`${what} shows the built-in text and buttons`, async ({ page }) => {
      const { standin } = await openTestPage(page);
      await standin.fault({ path: "/config/message", ...fault });
      await page.getByTestId("open-server-countdown").click();
      await untilShown(page);
      await expect(page.getByTestId("cat-alert-message")).toHaveText(BUILT_IN_TEXT);
      await expect(buttons(page)).toHaveText(["开启", "暂不提醒"]);
      await expect(page.getByTestId("cat-alert-face")).toHaveAttribute("src", "images/face/face_0.png");
      await expect(page.getByTestId("cat-alert-banner")).toHaveAttribute("src", "images/catAlertBg.jpeg");
    });
  }

  test("an entry without a button to press keeps its text and picture and takes the built-in buttons", async ({
    page,
  }) => {
    const { standin } = await openTestPage(page);
    const entry = { ico: "face_3", text: "服务器的提醒文案", bg: "", buttons: [null, 5] };
    await standin.fault({
      path: "/config/message",
      status: 200,
      body: JSON.stringify({ code: 200, data: { schedule_add_notification: entry } }),
    });
    await page.getByTestId("open-server-countdown").click();
    await untilShown(page);
    await expect(page.getByTestId("cat-alert-message")).toHaveText("服务器的提醒文案");
    await expect(page.getByTestId("cat-alert-face")).toHaveAttribute("src", "images/face/face_3.png");
    await expect(buttons(page)).toHaveText(["开启", "暂不提醒"]);
    await buttons(page).last().click();
    await page.clock.runFor(50);
    await expect(dialog(page)).toHaveCount(0);
    await expect(result(page)).toHaveText("弹窗结果: schedule_add_notification:cancel（1 次）");
  });

  test("a reply that never comes gives the built-in text once the request gives up", async ({ page }) => {
    const { standin } = await openTestPage(page);
    await standin.fault({ path: "/config/message", delayMs: 20_000 });
    await page.getByTestId("open-server-update").click();
    await expect.poll(async () => (await standin.apiRequests()).some((r) => r.path === "/config/message")).toBe(true);
    await page.clock.runFor(7_000);
    await expect(dialog(page)).toHaveCount(0);
    await page.clock.runFor(1_100);
    await untilShown(page);
    await expect(page.getByTestId("cat-alert-message")).toHaveText("当前报告已有更新的版本，是否立即更新？");
    await expect(buttons(page)).toHaveText(["立即更新", "暂时不要"]);
  });
});

import type { Locator, Page } from "@playwright/test";
import { dragWheel, expect, openApp, test } from "./fixtures";

const sheet = (page: Page) => page.locator(".vq-date-picker");
const wheel = (page: Page, name: string) => sheet(page).getByRole("listbox", { name, exact: true });
const picked = (w: Locator) => w.locator('[aria-selected="true"]');

/** The texts the five wheels show on their selection line. */
async function shown(page: Page, names = ["年", "月", "日", "时", "分"]): Promise<string[]> {
  return Promise.all(names.map((n) => picked(wheel(page, n)).innerText()));
}

const drag = (page: Page, w: Locator, rows: number) => dragWheel(page, w, rows, 36);

async function open(page: Page, testId = "open-date-picker") {
  await page.getByTestId(testId).click();
  await expect(sheet(page)).toBeVisible();
}

test.describe("date-time picker", () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, "domestic_store", { path: "/?testpage" });
  });

  test("switching to 阴历 keeps the day and the unknown hour, and back again", async ({ page }) => {
    await open(page);
    expect(await shown(page)).toEqual(["1990年", "6月", "15日", "未知", "未知"]);
    await expect(sheet(page).getByText("我输入的是夏令时")).toBeVisible();
    await page.screenshot({ path: "test-results/date-picker-solar.png" });

    await sheet(page).getByRole("button", { name: "阴历" }).click();
    await expect(sheet(page)).toHaveAttribute("data-lunar", "true");
    expect(await shown(page)).toEqual(["1990年", "五月", "廿三", "未知", "未知"]);
    await expect(page.getByTestId("date-changed")).toHaveText("onChanged(1): 1990-06-15 00:00:00.000 时0 分0 阴历 -");
    await page.screenshot({ path: "test-results/date-picker-lunar.png" });

    // Two days on in the lunar calendar, then back to the solar one.
    await wheel(page, "日").focus();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expect(picked(wheel(page, "日"))).toHaveText("廿五");
    await sheet(page).getByRole("button", { name: "阳历" }).click();
    await expect(sheet(page)).toHaveAttribute("data-lunar", "false");
    expect(await shown(page)).toEqual(["1990年", "6月", "17日", "未知", "未知"]);

    await sheet(page).getByRole("button", { name: "完成" }).click();
    await expect(page.getByTestId("date-result")).toHaveText("返回值: 1990-06-17 00:00:00.000");
    await expect(page.getByTestId("date-confirm")).toHaveText("onConfirm: 1990-06-17 00:00:00.000 时0 分0 阳历 -");
    await expect(sheet(page)).toHaveCount(0);
  });

  test("wheels turn by drag, mouse wheel and keys; the minute wheel opens once the hour is known", async ({ page }) => {
    await open(page);
    // Every minute row reads 未知 while the hour is unknown.
    const minuteRows = await wheel(page, "分").getByRole("option").allInnerTexts();
    expect(new Set(minuteRows)).toEqual(new Set(["未知"]));

    await drag(page, wheel(page, "年"), 2);
    await expect(picked(wheel(page, "年"))).toHaveText("1992年");
    await wheel(page, "月").hover();
    // Chromium hands the page the wheel delta divided by the device pixel ratio.
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    await page.mouse.wheel(0, 36 * 3 * dpr);
    await expect(picked(wheel(page, "月"))).toHaveText("9月");
    await expect(page.getByTestId("date-changed")).toContainText("1992-09-15 00:00:00.000 时0 分0 阳历");

    await wheel(page, "时").focus();
    for (let i = 0; i < 15; i++) await page.keyboard.press("ArrowDown");
    await expect(picked(wheel(page, "时"))).toHaveText("14");
    await expect(picked(wheel(page, "分"))).toHaveText("未知");
    await wheel(page, "分").focus();
    for (let i = 0; i < 31; i++) await page.keyboard.press("ArrowDown");
    await expect(picked(wheel(page, "分"))).toHaveText("30");

    // A tap on a row in view moves there.
    await wheel(page, "日").getByRole("option", { name: "16日" }).click();
    await expect(picked(wheel(page, "日"))).toHaveText("16日");

    await sheet(page).getByRole("button", { name: "阴历" }).click();
    expect(await shown(page)).toEqual(["1992年", "八月", "二十", "14", "30"]);
    await sheet(page).getByRole("button", { name: "确定" }).click();
    await expect(page.getByTestId("date-confirm")).toHaveText("onConfirm: 1992-09-16 14:30:00.000 时15 分31 阴历 -");
    await expect(page.getByTestId("date-result")).toHaveText("返回值: 1992-09-16 14:30:00.000");
  });

  test("the summer-time mark toggles; the question mark closes with the date and asks for the tip", async ({
    page,
  }) => {
    await open(page);
    const mark = sheet(page).getByRole("button", { name: "我输入的是夏令时" }).locator("img");
    await expect(mark).toHaveAttribute("src", "images/lunarNoSelect.png");
    await mark.click();
    await expect(mark).toHaveAttribute("src", "images/lunarSelect.png");
    await expect(page.getByTestId("date-changed")).toHaveText("onChanged(0): —");
    // The mark reaches onChanged with the next wheel rest.
    await wheel(page, "日").focus();
    await page.keyboard.press("ArrowUp");
    await expect(page.getByTestId("date-changed")).toHaveText(
      "onChanged(1): 1990-06-14 00:00:00.000 时0 分0 阳历 夏令时",
    );

    await sheet(page).getByRole("button", { name: "夏令时说明" }).click();
    await expect(page.getByTestId("date-result")).toHaveText("返回值: 1990-06-14 00:00:00.000");
    await expect(page.getByTestId("date-tip")).toHaveText("onSummerTimeTip: true");
    await expect(page.getByTestId("date-confirm")).toHaveText("onConfirm: —");
  });

  test("取消 and a tap on the barrier close with null and call nothing", async ({ page }) => {
    await open(page);
    await sheet(page).getByRole("button", { name: "取消" }).click();
    await expect(page.getByTestId("date-result")).toHaveText("返回值: null");
    await expect(sheet(page)).toHaveCount(0);

    await open(page);
    await page.mouse.click(187, 100);
    await expect(page.getByTestId("date-result")).toHaveText("返回值: null");
    await expect(page.getByTestId("date-confirm")).toHaveText("onConfirm: —");
    await expect(page.getByTestId("date-changed")).toHaveText("onChanged(0): —");
  });

  test("date only: three wheels, the switch centred, yellow accent, 确定 confirms", async ({ page }) => {
    await open(page, "open-date-only-picker");
    await expect(sheet(page).getByRole("listbox")).toHaveCount(3);
    await expect(sheet(page).getByRole("button", { name: "取消" })).toHaveCount(0);
    await expect(sheet(page).getByRole("button", { name: "完成" })).toHaveCount(0);
    await expect(sheet(page).getByText("我输入的是夏令时")).toHaveCount(0);
    const confirm = sheet(page).getByRole("button", { name: "确定" });
    await expect(confirm).toHaveCSS("background-color", "rgb(253, 212, 1)");
    await expect(sheet(page).getByRole("button", { name: "阳历" })).toHaveCSS("background-color", "rgb(253, 212, 1)");
    const box = (await sheet(page).boundingBox())!;
    expect(box.height).toBeCloseTo(330, 0);
    const sw = (await sheet(page).locator(".vq-calendar-switch").boundingBox())!;
    expect(sw.x + sw.width / 2).toBeCloseTo(375 / 2, 0);
    await page.screenshot({ path: "test-results/date-picker-date-only.png" });

    await confirm.click();
    await expect(page.getByTestId("date-confirm")).toHaveText("onConfirm: 1990-06-15 00:00:00.000 时1 分1 阳历 -");
  });
});

test.describe("date-time picker, two wheels at once", () => {
  test("a day turned while the month wheel has not come to rest stays within the new month", async ({ page }) => {
    await page.clock.install();
    await openApp(page, "domestic_store", { path: "/?testpage" });
    await open(page);
    await wheel(page, "月").focus();
    await page.keyboard.press("Home");
    await wheel(page, "日").focus();
    await page.keyboard.press("End");
    expect(await shown(page, ["年", "月", "日"])).toEqual(["1990年", "1月", "31日"]);

    // Time stands still: the mouse-wheel turn of the month waits for its idle time before it rests.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await wheel(page, "月").hover();
    const dpr = await page.evaluate(() => window.devicePixelRatio);
    await page.mouse.wheel(0, 36 * dpr);
    await expect(picked(wheel(page, "月"))).toHaveText("2月");
    // The day wheel still lists January: down one row and back.
    const box = (await wheel(page, "日").boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 24, { steps: 3 });
    await page.mouse.move(x, y, { steps: 3 });
    await page.mouse.up();
    await page.clock.resume();

    await expect(page.getByTestId("date-changed")).toContainText("1990-02-28 00:00:00.000");
    expect(await shown(page, ["年", "月", "日"])).toEqual(["1990年", "2月", "28日"]);
    await sheet(page).getByRole("button", { name: "完成" }).click();
    await expect(page.getByTestId("date-confirm")).toHaveText("onConfirm: 1990-02-28 00:00:00.000 时0 分0 阳历 -");
    await expect(page.getByTestId("date-result")).toHaveText("返回值: 1990-02-28 00:00:00.000");
  });
});

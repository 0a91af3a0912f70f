import type { Locator } from "@playwright/test";
import { watchAccessibility } from "./a11y";
import { expect, openApp, test } from "./fixtures";

/** Whether the element takes the focus when asked. */
const takesFocus = (l: Locator) =>
  l.evaluate((el: HTMLElement) => {
    el.focus();
    return document.activeElement === el;
  });

test.describe("screens for assistive technology", () => {
  test("the privacy prompt is answered by keyboard alone: Tab reaches its text, both links and both answers; Enter on 同意 starts the home requests", async ({
    page,
  }) => {
    const { standin } = await openApp(page, "domestic_store");
    const prompt = page.getByRole("dialog", { name: "温馨提示" });
    await expect(prompt).toBeVisible();
    const accept = prompt.getByRole("button", { name: "同意", exact: true });

    // What each Tab reaches inside the prompt, until it reaches 同意.
    const reached: string[] = [];
    for (let i = 0; i < 20 && !(await accept.evaluate((b) => b === document.activeElement)); i++) {
      await page.keyboard.press("Tab");
      const focused = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el?.closest(".vq-privacy-mask")) return null;
        return el.classList.contains("vq-privacy-scroll") ? "(the text)" : (el.textContent ?? "").trim();
      });
      if (focused !== null) reached.push(focused);
    }
    expect(reached).toEqual(["(the text)", "《用户服务协议》", "《隐私政策》", "不同意", "同意"]);

    // The text box scrolls by keyboard once it has the focus.
    const text = prompt.locator(".vq-privacy-scroll");
    await text.focus();
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.keyboard.press("PageDown");
    await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    expect(await standin.apiRequests()).toEqual([]);
    await accept.focus();
    await page.keyboard.press("Enter");
    await expect(prompt).toHaveCount(0);
    await expect
      .poll(async () => (await standin.apiRequests()).some((r) => r.path.includes("/vq_calendar/list/overview")))
      .toBe(true);
  });

  test("the home screen's picture buttons go by the names of what they open: 月历, 日程, 添加日程 and the tabs; 月历 opens the month calendar and 返回 closes it", async ({
    page,
  }) => {
    await openApp(page, "domestic_store", { prefs: { first: false } });
    await expect(page.getByTestId("home-day").first()).toBeVisible();
    const tabs = page.getByRole("navigation").getByRole("button");
    await expect(tabs).toHaveText(["日历", "百宝箱", "纳气", "我的"]);
    await expect(page.getByRole("button", { name: "日程", exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "添加日程" })).toBeVisible();
    // The week strip's month button, and the picture at the end of the list once it is there.
    await expect(page.getByTestId("home-bottom-image")).toHaveCount(1);
    await expect(page.getByRole("button", { name: "月历" })).toHaveCount(2);

    await page.getByTestId("home-week-strip").getByRole("button", { name: "月历" }).click();
    await expect(page.getByTestId("calendar")).toBeVisible();
    // The home page beneath stays, out of reach: its buttons are neither named to a reader nor focused.
    await expect(page.getByTestId("bottom-tab-bar")).toHaveCount(1);
    await expect(page.getByRole("button", { name: "百宝箱" })).toHaveCount(0);
    const homeAdd = page.getByTestId("home-schedule-add");
    expect(await takesFocus(homeAdd)).toBe(false);
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByTestId("calendar")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "百宝箱" })).toBeVisible();
    expect(await takesFocus(homeAdd)).toBe(true);
  });

  test("the audit of a screen names the rule, the screen and the element, even while the page's clock stands still", async ({
    page,
  }) => {
    // A page of its own, so that the violation planted here is this test's finding, not its failure.
    const other = await page.context().newPage();
    const watch = await watchAccessibility(other);
    await other.clock.install();
    await openApp(other, "domestic_store", { path: "/?testpage" });
    await expect(other.getByTestId("test-page")).toBeVisible();
    await other.clock.pauseAt(Date.now() + 60_000);
    // An icon-only button without a name, and a picture without alt.
    await other.getByTestId("test-page").evaluate((page) => {
      const button = document.createElement("button");
      button.dataset.testid = "planted-button";
      button.innerHTML = '<img src="images/close.png" alt="">';
      const picture = document.createElement("img");
      picture.dataset.testid = "planted-picture";
      picture.src = "images/cat.png";
      page.prepend(button, picture);
    });
    const problems = await watch.finish(true);
    expect(problems).toEqual([
      expect.stringMatching(/^button-name \(critical\) on domestic_store test-page: .*planted-button.* — Buttons must/),
      expect.stringMatching(/^image-alt \(critical\) on domestic_store test-page: .*planted-picture.* — Images must/),
    ]);
    await other.close();
  });
});

import type { Page } from "@playwright/test";
import { expect, openApp, signIn, test } from "./fixtures";

async function openHeaderSection(page: Page, prefs: Record<string, unknown> = { first: false }) {
  const opened = await openApp(page, "domestic_store", { path: "/?testpage", prefs });
  const section = page.locator('[data-section="首页头部"]');
  // The test page is a chunk of its own: a loaded machine may take a while to bring it.
  await expect(section.getByTestId("bottom-tab-bar")).toBeVisible({ timeout: 15_000 });
  return { ...opened, section };
}

test.describe("home header parts", () => {
  test("badges of 100 and 99 read 99+ and 99; logged out, the fortune cards open the login page and replace nothing", async ({
    page,
  }) => {
    const { section, logs } = await openHeaderSection(page);
    const tab = (i: number) => section.locator(`[data-tab-index="${i}"]`);
    await expect(tab(1).locator(".vq-badge")).toHaveCount(0);
    await section.getByTestId("set-badges").click();
    await expect(tab(1).locator(".vq-badge")).toHaveText("99+");
    await expect(tab(2).locator(".vq-badge")).toHaveText("99");
    await expect(tab(0)).toHaveAttribute("aria-current", "page");
    await section.getByTestId("bottom-tab-bar").scrollIntoViewIfNeeded();
    await page.screenshot({ path: "test-results/home-tab-bar.png" });

    await tab(2).click();
    const login = page.locator('[data-route="/login"]');
    await expect(login).toBeVisible();
    // The test page is still there underneath: nothing was replaced.
    await expect(page.locator(".vq-page")).toHaveCount(3);
    await expect(page.getByTestId("test-page")).toHaveCount(1);
    expect(logs.filter((l) => l.includes("导航栏index===>2"))).toHaveLength(1);
    await login.getByRole("button", { name: "返回", exact: true }).click();
    await expect(section.getByTestId("tab-probe")).toHaveText("回到顶部 0 · 登录页关闭 1");

    await tab(0).click();
    await expect(section.getByTestId("tab-probe")).toHaveText("回到顶部 1 · 登录页关闭 1");
    await section.getByTestId("clear-badges").click();
    await expect(section.locator(".vq-badge")).toHaveCount(0);
  });

  test("logged in, a tab replaces the page without a slide, and the home tab there builds a new home page", async ({
    page,
  }) => {
    await openHeaderSection(page, { first: false, token: await signIn("domestic_store") });
    await page.locator('[data-section="首页头部"] [data-tab-index="1"]').click();
    const box = page.getByTestId("treasure-box");
    await expect(box).toBeVisible();
    await expect(page.getByTestId("test-page")).toHaveCount(0);
    await expect(page.locator(".vq-page")).toHaveCount(2);
    const transform = await page
      .locator(".vq-page")
      .last()
      .evaluate((el) => getComputedStyle(el).transform);
    expect(transform).toBe("none");
    await expect(box.locator('[data-tab-index="1"]')).toHaveAttribute("aria-current", "page");

    await box.locator('[data-tab-index="2"]').click();
    await expect(page.getByTestId("naqi-list")).toBeVisible();
    await page.getByTestId("naqi-list").locator('[data-tab-index="0"]').click();
    await expect(page.getByTestId("home")).toHaveCount(2);
    await expect(page.getByTestId("naqi-list")).toHaveCount(0);
  });

  test("the clock's hands stand at the time; the card shows the day's pillars, lunar date and moon", async ({
    page,
  }) => {
    // The clock reads 15:30:00 whenever it looks; its timers keep running.
    await page.clock.setFixedTime(new Date("2025-03-05T15:30:00+08:00"));
    const { section } = await openHeaderSection(page);
    const hands = section.getByTestId("home-clock-hands");
    await expect(hands).toHaveAttribute("data-time", "15:30:00");
    await expect(hands).toHaveAttribute("data-hour-angle", "1.8317");
    await expect(hands).toHaveAttribute("data-minute-angle", "3.1400");
    await expect(hands).toHaveAttribute("data-second-angle", "0.0000");

    const card = section.getByTestId("day-pillars");
    const term = card.getByTestId("day-pillars-term");
    // The term's text is taller than the bar's given height: the bar holds it whole.
    const holdsText = () =>
      term.evaluate((el) => el.getBoundingClientRect().height >= Number.parseFloat(getComputedStyle(el).fontSize));
    await expect(term).toHaveText("加载中...");
    expect(await holdsText()).toBe(true);
    await section.getByTestId("header-probe").scrollIntoViewIfNeeded();
    await page.screenshot({ path: "test-results/home-header-loading.png" });
    await section.getByTestId("load-header").click();
    // 5 March 2025, 15:30 in Shanghai: 乙巳年 戊寅月 癸酉日 庚申时, the term 惊蛰 that day, 二月初六.
    await expect(card.getByTestId("day-pillars-box")).toHaveText("乙巳年戊寅月癸酉日庚申時");
    await expect(term).toHaveText("惊蛰");
    expect(await holdsText()).toBe(true);
    await expect(card.getByTestId("day-pillars-lunar")).toHaveText("二月初六");
    await expect(card.getByTestId("moon-phase")).toHaveAttribute("data-ratio", "0.4");

    await expect
      .poll(() => section.locator("[data-testid=luck-icon] img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.clock.setFixedTime(new Date("2025-03-05T15:31:01+08:00"));
    await expect(hands).toHaveAttribute("data-time", "15:31:01");
    await page.screenshot({ path: "test-results/home-header.png" });
    await section
      .getByTestId("header-probe")
      .screenshot({ path: "test-results/home-header-panels.png", scale: "device" });
  });
});

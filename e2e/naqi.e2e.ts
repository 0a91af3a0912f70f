import { expect, openApp, test } from "./fixtures";

const shareOn = (page: import("@playwright/test").Page) =>
  page.evaluate(() => {
    const peers = (globalThis as unknown as Record<string, Record<string, { installed: boolean }>>).__velqaPeers!;
    peers.wechat!.installed = true;
  });

/** The arguments of a simulated peer's recorded calls of one method. */
const calls = (page: import("@playwright/test").Page, peer: string, method: string) =>
  page.evaluate(
    ([p, m]) => {
      const peers = (
        globalThis as unknown as Record<
          string,
          Record<string, { rec: { calls: { method: string; args: unknown[] }[] } }>
        >
      ).__velqaPeers!;
      return peers[p!]!.rec.calls.filter((c) => c.method === m).map((c) => c.args);
    },
    [peer, method],
  );
const events = async (page: import("@playwright/test").Page) =>
  (await calls(page, "umeng", "onEvent")).map((a) => [a[0], (a[1] as { label?: string } | undefined)?.label]);

test.describe("fortune cards", () => {
  test("a drawn card: one post to its draw service, saved to the gallery, shared once with thanks", async ({
    page,
  }) => {
    const { standin, logs } = await openApp(page, "domestic_store", {
      prefs: { first: false },
      path: "/?testpage",
      signIn: {},
    });
    // The draw service is the stand-in's own, by its full address.
    await page.goto(
      `${standin.origin}/?testpage&cardService=${encodeURIComponent(`${standin.origin}/card/draw`)}&cardID=draw-1&cardName=每日一签`,
    );
    await page.getByRole("button", { name: "打开 /naqi" }).click();
    const screen = page.getByTestId("naqi");
    await expect(screen.getByTestId("naqi-image")).toHaveJSProperty("complete", true, { timeout: 10_000 });
    const posts = (await standin.apiRequests()).filter((r) => r.path.startsWith("/card/"));
    expect(posts.map((r) => [r.path, r.body])).toEqual([["/card/draw", { card_type: "koi", card_id: "draw-1" }]]);
    await page.screenshot({ path: "test-results/naqi.png" });

    await screen.getByRole("button", { name: "保存图片" }).click();
    const alert = page.getByTestId("cat-alert");
    await expect(alert).toContainText("已保存到相册。", { timeout: 10_000 });
    expect(logs.filter((l) => l.includes("[gallery] saveImage"))).toHaveLength(1);
    await alert.getByRole("button", { name: "好。" }).click();

    await shareOn(page);
    await screen.getByRole("button", { name: "分享", exact: true }).click();
    const timeline = page.getByTestId("naqi-share-sheet").getByRole("button", { name: "朋友圈" });
    await timeline.dblclick();
    await expect(alert).toContainText("谢谢分享。", { timeout: 10_000 });
    expect((await calls(page, "wechat", "shareImage")).map((a) => a[0])).toEqual(["timeline"]);
    expect(await events(page)).toContainEqual(["click_cards_share", "cards_share_每日一签"]);
    expect(await events(page)).toContainEqual(["click_cards_download", "cards_download_每日一签"]);
  });

  test("logged out the card page shows only the expired-session dialog", async ({ page }) => {
    const { standin } = await openApp(page, "domestic_store", { prefs: { first: false }, path: "/?testpage" });
    await page.goto(`${standin.origin}/?testpage&cardService=${encodeURIComponent(`${standin.origin}/card/draw`)}`);
    await page.getByRole("button", { name: "打开 /naqi" }).click();
    await expect(page.getByText("登录信息已过期，请重新登录。")).toBeVisible();
    await expect(page.getByTestId("naqi-image")).toHaveCount(0);
    expect((await standin.apiRequests()).filter((r) => r.path.startsWith("/card/"))).toEqual([]);
  });

  test("the tab: day groups, month header, badges, the next page near the end, a card by id", async ({ page }) => {
    const cards = [
      ...Array.from({ length: 8 }, (_, i) => ({
        created_at: `2024-05-0${9 - Math.floor(i / 2)}T1${i % 2}:00:00+08:00`,
      })),
      { created_at: "2024-05-03T09:07:00+08:00", buff_txt: "贵人在东南" },
      { created_at: "2024-05-03T08:00:00+08:00" },
      { created_at: "2024-04-28T08:00:00+08:00", card_type: "draw" },
    ];
    const { standin } = await openApp(page, "domestic_store", {
      prefs: { first: false },
      signIn: { counts: { report: 2, match: 1, divination: 4, card: 120 }, cards },
    });
    const bar = page.getByTestId("home").locator('[data-tab-index="2"]').first();
    await bar.click();
    const tab = page.getByTestId("naqi-list");
    const groups = tab.getByTestId("naqi-group");
    await expect(groups).toHaveCount(5);
    await expect(tab.getByTestId("naqi-header")).toHaveText("2024 年 5 月");
    await expect(groups.nth(4).getByTestId("naqi-day")).toHaveText("5/3");
    await expect(groups.nth(4).getByTestId("naqi-card-time").first()).toHaveText("5-3 09:07");
    await expect(tab.locator('[data-tab-index="1"]')).toContainText("7", { timeout: 5000 });
    await expect(tab.locator('[data-tab-index="2"]')).toContainText("99+");
    await page.screenshot({ path: "test-results/naqi-list.png" });

    await tab.getByTestId("naqi-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(groups).toHaveCount(6);
    await expect(groups.nth(5).getByTestId("naqi-day")).toHaveText("4/28");
    const lists = (await standin.apiRequests()).filter((r) => r.path === "/card/list");
    expect(lists.map((r) => r.body)).toEqual([{ date: null }, { date: "2024-05-03T00:00:00+08:00" }]);

    // The tab's own item only records its event.
    const before = (await events(page)).length;
    await tab.locator('[data-tab-index="2"]').click();
    await expect.poll(async () => (await events(page)).slice(before)).toEqual([["click_tab_cards", ""]]);
    await expect(tab).toBeVisible();

    await groups.nth(5).getByRole("button").first().click();
    await expect(page.getByTestId("naqi").getByTestId("naqi-image")).toBeVisible({ timeout: 10_000 });
    const info = (await standin.apiRequests()).filter((r) => r.path === "/card/info");
    expect(info).toHaveLength(1);
    await shareOn(page);
    await page.getByTestId("naqi").getByRole("button", { name: "分享", exact: true }).click();
    expect(await events(page)).toContainEqual(["click_cards_share", "cards_share_draw"]);
  });

  test("a first page answered 500 says so and ends the loading", async ({ page }) => {
    const { standin } = await openApp(page, "domestic_store", { prefs: { first: false }, signIn: { cards: 3 } });
    await standin.fault({ path: "/card/list", status: 500, times: 1 });
    await page.getByTestId("home").locator('[data-tab-index="2"]').first().click();
    await expect(page.getByText("获取纳气列表失败, 请稍后重试。")).toBeVisible({ timeout: 10_000 });
    await expect(page.locator(".vq-loading")).toHaveCount(0);
  });
});

test.describe("answer-book card", () => {
  test("the time to the minute; 返回 leaves only the home page", async ({ page }) => {
    await openApp(page, "domestic_store", { prefs: { first: false }, path: "/?testpage" });
    await page.getByRole("button", { name: "打开 /publishAnswer" }).click();
    const card = page.getByTestId("publish-answer");
    await expect(card.getByTestId("answer-time")).toHaveText("2024/05/01 12:34");
    await expect(card).toContainText("问于：甲辰年戊辰月丙午日时");
    await expect(card).toContainText("@小满");
    await page.screenshot({ path: "test-results/publish-answer.png" });
    await card.getByRole("button", { name: "返回" }).click();
    await expect(page.getByTestId("home")).toHaveCount(1);
    await expect(page.locator(".vq-page")).toHaveCount(1);
  });
});

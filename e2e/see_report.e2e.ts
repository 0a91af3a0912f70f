import type { Page } from "@playwright/test";
import { MESSAGE_CONFIG } from "../server/routes/message_config";
import { E2E_PORTS } from "./editions";
import { expect, openApp, type Standin, test } from "./fixtures";

const ORIGIN = `http://127.0.0.1:${E2E_PORTS.domestic_store}`;

const REPORT = {
  name: "张三",
  male: 1,
  year: 1990,
  month: 5,
  day: 3,
  hour: 8,
  minute: 5,
  daylight_time: false,
  timezone: 8,
  address: { country: "", state: "北京市", other: "东城区", city: "北京市", lng: "116.4164", lat: "39.9288" },
};

/** A signed-in session holding one report shaped as given. */
async function session(view: Record<string, unknown>, flags: Record<string, unknown> = {}): Promise<string> {
  const r = await fetch(`${ORIGIN}/__standin/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ reports: [REPORT], report_views: [view], ...flags }),
  });
  return ((await r.json()) as { token: string }).token;
}

async function reportUrls(token: string, reportId: string): Promise<string[]> {
  const r = await fetch(`${ORIGIN}/report/view`, {
    method: "POST",
    headers: { "content-type": "application/json", token, version: "2020" },
    body: JSON.stringify({ report_id: reportId, author: true }),
  });
  return ((await r.json()) as { report_url: string[] }).report_url;
}

async function openReport(
  page: Page,
  reportId: string,
  token: string,
  opts: { prefs?: Record<string, unknown>; query?: string; before?: (s: Standin) => Promise<void> } = {},
) {
  const opened = await openApp(page, "domestic_store", {
    prefs: { first: false, token, ...opts.prefs },
    path: `/?testpage&reportId=${reportId}${opts.query ?? ""}`,
  });
  (page as unknown as { __logs?: string[] }).__logs = opened.logs;
  await opts.before?.(opened.standin);
  await page.getByRole("button", { name: "打开 /seeReport" }).click();
  await expect(page.getByTestId("see-report")).toBeVisible();
  return opened;
}

/** Slice downloads the page made, by path. */
function sliceDownloads(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith("/cdn/report/")) seen.push(u.pathname);
  });
  return seen;
}

const slices = (page: Page) => page.getByTestId("report-slice");
const reportList = (page: Page) => page.getByTestId("report-list");

/**
 * Slice i's picture, scrolled to from the top: the list is virtual, so only entries near the
 * viewport exist.
 */
async function sliceAt(page: Page, i: number) {
  const box = page.locator(`[data-slice="${i}"]`);
  // The list renders what a scroll brings in a frame or so later: wait for it before looking.
  const scroll = (to: number | null) =>
    reportList(page).evaluate(
      (el, y) =>
        new Promise<void>((done) => {
          if (y === null) el.scrollBy(0, 300);
          else el.scrollTo(0, y);
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => done())));
        }),
      to,
    );
  await scroll(0);
  for (let step = 0; step < 80 && (await box.count()) === 0; step++) await scroll(null);
  await box.scrollIntoViewIfNeeded({ timeout: 2000 });
  return box.getByTestId("report-slice");
}

/** Waits for slice i to reach a state, finding it again when the list has moved on. */
async function expectSlice(page: Page, i: number, state: "image" | "error" | "loading") {
  await expect
    .poll(
      async () => {
        try {
          return await (await sliceAt(page, i)).getAttribute("data-state", { timeout: 1000 });
        } catch {
          return null;
        }
      },
      { timeout: 15_000 },
    )
    .toBe(state);
}

test.afterEach(async ({ page }, info) => {
  if (info.status !== info.expectedStatus)
    await page.screenshot({ path: `test-results/fail-${info.title.slice(0, 12)}.png` });
  if (info.status !== info.expectedStatus) console.log((page as unknown as { __logs?: string[] }).__logs?.join("\n"));
});

test("first opening: overlay, then slices, chips, banner, year rows; a chip and a year row", async ({ page }) => {
  const id = `first${Date.now()}`;
  const token = await session({ report_id: id, slices: 10, years: 2 });
  const downloads = sliceDownloads(page);
  const { standin } = await openReport(page, id, token, {
    before: (s) => s.fault({ path: "/report/view", delayMs: 800 }),
  });
  await expect(page.getByTestId("loading-overlay")).toBeVisible();
  await expect(slices(page).first()).toHaveAttribute("data-state", "image");
  await expect(page.getByTestId("report-chip")).toHaveText([
    "#命盘总览",
    "#性格分析",
    "#事业财运",
    "#婚恋情感",
    "#健康提示",
    "#大运运势",
    "#流年运势",
    "#回看往年运势",
  ]);
  await expect(page.getByTestId("report-banner")).toBeVisible();
  const view = (await standin.apiRequests()).find((r) => r.path === "/report/view")!;
  expect(view.headers.version).toBe("2020");
  await page.screenshot({ path: "test-results/see_report_first.png" });

  // Chip of key 2 (性格分析): entry 5, the fifth slice, at the top of the list once its pictures are in.
  await page.getByTestId("report-chip").nth(1).click();
  const target = page.locator('[data-slice="4"]');
  await expect(target.getByTestId("report-slice")).toHaveAttribute("data-state", "image", { timeout: 15_000 });
  await expect
    .poll(async () => {
      const [a, b] = [await reportList(page).boundingBox(), await target.boundingBox()];
      return Math.abs(b!.y - a!.y);
    })
    .toBeLessThanOrEqual(2);

  await page.getByRole("button", { name: "目录" }).first().click();
  await page.getByTestId("contents-sheet").getByRole("button", { name: "#回看往年运势" }).click();
  const rows = page.getByTestId("year-row");
  await expect(rows).toHaveText(["回看 2025 年运势", "回看 2026 年运势"]);
  await page.screenshot({ path: "test-results/see_report_years.png" });
  await rows.nth(1).click();
  await rows.nth(0).click();
  await expect(page.getByTestId("year-trend-entry")).toHaveCount(2);
  await expect
    .poll(() => downloads.filter((p) => p.includes(`/${id}/y2025/`)).sort())
    .toEqual([`/cdn/report/${id}/y2025/0.png`, `/cdn/report/${id}/y2025/1.png`]);
  // A later slice is drawn 345 wide: it is decoded at that width on this screen, not at the picture's own 750.
  const second = await sliceAt(page, 1);
  await expect(second).toHaveAttribute("data-state", "image");
  const drawn = await second.evaluate(() => Math.round(345 * devicePixelRatio));
  await expect
    .poll(() =>
      second
        .locator("img")
        .last()
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBe(drawn);
});

test("second opening: the stored slices at once; renewed queries download nothing again", async ({ page }) => {
  const id = `second${Date.now()}`;
  const token = await session({ report_id: id, slices: 4, years: 0 });
  const stored = await reportUrls(token, id);
  const downloads = sliceDownloads(page);
  const { standin } = await openReport(page, id, token);
  await expect(page.getByTestId("report-contents")).toBeAttached();
  for (let i = 0; i < 4; i++) await expectSlice(page, i, "image");
  expect(downloads.length).toBe(4);

  await fetch(`${ORIGIN}/__standin/report_sign`, { method: "POST" });
  await page.reload();
  await standin.fault({ path: "/report/view", delayMs: 8000 });
  const started = Date.now();
  await page.getByRole("button", { name: "打开 /seeReport" }).click();
  // The reply comes late: the stored list is on screen before it, without the reply's contents.
  await expectSlice(page, 0, "image");
  // Well before the reply: a loaded machine may take a while to scroll and look.
  expect(Date.now() - started).toBeLessThan(6000);
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  await expect(page.getByTestId("report-contents")).toHaveCount(0);
  await expect(page.getByTestId("report-contents")).toBeAttached({ timeout: 15_000 });
  const renewed = await reportUrls(token, id);
  expect(renewed).not.toEqual(stored);
  for (let i = 0; i < 4; i++) await expectSlice(page, i, "image");
  expect(downloads.length).toBe(4);
});

test("a reply without report_url tells so and keeps the stored page", async ({ page }) => {
  const id = `bad${Date.now()}`;
  const token = await session({ report_id: id, slices: 3, years: 0 });
  const stored = await reportUrls(token, id);
  await openReport(page, id, token, {
    prefs: { [`reportImgList_${id}`]: JSON.stringify(stored) },
    before: (s) =>
      s.fault({ path: "/report/view", body: JSON.stringify({ report_type: 0, update: false, popover_msg: [] }) }),
  });
  await expect(page.getByTestId("tip-dialog-message")).toHaveText("请求报告详情失败, 请稍后重试。");
  await page.getByTestId("tip-dialog-confirm").click();
  for (let i = 0; i < 3; i++) await expectSlice(page, i, "image");
  await expect(page.getByTestId("report-contents")).toHaveCount(0);
  const kept = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.vq.${k}`), `reportImgList_${id}`);
  expect(JSON.parse(kept!).v).toBe(JSON.stringify(stored));
});

test("update: the question, 立即更新, the queue panel until the stand-in is done", async ({ page }) => {
  const id = `upd${Date.now()}`;
  const token = await session({ report_id: id, slices: 3, years: 0, outdated: true });
  const stored = await reportUrls(token, id);
  // The built-in text of the question: the server's dialog texts are not to be had.
  const { standin } = await openReport(page, id, token, {
    prefs: { [`reportImgList_${id}`]: JSON.stringify(stored) },
    before: (s) => s.fault({ path: "/config/message", status: 500, times: 20 }),
  });
  await expect(page.getByTestId("cat-alert")).toContainText("当前报告已有更新的版本，是否立即更新？");
  await page.getByTestId("cat-alert").getByRole("button", { name: "立即更新" }).click();
  await expect(page.getByTestId("queue-panel")).toContainText("排队中...");
  await expect(page.getByTestId("queue-text")).toHaveText("前方排 2人数");
  await page.screenshot({ path: "test-results/see_report_queue.png" });
  const paths = (await standin.apiRequests()).map((r) => r.path).filter((p) => p.startsWith("/report/"));
  expect(paths).toEqual(["/report/view", "/report/up", "/report/view"]);
  const up = (await standin.apiRequests()).find((r) => r.path === "/report/up")!;
  expect(up.body).toEqual({ author: true, report_id: id });
  await page.getByTestId("queue-panel").getByRole("button", { name: "刷新" }).click();
  await expect(page.getByTestId("queue-panel")).toBeHidden();
  await expect(page.getByTestId("cat-alert")).toBeHidden();
  await expectSlice(page, 2, "image");
  await expect(page.locator('[data-slice="3"]')).toHaveCount(0);
});

test("update question: the text the stand-in's dialog configuration serves comes first", async ({ page }) => {
  const id = `srv${Date.now()}`;
  const token = await session({ report_id: id, slices: 3, years: 0, outdated: true });
  await openReport(page, id, token);
  const ask = MESSAGE_CONFIG.report_ask_update as { text: string };
  await expect(page.getByTestId("cat-alert")).toContainText(ask.text);
  await page.getByTestId("cat-alert").getByRole("button", { name: "暂时不要" }).click();
  await expect(page.getByTestId("cat-alert")).toBeHidden();
  await expect(page.getByTestId("queue-panel")).toBeHidden();
});

test("opened after a list update: the queue panel, no question", async ({ page }) => {
  const id = `list${Date.now()}`;
  const token = await session({ report_id: id, slices: 3, years: 0, outdated: true });
  await openReport(page, id, token, { query: "&fromUpdate=1" });
  await expect(page.getByTestId("queue-panel")).toBeVisible();
  await expect(page.getByTestId("cat-alert")).toBeHidden();
});

test("401: the session expired, then the login page", async ({ page }) => {
  const id = `exp${Date.now()}`;
  const token = await session({ report_id: id });
  await openReport(page, id, token, {
    before: (s) => s.fault({ path: "/report/view", status: 401, body: JSON.stringify({ code: 401, error: "" }) }),
  });
  await expect(page.getByTestId("tip-dialog-message")).toHaveText("登录信息已过期，请重新登录。");
  await page.getByTestId("tip-dialog-confirm").click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
});

test("a slice answering 404 shows the placeholder and is fetched afresh next time", async ({ page }) => {
  const id = `miss${Date.now()}`;
  const token = await session({ report_id: id, slices: 3, years: 0 });
  const downloads = sliceDownloads(page);
  // The picture stays missing while the first opening looks at it, however often the list redraws it.
  const { standin } = await openReport(page, id, token, {
    before: (s) => s.fault({ path: `/cdn/report/${id}/v1/1.png`, status: 404, times: 100 }),
  });
  await expectSlice(page, 1, "error");
  // Looked at where it stands: scrolling it away and back would load it afresh.
  await expect(page.locator('[data-slice="1"]').getByTestId("report-slice").locator("img")).toHaveAttribute(
    "src",
    "images/placeholderImg.png",
  );
  await page.getByRole("button", { name: "返回" }).first().click();
  await standin.clearFaults();
  const failed = downloads.filter((p) => p.endsWith("/1.png")).length;
  expect(failed).toBeGreaterThan(0);
  await page.getByRole("button", { name: "打开 /seeReport" }).click();
  await expect(page.getByTestId("report-contents")).toBeAttached();
  await expectSlice(page, 1, "image");
  expect(downloads.filter((p) => p.endsWith("/1.png")).length).toBeGreaterThan(failed);
});

test("a 30-slice report downloads its slices as the reader comes near them, each once, and shows them on the way down", async ({
  page,
}) => {
  const id = `long${Date.now()}`;
  const token = await session({ report_id: id, slices: 30, years: 0 });
  const downloads = sliceDownloads(page);
  await openReport(page, id, token);
  await expect(page.getByTestId("report-contents")).toBeAttached();
  await expect(page.locator('[data-slice="1"]').getByTestId("report-slice")).toHaveAttribute("data-state", "image");
  // The first screen is in and the end is far: its slices wait for the reader.
  expect(downloads).not.toContain(`/cdn/report/${id}/v1/29.png`);
  expect(downloads.length).toBeLessThan(15);

  const box = (await reportList(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const last = page.locator('[data-slice="29"]');
  await expect(async () => {
    await page.mouse.wheel(0, 400);
    await expect(last).toBeInViewport({ timeout: 250 });
  }).toPass({ intervals: [0], timeout: 60_000 });
  await expect(last.getByTestId("report-slice")).toHaveAttribute("data-state", "image");
  await expect.poll(() => downloads.length).toBe(30);
  expect(new Set(downloads).size).toBe(30);
});

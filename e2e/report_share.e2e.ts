import type { Page } from "@playwright/test";
import { E2E_PORTS, type Edition } from "./editions";
import { expect, openApp, type Standin, test } from "./fixtures";
import { PERSON as BORN_IN_BEIJING } from "./report_helpers";

/** Born at 09:30 rather than the helpers' 03:30. */
const PERSON = { ...BORN_IN_BEIJING, hour: 9 };

/** A session with two own reports and a copy; the token and the rows the picker will list. */
async function seededSession(edition: Edition) {
  const origin = `http://127.0.0.1:${E2E_PORTS[edition]}`;
  const post = (path: string, body: unknown, token = "") =>
    fetch(`${origin}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", token },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const reports = [
    { ...PERSON, name: "张三" },
    { ...PERSON, name: "李四", hour: -1, minute: -1 },
    { ...PERSON, name: "王五", author: false },
  ];
  const { token } = (await post("/__standin/session", { reports })) as { token: string };
  const rows = (await post("/report/matchList", {}, token)) as Array<{ report_id: string; icon_color: string }>;
  return { token, rows };
}

/** The viewer opened on one of the seeded reports: the first (the user's own) unless told. */
async function openViewer(page: Page, edition: Edition = "domestic_store", which = 0, author = true) {
  const { token, rows } = await seededSession(edition);
  const id = rows[which]!.report_id;
  const opened = await openApp(page, edition, {
    prefs: { first: false, token },
    path: `/?testpage&reportId=${id}${author ? "" : "&author=false"}`,
  });
  await page.getByRole("button", { name: "打开 /seeReport" }).click();
  const viewer = page.getByTestId("see-report");
  await expect(viewer.getByTestId("report-slice").first()).toBeVisible();
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  return { ...opened, rows, viewer };
}

const alert = (page: Page) => page.getByTestId("cat-alert");
const tip = (page: Page) => page.getByTestId("tip-dialog");
const posted = async (standin: Standin, path: string) => (await standin.apiRequests()).filter((r) => r.path === path);

async function openPanel(page: Page) {
  await page.getByTestId("see-report").getByRole("button", { name: "分享" }).click();
  await expect(alert(page)).toContainText(
    "可通过密码分享给好友，密码仅在 1 小时内有效，好友获得分享后可保存本报告的副本。",
  );
  await alert(page).getByRole("button", { name: "确定" }).click();
  await expect(page.getByTestId("share-panel")).toBeVisible();
}

test("share: the owner's confirmation, the share request, the panel and saving to the gallery", async ({ page }) => {
  const { standin, rows, logs } = await openViewer(page);
  await openPanel(page);
  expect((await posted(standin, "/report/share")).map((r) => r.body)).toEqual([{ report_id: rows[0]!.report_id }]);
  await expect(page.getByTestId("share-picture").locator('img[src^="blob:"]')).toHaveJSProperty("complete", true);
  await page.screenshot({ path: "test-results/report-share-panel.png" });
  await page.getByRole("button", { name: "保存到相册" }).click();
  await expect(alert(page)).toContainText("已保存到相册。");
  await expect(page.getByTestId("share-panel")).toHaveCount(0);
  expect(logs.some((l) => l.includes("[gallery] saveImage"))).toBe(true);
});

test("share: a copy shows its notice and sends no share request", async ({ page }) => {
  const { standin, viewer } = await openViewer(page, "domestic_store", 2, false);
  await viewer.getByRole("button", { name: "分享" }).click();
  // The stand-in's message configuration has its own text for this dialog, which comes first.
  await expect(alert(page)).toContainText("为保护原报告持有者的隐私，报告副本不能再次分享给他人。");
  await alert(page).getByRole("button", { name: "好的" }).click();
  await expect(alert(page)).toHaveCount(0);
  expect(await posted(standin, "/report/share")).toEqual([]);
});

test("share without WeChat: 分享失败, and a later tap tries again", async ({ page }) => {
  const { logs } = await openViewer(page);
  await openPanel(page);
  for (let i = 1; i <= 2; i++) {
    await page.getByRole("button", { name: "微信好友" }).click();
    await expect(tip(page)).toContainText("分享失败");
    await tip(page).getByRole("button", { name: "确定" }).click();
    await expect.poll(() => logs.filter((l) => l.includes("[wechat] shareImage")).length).toBe(i);
  }
  await expect(page.getByTestId("share-panel")).toBeVisible();
  await expect(alert(page)).toHaveCount(0);
});

test("share with WeChat: two quick taps give one share and one thanks", async ({ page }) => {
  const { logs } = await openViewer(page, "widget");
  await openPanel(page);
  const wechat = page.getByRole("button", { name: "微信好友" });
  await wechat.click();
  await wechat.click();
  await expect(alert(page)).toContainText("谢谢分享。");
  await expect(page.getByTestId("share-panel")).toHaveCount(0);
  expect(logs.filter((l) => l.includes("[wechat] shareImage"))).toHaveLength(1);
  expect(logs.filter((l) => l.includes("WeChatShareImageModel===>"))).toHaveLength(1);
});

test("match: the picker's rows, then matchConfirm and match with the route's report and the pick", async ({ page }) => {
  const { standin, rows, viewer } = await openViewer(page);
  await viewer.getByRole("button", { name: "合盘" }).click();
  const picker = page.getByTestId("match-report");
  await expect(picker.getByTestId("match-report-row")).toHaveCount(3);
  await expect(picker.getByTestId("match-report-row").nth(0)).toContainText("1990 年 1 月 2 日...");
  await expect(picker.getByTestId("match-report-row").nth(1)).toContainText(/1990 年 1 月 2 日$/);
  await expect(picker.getByTestId("match-report-row").nth(2)).toContainText("S");
  await expect(picker.getByTestId("match-report-banner")).toHaveAttribute("data-state", "image");
  await page.screenshot({ path: "test-results/match-report.png" });
  await picker.getByTestId("match-report-row").nth(1).click();
  // The viewer switches to the match report: no contents and no match button.
  await expect(viewer.getByRole("button", { name: "合盘" })).toHaveCount(0);
  await expect(viewer.getByRole("button", { name: "目录" })).toHaveCount(0);
  await expect(viewer.getByTestId("report-contents")).toHaveCount(0);
  await expect(viewer.getByTestId("report-slice").first()).toHaveAttribute("data-state", "image");
  await page.screenshot({ path: "test-results/match-report-shown.png" });
  const pair = {
    child_report: [
      { report_id: rows[0]!.report_id, author: true },
      { report_id: rows[1]!.report_id, name: "李四", author: true, color: rows[1]!.icon_color },
    ],
  };
  const api = (await standin.apiRequests()).filter((r) => r.path.startsWith("/report/"));
  expect(api.map((r) => [r.path, r.path === "/report/view" ? null : r.body])).toEqual([
    ["/report/view", null],
    ["/report/matchList", {}],
    ["/report/matchConfirm", pair],
    ["/report/match", pair],
    ["/report/view", null],
  ]);
  const shown = api[4]!.body as { report_id: string; author: boolean };
  expect(rows.map((r) => r.report_id)).not.toContain(shown.report_id);
  expect(shown.author).toBe(true);
});

test("match: matchConfirm answering an object shows its failure and sends no match", async ({ page }) => {
  const { standin, viewer } = await openViewer(page);
  await standin.fault({ path: "/report/matchConfirm", body: '{"code":200}' });
  await viewer.getByRole("button", { name: "合盘" }).click();
  await page.getByTestId("match-report-row").nth(1).click();
  await expect(tip(page)).toContainText("请求合盘确认失败, 请稍后重试。");
  expect(await posted(standin, "/report/match")).toEqual([]);
});

test("year trend: the pictures it is given, the later ones 20 below the one before", async ({ page }) => {
  await openApp(page, "domestic_store", { prefs: { first: false }, path: "/?testpage" });
  await page.getByRole("button", { name: "打开 /yearTrend" }).click();
  const entries = page.getByTestId("year-trend-entry");
  await expect(entries).toHaveCount(2);
  await expect(page.getByText("八字报告")).toBeVisible();
  // Each picture in place of its placeholder.
  for (const i of [0, 1]) await expect(entries.nth(i).locator('img[src^="blob:"]')).toHaveJSProperty("complete", true);
  await page.screenshot({ path: "test-results/year-trend.png" });
  const boxes = await entries.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
  expect(Math.round(boxes[1].y - (boxes[0].y + boxes[0].height))).toBe(20);
  const widths = await entries.locator('img[src^="blob:"]').evaluateAll((els) => els.map((e) => e.clientWidth));
  expect(widths).toEqual([375, 345]);
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByTestId("nav-result")).toHaveText("返回值: {}");
});

import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

const frame = (page: Page) => page.frameLocator('[data-testid="web-view-frame"]');

test("two dropped connections, then the page; the retries are logged without the query", async ({ page }) => {
  const { standin, logs } = await openApp(page, "domestic_store", { path: "/?testpage", prefs: { first: false } });
  await standin.fault({ path: "/web/v4/privacyPolicyVq.html", cut: true, times: 2 });
  await page.getByTestId("open-webview-policy").click();
  await expect(frame(page).getByRole("heading", { name: "Velqa 隐私政策" })).toBeVisible();
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  await page.screenshot({ path: "test-results/webview-policy.png" });
  const origin = new URL(page.url()).origin;
  const retries = logs.filter((l) => l.startsWith("[WEBVIEW][RETRY]"));
  expect(retries).toEqual([
    `[WEBVIEW][RETRY] url=${origin}/web/v4/privacyPolicyVq.html | attempt=1/2 | delay=600ms`,
    `[WEBVIEW][RETRY] url=${origin}/web/v4/privacyPolicyVq.html | attempt=2/2 | delay=1200ms`,
  ]);
  const loads = (await standin.requests()).filter((r) => r.path === "/web/v4/privacyPolicyVq.html");
  expect(loads).toHaveLength(3);
});

import { expect, openApp, test } from "./fixtures";

type Row = { id: string; content: string; collectionStatus: string };

async function inventory(page: import("@playwright/test").Page): Promise<Record<string, Row>> {
  await page.getByTestId("load-privacy").click();
  await expect(page.getByTestId("privacy-json")).toContainText("sections");
  const json = JSON.parse((await page.getByTestId("privacy-json").textContent()) ?? "{}") as {
    sections: { items: Row[] }[];
  };
  return Object.fromEntries(json.sections.flatMap((s) => s.items).map((i) => [i.id, i]));
}

test("logged out: nothing is asked of the server and the account rows are not collected", async ({ page }) => {
  const { standin } = await openApp(page, "domestic_store", {
    path: "/?testpage",
    prefs: { lbs: ["121.47", "31.23", "上海市", "8"] },
  });
  const rows = await inventory(page);
  expect(rows.phone).toMatchObject({ content: "——", collectionStatus: "未收集" });
  expect(rows.schedule).toMatchObject({ content: "——", collectionStatus: "未收集" });
  expect(rows.ip_address).toMatchObject({ content: "上海市", collectionStatus: "已收集 1 条" });
  expect(rows.timezone).toMatchObject({ content: "UTC+8" });
  expect(rows.screen_resolution).toMatchObject({ content: "1125*2436" });
  const asked = (await standin.apiRequests()).map((r) => r.path);
  expect(asked.filter((p) => p === "/auth/userinfo" || p === "/schedule/list")).toEqual([]);
});

test("a schedule list that fails is shown as unknown, not as not collected", async ({ page }) => {
  const { standin } = await openApp(page, "domestic_store", { path: "/?testpage", prefs: { token: "stale-token" } });
  const rows = await inventory(page);
  // The stand-in does not know the token: every schedule request is answered 401.
  const lists = (await standin.apiRequests()).filter((r) => r.path === "/schedule/list");
  expect(lists).toHaveLength(12);
  expect(rows.schedule).toMatchObject({ content: "——", collectionStatus: "未知" });
  expect(rows.phone).toMatchObject({ content: "——", collectionStatus: "未收集" });
});

import type { Page } from "@playwright/test";
import { E2E_PORTS } from "./editions";
import { expect, openApp, test } from "./fixtures";

const ORIGIN = `http://127.0.0.1:${E2E_PORTS.ios}`;
const SETTINGS_KEY = "CapacitorStorage.vq.notification_settings";

/** The text ids of the pending notifications, as the plugin holds them. */
const pendingIds = (page: Page) =>
  page.evaluate(async () => {
    const peers = (
      globalThis as { __velqaPeers?: { notifications: { pending(): Promise<{ payload: string | null }[]> } } }
    ).__velqaPeers;
    const list = (await peers?.notifications.pending()) ?? [];
    return list.map((p) => (JSON.parse(p.payload ?? "{}") as { id?: string }).id ?? "");
  });

/** The stored settings record, or null. */
const storedSettings = (page: Page) =>
  page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw === null ? null : (JSON.parse(JSON.parse(raw).v as string) as Record<string, unknown>);
  }, SETTINGS_KEY);

/** A schedule as the test session seeds it, days from today. */
const at = (content: string, days: number, hour = 10, minute = 0, status = 0) => ({
  content,
  days,
  hour,
  minute,
  status,
});

async function openPage(page: Page, opts: Parameters<typeof openApp>[2]) {
  const opened = await openApp(page, "ios", { ...opts, path: "/?testpage" });
  await page.getByRole("button", { name: "打开 /notificationManage" }).click();
  await expect(page.getByTestId("notification-manage")).toBeVisible();
  return opened;
}

const rowSwitch = (page: Page, label: string) => page.getByRole("switch", { name: label, exact: true });

test.describe("notification management", () => {
  test("granted with the master switch off: the page turns the schedule, daily and default hours on; open schedules get reminders", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["notifications"], { origin: ORIGIN });
    await openPage(page, {
      prefs: { first: false },
      signIn: { schedules: [at("开会", 2), at("看牙医", 3, 15, 30), at("已完成", 2, 9, 0, 1), at("昨天的", -1)] },
    });
    await expect(page.getByText("已开启")).toBeVisible();
    const rows = page.getByTestId("notify-row");
    await expect(rows).toHaveCount(14);
    await expect(rows.nth(2)).toHaveText("7:00 辰时运势播报");
    await expect(rows.last()).toHaveText("5:00 卯时运势播报");
    await expect(rowSwitch(page, "日程提醒")).toHaveAttribute("aria-checked", "true");
    await expect(rowSwitch(page, "每日运势播报")).toHaveAttribute("aria-checked", "true");
    await expect(page.getByTestId("notify-daily-time")).toHaveText("每日运势播报08:00 推送");
    const on = ["辰时", "巳时", "午时", "未时", "申时", "酉时", "戌时", "亥时"];
    for (const label of on) await expect(rowSwitch(page, `${label}运势播报`)).toHaveAttribute("aria-checked", "true");
    for (const label of ["子时", "丑时", "寅时", "卯时"])
      await expect(rowSwitch(page, `${label}运势播报`)).toHaveAttribute("aria-checked", "false");
    expect(await storedSettings(page)).toMatchObject({
      masterEnabled: true,
      scheduleEnabled: true,
      dailyFortuneEnabled: true,
      hourlyFortuneEnabledMap: { "7": true, "21": true, "23": false, "5": false },
    });
    await expect.poll(async () => (await pendingIds(page)).filter((id) => id.startsWith("schedule_")).length).toBe(2);
    await page.screenshot({ path: "test-results/notification-manage.png" });

    // One hour off cancels only its own reminders and is stored.
    await rowSwitch(page, "辰时运势播报").click();
    await expect(rowSwitch(page, "辰时运势播报")).toHaveAttribute("aria-checked", "false");
    expect((await storedSettings(page))?.hourlyFortuneEnabledMap).toMatchObject({ "7": false, "9": true });
    expect((await pendingIds(page)).filter((id) => /^fortune_hour_\d{8}_7$/.test(id))).toEqual([]);
    expect((await pendingIds(page)).filter((id) => id.startsWith("schedule_"))).toHaveLength(2);
  });

  test("the time dialog starts at the stored time; 确定 without turning answers it, a turn changes it", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["notifications"], { origin: ORIGIN });
    const settings =
      '{"masterEnabled":true,"scheduleEnabled":true,"dailyFortuneEnabled":true,"dailyFortuneTime":"21:05","hourlyFortuneEnabledMap":{}}';
    await openPage(page, { prefs: { first: false, notification_settings: settings } });
    await page.getByTestId("notify-daily-time").click();
    const dialog = page.getByTestId("fortune-time-dialog");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("listbox", { name: "时" }).locator('[aria-selected="true"]')).toHaveText("21");
    await expect(dialog.getByRole("listbox", { name: "分" }).locator('[aria-selected="true"]')).toHaveText("05");
    await page.screenshot({ path: "test-results/notification-time-dialog.png" });
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId("notify-daily-time")).toContainText("21:05 推送");

    await page.getByTestId("notify-daily-time").click();
    await dialog.getByRole("listbox", { name: "时" }).focus();
    await page.keyboard.press("ArrowDown");
    await expect(dialog.getByRole("listbox", { name: "时" }).locator('[aria-selected="true"]')).toHaveText("22");
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect(page.getByTestId("notify-daily-time")).toContainText("22:05 推送");
    expect((await storedSettings(page))?.dailyFortuneTime).toBe("22:05");

    // A tap beside the dialog dismisses it and changes nothing.
    await page.getByTestId("notify-daily-time").click();
    await expect(dialog).toBeVisible();
    await page.mouse.click(20, 780);
    await expect(dialog).toHaveCount(0);
    expect((await storedSettings(page))?.dailyFortuneTime).toBe("22:05");
  });

  test("refused: the system row shows the off switch, a switch tap explains and stores nothing", async ({ page }) => {
    const { standin } = await openPage(page, { prefs: { first: false } });
    await expect(page.getByTestId("notify-system-row").locator('img[src="images/switch_off.png"]')).toBeVisible();
    await expect(page.getByText("已开启")).toHaveCount(0);
    const alert = page.getByTestId("cat-alert");
    // The served text and buttons first.
    await rowSwitch(page, "日程提醒").click();
    await expect(alert).toContainText("系统通知还没有打开");
    await expect(alert.getByRole("button", { name: "去设置" })).toBeVisible();
    await alert.getByRole("button", { name: "取消" }).click();
    await expect(alert).toHaveCount(0);
    // Without the server's texts, the built-in ones.
    await standin.fault({ path: "/config/message", status: 500, body: '{"code":500}', times: 5 });
    await rowSwitch(page, "辰时运势播报").click();
    await expect(alert).toContainText("系统通知未开启，请先开启系统通知权限。");
    await expect(alert.getByRole("button", { name: "确定" })).toBeVisible();
    await expect(alert.getByRole("button", { name: "取消" })).toBeVisible();
    await page.screenshot({ path: "test-results/notification-refused.png" });
    await alert.getByRole("button", { name: "确定" }).click();
    await expect(alert).toHaveCount(0);
    await expect(rowSwitch(page, "日程提醒")).toHaveAttribute("aria-checked", "false");
    await expect(rowSwitch(page, "辰时运势播报")).toHaveAttribute("aria-checked", "false");
    const stored = await storedSettings(page);
    expect(stored === null || stored.masterEnabled === false).toBe(true);
    expect(stored?.scheduleEnabled ?? false).toBe(false);
    expect(await pendingIds(page)).toEqual([]);
  });
});

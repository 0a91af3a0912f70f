import { Temporal } from "temporal-polyfill";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform";
import { setupMemoryApp } from "../testing/memory_app";
import { deviceZone, notificationIntId, PluginLocalNotificationService } from "./local_notification_service";
import { SharedPreferencesNotificationSettingsRepository } from "./notification_settings";
import { DefaultScheduleReminderSyncService, scheduleReminderBody } from "./schedule_reminder_sync";

/** A wall-clock moment of the device as the instant the platform gets. */
const wall = (text: string) => Temporal.PlainDateTime.from(text).toZonedDateTime(deviceZone()).epochMilliseconds;
const SCHEDULE = { id: 42, content: "  开会  ", year: 2025, month: 3, day: 5, hour: 10, minute: 0, status: 0 };

describe("schedule reminders", () => {
  let p: MemoryPlatform;
  let logs: string[];
  const sync = () => new DefaultScheduleReminderSyncService(PluginLocalNotificationService._instance);
  const due = () => p.notifications.dueAt(notificationIntId("schedule_42"));
  beforeEach(async () => {
    vi.useFakeTimers();
    p = setupMemoryApp({ channel: "ios" });
    p.notificationPermission.value = "granted";
    const repo = new SharedPreferencesNotificationSettingsRepository();
    await repo.updateMasterEnabled(true);
    await repo.updateScheduleEnabled(true);
    logs = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(String(line)));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("ids are the low 31 bits of FNV-1a", () => {
    expect(notificationIntId("schedule_42")).toBe(980860879);
    expect(notificationIntId("fortune_hour_20250101_7")).toBe(1986959171);
  });

  it.each([
    ["a timed one five minutes ahead", SCHEDULE, "2025-03-05T09:54:00", "2025-03-05T09:55:00"],
    ["one about to start, five seconds from now", SCHEDULE, "2025-03-05T09:55:10", "2025-03-05T09:55:15"],
    ["hour and minute as text", { ...SCHEDULE, hour: "9", minute: "30" }, "2025-03-05T09:00:00", "2025-03-05T09:25:00"],
    ["an all-day one at 08:30", { ...SCHEDULE, hour: -1, minute: -1 }, "2025-03-05T07:00:00", "2025-03-05T08:30:00"],
    ["a timed one whose start has passed", SCHEDULE, "2025-03-05T10:01:00", null],
    ["an all-day one after 08:30", { ...SCHEDULE, hour: -1, minute: -1 }, "2025-03-05T09:00:00", null],
    ["a done one", { ...SCHEDULE, status: "1" }, "2025-03-05T09:00:00", null],
  ])("%s", async (_, record, now, fires) => {
    vi.setSystemTime(wall("2025-03-05T08:00:00"));
    await sync().syncOneSchedule({ ...SCHEDULE, hour: 9, minute: 0 });
    expect(due()).not.toBeNull();
    vi.setSystemTime(wall(now));
    await sync().syncOneSchedule(record);
    expect(due()).toBe(fires === null ? null : wall(fires));
    if (fires === null)
      expect(logs.some((l) => l.startsWith("schedule_reminder: 条件不满足，取消后不重建 scheduleId=42"))).toBe(true);
    else
      expect(
        logs.some((l) => l.startsWith("schedule_reminder: 已调度 scheduleId=42") && l.includes("pendingContains=true")),
      ).toBe(true);
  });

  it("the switch off or the permission refused still cancel the old reminder; a record that is no map changes nothing", async () => {
    vi.setSystemTime(wall("2025-03-05T08:00:00"));
    await sync().syncOneSchedule(SCHEDULE);
    await sync().syncOneSchedule("42");
    expect(due()).not.toBeNull();
    p.notificationPermission.value = "denied";
    await sync().syncOneSchedule(SCHEDULE);
    expect(due()).toBeNull();
    expect(logs.at(-1)).toContain("permissionStatus=NotificationPermissionStatus.denied");
    p.notificationPermission.value = "granted";
    await sync().syncOneSchedule(SCHEDULE);
    await new SharedPreferencesNotificationSettingsRepository().updateScheduleEnabled(false);
    await sync().syncOneSchedule(SCHEDULE);
    expect(due()).toBeNull();
  });

  it("cuts a long body after 30 code points, an emoji whole; a blank one has its own text", () => {
    const thirty = `${"日".repeat(29)}😀`;
    expect(scheduleReminderBody(thirty)).toBe(thirty);
    expect(scheduleReminderBody(`${thirty}末`)).toBe(`${thirty}...`);
    expect(scheduleReminderBody("  ")).toBe("你有一个待办日程即将开始");
  });

  it("the edition without reminders touches nothing", async () => {
    const android = setupMemoryApp({ channel: "domestic_store" });
    await sync().syncOneSchedule(SCHEDULE);
    await sync().cancelOneSchedule("42");
    await sync().rebuildScheduleWindow([SCHEDULE]);
    expect(await PluginLocalNotificationService._instance.getPendingNotificationIds()).toEqual([]);
    expect(android.notifications.rec.calls).toEqual([]);
    expect(android.channels.rec.calls).toEqual([]);
  });
});

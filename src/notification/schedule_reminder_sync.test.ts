import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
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

const moduleUrl = (path: string) => JSON.stringify(fileURLToPath(new URL(path, import.meta.url)));

/**
 * The instant each record's reminder is due, synced at `now` in a fresh Node whose device zone is
 * `zone` (a zone is fixed when a process starts).
 */
function dueInZone(zone: string, now: string, records: readonly Record<string, unknown>[]): (string | null)[] {
  const code = `console.log = () => {};
    const { AppChannelConfig } = await import(${moduleUrl("../config/app_channel_config.ts")});
    const { installPlatform } = await import(${moduleUrl("../platform/index.ts")});
    const { memoryPlatform } = await import(${moduleUrl("../platform/memory.ts")});
    const { DefaultScheduleReminderSyncService } = await import(${moduleUrl("./schedule_reminder_sync.ts")});
    const { PluginLocalNotificationService, notificationIntId } = await import(${moduleUrl("./local_notification_service.ts")});
    const { SharedPreferencesNotificationSettingsRepository } = await import(${moduleUrl("./notification_settings.ts")});
    const [now, records] = JSON.parse(process.argv[1]);
    AppChannelConfig.setCompileTimeNameForTests("ios");
    const p = memoryPlatform({ os: "ios" });
    installPlatform(p);
    p.now = () => Date.parse(now);
    p.notificationPermission.value = "granted";
    const repo = new SharedPreferencesNotificationSettingsRepository();
    await repo.updateMasterEnabled(true);
    await repo.updateScheduleEnabled(true);
    const sync = new DefaultScheduleReminderSyncService(PluginLocalNotificationService._instance);
    const due = [];
    for (const r of records) {
      await sync.syncOneSchedule(r);
      const at = p.notifications.dueAt(notificationIntId("schedule_" + r.id));
      due.push(at === null ? null : new Date(at).toISOString());
    }
    process.stdout.write(JSON.stringify(due));
    process.exit(0);`;
  const out = execFileSync(
    process.execPath,
    ["--import", "tsx", "--input-type=module", "-e", code, JSON.stringify([now, records])],
    { env: { ...process.env, TZ: zone }, encoding: "utf8" },
  );
  return JSON.parse(out) as (string | null)[];
}

const at = (id: number, year: number, month: number, day: number, hour: number, minute: number) => ({
  id,
  content: "开会",
  year,
  month,
  day,
  hour,
  minute,
  status: 0,
});

describe("schedule reminders in the device's zone", () => {
  // Synced on 7 March 2026 at noon in New York, the day before its clocks spring forward.
  const CASES: Array<[string, string, ReturnType<typeof at>, string]> = [
    [
      "New York, 03:02 just after spring-forward",
      "America/New_York",
      at(1, 2026, 3, 8, 3, 2),
      "2026-03-08T06:57:00.000Z",
    ],
    [
      "New York, 02:02 EST just after fall-back",
      "America/New_York",
      at(2, 2026, 11, 1, 2, 2),
      "2026-11-01T06:57:00.000Z",
    ],
    ["New York, an ordinary day", "America/New_York", at(3, 2026, 6, 10, 10, 0), "2026-06-10T13:55:00.000Z"],
    [
      "New York, all day on spring-forward day",
      "America/New_York",
      at(4, 2026, 3, 8, -1, -1),
      "2026-03-08T12:30:00.000Z",
    ],
    ["Shanghai, an ordinary day", "Asia/Shanghai", at(5, 2026, 6, 10, 10, 0), "2026-06-10T01:55:00.000Z"],
  ];
  // One process per zone for all of its cases.
  const runs = new Map<string, (string | null)[]>();
  const dueOf = (zone: string, record: ReturnType<typeof at>) => {
    const mine = CASES.filter(([, z]) => z === zone).map(([, , r]) => r);
    if (!runs.has(zone)) runs.set(zone, dueInZone(zone, "2026-03-07T17:00:00Z", mine));
    return runs.get(zone)![mine.indexOf(record)];
  };

  // A fresh process per zone: its start may take seconds on a busy machine.
  it.each(CASES)(
    "%s: 300 s before the start's moment",
    (_, zone, record, due) => {
      expect(dueOf(zone, record)).toBe(due);
    },
    30_000,
  );
});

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

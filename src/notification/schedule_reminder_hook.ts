import { AppChannelConfig } from "../config/app_channel_config";

interface ScheduleReminderSync {
  syncOneSchedule(record: Record<string, unknown>): Promise<void>;
  cancelOneSchedule(scheduleId: string): Promise<void>;
}
let current: ScheduleReminderSync | null = null;

/** Tests watch what the screens ask; null puts the real reminders back. */
export function setScheduleReminderSync(sync: ScheduleReminderSync | null): void {
  current = sync;
}

/**
 * The watching test's sync, else the shared one; its code comes with the first change on the edition
 * that has reminders, and none elsewhere.
 */
async function sync(): Promise<ScheduleReminderSync | null> {
  if (current) return current;
  if (!AppChannelConfig.current.supportsLocalNotifications) return null;
  return (await import("./schedule_reminder_sync")).DefaultScheduleReminderSyncService._instance;
}

/**
 * What the schedule screens ask of the schedule reminders after a change the server accepted: one
 * schedule's reminder brought up to date, or dropped. A failure of the platform is logged here, so
 * a screen that the server answered never fails on its reminder.
 */
export const scheduleReminders = {
  async syncOneSchedule(record: Record<string, unknown>): Promise<void> {
    try {
      await (await sync())?.syncOneSchedule(record);
    } catch (e) {
      console.log(`schedule_reminder: 同步失败 ${e}`);
    }
  },
  async cancelOneSchedule(scheduleId: string): Promise<void> {
    try {
      await (await sync())?.cancelOneSchedule(scheduleId);
    } catch (e) {
      console.log(`schedule_reminder: 取消失败 ${e}`);
    }
  },
};

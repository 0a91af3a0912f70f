import { DefaultScheduleReminderSyncService } from "./schedule_reminder_sync";

interface ScheduleReminderSync {
  syncOneSchedule(record: Record<string, unknown>): Promise<void>;
  cancelOneSchedule(scheduleId: string): Promise<void>;
}
let current: ScheduleReminderSync | null = null;

/** Tests watch what the screens ask; null puts the real reminders back. */
export function setScheduleReminderSync(sync: ScheduleReminderSync | null): void {
  current = sync;
}

const sync = (): ScheduleReminderSync => current ?? DefaultScheduleReminderSyncService._instance;

/**
 * What the schedule screens ask of the schedule reminders after a change the server accepted: one
 * schedule's reminder brought up to date, or dropped. A failure of the platform is logged here, so
 * a screen that the server answered never fails on its reminder.
 */
export const scheduleReminders = {
  async syncOneSchedule(record: Record<string, unknown>): Promise<void> {
    try {
      await sync().syncOneSchedule(record);
    } catch (e) {
      console.log(`schedule_reminder: 同步失败 ${e}`);
    }
  },
  async cancelOneSchedule(scheduleId: string): Promise<void> {
    try {
      await sync().cancelOneSchedule(scheduleId);
    } catch (e) {
      console.log(`schedule_reminder: 取消失败 ${e}`);
    }
  },
};

/**
 * What the schedule screens ask of the schedule reminders after a change the server accepted: one
 * schedule's reminder brought up to date, or dropped. The reminder service registers itself here;
 * until it does, both return at once.
 */
export interface ScheduleReminderSync {
  /** Waited for by the screens before they react. */
  syncOneSchedule(record: Record<string, unknown>): Promise<void>;
  cancelOneSchedule(scheduleId: string): Promise<void>;
}

const noReminders: ScheduleReminderSync = {
  syncOneSchedule: async () => {},
  cancelOneSchedule: async () => {},
};

let current: ScheduleReminderSync = noReminders;

export function setScheduleReminderSync(sync: ScheduleReminderSync | null): void {
  current = sync ?? noReminders;
}

/** The registered reminder sync; its failures are logged and go no further. */
export const DefaultScheduleReminderSyncService = {
  async syncOneSchedule(record: Record<string, unknown>): Promise<void> {
    try {
      await current.syncOneSchedule(record);
    } catch (e) {
      console.log(`schedule_reminder: sync failed ${e}`);
    }
  },
  async cancelOneSchedule(scheduleId: string): Promise<void> {
    try {
      await current.cancelOneSchedule(scheduleId);
    } catch (e) {
      console.log(`schedule_reminder: cancel failed ${e}`);
    }
  },
};

import { afterScheduleDeleted, postSchedule } from "../services/schedule_requests";

export type ScheduleDeleteResult = "deleted" | "expired" | "failed";

/**
 * Deletes one schedule and, when the server took it, raises the schedule flag and drops its
 * reminder. The caller passes the id it captured when the deletion started.
 */
export async function deleteScheduleById(id: string): Promise<ScheduleDeleteResult> {
  const outcome = await postSchedule("deleteSchedule", { id });
  if (outcome.kind === "ok") {
    afterScheduleDeleted(id);
    return "deleted";
  }
  if (outcome.kind === "expired") return "expired";
  console.log(`deleteScheduleError>>>${outcome.reason}`);
  return "failed";
}

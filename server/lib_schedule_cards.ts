import { pad } from "./lib_day_luck";
import type { StoredSchedule } from "./store";

type Row = Record<string, unknown>;

/** Start hour of the two-hour period holding `hour`: early rat at 0, each odd hour, late rat at 23. */
export const periodOf = (hour: number) => (hour === 0 ? 0 : hour === 23 ? 23 : hour % 2 === 1 ? hour : hour - 1);

/** Wall-clock now at the asked place as the cards' `date` texts are written, to the minute. */
export function nowKeyOf(placeNow: Date): string {
  const n = placeNow;
  return `${n.getUTCFullYear()}-${pad(n.getUTCMonth() + 1)}-${pad(n.getUTCDate())}T${pad(n.getUTCHours())}:${pad(n.getUTCMinutes())}:00`;
}

const dayKeyOf = (s: StoredSchedule) => `${s.year}-${pad(s.month)}-${pad(s.day)}`;

/** A stored schedule as a card of its period; 9 marks one that is done or overdue, 8 one to do. */
export function scheduleGroup(s: StoredSchedule, nowKey: string): Row {
  const time = s.hour < 0 ? "00:00" : `${pad(s.hour)}:${pad(s.minute)}`;
  const date = `${dayKeyOf(s)}T${time}:00`;
  const type = s.status === 1 || date < nowKey ? 9 : 8;
  return {
    card_type: type,
    card_name: "日程",
    n_top: 1,
    index: 4,
    items: [
      {
        id: s.id,
        title: s.content,
        date,
        background_color: type === 9 ? "#FFF0F0" : "#FFFBE0",
        font_color: "#121212",
      },
    ],
  };
}

/**
 * The schedules of one day as two-hour entries, each under the start of its period (all-day ones
 * under the early rat hour), in the order given.
 */
export function scheduleEntries(schedules: readonly StoredSchedule[], dayKey: string, nowKey: string): Row[] {
  return schedules
    .filter((s) => dayKeyOf(s) === dayKey)
    .map((s) => {
      const period = periodOf(Math.max(0, s.hour));
      return { date: `${dayKey}T${pad(period)}:00:00`, card_list: [scheduleGroup(s, nowKey)] };
    });
}

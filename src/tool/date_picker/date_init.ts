import type { DateTime } from "./date_time";

/**
 * What a screen hands to the date-time picker. Hour and minute indices: 0 unknown, k means k − 1;
 * absent, they are taken from `currentTime`.
 */
export interface DateInitTime {
  currentTime: DateTime;
  maxTime: DateTime;
  minTime: DateTime;
  hourIndex?: number | null;
  minuteIndex?: number | null;
}

/** Index of a stored hour or minute (−1 for unknown) on its wheel. */
export function storedToIndex(value: number): number {
  return value < 0 ? 0 : value + 1;
}

/** What a hand-back index means when stored: −1 for unknown, else the hour or minute. */
export function indexToStored(index: number): number {
  return index <= 0 ? -1 : index - 1;
}

/** The picked hour and minute of a pair of indices; a minute counts only under a known hour. */
export function pickedHourMinute(hourIndex: number, minuteIndex: number): { hour: number; minute: number } {
  const hour = indexToStored(hourIndex);
  return { hour, minute: hour < 0 ? -1 : indexToStored(minuteIndex) };
}

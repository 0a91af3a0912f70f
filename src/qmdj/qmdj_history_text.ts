import { dateTextMillis, localPlainDateTimeText, parseDateText, plainDateText } from "../utils/date_text";
import type { QmdjHistoryItem } from "./qmdj_models";

const SPACED_TIME = /^(\d{4}-\d{2}-\d{2})\s+(\d{1,2}):(\d{2}|\?)(?::(\d{2}))?(?:\s+UTC[+-]\d{1,2})?$/;
const FULL_TIME = /^\d{4}-\d{2}-\d{2}\s+\d{2}:\d{2}:\d{2}$/;

export function _isHistoryTime(text: string): boolean {
  return FULL_TIME.test(text);
}

/** A time text as year-month-day hour:minute:second; a zoned ISO time is shown on the device's clock. */
export function _shortDate(value: string): string {
  const text = value.replaceAll("\uFFFD", "").trim();
  const m = SPACED_TIME.exec(text);
  if (m) {
    const minute = m[3] === "?" ? "00" : m[3]!;
    return `${m[1]} ${m[2]!.padStart(2, "0")}:${minute}:${m[4] ?? "00"}`;
  }
  const parts = parseDateText(text);
  if (parts) {
    if (parts.offsetMinutes !== null) return localPlainDateTimeText(dateTextMillis(parts));
    return plainDateText({ ...parts, time: parts.time ?? { hour: 0, minute: 0, second: 0, millisecond: 0 } });
  }
  return text.replace("T", " ");
}

export function _historyTitle(item: QmdjHistoryItem): string {
  const summary = item.summary.trim();
  if (item.hasQuestion && summary !== "") return summary;
  const t = _shortDate(summary);
  if (t !== "" && !_isHistoryTime(t)) return t;
  return item.qaMode.toLowerCase() === "plan" ? "运筹局" : "问事局";
}

export function _historyTime(item: QmdjHistoryItem): string {
  const birth = item.birthTimeSummary.trim();
  if (birth !== "") return _shortDate(birth);
  const fromSummary = _shortDate(item.summary);
  if (_isHistoryTime(fromSummary)) return fromSummary;
  return _shortDate(item.createdAt);
}

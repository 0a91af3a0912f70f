import type { KeshResponse } from "../http/kesh_request_manager";
import { isJsonMap, type JsonMap } from "../utils/json_value";

/** What the app reads of a user-info reply (`UserInfoData`). */
export interface UserInfoFacts {
  /** The reply's `data`, as the server gave it. */
  data: JsonMap;
  realUser: boolean;
  /** New reports, match reports and divinations together: the tool box tab's badge. */
  boxBadgeCount: number;
  /** New cards: the fortune-card tab's badge. */
  cardBadgeCount: number;
}

const count = (v: unknown): number | null => (typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : null);

/**
 * The facts of a user-info reply: status 200, `code` 200, a `data` map with a boolean
 * `real_user` and a `count` of four whole numbers. Any other reply gives null, so a screen
 * changes nothing on it.
 */
export function readUserInfoReply(res: KeshResponse): UserInfoFacts | null {
  if (res.statusCode !== 200 || !isJsonMap(res.data) || res.data.code !== 200) return null;
  const data = res.data.data;
  if (!isJsonMap(data) || typeof data.real_user !== "boolean" || !isJsonMap(data.count)) return null;
  const [report, match, divination, card] = ["report", "match", "divination", "card"].map((k) =>
    count((data.count as JsonMap)[k]),
  );
  if (report == null || match == null || divination == null || card == null) return null;
  return { data, realUser: data.real_user, boxBadgeCount: report + match + divination, cardBadgeCount: card };
}

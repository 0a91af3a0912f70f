import { endpoint } from "../http/http";
import { KeshRequestManager, type KeshResponse } from "../http/kesh_request_manager";
import { SESSION_EXPIRED_MESSAGE } from "../http/session";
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

/** Posts the user-info call; a call that fails is logged after `failureLog` and gives null. */
async function postUserInfo(failureLog: string): Promise<KeshResponse | null> {
  try {
    return await KeshRequestManager.post(endpoint("userinfoNew"));
  } catch (e) {
    console.log(`${failureLog}${e}`);
    return null;
  }
}

/** How a screen that shows the tab badges takes part in a user-info call. */
export interface UserInfoBadgeScreen {
  mounted(): boolean;
  showTip(message: string): void;
  /** Called while the screen is still shown, with the facts of a good reply. */
  apply(facts: UserInfoFacts): void;
}

/**
 * The user-info call of a screen that shows the tab badges. Only the reply's code is logged, as
 * the reply holds personal data; an ended session and a failed or unreadable reply are tipped,
 * the latter with `failedTip`, and change nothing.
 */
export async function loadUserInfoFacts(screen: UserInfoBadgeScreen, failedTip: string): Promise<void> {
  const res = await postUserInfo("getUserInfo>>>");
  if (!res) {
    if (screen.mounted()) screen.showTip(failedTip);
    return;
  }
  const code = isJsonMap(res.data) ? res.data.code : undefined;
  console.log(`getUserInfo>>>code ${String(code)}`);
  if (!screen.mounted()) return;
  if (code === 401) {
    screen.showTip(SESSION_EXPIRED_MESSAGE);
    return;
  }
  const facts = readUserInfoReply(res);
  if (!facts) {
    screen.showTip(failedTip);
    return;
  }
  screen.apply(facts);
}

/**
 * The account `data` of a user-info call for the account screens: a map with a text `nick_name`,
 * or null when the call fails (logged) or the reply holds none.
 */
export async function fetchAccountInfoData(): Promise<(JsonMap & { nick_name: string }) | null> {
  const res = await postUserInfo("getUserInfoError>>>");
  const data = res && isJsonMap(res.data) ? res.data.data : undefined;
  return isJsonMap(data) && typeof data.nick_name === "string" ? { ...data, nick_name: data.nick_name } : null;
}

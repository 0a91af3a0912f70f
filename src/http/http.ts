import { buildSettings } from "../config/build_settings";

function origin(host: string): string {
  if (host) return host.replace(/\/+$/, "");
  // The stand-in serves the app and its API on one origin.
  return typeof location !== "undefined" && location.origin.startsWith("http")
    ? location.origin
    : "http://127.0.0.1:8080";
}

export const mainHost = (): string => origin(buildSettings.mainApiHost);
const proxyHost = (): string => origin(buildSettings.proxyHost);
const chartHost = (): string => origin(buildSettings.chartHost);

type Base = "main" | "dunjia" | "proxy" | "chart" | "chartApi";

const TABLE: ReadonlyArray<readonly [string, Base, string]> = [
  ["getCaptcha", "main", "/auth/captcha"],
  ["getVerifyCode", "main", "/auth/sms"],
  ["login", "main", "/auth/login"],
  ["googleLoginProxy", "proxy", "/proxy/auth"],
  ["bindAccount", "main", "/auth/bind"],
  ["unbind", "main", "/auth/unbind"],
  ["userinfo", "main", "/user/info"],
  ["userinfoNew", "main", "/auth/userinfo"],
  ["qmdjCreateQuery", "chartApi", "/queries"],
  ["qmdjHistoryReports", "dunjia", "/users/{userId}/reports"],
  ["qmdjReport", "dunjia", "/reports/{queryId}"],
  ["qmdjFeedback", "chartApi", "/feedback"],
  ["qmdjQa", "chartApi", "/queries/{queryId}/qa"],
  ["qmdjQaRiskCheck", "chartApi", "/qa/risk-check"],
  ["qmdjQaStatus", "chartApi", "/queries/{queryId}/qa-status"],
  ["qmdjTokenLogin", "chartApi", "/auth/token-login"],
  ["qmdjShare", "chart", "/r/{shareToken}"],
  ["qa", "main", "/user/qa"],
  ["init", "main", "/user/init"],
  ["config", "main", "/user/config"],
  ["imgConfig", "main", "/config/image"],
  ["projectImage", "main", "/config/project_image"],
  ["messageConfig", "main", "/config/message"],
  ["dynamicConfig", "main", "/config/dynamic"],
  ["logout", "main", "/auth/logout"],
  ["logoff", "main", "/auth/logoff"],
  ["isVip", "main", "/birthday/vip"],
  ["birthdaySolarTime", "main", "/birthday/solarTime"],
  ["addBirthday", "main", "/birthday/add"],
  ["birthdayCheck", "main", "/birthday/check"],
  ["updateBirthday", "main", "/birthday/update"],
  ["address", "main", "/calendar/address"],
  ["reportBazi", "main", "/report/bazi"],
  ["showReport", "main", "/report/view"],
  ["share", "main", "/report/share"],
  ["getShare", "main", "/report/getShare"],
  ["shareReport", "main", "/report/shareReport"],
  ["saveReport", "main", "/report/saveReport"],
  ["historyRecord", "main", "/report/history"],
  ["matchHistory", "main", "/report/matchHistory"],
  ["allHistoryRecord", "main", "/report/allHistory"],
  ["matchList", "main", "/report/matchList"],
  ["match", "main", "/report/match"],
  ["matchConfirm", "main", "/report/matchConfirm"],
  ["updateRecord", "main", "/report/up"],
  ["reportCheck", "main", "/report/check"],
  ["editReport", "main", "/report/edit"],
  ["deleteReport", "main", "/report/del"],
  ["shareConfig", "main", "/report/shareChabazi"],
  ["history_p", "main", "/report/history_p"],
  ["trendList", "main", "/calendar/trend"],
  ["trendVip", "main", "/calendar/trendVip"],
  ["searchLocation", "main", "/calendar/place"],
  ["store", "main", "/calendar/store"],
  ["articleList", "main", "/article/list"],
  ["now", "main", "/divination/now"],
  ["solarTime", "main", "/divination/solarTime"],
  ["secCheck", "main", "/divination/secCheck"],
  ["questionCheck", "main", "/divination/question_check"],
  ["question", "main", "/divination/question"],
  ["push", "main", "/divination/push"],
  ["history", "main", "/divination/history"],
  ["divinationHistory_p", "main", "/divination/history_p"],
  ["view", "main", "/divination/view"],
  ["view_s", "main", "/divination/view_s"],
  ["deleteRecord", "main", "/divination/del"],
  ["divinationUpdateRecord", "main", "/divination/update"],
  ["divinationShare", "main", "/divination/share"],
  ["chatList", "main", "/divination/chatList"],
  ["chat", "main", "/divination/chat"],
  ["answerCheck", "main", "/divination/answerCheck"],
  ["answer", "main", "/divination/answer"],
  ["answerList", "main", "/divination/answerList"],
  ["vqAddress", "main", "/vq_calendar/address"],
  ["weather", "main", "/vq_calendar/weatherNow"],
  ["widget", "main", "/vq_calendar/widget"],
  ["weekTrend", "main", "/vq_calendar/week"],
  ["listOverview", "main", "/vq_calendar/list/overview"],
  ["listDailyCards", "main", "/vq_calendar/list/daily_cards"],
  ["listTimeCards", "main", "/vq_calendar/list/time_cards"],
  ["listHourly", "main", "/vq_calendar/list/hourly"],
  ["listHourlyCards", "main", "/vq_calendar/list/hourly_cards"],
  ["monthOverview", "main", "/vq_calendar/month/overview"],
  ["monthVipTrend", "main", "/vq_calendar/month/vip_trend"],
  ["monthSchedule", "main", "/vq_calendar/month/schedule"],
  ["daily", "main", "/vq_calendar/daily"],
  ["appList", "main", "/vq_calendar/app_list"],
  ["scheduleDetail", "main", "/schedule/detail"],
  ["analyzeSchedule", "main", "/schedule/analyze"],
  ["scheduleNow", "main", "/schedule/now"],
  ["addSchedule", "main", "/schedule/add"],
  ["updateSchedule", "main", "/schedule/update"],
  ["deleteSchedule", "main", "/schedule/delete"],
  ["scheduleList", "main", "/schedule/list"],
  ["batchSchedule", "main", "/schedule/batch"],
  ["cardList", "main", "/card/list"],
  ["cardInfo", "main", "/card/info"],
];

function baseAddress(base: Base): string {
  switch (base) {
    case "main":
      return mainHost();
    case "dunjia":
      return `${mainHost()}/dunjia_proxy`;
    case "proxy":
      return proxyHost();
    case "chart":
      return chartHost();
    case "chartApi":
      return `${chartHost()}/api/v1`;
  }
}

let table: ReadonlyMap<string, string> | null = null;

/** The endpoint key map: key to full address, built once on first use. */
export function Http(): ReadonlyMap<string, string> {
  table ??= new Map(TABLE.map(([key, base, path]) => [key, baseAddress(base) + path]));
  return table;
}

export type EndpointKey = (typeof TABLE)[number][0];

/** Address of a key; a missing key is a programming error. */
export function endpoint(key: string): string {
  const url = Http().get(key);
  if (url === undefined) throw new Error(`unknown endpoint key: ${key}`);
  return url;
}

/**
 * Fills `{name}` placeholders, each value encoded as one path segment. A placeholder without a
 * value is refused, so that no request goes out with the braces in its path; so are empty and dot
 * values, which URL parsing would fold (also percent-encoded) into a different path.
 */
export function fillPath(address: string, params: Record<string, string | number>): string {
  return address.replace(/\{(\w+)\}/g, (_whole, name: string) => {
    const v = Object.hasOwn(params, name) ? params[name] : undefined;
    if (v === undefined) throw new Error(`no value for {${name}} in ${address}`);
    const text = String(v);
    if (text === "" || text === "." || text === "..") throw new Error(`invalid path value for {${name}}: "${text}"`);
    return encodeURIComponent(text);
  });
}

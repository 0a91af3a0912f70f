import { endpoint } from "./http/http";
import { KeshRequestManager } from "./http/kesh_request_manager";
import { platform } from "./platform";

// Session and app facts.

export async function getToken(): Promise<string> {
  const prefs = platform().prefs;
  await prefs.load();
  return prefs.getString("token") ?? "";
}

export async function getAppVersion(): Promise<string> {
  const info = await platform().device.packageInfo();
  return info.version.replaceAll("v", "");
}

export async function getUserInfo(): Promise<string> {
  try {
    const prefs = platform().prefs;
    await prefs.load();
    const stored = prefs.getString("userInfo") ?? "";
    if (stored !== "") return stored;
    const res = await KeshRequestManager.post(endpoint("userinfoNew"));
    const body = res.data as { code?: unknown; data?: unknown } | null;
    if (body && typeof body === "object" && body.code === 200) return JSON.stringify(body.data ?? null);
    return "";
  } catch {
    return "";
  }
}

export function setScheduleFlag(value: boolean): void {
  platform()
    .prefs.setBool("scheduleFlag", value)
    .catch((e) => console.log(`setScheduleFlagError>>>${e}`));
}

export async function getScheduleFlag(): Promise<boolean> {
  const prefs = platform().prefs;
  await prefs.load();
  return prefs.getBool("scheduleFlag") ?? false;
}

// Date and time, from the device clock in local time.

const now = () => new Date(platform().now());
export const currentYear = (): number => now().getFullYear();
export const currentMonth = (): number => now().getMonth() + 1;
export const currentDay = (): number => now().getDate();
export const currentHour = (): number => now().getHours();
export const currentMinute = (): number => now().getMinutes();
export const currentSecond = (): number => now().getSeconds();
export const currentTimeStamp = (): number => Math.floor(platform().now());

const WEEKDAYS = ["日", "一", "二", "三", "四", "五", "六"] as const;
export const currentWeekday = (): string => WEEKDAYS[now().getDay()]!;

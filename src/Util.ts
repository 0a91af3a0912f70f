import { Prefs } from "./config/pref_keys";
import { endpoint } from "./http/http";
import { KeshRequestManager } from "./http/kesh_request_manager";
import { platform } from "./platform";
import { DESIGN_HEIGHT, DESIGN_WIDTH, screenFactors } from "./toolkit/scaling";
import { Color, HexColor } from "./utils/hex_color";

// Session and app facts; the token and the version live with the session.

export { getAppVersion, getToken } from "./http/session";

export async function getUserInfo(): Promise<string> {
  try {
    await Prefs.load();
    const stored = Prefs.get("userInfo");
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
  Prefs.set("scheduleFlag", value).catch((e) => console.log(`setScheduleFlagError>>>${e}`));
}

export async function getScheduleFlag(): Promise<boolean> {
  await Prefs.load();
  return Prefs.get("scheduleFlag");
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

const WEEKDAY_NUMBERS: Record<number, string> = {
  0: "日",
  1: "一",
  2: "二",
  3: "三",
  4: "四",
  5: "五",
  6: "六",
  7: "日",
};

/** A weekday number of a list: 1 to 6 are Monday to Saturday, 0 and 7 both Sunday; anything else gives "". */
export function formatWeekday(value: unknown): string {
  return typeof value === "number" ? (WEEKDAY_NUMBERS[value] ?? "") : "";
}

/** A server time as "2024/05/01 08:30"; a shorter text is kept whole. */
export function formatTime(value: unknown): string {
  return String(value).replaceAll("-", "/").replaceAll("T", " ").slice(0, 16);
}

// Screen, in logical pixels.

export function screenWidth(): number {
  if (typeof window !== "undefined" && window.innerWidth > 0) return window.innerWidth;
  return screenFactors().width * DESIGN_WIDTH;
}

export function screenHeight(): number {
  if (typeof window !== "undefined" && window.innerHeight > 0) return window.innerHeight;
  return screenFactors().height * DESIGN_HEIGHT;
}

// Colours and images.

const TD_COLORS: ReadonlyArray<readonly [string, string]> = [
  ["子癸", "#673AB7"],
  ["未己丑", "#E4D100"],
  ["甲寅", "#4CAF50"],
  ["乙卯", "#009588"],
  ["戊戌辰", "#ffde00"],
  ["丙巳", "#F44336"],
  ["丁午", "#E92763"],
  ["庚申", "#ffa61f"],
  ["辛酉", "#ffc782"],
  ["壬亥", "#2296F3"],
];

/** The colour text of a heavenly stem or an earthly branch, by its element. */
export function getTDColor(text: string): string {
  if ([...text].length !== 1) return "#000000";
  return TD_COLORS.find(([chars]) => chars.includes(text))?.[1] ?? "#000000";
}

/** Low eight bits of the whole part (towards zero), as two's complement keeps them: 300 → 44, −10 → 246. */
const low8 = (x: number): number => Math.trunc(x) & 0xff;
const opaque = (red: number, green: number, blue: number): Color => Color.fromARGB(0xff, red, green, blue);
const num = (v: unknown): number => (typeof v === "number" ? v : Number.NaN);

/** The colour of a day of the week-luck strip: luck 0 darkens with bad, luck 1 reddens with good, luck 2 is grey. */
export function weekTrendColor(luckId: unknown, good: unknown, bad: unknown): Color {
  switch (luckId) {
    case 0:
      return opaque(low8(255 - num(bad) * 100), 0, 0);
    case 1:
      return opaque(low8(200 * num(good)), 0, 0);
    case 2:
      return new HexColor("#AEAEAE");
    default:
      return opaque(255, 0, 0);
  }
}

const VIP_MIX: ReadonlyArray<readonly [number, number, number]> = [
  [255, 0, 0],
  [255, 184, 90],
  [0, 0, 0],
  [160, 71, 241],
];

const inBalance = (ratio: number): boolean => ratio >= 0.8 && ratio <= 1;

/**
 * The colour of a week-luck day from its general and its personal values: "#a1a1a1" for a balanced
 * day, else the four luck colours mixed by their weights.
 */
export function vipWeekTrendColor(
  good: unknown,
  bad: unknown,
  goodScale: unknown,
  badScale: unknown,
  vipGood: unknown,
  vipBad: unknown,
  vipGoodScale: unknown,
  vipBadScale: unknown,
  luckId: unknown,
): Color {
  const values = [good, bad, goodScale, badScale, vipGood, vipBad, vipGoodScale, vipBadScale];
  // A missing or non-numeric value gives the neutral grey rather than a thrown error in the middle of a list.
  if (!values.every((v) => typeof v === "number" && !Number.isNaN(v))) return new HexColor("#AEAEAE");
  const c = num(vipGood) / 100;
  const d = num(vipBad) / 100;
  const weights = [num(good) * num(goodScale), c * num(vipGoodScale), num(bad) * num(badScale), d * num(vipBadScale)];
  const [w1, w2, w3, w4] = weights as [number, number, number, number];
  const g = w1 + w2;
  const b = w3 + w4;
  if (inBalance(g / b) || inBalance(b / g)) return new HexColor("#a1a1a1");
  const total = w1 + w2 + w3 + w4;
  const channel = (i: 0 | 1 | 2) => weights.reduce((sum, wi, k) => sum + wi * VIP_MIX[k]![i], 0) / total;
  const mixed = [channel(0), channel(1), channel(2)];
  if (!mixed.every(Number.isFinite)) return weekTrendColor(luckId, good, bad);
  return opaque(low8(mixed[0]!), low8(mixed[1]!), low8(mixed[2]!));
}

const HOUR_PLATES = new Set(["丑", "寅", "卯", "辰", "巳", "午", "未", "申", "酉", "戌", "亥"]);

/** The hour-plate image of a two-hour period's branch; 子 and anything else give the early-子 plate. */
export function hourImg(branch: string): string {
  return HOUR_PLATES.has(branch) ? `images/hourPlate/${branch}.png` : "images/hourPlate/子-早.png";
}

const RANDOM_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ1234567890";

/** A 32-character request id. */
export function randomn(): string {
  let out = "";
  for (let i = 0; i < 32; i++) out += RANDOM_CHARS.charAt(Math.floor(Math.random() * RANDOM_CHARS.length));
  console.log(`random>>>>>>>${out}`);
  return out;
}

/** A bound phone number as shown: first three, "****", last four. */
export function encryptPhone(text: string): string {
  if (text === "") return "";
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}

export { Color, HexColor } from "./utils/hex_color";

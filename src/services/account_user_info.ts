import { Prefs } from "../config/pref_keys";
import { encryptPhone } from "../Util";
import { isJsonMap, type JsonMap } from "../utils/json_value";

const textOf = (data: JsonMap, key: string): string => {
  const v = data[key];
  return typeof v === "string" ? v : "";
};

/** The login-method texts of a user info `data`; an unset or mistyped one is the empty text. */
export interface AccountTexts {
  nick_name: string;
  phone: string;
  wechat: string;
  apple_id: string;
  email: string;
  google_id: string;
  avatar: string;
}

export function accountTextsOf(data: JsonMap): AccountTexts {
  return {
    nick_name: textOf(data, "nick_name"),
    phone: textOf(data, "phone"),
    wechat: textOf(data, "wechat"),
    apple_id: textOf(data, "apple_id"),
    email: textOf(data, "email"),
    google_id: textOf(data, "google_id"),
    avatar: textOf(data, "avatar"),
  };
}

/**
 * The name an account is shown by: the nick name, else the masked phone, WeChat, the Apple id
 * before its first "@", the e-mail address, the Google id; else the empty text.
 */
export function displayNameOf(data: JsonMap): string {
  const t = accountTextsOf(data);
  if (t.nick_name !== "") return t.nick_name;
  if (t.phone !== "") return encryptPhone(t.phone);
  if (t.wechat !== "") return t.wechat;
  if (t.apple_id !== "") return t.apple_id.split("@")[0]!;
  if (t.email !== "") return t.email;
  return t.google_id;
}

/** A count as the server may send it: a whole number, or a text of one; anything else 0. */
export function parseCountValue(value: unknown): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return 0;
}

/** The stored user info ("userInfo"); a text that is no JSON object reads as none. */
export async function readStoredUserInfo(): Promise<JsonMap | null> {
  await Prefs.load();
  const text = Prefs.get("userInfo");
  if (text === "") return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

import { endpoint } from "../http/http";
import { KeshRequestManager, type KeshResponse } from "../http/kesh_request_manager";
import { getToken, SESSION_EXPIRED_MESSAGE } from "../http/session";
import { getUserInfo } from "../Util";
import { birthInfoText } from "../utils/birth_profile_text";
import { isJsonMap, type JsonMap } from "../utils/json_value";

export const PROFILE_LOAD_FAILED = "请求生辰信息失败, 请稍后重试。";
export const DEFAULT_SLOGAN = [
  "绑定生辰八字，每日、每时查看「私人定制」的运势内容。",
  "未来，将整合更多服务、权益，敬请期待。",
];

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** A profile of the reply; null when a key the screen reads is missing or of another kind. */
function readProfile(v: unknown): JsonMap | null {
  if (!isJsonMap(v) || typeof v.name !== "string" || typeof v.enable !== "boolean" || !isJsonMap(v.address))
    return null;
  if (![v.male, v.year, v.month, v.day, v.hour, v.minute].every(isInt)) return null;
  if (v.bazi !== undefined && typeof v.bazi !== "string") return null;
  return v;
}

/** The screen's state as the profile load uses it: the fields it fills. */
export interface TrendProfileHost {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
  readonly deps: { showTip(message: string): Promise<void> };
  token: string;
  daylightTime: boolean;
  nickName: string;
  avatar: string;
  sloganText: string[];
  info: JsonMap;
  infoLoaded: boolean;
  birthInfoText: string;
}

/** The signed-in user and the bound profile with its slogan, as the card shows them. */
export class TrendProfile {
  constructor(private readonly s: TrendProfileHost) {}

  async getTokenValue(): Promise<void> {
    const { s } = this;
    const token = await getToken();
    s.setState(() => {
      s.token = token;
      s.daylightTime = false;
    });
    if (token === "" || !s.mounted) return;
    const user = await getUserInfo();
    if (user !== "" && s.mounted) {
      try {
        const u: unknown = JSON.parse(user);
        if (isJsonMap(u))
          s.setState(() => {
            s.nickName = typeof u.nick_name === "string" ? u.nick_name : "";
            s.avatar = typeof u.avatar === "string" ? u.avatar : "";
          });
      } catch (e) {
        console.log(`getUserInfo>>>${e}`);
      }
    }
    await this.getBirthdayVipInfo();
  }

  async getBirthdayVipInfo(): Promise<void> {
    const { s } = this;
    let res: KeshResponse | null = null;
    try {
      res = await KeshRequestManager.post(endpoint("isVip"));
    } catch (e) {
      console.log(`getBirthdayVipInfo>>>error>>>${e}`);
    }
    if (!s.mounted) return;
    if (res?.statusCode === 401) {
      await s.deps.showTip(SESSION_EXPIRED_MESSAGE);
      return;
    }
    const body = res?.statusCode === 200 && isJsonMap(res.data) ? res.data : null;
    const slogan = body?.slogan_text;
    const sloganOk =
      slogan === undefined || slogan === null || (Array.isArray(slogan) && slogan.every((s) => typeof s === "string"));
    const f = s;
    const info = body && body.info !== undefined ? readProfile(body.info) : f.infoLoaded ? f.info : null;
    if (!body || !sloganOk || !info) {
      if (res) console.log(`getBirthdayVipInfo>>>error>>>status ${res.statusCode}`);
      await s.deps.showTip(PROFILE_LOAD_FAILED);
      return;
    }
    s.setState(() => {
      f.sloganText = Array.isArray(slogan) ? (slogan as string[]) : DEFAULT_SLOGAN;
      f.info = info;
      f.infoLoaded = true;
      f.birthInfoText = birthInfoText(info);
    });
  }
}

import { getToken, onSessionEnd } from "../../http/session";
import type { HomeConcernContext } from "../home_concern";

/** The page's session fields. */
export interface HomeSessionFields {
  _token: string;
  realUser: boolean;
  hasBirthday: boolean;
  _isWeChatInstalled: boolean;
}

export interface HomeSessionContext extends Pick<HomeConcernContext, "mounted" | "setState" | "addDisposer" | "prefs"> {
  readonly fields: HomeSessionFields;
  isOnline(): Promise<boolean>;
  /** Asks the WeChat SDK whether the app is installed. */
  isWeChatInstalled(): Promise<boolean>;
  /** The account's stored flags, and the loads of it that need the network. */
  readonly account: {
    /** The flags last seen for this token's user, applied when there are any. */
    restoreFromSnapshot(token: string): Promise<void>;
    getDynamicConfig(): Promise<void>;
    getUserInfo(): Promise<void>;
    getBirthdayVipInfo(): Promise<void>;
  };
  /** The basic data for the home-screen widget. */
  readonly widget: { _syncBasicDataToWidget(): Promise<void> };
  /** The place, whose answer loads the rest of the home data. */
  readonly location: { getLbsOrSelectLocation(): Promise<void> };
  /** The 1 s page timer: (re)started. */
  readonly timers: { startPageTimer(): void };
}

/** Whom the page loads for: the token read that starts the online loads, the session's end, the WeChat check. */
export class HomeSession {
  private _unlistenSessionEnd: (() => void) | null = null;

  constructor(private readonly ctx: HomeSessionContext) {}

  /** Token and account read; the online loads of the home data start from here, and the page timer after them. */
  async getTokenValue(): Promise<void> {
    try {
      const token = await getToken();
      console.log(`🔑 [HomePage] Token获取结果: ${token ? `已设置(${token.length}字符)` : "未设置"}`);
      await this.ctx.account.restoreFromSnapshot(token);
      this.ctx.fields._token = token;
      void this.ctx.widget._syncBasicDataToWidget();
      if (!(await this.ctx.isOnline())) {
        console.log("❌ [HomePage] 网络不可用，跳过数据请求");
      } else {
        await this.onlineLoads();
      }
    } catch (e) {
      console.log(`❌ [HomePage] getTokenValue 失败: ${e}`);
    }
    if (this.ctx.mounted) this.ctx.timers.startPageTimer();
  }

  /** The settings, the account (for a user), then the place. */
  async onlineLoads(): Promise<void> {
    const account = this.ctx.account;
    void account.getDynamicConfig();
    if (this.ctx.fields._token !== "") {
      await account.getUserInfo();
      await account.getBirthdayVipInfo();
    }
    await this.ctx.location.getLbsOrSelectLocation();
  }

  /** A session that ends (expired, logged out, cancelled) leaves the list to the guest: load it once more as one. */
  _listenForSessionEnd(): void {
    this._unlistenSessionEnd?.();
    const unlisten = onSessionEnd(() => {
      if (!this.ctx.mounted) return;
      console.log("🔑 [HomePage] 会话已结束，按游客身份重新加载");
      this.ctx.fields._token = "";
      this.ctx.fields.realUser = false;
      this.ctx.fields.hasBirthday = false;
      void this.getTokenValue();
    });
    this._unlistenSessionEnd = unlisten;
    this.ctx.addDisposer(unlisten);
  }

  async getIsWeChatInstalled(): Promise<void> {
    const ctx = this.ctx;
    try {
      const prefs = ctx.prefs;
      await prefs.load();
      const stored = prefs.get("isWeChatInstalled");
      if (!ctx.mounted) return;
      if (stored) {
        ctx.setState(() => (ctx.fields._isWeChatInstalled = true));
        return;
      }
      const installed = await ctx.isWeChatInstalled();
      console.log(`是否安装微信 ${installed}`);
      await prefs.set("isWeChatInstalled", installed);
      ctx.setState(() => (ctx.fields._isWeChatInstalled = installed));
    } catch (e) {
      console.log(`❌ [HomePage] getIsWeChatInstalled 失败: ${e}`);
    }
  }
}

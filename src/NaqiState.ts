import type { CatAlertRequest } from "./component/cat_alert/CatAlertSlot";
import { endpoint } from "./http/http";
import { KeshRequestManager, type KeshResponse } from "./http/kesh_request_manager";
import { getToken, SESSION_EXPIRED_MESSAGE } from "./http/session";
import { platform } from "./platform";
import type { WeChatScene } from "./platform/peers";
import { recordEvent } from "./services/analytics_events";
import { State } from "./toolkit/State";
import { isJsonMap } from "./utils/json_value";

export const PICK_FAILED = "抽卡失败, 请稍后重试。";
export const CARD_INFO_FAILED = "获取卡片信息失败, 请稍后重试。";
export const SAVED = "已保存到相册。";
export const SAVE_FAILED = "保存失败，请重试。";
export const SHARE_THANKS = "谢谢分享。";
export const SHARE_FAILED = "分享失败，请重试。";
const ALERT_IMAGE = "images/catAlertBg.jpeg";
const THANKS_DELAY_MS = 500;

export interface NaqiDeps {
  arguments: unknown;
  showTip(message: string): Promise<void>;
}

/** A route argument as text: missing, null or of another type counts as empty. */
function argText(args: unknown, key: string): string {
  const v = isJsonMap(args) ? args[key] : undefined;
  return typeof v === "string" ? v : "";
}

/** Only a web address is a draw service the page may post the user's session to. */
function isWebUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

/** The fortune card page (/naqi): draws a card, or shows one drawn before, to save or share. */
export class _NaqiState extends State<NaqiDeps> {
  loading = true;
  imageUrl = "";
  cardName = "";
  cardService = "";
  cardID = "";
  alert: CatAlertRequest | null = null;
  shareSheetShown = false;
  sharing = false;
  private _thanksTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    const args = this.widget.arguments;
    this.cardService = argText(args, "cardService");
    this.cardID = argText(args, "cardID");
    this.cardName = argText(args, "cardName");
    console.log(`naqi arguments: ${JSON.stringify({ cardService: this.cardService, cardID: this.cardID })}`);
    void this.getTokenValue();
  }

  override dispose(): void {
    if (this._thanksTimer) clearTimeout(this._thanksTimer);
  }

  async getTokenValue(): Promise<void> {
    const token = await getToken();
    if (!this.mounted) return;
    if (token === "") {
      this.setState(() => (this.loading = false));
      void this.widget.showTip(SESSION_EXPIRED_MESSAGE);
      return;
    }
    if (this.cardService !== "") await this.pickCard();
    else if (this.cardID !== "") await this.getCardInfo();
  }

  private get body() {
    return { card_type: "koi", card_id: this.cardID };
  }

  private fail(log: string, e: unknown, message: string): void {
    console.log(`${log}${e}`);
    if (!this.mounted) return;
    this.setState(() => (this.loading = false));
    void this.widget.showTip(message);
  }

  async pickCard(): Promise<void> {
    if (!isWebUrl(this.cardService)) {
      this.fail("pickCardError>>>", "not a web address", PICK_FAILED);
      return;
    }
    let res: KeshResponse;
    try {
      res = await KeshRequestManager.post(this.cardService, null, { data: this.body });
    } catch (e) {
      this.fail("pickCardError>>>", e, PICK_FAILED);
      return;
    }
    console.log(`pickCard>>>${JSON.stringify(res.data)}`);
    if (!this.mounted) return;
    if (res.statusCode !== 200) {
      this.fail("pickCardError>>>", `status ${res.statusCode}`, PICK_FAILED);
      return;
    }
    const list = isJsonMap(res.data) ? res.data.data : undefined;
    // Anything but exactly one card is not an answer to this draw: the page keeps waiting.
    if (!Array.isArray(list) || list.length !== 1) return;
    const img = isJsonMap(list[0]) ? list[0].img : undefined;
    if (typeof img !== "string") {
      this.fail("pickCardError>>>", "img is not a text", PICK_FAILED);
      return;
    }
    this.setState(() => {
      this.loading = false;
      this.imageUrl = img;
    });
  }

  async getCardInfo(): Promise<void> {
    console.log(`getCardInfo===>data===>${JSON.stringify(this.body)}`);
    let res: KeshResponse;
    try {
      res = await KeshRequestManager.post(endpoint("cardInfo"), null, { data: this.body });
    } catch (e) {
      this.fail("getCardInfoError>>>", e, CARD_INFO_FAILED);
      return;
    }
    console.log(`getCardInfoData>>>${JSON.stringify(res.data)}`);
    if (!this.mounted) return;
    if (res.statusCode !== 200) {
      this.fail("getCardInfoError>>>", `status ${res.statusCode}`, CARD_INFO_FAILED);
      return;
    }
    const data = isJsonMap(res.data) ? res.data.data : undefined;
    const img = isJsonMap(data) ? data.img : undefined;
    const type = isJsonMap(data) ? data.card_type : undefined;
    if (typeof img !== "string" || typeof type !== "string") {
      this.fail("getCardInfoError>>>", "img or card_type is not a text", CARD_INFO_FAILED);
      return;
    }
    this.setState(() => {
      this.loading = false;
      this.imageUrl = img;
      this.cardName = type;
    });
  }

  private async imageBytes(): Promise<Uint8Array> {
    const res = await platform().http.sendForBytes({ method: "GET", url: this.imageUrl, headers: {} });
    if (res.status < 200 || res.status >= 300) throw new Error(`image answered ${res.status}`);
    return res.bytes;
  }

  private showAlert(message: string, face: string): void {
    this.setState(() => {
      this.alert = {
        backgroundImage: ALERT_IMAGE,
        faceImage: `images/face/${face}.png`,
        message,
        buttons: [{ type: "confirm", label: "好。" }],
      };
    });
  }

  async saveImage(): Promise<void> {
    console.log("保存图片");
    if (this.cardName !== "") recordEvent("click_cards_download", `cards_download_${this.cardName}`);
    try {
      const bytes = await this.imageBytes();
      await platform().gallery.saveImage(bytes, `naqi_${Date.now()}.png`);
      if (this.mounted) this.showAlert(SAVED, "face_1");
    } catch (e) {
      console.log(`Error saving image: ${e}`);
      if (this.mounted) this.showAlert(SAVE_FAILED, "face_5");
    }
  }

  openShare(): void {
    if (this.cardName !== "") recordEvent("click_cards_share", `cards_share_${this.cardName}`);
    this.setState(() => (this.shareSheetShown = true));
  }

  closeShare(): void {
    console.log("share sheet closed");
    this.setState(() => (this.shareSheetShown = false));
  }

  /** One share at a time; every ending clears the mark, so a failed share can be tried again. */
  async shareTo(scene: WeChatScene): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    let sent = false;
    try {
      sent = await platform().wechat.shareImage(await this.imageBytes(), scene);
      console.log("WeChatShareImageModel===>");
    } catch (e) {
      console.log(`shareError>>>${e}`);
    }
    if (!this.mounted) return;
    this.closeShare();
    if (!sent) {
      this.sharing = false;
      this.showAlert(SHARE_FAILED, "face_5");
      return;
    }
    this._thanksTimer = setTimeout(() => {
      this._thanksTimer = null;
      if (!this.mounted || !this.sharing) return;
      this.sharing = false;
      this.showAlert(SHARE_THANKS, "face_2");
    }, THANKS_DELAY_MS);
  }

  catAlertCallBack(type: string): void {
    console.log(`catAlertCallBack>>>${type}`);
    this.setState(() => (this.alert = null));
  }
}

import type { CatAlertRequest } from "./component/cat_alert/CatAlertSlot";
import { endpoint } from "./http/http";
import { KeshRequestManager, type KeshResponse } from "./http/kesh_request_manager";
import { platform } from "./platform";
import type { WeChatScene } from "./platform/peers";
import { State } from "./toolkit/State";
import { isJsonMap } from "./utils/json_value";

export const WEEK_FAILED = "请求运势失败, 请稍后重试。";
export const SAVED = "已保存到相册。";
export const SAVE_FAILED = "保存失败，请重试。";
export const SHARE_THANKS = "谢谢分享。";
export const SHARE_FAILED = "分享失败，请重试。";

/** The colour of a weekday cell: the current day, a weekend day, or none (the strip shows through). */
export function cellColor(weekday: string, current: boolean): string | null {
  const weekend = weekday === "六" || weekday === "日";
  if (current) return weekend ? "red" : "#515051";
  return weekend ? "#4e0403" : null;
}

export interface TrendPageDeps {
  arguments: unknown;
  pop(result?: unknown): void;
  showTip(message: string): Promise<void>;
}

interface WeekRow {
  label: string;
  weekday: string;
  pic: string;
}

/** The week-luck page (/trendPage): seven days of personal luck as pictures, to save or share. */
export class _TrendPageState extends State<TrendPageDeps> {
  date = "";
  longitude = 116.509363;
  latitude = 39.951466;
  timezone = 8;
  labels: string[] = [];
  weekdays: string[] = [];
  pics: string[] = [];
  currentIndex = 0;
  sharing = false;
  shareSheetShown = false;
  alert: CatAlertRequest | null = null;

  override initState(): void {
    const args = isJsonMap(this.widget.arguments) ? this.widget.arguments : {};
    if (typeof args.date === "string") this.date = args.date.slice(0, 19);
    if (typeof args.long === "number") this.longitude = args.long;
    if (typeof args.lat === "number") this.latitude = args.lat;
    if (typeof args.timezone === "number" && Number.isInteger(args.timezone)) this.timezone = args.timezone;
    void this.getTrendList();
  }

  get title(): string {
    return `Velqa ${this.labels[this.currentIndex] ?? ""}`;
  }

  async getTrendList(): Promise<void> {
    const body = {
      year: Number.parseInt(this.date.slice(0, 4), 10),
      month: Number.parseInt(this.date.slice(5, 7), 10),
      day: Number.parseInt(this.date.slice(8, 10), 10),
      latitude: this.latitude,
      longitude: this.longitude,
      timezone: this.timezone,
    };
    console.log("getTrendList===>data===>", body);
    let res: KeshResponse | null = null;
    try {
      res = await KeshRequestManager.post(endpoint("weekTrend"), null, { data: body });
    } catch (e) {
      console.log(`getTrendListError>>>${e}`);
    }
    if (!this.mounted) return;
    const data = res && isJsonMap(res.data) ? (res.data.data ?? []) : null;
    if (res && data !== null && !Array.isArray(data)) return;
    const rows = res && Array.isArray(data) ? data.map(readRow) : null;
    if (!rows || rows.some((r) => r === null)) {
      if (res) console.log("getTrendListError>>>a row without its date");
      await this.widget.showTip(WEEK_FAILED);
      return;
    }
    const week = rows as WeekRow[];
    this.setState(() => {
      this.labels = week.map((r) => r.label);
      this.weekdays = week.map((r) => r.weekday);
      this.pics = week.map((r) => r.pic);
      this.currentIndex = 0;
    });
  }

  /** A swipe or a cell: the day shown; an index past either end wraps round. */
  select(index: number): void {
    const n = this.pics.length;
    if (n === 0) return;
    this.setState(() => (this.currentIndex = ((index % n) + n) % n));
  }

  private showAlert(message: string, face: string): void {
    this.setState(() => {
      this.alert = {
        backgroundImage: "images/catAlertBg.jpeg",
        faceImage: `images/face/${face}.png`,
        message,
        buttons: [{ type: "confirm", label: "好。" }],
        useRootOverlay: false,
      };
    });
  }

  catAlertCallBack(type: string): void {
    console.log(`catAlertCallBack>>>${type}`);
    this.setState(() => (this.alert = null));
  }

  private async currentBytes(): Promise<Uint8Array> {
    const url = this.pics[this.currentIndex];
    if (!url) throw new Error("no picture");
    const res = await platform().http.sendForBytes({ method: "GET", url, headers: {} });
    if (res.status < 200 || res.status >= 300) throw new Error(`picture answered ${res.status}`);
    return res.bytes;
  }

  async saveCurrentTrendImage(): Promise<void> {
    if (this.pics.length === 0) return;
    try {
      const bytes = await this.currentBytes();
      await platform().gallery.saveImage(bytes, `trend_${this.labels[this.currentIndex]?.replace("/", "_")}.png`);
      if (this.mounted) this.showAlert(SAVED, "face_1");
    } catch (e) {
      console.log(`Error saving trend image: ${e}`);
      if (this.mounted) this.showAlert(SAVE_FAILED, "face_5");
    }
  }

  openShareSheet(): void {
    this.setState(() => (this.shareSheetShown = true));
  }

  closeShareSheet(): void {
    this.setState(() => (this.shareSheetShown = false));
  }

  /**
   * One share at a time: the thanks only after a share that went out, "分享失败" otherwise; the
   * flag is cleared on every ending, so the next tap can try again.
   */
  async shareTo(scene: WeChatScene): Promise<void> {
    if (this.sharing || this.pics.length === 0) return;
    this.sharing = true;
    let sent = false;
    try {
      sent = await platform().wechat.shareImage(await this.currentBytes(), scene);
    } catch (e) {
      console.log(`shareError>>>${e}`);
    }
    if (!this.mounted) return;
    this.closeShareSheet();
    if (!sent) {
      this.sharing = false;
      this.showAlert(SHARE_FAILED, "face_5");
      return;
    }
    setTimeout(() => {
      if (!this.mounted || !this.sharing) return;
      this.sharing = false;
      this.showAlert(SHARE_THANKS, "face_2");
    }, 500);
  }
}

function readRow(v: unknown): WeekRow | null {
  if (!isJsonMap(v) || typeof v.date !== "string" || v.date.length < 10) return null;
  const month = Number.parseInt(v.date.slice(5, 7), 10);
  const day = Number.parseInt(v.date.slice(8, 10), 10);
  if (!Number.isFinite(month) || !Number.isFinite(day)) return null;
  return {
    label: `${month}/${day}`,
    weekday: typeof v.weekday === "string" ? v.weekday : "",
    pic: typeof v.trend_pic === "string" ? v.trend_pic : "",
  };
}

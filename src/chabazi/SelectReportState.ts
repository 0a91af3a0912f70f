import { AppConfig } from "../config/app_channel_config";
import { isNoReply } from "../errors";
import { endpoint } from "../http/http";
import { KeshRequestManager, type KeshResponse } from "../http/kesh_request_manager";
import { getToken } from "../http/session";
import { State } from "../toolkit/State";
import { isJsonMap } from "../utils/json_value";
import { parseEditableReport } from "./edit_report_data";
import { REPORT_DETAIL_FAILED } from "./SeeReportState";

export const REPORT_LIST_FAILED = "请求单人历史报告失败, 请稍后重试。";

/** A row of the chooser: one of the user's single-person reports. */
export interface ChooserRow {
  report_id: string;
  name: string;
  author: boolean;
  icon_color: string;
  date: string;
}

/** The birth data the chooser closes with; the report's own values, nothing converted. */
export interface ReportBirthData {
  name: string;
  male: string;
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  address: string;
}

function readRow(v: unknown): ChooserRow | null {
  if (!isJsonMap(v)) return null;
  const { report_id, name, author, icon_color, date } = v;
  if (typeof report_id !== "string" || typeof author !== "boolean" || typeof icon_color !== "string") return null;
  if (typeof name !== "string" || typeof date !== "string") return null;
  return { report_id, name, author, icon_color, date };
}

/** "1990 年 5 月 3 日", and "..." when the date carries an hour. */
export function rowDateText(date: string): string {
  const [year = "", rest = ""] = date.split("年");
  const [month = "", rest2 = ""] = rest.split("月");
  const [day = ""] = rest2.split("日");
  return `${year} 年 ${month} 月 ${day} 日${date.includes("时") ? "..." : ""}`;
}

export interface SelectReportDeps {
  pop(result?: unknown): void;
  showTip(message: string): Promise<void>;
}

/** The report chooser (/selectReport): a tap loads that report and closes with its birth data. */
export class _SelectReportState extends State<SelectReportDeps> {
  token = "";
  rows: ChooserRow[] = [];
  selectedIndex = -1;
  /** Moves on with every tap: only the reply to the row tapped last may close the page. */
  private _tap = 0;
  private _closed = false;

  override initState(): void {
    void this.getTokenValue();
  }

  async getTokenValue(): Promise<void> {
    const token = await getToken();
    this.setState(() => (this.token = token));
    await this.getReportList();
  }

  async getReportList(): Promise<void> {
    let res: KeshResponse | null = null;
    try {
      res = await KeshRequestManager.post(endpoint("historyRecord"));
    } catch (e) {
      console.log(`getReportList>>>${e}`);
      this.setState(() => (this.rows = []));
      return;
    }
    if (!this.mounted || res.statusCode !== 200) return;
    const body = res.data === "" ? [] : res.data;
    const rows = Array.isArray(body) ? body.map(readRow) : null;
    if (!rows || rows.some((r) => r === null)) {
      console.log(`getReportList>>>unreadable rows`);
      this.setState(() => (this.rows = []));
      await this.widget.showTip(REPORT_LIST_FAILED);
      return;
    }
    this.setState(() => (this.rows = rows as ChooserRow[]));
  }

  private get headers(): Record<string, string> {
    return {
      Accept: "application/json,*/*",
      "Content-Type": "application/json",
      device_type: "Android",
      is_apk: AppConfig.isApk ? "true" : "false",
      token: this.token,
      version: "2020",
    };
  }

  tapRow(index: number): void {
    const row = this.rows[index];
    if (!row) return;
    console.log(`selectReport===>${JSON.stringify(row)}`);
    this.setState(() => (this.selectedIndex = index));
    void this.reportDetail(row.report_id, row.author);
  }

  async reportDetail(reportId: string, author: boolean): Promise<void> {
    const tap = ++this._tap;
    let res: KeshResponse | null = null;
    try {
      res = await KeshRequestManager.post(endpoint("showReport"), this.headers, {
        data: { report_id: reportId, author },
      });
      console.log(`reportDetail>>>${res.statusCode}`);
    } catch (e) {
      console.log(`reportDetail>>>${e}`);
      if (!isNoReply(e) && this.mounted && tap === this._tap) await this.widget.showTip(REPORT_DETAIL_FAILED);
      return;
    }
    if (!this.mounted || this._closed || tap !== this._tap || res.statusCode !== 200) return;
    const report = parseEditableReport(res.data);
    if (!report) {
      await this.widget.showTip(REPORT_DETAIL_FAILED);
      return;
    }
    const { name, male, year, month, day, hour, minute, address } = report;
    const data: ReportBirthData = { name, male, year, month, day, hour, minute, address };
    this._closed = true;
    this.widget.pop(data);
  }
}

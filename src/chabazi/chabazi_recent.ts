import type { CatAlertRequest } from "../component/cat_alert/CatAlertSlot";
import { endpoint } from "../http/http";
import { KeshRequestManager } from "../http/kesh_request_manager";
import { isJsonMap } from "../utils/json_value";
import {
  deleteConfirmAlert,
  deleteDoneAlert,
  REPORT_COPY_EDIT,
  requestDelete,
  requestUpdate,
  seeReportArgs,
  serverDialogAlert,
} from "./report_row_actions";
import { isEditable, prepareSingleRow, type ReportHistoryItem, type SingleRowView, UPDATE } from "./report_rows";

export const RECENT_FAILED = "请求最近查询失败, 请稍后重试。";

/** The screen's state as the recent list uses it. */
export interface RecentReportsHost {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
  readonly deps: { showTip(message: string): Promise<void> };
  /** Opens a page; the screen refreshes when it closes. */
  openAndRefresh(name: string, args?: unknown): Promise<void>;
  recentLoading: boolean;
  /** The recent reports as the server sent them, and their row views, prepared once per change. */
  recentReportArr: ReportHistoryItem[];
  recentRows: SingleRowView[];
  /** The report to open after an update or a redemption. */
  reportId: string;
  author: boolean;
  selectItem: ReportHistoryItem | null;
  selectIndex: number;
  alert: CatAlertRequest | null;
  /** The server dialog shown, when it is one. */
  dialogKey: string;
}

/** The recent reports under the form: the list, and opening, renewing, editing and deleting a row. */
export class RecentReports {
  constructor(private readonly s: RecentReportsHost) {}

  async getRecentReport(): Promise<void> {
    const { s } = this;
    let rows: ReportHistoryItem[] | null = null;
    let replied = false;
    try {
      const res = await KeshRequestManager.post(endpoint("historyRecord"));
      replied = true;
      if (!s.mounted) return;
      s.setState(() => (this.s.recentLoading = false));
      const body = res.data === "" || res.data == null ? [] : res.data;
      if (!Array.isArray(body)) throw new Error(`body is not a list (${res.statusCode})`);
      rows = body.filter(isJsonMap);
    } catch (e) {
      console.log(`getRecentReport>>>${e}`);
    }
    if (!s.mounted) return;
    this.recentReport(rows ?? []);
    if (rows === null && replied) await s.deps.showTip(RECENT_FAILED);
  }

  /** Takes a new recent list and prepares its row views. */
  recentReport(list: ReportHistoryItem[]): void {
    this.s.setState(() => {
      this.s.recentReportArr = list;
      this.s.recentRows = list.map(prepareSingleRow);
    });
  }

  async _openSeeReport(author: boolean, isFromListUpdate: boolean, reportId: string): Promise<void> {
    await this.s.openAndRefresh("/seeReport", seeReportArgs(reportId, author, isFromListUpdate));
  }

  openRow(view: SingleRowView): Promise<void> {
    return this._openSeeReport(view.author, view.incomplete, view.reportId);
  }

  async pressRowButton(view: SingleRowView): Promise<void> {
    this.s.reportId = view.reportId;
    this.s.author = view.author;
    if (view.button.label === UPDATE) await this.updateReport();
    else await this._openSeeReport(view.author, view.incomplete, view.reportId);
  }

  async updateReport(): Promise<void> {
    await requestUpdate(this.s.reportId, this.s.author);
    if (this.s.mounted) await this._openSeeReport(this.s.author, true, this.s.reportId);
  }

  private _select(view: SingleRowView): void {
    this.s.selectItem = view.item;
    this.s.selectIndex = this.s.recentRows.indexOf(view);
  }

  /** "修改": the editor for an own report, the guard for a copy. */
  async editRow(view: SingleRowView): Promise<void> {
    this._select(view);
    this.s.reportId = view.reportId;
    this.s.author = view.author;
    if (isEditable(view.item))
      await this.s.openAndRefresh("/editReport", { reportId: view.reportId, author: view.author });
    else await this._showEditGuardCatAlert();
  }

  async _showEditGuardCatAlert(): Promise<void> {
    const alert = await serverDialogAlert(REPORT_COPY_EDIT);
    this.s.setState(() => {
      this.s.alert = alert;
      this.s.dialogKey = REPORT_COPY_EDIT;
    });
  }

  askDelete(view: SingleRowView): void {
    this._select(view);
    this.s.setState(() => (this.s.alert = deleteConfirmAlert()));
  }

  async deleteReport(): Promise<void> {
    const item = this.s.selectItem;
    if (!item) return;
    const outcome = await requestDelete(item);
    if (!this.s.mounted) return;
    if (outcome.kind === "deleted") this.s.setState(() => (this.s.alert = deleteDoneAlert()));
    else if (outcome.kind === "failed") await this.s.deps.showTip(outcome.message);
    else await this.s.openAndRefresh("/baziReportList");
  }

  /** The deleted row goes at once, before the list is asked for again. */
  removeSelected(): void {
    const { selectItem: item, selectIndex, recentReportArr } = this.s;
    if (!item) return;
    const at =
      recentReportArr[selectIndex] === item
        ? selectIndex
        : recentReportArr.findIndex((r) => r.report_id === item.report_id);
    if (at >= 0) this.recentReport(recentReportArr.filter((_, i) => i !== at));
  }
}

import type { CatAlertRequest } from "../component/cat_alert/CatAlertSlot";
import { AppConfig } from "../config/app_channel_config";
import { endpoint } from "../http/http";
import { KeshRequestManager } from "../http/kesh_request_manager";
import { getToken, SESSION_EXPIRED_MESSAGE } from "../http/session";
import { State } from "../toolkit/State";
import { ScrollController } from "../toolkit/scroll_controller";
import { isJsonMap } from "../utils/json_value";
import {
  DELETE_FAILED,
  deleteConfirmAlert,
  deleteDoneAlert,
  openReportHelp,
  REPORT_COPY_EDIT,
  REPORT_HEPAN_DELETE_UPDATE,
  requestDelete,
  requestUpdate,
  seeReportArgs,
  serverDialogAlert,
} from "./report_row_actions";
import {
  isEditable,
  matchIdKey,
  prepareMatchRow,
  prepareSingleRow,
  type ReportHistoryItem,
  type ReportRowView,
  reuseRows,
  UPDATE,
} from "./report_rows";

/** What sets the twin lists apart. */
export interface ReportListKind {
  route: "/baziReportList" | "/matchReportList";
  title: string;
  reportType: 0 | 1;
  pageSize: number;
  storageKey: string;
  lookupRoute: "/chabazi" | "/match";
  failText: string;
  failLog: string;
}

export const BAZI_REPORT_LIST: ReportListKind = {
  route: "/baziReportList",
  title: "我的八字报告",
  reportType: 0,
  pageSize: 10,
  storageKey: "bazi_report_list_view",
  lookupRoute: "/chabazi",
  failText: "请求单人历史报告失败, 请稍后重试。",
  failLog: "getReportList>>>",
};

export const MATCH_REPORT_LIST: ReportListKind = {
  route: "/matchReportList",
  title: "我的合盘报告",
  reportType: 1,
  pageSize: 12,
  storageKey: "match_report_list_view",
  lookupRoute: "/match",
  failText: "请求合盘历史报告失败, 请稍后重试。",
  failLog: "getReportList>>>error===>",
};

export const DELETE_FOREVER = "确认永久删除？（不可恢复）";

export interface ReportListDeps {
  kind: ReportListKind;
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  showTip(message: string): Promise<void>;
}

interface ReportPage {
  records: ReportHistoryItem[];
  hasNext: boolean;
}

/** A page reply that cannot be read: its data is no list, or it does not tell whether more follow. */
class UnreadablePage extends Error {}

const RESTORE_TRIES = 30;
const RESTORE_STEP_MS = 100;
const LOAD_MORE_PX = 100;
const delay = (ms: number) => new Promise<void>((go) => setTimeout(go, ms));

/** The full list of the user's single or match reports, paged, refreshed in place after the viewer. */
export class _ReportListState extends State<ReportListDeps> {
  token = "";
  page = 1;
  allReportArr: ReportHistoryItem[] = [];
  rows: ReportRowView[] = [];
  loading = false;
  loadingMore = false;
  noMore = false;
  pageLoading = false;
  readonly _scrollController = new ScrollController();
  reportId = "";
  author = true;
  selectItem: ReportHistoryItem | null = null;
  selectIndex = -1;
  alert: CatAlertRequest | null = null;
  dialogKey = "";
  /** Moves on with every full reload, so that a page answer from before it is dropped. */
  private _generation = 0;
  private readonly _onScroll = () => this.onScroll();

  get kind(): ReportListKind {
    return this.widget.kind;
  }

  override initState(): void {
    this.pageLoading = true;
    this._scrollController.addListener(this._onScroll);
    void this.getTokenValue();
  }

  override dispose(): void {
    this._scrollController.dispose();
  }

  async getTokenValue(): Promise<void> {
    const token = await getToken();
    if (!this.mounted) return;
    this._generation++;
    this.setState(() => {
      this.token = token;
      this.allReportArr = [];
      this.rows = [];
      this.page = 1;
      this.loading = false;
      this.loadingMore = false;
      this.noMore = false;
      this.pageLoading = true;
    });
    await this.getReportList();
  }

  private _headers(): Record<string, string> {
    return {
      Accept: "application/json,*/*",
      "Content-Type": "application/json",
      version: "2020",
      device_type: "Android",
      is_apk: AppConfig.isApk ? "true" : "false",
      token: this.token,
    };
  }

  private _post(page: number) {
    const body = { report_type: this.kind.reportType, pay_status: -1, page, page_size: this.kind.pageSize };
    console.log(`getReportList===>${JSON.stringify(body)}`);
    return KeshRequestManager.post(endpoint("history_p"), this._headers(), { data: body });
  }

  /** A 200's records and whether another page follows; `strict` wants `page_info.has_next` present. */
  private static _pageOf(data: unknown, strict: boolean): ReportPage {
    const body = isJsonMap(data) ? data : {};
    const records = body.data ?? [];
    if (!Array.isArray(records)) throw new UnreadablePage("data is not a list");
    const info = body.page_info;
    const hasNext = isJsonMap(info) ? info.has_next : undefined;
    if (strict && typeof hasNext !== "boolean") throw new UnreadablePage("no page_info.has_next");
    return { records: records.filter(isJsonMap), hasNext: hasNext === true };
  }

  /** Prepares every row view from `allReportArr`, keyed by the record's `id`. */
  recentReport(): void {
    this.setState(() => {
      const next = reuseRows<ReportRowView>(
        this.rows,
        this.allReportArr,
        this.kind.reportType === 1
          ? (item, i) => prepareMatchRow(item, matchIdKey(item, i))
          : (item, i) => {
              const view = prepareSingleRow(item, i);
              return item.id == null ? view : { ...view, key: String(item.id) };
            },
      );
      this.allReportArr = next.items;
      this.rows = next.rows;
    });
  }

  async getReportList(): Promise<void> {
    if (this.loading) return;
    const generation = this._generation;
    const current = () => this.mounted && generation === this._generation;
    this.setState(() => (this.loading = true));
    try {
      const res = await this._post(this.page);
      if (!current()) return;
      this.setState(() => {
        this.loading = false;
        this.loadingMore = false;
        this.pageLoading = false;
      });
      if (res.statusCode === 401) {
        console.log("token过期");
        await this.widget.showTip(SESSION_EXPIRED_MESSAGE);
        return;
      }
      if (res.statusCode !== 200) return;
      const page = _ReportListState._pageOf(res.data, true);
      this.setState(() => {
        this.allReportArr = [...this.allReportArr, ...page.records];
        this.noMore = !page.hasNext;
        if (page.hasNext) this.page++;
      });
      this.recentReport();
    } catch (e) {
      console.log(`${this.kind.failLog}${e}`);
      if (!current()) return;
      this.setState(() => {
        this.loading = false;
        this.loadingMore = false;
        this.pageLoading = false;
      });
      await this.widget.showTip(this.kind.failText);
    }
  }

  onScroll(): void {
    if (this.loading || this.noMore) return;
    const c = this._scrollController;
    if (!c.hasClients || c.offset < c.maxScrollExtent - LOAD_MORE_PX) return;
    this.setState(() => (this.loadingMore = true));
    void this.getReportList();
  }

  // Opening a report, and the same place on return.

  async _openSeeReport(author: boolean, reportId: string, isFromListUpdate = false): Promise<void> {
    const pages = this.noMore ? this.page : this.page - 1;
    const c = this._scrollController;
    const offset = c.hasClients ? c.offset : 0;
    try {
      await this.widget.pushNamed("/seeReport", seeReportArgs(reportId, author, isFromListUpdate));
    } catch (e) {
      console.log(`pushNamedError>>>${e}`);
    }
    if (!this.mounted) return;
    await this._refreshCurrentReportList(pages);
    await this._restoreScrollOffset(offset);
  }

  async _fetchReportPage(page: number): Promise<ReportPage | null> {
    const res = await this._post(page);
    return res.statusCode === 200 ? _ReportListState._pageOf(res.data, false) : null;
  }

  /** The pages shown, one after another, until one fails or has no next; the rows change in place. */
  async _refreshCurrentReportList(count: number): Promise<void> {
    if (this.loading) return;
    const generation = this._generation;
    const current = () => this.mounted && generation === this._generation;
    this.setState(() => {
      this.loading = true;
      this.loadingMore = false;
    });
    const gathered: ReportHistoryItem[] = [];
    let last = 0;
    let more = false;
    try {
      for (let n = 1; n <= Math.max(count, 1); n++) {
        const page = await this._fetchReportPage(n);
        if (!current()) return;
        if (page === null) break;
        gathered.push(...page.records);
        last = n;
        more = page.hasNext;
        if (!more) break;
      }
    } catch (e) {
      console.log(`${this.kind.failLog}${e}`);
      last = 0;
    }
    if (!current()) return;
    this.setState(() => {
      this.loading = false;
      this.pageLoading = false;
      // Not even page 1 came back: the rows shown stay.
      if (last === 0) return;
      this.allReportArr = gathered;
      this.page = more ? last + 1 : last;
      this.noMore = !more;
    });
    if (last > 0) this.recentReport();
  }

  async _restoreScrollOffset(offset: number): Promise<void> {
    if (!(offset > 0)) return;
    const c = this._scrollController;
    for (let i = 0; i < RESTORE_TRIES; i++) {
      await delay(RESTORE_STEP_MS);
      if (!this.mounted) return;
      if (c.hasClients && !this.loading && !this.pageLoading) {
        c.jumpTo(Math.min(offset, c.maxScrollExtent));
        return;
      }
    }
  }

  async openAndReload(name: string, args?: unknown): Promise<void> {
    try {
      await this.widget.pushNamed(name, args);
    } catch (e) {
      console.log(`pushNamedError>>>${e}`);
    }
    if (this.mounted) await this.getTokenValue();
  }

  openLookup(): Promise<void> {
    return this.openAndReload(this.kind.lookupRoute);
  }

  _launchUrl(): Promise<void> {
    return openReportHelp();
  }

  // Rows.

  openRow(view: ReportRowView): Promise<void> {
    return this._openSeeReport(view.author, view.reportId, view.incomplete);
  }

  async pressRowButton(view: ReportRowView): Promise<void> {
    this.reportId = view.reportId;
    this.author = view.author;
    if (view.button.label !== UPDATE) await this._openSeeReport(view.author, view.reportId, view.incomplete);
    else if (view.kind === "match" && view.deletedChild) await this._showDeletedChildReportCatAlert();
    else await this.updateReport();
  }

  async updateReport(): Promise<void> {
    await requestUpdate(this.reportId, this.author);
    if (this.mounted) await this._openSeeReport(this.author, this.reportId, true);
  }

  async editRow(view: ReportRowView): Promise<void> {
    if (!isEditable(view.item)) {
      const alert = await serverDialogAlert(REPORT_COPY_EDIT);
      if (!this.mounted) return;
      this.setState(() => {
        this.alert = alert;
        this.dialogKey = REPORT_COPY_EDIT;
      });
      return;
    }
    await this.openAndReload("/editReport", { reportId: view.reportId, author: view.author });
  }

  async _showDeletedChildReportCatAlert(): Promise<void> {
    const alert = await serverDialogAlert(REPORT_HEPAN_DELETE_UPDATE);
    if (this.mounted) this.setState(() => (this.alert = alert));
  }

  askDelete(view: ReportRowView): void {
    this.selectItem = view.item;
    this.selectIndex = this.rows.indexOf(view);
    this.setState(() => (this.alert = deleteConfirmAlert(DELETE_FOREVER)));
  }

  /** Only a 200 deletes; no reply or another status keeps the row with the failure dialog. */
  async deleteReport(): Promise<void> {
    const item = this.selectItem;
    if (!item) return;
    const outcome = await requestDelete(item);
    if (!this.mounted) return;
    if (outcome.kind === "deleted") this.setState(() => (this.alert = deleteDoneAlert()));
    else if (outcome.kind === "failed") await this.widget.showTip(outcome.message);
    else if (outcome.kind === "noReply") await this.widget.showTip(DELETE_FAILED);
    else await this.openAndReload(this.kind.route);
  }

  catAlertCallBack(type: string, shown: CatAlertRequest | null = this.alert): void {
    console.log(`catAlertCallBack>>>${type}`);
    this.setState(() => (this.alert = null));
    if (this.dialogKey === REPORT_COPY_EDIT) {
      this.dialogKey = "";
      return;
    }
    if (shown?.name === "delete_confirm" && type === "confirm") void this.deleteReport();
    else if (shown?.name === "delete_done") this._removeSelected();
  }

  private _removeSelected(): void {
    const item = this.selectItem;
    if (!item) return;
    const list = this.allReportArr;
    const at = list[this.selectIndex] === item ? this.selectIndex : list.indexOf(item);
    if (at < 0) return;
    this.setState(() => (this.allReportArr = list.filter((_, i) => i !== at)));
    this.recentReport();
  }
}

export class _BaziReportList extends _ReportListState {}
export class _MatchReportList extends _ReportListState {}

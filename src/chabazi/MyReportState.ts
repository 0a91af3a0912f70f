import type { CatAlertRequest } from "../component/cat_alert/CatAlertSlot";
import { AppConfig } from "../config/app_channel_config";
import { isNoReply } from "../errors";
import { endpoint } from "../http/http";
import { KeshRequestManager } from "../http/kesh_request_manager";
import { getToken, SESSION_EXPIRED_MESSAGE } from "../http/session";
import { State } from "../toolkit/State";
import { ScrollController } from "../toolkit/scroll_controller";
import { isJsonMap } from "../utils/json_value";
import { clearReportImgListCache } from "./report_img_list_cache";
import {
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

export const RECENT_HISTORY_FAILED = "请求单人历史报告失败, 请稍后重试。";
export const MATCH_HISTORY_FAILED = "请求合盘历史报告失败, 请稍后重试。";
export const DELETE_FOREVER = "确认永久删除？（不可恢复）";

export interface MyReportDeps {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  showTip(message: string): Promise<void>;
}

/** One tab of the page: its rows, their prepared views, its page counter and its three flags. */
export class HistoryTab {
  arr: ReportHistoryItem[] = [];
  rows: ReportRowView[] = [];
  page = 1;
  isLoading = false;
  noMore = false;
  loaded = false;
  readonly scroll = new ScrollController();

  constructor(
    readonly reportType: 0 | 1,
    readonly pageSize: number,
    readonly failText: string,
  ) {}

  reset(): void {
    this.arr = [];
    this.rows = [];
    this.page = 1;
    this.isLoading = false;
    this.noMore = false;
    this.loaded = false;
  }

  /** Views for every row, once per change of the list. */
  prepare(): void {
    const next = reuseRows(
      this.rows,
      this.arr,
      this.reportType === 1 ? (item, i) => prepareMatchRow(item, matchIdKey(item, i)) : prepareSingleRow,
    );
    this.arr = next.items;
    this.rows = next.rows;
  }
}

/** A page of `history_p`: its rows and whether another follows. */
interface HistoryPage {
  reportList: ReportHistoryItem[];
  hasNext: boolean;
}

const RESTORE_TRIES = 30;
const RESTORE_STEP_MS = 100;
/** A scroll this close to the end asks for the next page. */
const LOAD_MORE_PX = 120;

const delay = (ms: number) => new Promise<void>((go) => setTimeout(go, ms));

/** The report history page (`/myReport`): single and match reports, paged, with their row actions. */
export class _MyReportState extends State<MyReportDeps> {
  token = "";
  currentTab: 0 | 1 = 0;
  readonly recent = new HistoryTab(0, 10, RECENT_HISTORY_FAILED);
  readonly match = new HistoryTab(1, 12, MATCH_HISTORY_FAILED);
  historyLoading = false;
  reportUpdateCount = 0;
  matchUpdateCount = 0;
  reportId = "";
  author = true;
  selectItem: ReportHistoryItem | null = null;
  selectIndex = -1;
  /** The tab the selected row belongs to. */
  selectTab: 0 | 1 = 0;
  alert: CatAlertRequest | null = null;
  alertKey = "";
  /** Moves on with every full reload, so that a page answer from before it is dropped. */
  private _generation = 0;
  private readonly _onRecentScroll = () => this._onScroll(this.recent);
  private readonly _onMatchScroll = () => this._onScroll(this.match);

  get deps(): MyReportDeps {
    return this.widget;
  }

  get _recentScrollController(): ScrollController {
    return this.recent.scroll;
  }

  get _matchScrollController(): ScrollController {
    return this.match.scroll;
  }

  get recentReportArr(): ReportHistoryItem[] {
    return this.recent.arr;
  }

  get matchReportArr(): ReportHistoryItem[] {
    return this.match.arr;
  }

  override initState(): void {
    this.historyLoading = true;
    this.recent.scroll.addListener(this._onRecentScroll);
    this.match.scroll.addListener(this._onMatchScroll);
    void this.getTokenValue();
  }

  override dispose(): void {
    this.recent.scroll.dispose();
    this.match.scroll.dispose();
  }

  tabOf(tab: number): HistoryTab {
    return tab === 0 ? this.recent : this.match;
  }

  _getScrollControllerByTab(tab: number): ScrollController {
    return this.tabOf(tab).scroll;
  }

  private _onScroll(tab: HistoryTab): void {
    const c = tab.scroll;
    if (c.hasClients && c.offset >= c.maxScrollExtent - LOAD_MORE_PX) void this._loadNext(tab);
  }

  /** The full reload: the token, both tabs from page 1, and the badges. */
  async getTokenValue(): Promise<void> {
    const token = await getToken();
    if (!this.mounted) return;
    this._generation++;
    this.setState(() => {
      this.token = token;
      this._resetHistoryReportState();
    });
    void this.getRecentReport();
    void this.getMatchReport();
    void this.getInit();
  }

  _resetHistoryReportState(): void {
    this.recent.reset();
    this.match.reset();
    this.historyLoading = true;
  }

  _syncHistoryLoadingState(): void {
    this.setState(() => {
      this.historyLoading =
        (this.recent.isLoading && this.recent.arr.length === 0) ||
        (this.match.isLoading && this.match.arr.length === 0);
    });
  }

  getRecentReport(): Promise<void> {
    return this._loadNext(this.recent);
  }

  getMatchReport(): Promise<void> {
    return this._loadNext(this.match);
  }

  /** The report lists' own headers: the API version of the lists and the page's token. */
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

  private _post(tab: HistoryTab, page: number) {
    return KeshRequestManager.post(endpoint("history_p"), this._headers(), {
      data: { report_type: tab.reportType, pay_status: -1, page, page_size: tab.pageSize },
    });
  }

  /** A page reply's rows and whether more follow; a `data` that is no list cannot be read. */
  private static _pageOf(data: unknown): HistoryPage {
    const body = isJsonMap(data) ? data : {};
    const rows = body.data ?? [];
    if (!Array.isArray(rows)) throw new Error("data is not a list");
    const info = body.page_info;
    return { reportList: rows.filter(isJsonMap), hasNext: isJsonMap(info) && info.has_next === true };
  }

  /** The next page of a tab; one request of a tab at a time, none after its last page. */
  private async _loadNext(tab: HistoryTab): Promise<void> {
    if (tab.isLoading || tab.noMore) return;
    const generation = this._generation;
    this.setState(() => (tab.isLoading = true));
    this._syncHistoryLoadingState();
    const current = () => this.mounted && generation === this._generation;
    const ended = () => {
      this.setState(() => {
        tab.isLoading = false;
        tab.loaded = true;
      });
      this._syncHistoryLoadingState();
    };
    try {
      const res = await this._post(tab, tab.page);
      if (!current()) return;
      ended();
      if (res.statusCode === 401) {
        await this.deps.showTip(SESSION_EXPIRED_MESSAGE);
        return;
      }
      if (res.statusCode !== 200) return;
      const page = _MyReportState._pageOf(res.data);
      this.setState(() => {
        tab.arr = [...tab.arr, ...page.reportList];
        if (page.hasNext) tab.page++;
        tab.noMore = !page.hasNext;
        tab.prepare();
      });
    } catch (e) {
      console.log(`getRecentReport>>>${e}`);
      if (!current()) return;
      if (tab.isLoading) ended();
      if (!isNoReply(e)) await this.deps.showTip(tab.failText);
    }
  }

  /** The badge counts; only whole numbers are taken. */
  async getInit(): Promise<void> {
    try {
      const res = await KeshRequestManager.post(endpoint("init"), null, { data: { lang: "cn" } });
      if (!this.mounted) return;
      const index = isJsonMap(res.data) ? res.data.index : undefined;
      if (!isJsonMap(index)) return;
      const { report_update_count: single, match_update_count: match } = index;
      this.setState(() => {
        if (Number.isInteger(single)) this.reportUpdateCount = single as number;
        if (Number.isInteger(match)) this.matchUpdateCount = match as number;
      });
    } catch (e) {
      console.log(`getInit>>>${e}`);
    }
  }

  /** A tab header tap: the tab shows, and an empty tab with more pages loads. */
  selectTabAt(tab: 0 | 1): void {
    this.setState(() => (this.currentTab = tab));
    const t = this.tabOf(tab);
    if (t.arr.length === 0 && !t.noMore) void this._loadNext(t);
  }

  // Opening a report and coming back to the same place.

  async _openSeeReport(author: boolean, reportId: string, isFromListUpdate = false): Promise<void> {
    const tab = this.currentTab;
    const controller = this._getScrollControllerByTab(tab);
    const offset = controller.hasClients ? controller.offset : 0;
    const t = this.tabOf(tab);
    const pages = t.noMore ? t.page : t.page - 1;
    try {
      await this.deps.pushNamed("/seeReport", seeReportArgs(reportId, author, isFromListUpdate));
    } catch (e) {
      console.log(`pushNamedError>>>${e}`);
    }
    if (!this.mounted) return;
    await this._refreshReportListPreservingOffset(tab, pages, offset);
  }

  async _refreshReportListPreservingOffset(tab: 0 | 1, pages: number, offset: number): Promise<void> {
    await this._refreshTab(this.tabOf(tab), pages);
    void this.getInit();
    await this._restoreScrollOffset(tab, offset);
  }

  _refreshRecentReport(pages: number): Promise<void> {
    return this._refreshTab(this.recent, pages);
  }

  _refreshMatchReport(pages: number): Promise<void> {
    return this._refreshTab(this.match, pages);
  }

  async _fetchHistoryPage(tab: HistoryTab, page: number): Promise<HistoryPage | null> {
    const res = await this._post(tab, page);
    return res.statusCode === 200 ? _MyReportState._pageOf(res.data) : null;
  }

  /**
   * The pages shown, again, one after another, up to the first that fails or has no next; the
   * rows stay on screen meanwhile and are replaced in one step. When not even the first page
   * comes, the tab stays as it was.
   */
  private async _refreshTab(tab: HistoryTab, pages: number): Promise<void> {
    if (tab.isLoading) return;
    const generation = this._generation;
    const current = () => this.mounted && generation === this._generation;
    this.setState(() => (tab.isLoading = true));
    const gathered: ReportHistoryItem[] = [];
    let more = false;
    let last = 0;
    try {
      for (let n = 1; n <= Math.max(pages, 1); n++) {
        const result = await this._fetchHistoryPage(tab, n);
        if (!current()) return;
        if (result === null) break;
        gathered.push(...result.reportList);
        more = result.hasNext;
        last = n;
        if (!more) break;
      }
    } catch (e) {
      console.log(`refreshReport>>>${e}`);
      last = 0;
    }
    if (!current()) return;
    this.setState(() => {
      tab.isLoading = false;
      tab.loaded = true;
      if (last === 0) return;
      tab.arr = gathered;
      tab.page = more ? last + 1 : last;
      tab.noMore = !more;
      tab.prepare();
    });
  }

  async _restoreScrollOffset(tab: 0 | 1, offset: number): Promise<void> {
    if (!(offset > 0)) return;
    const controller = this._getScrollControllerByTab(tab);
    for (let i = 0; i < RESTORE_TRIES; i++) {
      await delay(RESTORE_STEP_MS);
      if (!this.mounted) return;
      if (controller.hasClients && !this.historyLoading) {
        controller.jumpTo(Math.min(offset, controller.maxScrollExtent));
        return;
      }
    }
  }

  /** Pages that make this one reload when they close. */
  async openAndReload(name: string, args?: unknown): Promise<void> {
    try {
      await this.deps.pushNamed(name, args);
    } catch (e) {
      console.log(`pushNamedError>>>${e}`);
    }
    if (this.mounted) await this.getTokenValue();
  }

  _launchUrl(): Promise<void> {
    return openReportHelp();
  }

  // Row actions.

  openRow(view: ReportRowView): Promise<void> {
    return this._openSeeReport(view.author, view.reportId, view.incomplete);
  }

  async pressRowButton(view: ReportRowView): Promise<void> {
    this.setState(() => {
      this.reportId = view.reportId;
      this.author = view.author;
    });
    if (view.button.label !== UPDATE) await this._openSeeReport(view.author, view.reportId, view.incomplete);
    else if (view.kind === "match" && view.deletedChild)
      await this._showDeletedChildReportCatAlert(REPORT_HEPAN_DELETE_UPDATE);
    else await this.updateReport();
  }

  async updateReport(): Promise<void> {
    await requestUpdate(this.reportId, this.author);
    if (this.mounted) await this._openSeeReport(this.author, this.reportId, true);
  }

  private _select(view: ReportRowView): void {
    this.selectTab = this.currentTab;
    this.selectItem = view.item;
    this.selectIndex = this.tabOf(this.currentTab).rows.indexOf(view);
  }

  async editRow(view: ReportRowView): Promise<void> {
    this.setState(() => {
      this.reportId = view.reportId;
      this.author = view.author;
      this._select(view);
    });
    if (!isEditable(view.item)) {
      await this._showEditGuardCatAlert(false);
      return;
    }
    await this.openAndReload("/editReport", { reportId: view.reportId, author: view.author });
  }

  async _showEditGuardCatAlert(_author: boolean): Promise<void> {
    const alert = await serverDialogAlert(REPORT_COPY_EDIT);
    if (!this.mounted) return;
    this.setState(() => {
      this.alert = alert;
      this.alertKey = REPORT_COPY_EDIT;
    });
  }

  async _showDeletedChildReportCatAlert(key: string): Promise<void> {
    const alert = await serverDialogAlert(key);
    if (this.mounted) this.setState(() => (this.alert = alert));
  }

  askDelete(view: ReportRowView): void {
    this.setState(() => {
      this._select(view);
      this.alert = deleteConfirmAlert(DELETE_FOREVER);
    });
  }

  async deleteReport(): Promise<void> {
    const item = this.selectItem;
    if (!item) return;
    const outcome = await requestDelete(item);
    if (!this.mounted) return;
    if (outcome.kind === "deleted") {
      void clearReportImgListCache(String(item.report_id ?? ""));
      this.setState(() => (this.alert = deleteDoneAlert()));
    } else if (outcome.kind === "failed") await this.deps.showTip(outcome.message);
    else await this.openAndReload("/myReport");
  }

  /** The deleted row leaves the tab it was chosen in; counters and badges stay. */
  private _removeSelected(): void {
    const item = this.selectItem;
    const tab = this.tabOf(this.selectTab);
    if (!item) return;
    const at = tab.arr[this.selectIndex] === item ? this.selectIndex : tab.arr.indexOf(item);
    if (at < 0) return;
    this.setState(() => {
      tab.arr = tab.arr.filter((_, i) => i !== at);
      tab.prepare();
    });
  }

  catAlertCallBack(type: string, shown: CatAlertRequest | null = this.alert): void {
    console.log(`catAlertCallBack>>>${type}`);
    this.setState(() => (this.alert = null));
    if (this.alertKey === REPORT_COPY_EDIT) {
      this.setState(() => (this.alertKey = ""));
      return;
    }
    if (shown?.name === "delete_confirm" && type === "confirm") void this.deleteReport();
    else if (shown?.name === "delete_done") this._removeSelected();
  }

  /** The tab header shows once there are rows and both tabs have answered (or nobody is logged in). */
  get tabHeaderShown(): boolean {
    const rows = this.recent.arr.length > 0 || this.match.arr.length > 0;
    return rows && (this.token === "" || (this.recent.loaded && this.match.loaded));
  }

  get loadingOverlayShown(): boolean {
    return this.historyLoading || (this.token !== "" && !(this.recent.loaded && this.match.loaded));
  }
}

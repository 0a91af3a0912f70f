import type { CatAlertRequest } from "../component/cat_alert/CatAlertSlot";
import { State } from "../toolkit/State";
import type { QmdjHistoryPageArgs, QmdjResultPageArgs } from "./QmdjPageState";
import type { QmdjHistoryItem } from "./qmdj_models";

export { _historyTime, _historyTitle, _isHistoryTime, _shortDate } from "./qmdj_history_text";

import { qmdjErrorText } from "./qmdj_service";

export const DELETE_DIALOG_IMAGE = "dialog_qimen_delete_bg";
export const DELETE_DIALOG_ASSET = "images/dialog_qimen_delete_bg.webp";
export const DELETE_MESSAGE = "是否确认删除？（不可恢复）";

export interface QmdjHistoryPageDeps {
  /** Pushes the result page and completes when it closes. */
  openResultPage(args: QmdjResultPageArgs): Promise<unknown>;
  /** Closes this page with a result. */
  close(result?: unknown): void;
  getImageUrl(name: string): Promise<string | null>;
}

/** The chart history: the service's rows, opened on the result page, deleted after a confirmation. */
export class _QmdjHistoryPageState extends State<QmdjHistoryPageArgs> {
  _history: readonly QmdjHistoryItem[];
  dialogImage = DELETE_DIALOG_ASSET;
  /** The row waiting for the confirmation. */
  pendingDelete: QmdjHistoryItem | null = null;
  alert: CatAlertRequest | null = null;
  /** Waiting for the list with no rows to show; the page opens so, as its first load starts at once. */
  busy: boolean;
  errorText = "";

  constructor(
    args: QmdjHistoryPageArgs,
    readonly deps: QmdjHistoryPageDeps,
  ) {
    super(args);
    this._history = args.initialItems;
    this.busy = this._history.length === 0;
  }

  override initState(): void {
    void this._loadDeleteDialogBg();
    void this._loadHistory();
  }

  async _loadDeleteDialogBg(): Promise<void> {
    try {
      const url = await this.deps.getImageUrl(DELETE_DIALOG_IMAGE);
      // Read when the dialog opens: nothing drawn depends on it.
      if (typeof url === "string" && url !== "") this.dialogImage = url;
    } catch (e) {
      console.log(`奇门删除弹窗图片获取失败>>>${e}`);
    }
  }

  async _loadHistory(): Promise<void> {
    const busy = this._history.length === 0;
    // The first load finds the page as it opened, with nothing to redraw.
    if (this.busy !== busy || this.errorText !== "") {
      this.setState(() => {
        this.busy = busy;
        this.errorText = "";
      });
    }
    let rows: readonly QmdjHistoryItem[];
    try {
      rows = await this.widget.service.getHistory();
    } catch (e) {
      this.setState(() => {
        this.errorText = qmdjErrorText(e);
        this.busy = false;
      });
      return;
    }
    // The rows are drawn as the reply is read, for the frame about to come.
    this.setStateNow(() => {
      this._history = rows;
      this.busy = false;
    });
  }

  async _openHistory(item: QmdjHistoryItem): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.errorText = "";
    });
    try {
      const chart = await this.widget.service.getQuery(item.queryId);
      if (!this.mounted) return;
      this.setState(() => (this.busy = false));
      await this.deps.openResultPage({
        service: this.widget.service,
        chart,
        loggedIn: this.widget.loggedIn,
        restore: true,
        backAction: this.widget.backAction,
      });
      if (this.mounted) await this._loadHistory();
    } catch (e) {
      this.setState(() => {
        this.errorText = qmdjErrorText(e);
        this.busy = false;
      });
    }
  }

  _deleteHistory(item: QmdjHistoryItem): void {
    this.setState(() => {
      this.pendingDelete = item;
      this.alert = {
        name: "qmdj_delete",
        backgroundImage: this.dialogImage,
        faceImage: "",
        message: DELETE_MESSAGE,
        buttons: [
          { type: "confirm", label: "确认删除" },
          { type: "cancel", label: "取消" },
        ],
        bgImgFallback: DELETE_DIALOG_ASSET,
      };
    });
  }

  _deleteCatAlertCallBack(type: string): void {
    const item = this.pendingDelete;
    this.setState(() => {
      this.pendingDelete = null;
      this.alert = null;
    });
    if (type === "confirm" && item) void this._deleteConfirmedHistory(item);
  }

  async _deleteConfirmedHistory(item: QmdjHistoryItem): Promise<void> {
    try {
      await this.widget.service.deleteQuery(item.queryId);
      this.setState(() => (this._history = this._history.filter((row) => row.queryId !== item.queryId)));
    } catch (e) {
      this.setState(() => (this.errorText = qmdjErrorText(e)));
    }
  }

  /** The empty state's button: load again after a failure, else back to the start page. */
  _emptyAction(): void {
    if (this.errorText !== "") void this._loadHistory();
    else this.deps.close("start");
  }
}

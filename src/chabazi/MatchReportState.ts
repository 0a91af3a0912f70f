import { isNoReply } from "../errors";
import { endpoint } from "../http/http";
import { KeshRequestManager } from "../http/kesh_request_manager";
import { getToken } from "../http/session";
import { State } from "../toolkit/State";
import { isJsonMap, type JsonMap } from "../utils/json_value";
import { CONFIG_FAILED, requestPageConfig } from "./page_config";
import { reportDateLabel } from "./report_rows";

export const MATCH_LIST_FAILED = "请求最近查询失败, 请稍后重试。";

/** The report picked for a match, as the picker returns it; its keys in this order. */
export interface MatchReportPick {
  report_id: unknown;
  name: unknown;
  author: unknown;
  color: unknown;
}

/** The pick of one row of the list: its fields as the row gives them. */
export function pickOf(row: JsonMap): MatchReportPick {
  return { report_id: row.report_id, name: row.name, author: row.author, color: row.icon_color };
}

/** The picker's rows show their dates as every report list does. */
export const matchRowDate = reportDateLabel;

export interface MatchReportDeps {
  showTip(message: string): Promise<void>;
}

/** The list of reports that can be matched; the view returns the tapped row's pick. */
export class _MatchReport extends State<MatchReportDeps> {
  matchReportArr: JsonMap[] | null = null;
  loading = false;
  /** `page_kepandebaogao` of the picture configuration. */
  pageKepandebaogao: JsonMap = {};

  override initState(): void {
    this.loading = true;
    void this.getTokenValue();
    void this.getConfig();
  }

  async getTokenValue(): Promise<void> {
    await getToken();
    await this.getMatchReport();
  }

  async getConfig(): Promise<void> {
    const page = await requestPageConfig("图片配置", "page_kepandebaogao");
    if (!this.mounted) return;
    if (page === null) {
      await this.widget.showTip(CONFIG_FAILED);
      return;
    }
    this.setState(() => (this.pageKepandebaogao = page));
  }

  async getMatchReport(): Promise<void> {
    let rows: JsonMap[] | null = null;
    // No reply, or a reply without a body: an empty list and no dialog.
    let silent = false;
    try {
      const res = await KeshRequestManager.post(endpoint("matchList"));
      if (res.data == null) {
        silent = true;
        throw new Error("Null body");
      }
      if (!Array.isArray(res.data)) throw new Error(`body is not a list (${res.statusCode})`);
      rows = res.data.filter(isJsonMap);
    } catch (e) {
      silent ||= isNoReply(e);
      console.log(`getRecentReport>>>${e}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.matchReportArr = rows ?? [];
      this.loading = false;
    });
    if (rows === null && !silent) await this.widget.showTip(MATCH_LIST_FAILED);
  }

  /** The banner picture, only when the configuration names one as text. */
  get bannerUrl(): string | null {
    const url = this.pageKepandebaogao.image_kehepandebaogao;
    return typeof url === "string" && url !== "" ? url : null;
  }
}

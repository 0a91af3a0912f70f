import type { CatAlertRequest } from "../component/cat_alert/CatAlertSlot";
import { openRedeemedReport, type ShareCodeScreen } from "./share_code_screen";

/** What a screen with recent reports does once the delete is asked for, and once it is done. */
export interface RecentReportRows {
  deleteReport(): Promise<void>;
  /** Drops the deleted row at once, before the reload brings the list as the server has it. */
  removeSelected(): void;
  reload(): Promise<void>;
}

/**
 * What follows a closed alert on a screen with recent reports and the friend-report panel (the
 * lookup and the matching page): the redeemed copy opens, the delete question's "确定" deletes,
 * and "删除成功。" drops the row and reloads the list. Other alerts lead nowhere.
 */
export function followRecentReportAlert(
  screen: ShareCodeScreen,
  rows: RecentReportRows,
  type: string,
  shown: CatAlertRequest | null,
): void {
  switch (shown?.name) {
    case "share_redeemed":
      openRedeemedReport(screen);
      return;
    case "delete_confirm":
      if (type === "confirm") void rows.deleteReport();
      return;
    case "delete_done":
      rows.removeSelected();
      void rows.reload();
      return;
  }
}

import type { CatAlertRequest } from "../component/cat_alert/CatAlertSlot";
import { platform } from "../platform";
import { redeemedAlert, redeemShareCode, SHARE_CODE_WRONG } from "./share_code";

/** A screen with the friend-report panel, as the redemption of its typed code uses it. */
export interface ShareCodeScreen {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
  token: string;
  shareCode: string;
  /** The redeemed copy, opened once its alert is confirmed. */
  reportId: string;
  author: boolean;
  alert: CatAlertRequest | null;
  openAndRefresh(name: string, args?: unknown): Promise<void>;
}

/**
 * "立即查看" with a typed code: a refusal shows the server's alert, a failure the wrong-code tip;
 * a copy is kept for opening and the panel closes under the redeemed alert.
 */
export async function redeemTypedShareCode(
  screen: ShareCodeScreen,
  showTip: (message: string) => Promise<void>,
  closePanel: () => void,
): Promise<void> {
  const outcome = await redeemShareCode(screen.token, screen.shareCode);
  if (!screen.mounted) return;
  if (outcome.kind === "refused") screen.setState(() => (screen.alert = outcome.alert));
  else if (outcome.kind === "failed") await showTip(SHARE_CODE_WRONG);
  else {
    screen.setState(() => {
      screen.reportId = outcome.reportId;
      screen.author = outcome.author;
      closePanel();
      screen.alert = redeemedAlert();
    });
  }
}

/** The redeemed alert confirmed: the tap is recorded and the copy opens. */
export function openRedeemedReport(screen: ShareCodeScreen): void {
  try {
    platform().umeng.onEvent("click_charecode_dialogue_get", { label: "" });
  } catch (e) {
    console.log(`onEventError>>>${e}`);
  }
  void screen.openAndRefresh("/seeReport", { reportId: screen.reportId, author: screen.author });
}

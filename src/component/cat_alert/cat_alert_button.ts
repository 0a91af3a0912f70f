import type { CatAlertButton } from "../../services/server_dialog_config";
import { serverColorOr } from "../../utils/hex_color";

export type { CatAlertButton } from "../../services/server_dialog_config";

export const CAT_ALERT_BUTTON_TYPES = ["confirm", "cancel", "bare"] as const;
export type CatAlertButtonType = (typeof CAT_ALERT_BUTTON_TYPES)[number];

export interface CatAlertButtonStyle {
  gapAbove: number;
  background: string;
  color: string;
  fontSize: number;
  letterSpacing: number;
}

const STYLES: Record<CatAlertButtonType, CatAlertButtonStyle> = {
  confirm: { gapAbove: 15, background: "#121212", color: "#FFFFFF", fontSize: 16, letterSpacing: 2 },
  cancel: { gapAbove: 15, background: "#EEEEEE", color: "#808080", fontSize: 16, letterSpacing: 2 },
  bare: { gapAbove: 0, background: "#FFFFFF", color: "#808080", fontSize: 13, letterSpacing: 1 },
};
const OTHER: CatAlertButtonStyle = {
  gapAbove: 15,
  background: "#FFFFFF",
  color: "#808080",
  fontSize: 13,
  letterSpacing: 1,
};

/**
 * The look of a button by its type. The colours of a button may come from a server: a text that is
 * not a hex colour gives the type's default instead of breaking the dialog.
 */
export function catAlertButtonStyle(button: CatAlertButton): CatAlertButtonStyle {
  const base = (STYLES as Record<string, CatAlertButtonStyle | undefined>)[button.type] ?? OTHER;
  return {
    ...base,
    background: serverColorOr(button.bg_color, base.background),
    color: serverColorOr(button.color, base.color),
  };
}

/** The panel's bottom inset: small when a bare button closes the list. */
export function catAlertBottomInset(buttons: readonly CatAlertButton[]): number {
  return buttons.some((b) => b.type === "bare") ? 5 : 32;
}

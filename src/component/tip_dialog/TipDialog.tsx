import { appNavigatorKey } from "../../app_navigator";
import { CentredDialog } from "../../toolkit/CentredDialog";

export const TIP_DIALOG_TITLE = "提示";
export const TIP_DIALOG_BUTTON = "确定";

/**
 * A plain system dialog: the title "提示", one message and its buttons, laid out as the system
 * lays them: beside each other at the end when they fit, else one under the other.
 */
export function TipDialog({
  message,
  onConfirm,
  buttons,
}: {
  message: string;
  onConfirm?: () => void;
  /** Several buttons; without them the one button "确定" calls `onConfirm`. */
  buttons?: ReadonlyArray<{ label: string; onPress: () => void }>;
}) {
  const list = buttons ?? [{ label: TIP_DIALOG_BUTTON, onPress: () => onConfirm?.() }];
  const stacked = list.length > 2;
  return (
    // Taps beside the panel fall through to the overlay's barrier, which closes the dialog.
    <CentredDialog
      className="vq-tip-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="vq-tip-dialog-title"
      data-testid="tip-dialog"
      style={{
        width: "calc(100% - 80px)",
        maxWidth: 320,
        boxSizing: "border-box",
        background: "#FFFFFF",
        borderRadius: 28,
        padding: "24px 24px 16px",
        boxShadow: "0 8px 24px rgba(0, 0, 0, 0.2)",
      }}
    >
      <div id="vq-tip-dialog-title" style={{ fontSize: 22, color: "#1D1B20", marginBottom: 16 }}>
        {TIP_DIALOG_TITLE}
      </div>
      <div
        data-testid="tip-dialog-message"
        style={{ fontSize: 14, lineHeight: 1.45, color: "#49454F", wordBreak: "break-word" }}
      >
        {message}
      </div>
      <div
        style={{
          display: "flex",
          flexDirection: stacked ? "column" : "row",
          alignItems: "flex-end",
          justifyContent: "flex-end",
          gap: stacked ? 0 : 8,
          marginTop: 24,
        }}
      >
        {list.map((b, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a dialog's buttons never change
            key={i}
            type="button"
            data-testid={buttons ? "tip-dialog-button" : "tip-dialog-confirm"}
            onClick={b.onPress}
            style={{
              border: "none",
              background: "transparent",
              color: "#6750A4",
              fontSize: 14,
              fontWeight: 500,
              padding: "10px 12px",
              borderRadius: 20,
              cursor: "pointer",
            }}
          >
            {b.label}
          </button>
        ))}
      </div>
    </CentredDialog>
  );
}

/**
 * Shows the dialog on the app's overlay. However it closes (its button, a tap beside it, system
 * back), `onClosed` runs once and the promise completes. Without an app frame there is nothing to
 * show it on: it counts as closed at once, so the caller's flow goes on.
 */
export function showTipDialog(message: string, onClosed?: () => void): Promise<void> {
  const nav = appNavigatorKey.currentState;
  if (!nav) {
    console.log(`提示>>>${message}`);
    return Promise.resolve().then(() => onClosed?.());
  }
  const closed = nav.showOverlay((close) => <TipDialog message={message} onConfirm={() => close()} />, {
    barrierDismissible: true,
    kind: "dialog",
  });
  return closed.then(() => onClosed?.());
}

/**
 * The same dialog with buttons of the caller's: completes with the index of the pressed one, or
 * with undefined when it closed otherwise (a tap beside it, system back, no app frame).
 */
export function showChoiceDialog(message: string, labels: readonly string[]): Promise<number | undefined> {
  const nav = appNavigatorKey.currentState;
  if (!nav) {
    console.log(`提示>>>${message}`);
    return Promise.resolve(undefined);
  }
  return nav.showOverlay<number>(
    (close) => <TipDialog message={message} buttons={labels.map((label, i) => ({ label, onPress: () => close(i) }))} />,
    { barrierDismissible: true, kind: "dialog" },
  );
}

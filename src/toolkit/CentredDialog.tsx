import type { HTMLAttributes } from "react";

const layer = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  pointerEvents: "none",
} as const;

/**
 * A dialog's box in the middle of an overlay. Taps beside the box fall through to the overlay's
 * barrier, so whether they close the dialog is the overlay's `barrierDismissible`. The box takes
 * the caller's attributes (role, labels, test id) and style.
 */
export function CentredDialog({ children, style, ...box }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div style={layer}>
      <div {...box} style={{ pointerEvents: "auto", ...style }}>
        {children}
      </div>
    </div>
  );
}

import type { ReactNode } from "react";

/**
 * A picture shown large over a black layer of 75 %: a tap on the layer closes it, a tap on the
 * picture does nothing.
 */
export function PhotoPreview({
  testId,
  radius,
  onClose,
  children,
}: {
  testId: string;
  radius: number;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      onClick={onClose}
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0,0,0,0.75)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div onClick={(e) => e.stopPropagation()} style={{ borderRadius: radius, overflow: "hidden", lineHeight: 0 }}>
        {children}
      </div>
    </div>
  );
}

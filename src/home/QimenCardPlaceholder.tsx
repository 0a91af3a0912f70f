import { sp } from "../toolkit/scaling";

/** Stands in the narrow panel for the Qimen card until the Qimen charts come; it keeps the card's place. */
export function QimenCardPlaceholder({ cells }: { cells: readonly unknown[] }) {
  return (
    <div
      className="vq-qimen-placeholder"
      data-testid="qimen-card-placeholder"
      data-cells={cells.length}
      aria-hidden="true"
      style={{ width: "80%", aspectRatio: "1", borderRadius: sp(4), background: "rgba(255, 255, 255, 0.35)" }}
    />
  );
}

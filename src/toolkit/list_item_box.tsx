import type { CustomItemComponentProps } from "virtua";

/**
 * The box of one item of a vertical virtual list: what every item shares is in the style sheet
 * (".vq-list-item"), so an item that mounts while the list scrolls sets only its offset (and its
 * hiding until measured). It keeps layout containment only: style containment scopes counters
 * and quotes, which no list here has, and each item mounted while scrolling made the page re-walk
 * every such scope.
 */
export function ListItemBox({ style, children, ref }: CustomItemComponentProps) {
  return (
    <div ref={ref} className="vq-list-item" style={{ top: style.top, visibility: style.visibility }}>
      {children}
    </div>
  );
}

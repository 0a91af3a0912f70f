import type { CustomItemComponentProps } from "virtua";

/**
 * The box of one item of a virtual list: virtua's own, with layout containment only. Its style
 * containment scopes counters and quotes, which no list here has, and each item mounted while
 * scrolling made the page re-walk every such scope.
 */
export function ListItemBox({ style, children, ref }: CustomItemComponentProps) {
  return (
    <div ref={ref} style={{ ...style, contain: "layout" }}>
      {children}
    </div>
  );
}

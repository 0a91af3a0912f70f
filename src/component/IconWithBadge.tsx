import { type ReactNode, useState } from "react";
import { h, r, sp, w } from "../toolkit/scaling";

export const ICON_PLACEHOLDER = "images/placeholderImg2.png";

export interface IconWithBadgeProps {
  path: string;
  count?: number | null;
  size: number;
  isNetworkImage?: boolean;
}

/** The badge text: the count below 100, else "99+". */
export function badgeText(count: number): string {
  return count < 100 ? String(count) : "99+";
}

/** An icon of size × size with an optional count badge above its top right corner. */
export function IconWithBadge({ path, count, size, isNetworkImage = false }: IconWithBadgeProps) {
  // A network icon that fails to load shows the placeholder asset at the same size.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const src = isNetworkImage && failedSrc === path ? ICON_PLACEHOLDER : path;
  const showBadge = typeof count === "number" && count > 0;
  return (
    <div className="vq-icon-badge" style={{ position: "relative", width: size, height: size, overflow: "visible" }}>
      <img
        src={src}
        alt=""
        width={size}
        height={size}
        draggable={false}
        style={{ display: "block", width: size, height: size, objectFit: "contain" }}
        onError={isNetworkImage && src === path ? () => setFailedSrc(path) : undefined}
      />
      {showBadge && (
        <span
          className="vq-badge"
          style={{
            position: "absolute",
            top: -8,
            right: -12,
            boxSizing: "border-box",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            minWidth: w(16),
            minHeight: h(16),
            padding: `0 ${w(2)}px`,
            borderRadius: r(10),
            background: "#FF3B30",
          }}
        >
          <span
            style={{
              color: "#FFFFFF",
              fontSize: sp(11),
              fontWeight: 900,
              lineHeight: 1,
              textAlign: "center",
              transform: "translateY(-0.5px)",
            }}
          >
            {badgeText(count)}
          </span>
        </span>
      )}
    </div>
  );
}

/** The helper form screens call: path, count, size and whether the path is a network address. */
export function buildIconWithBadge(
  path: string,
  count: number | null | undefined,
  size: number,
  { isNetworkImage = false }: { isNetworkImage?: boolean } = {},
): ReactNode {
  return <IconWithBadge path={path} count={count} size={size} isNetworkImage={isNetworkImage} />;
}

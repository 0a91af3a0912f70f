import { ListImage } from "../../component/card_list/ListImage";
import { sp } from "../../toolkit/scaling";
import type { BottomImageView } from "./bottom_image";

function Progress() {
  return (
    <span
      className="vq-ring"
      data-testid="home-bottom-progress"
      style={{
        width: sp(20),
        height: sp(20),
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `${sp(2)}px solid #E0E0E0`,
        borderTopColor: "#999999",
      }}
    />
  );
}

/** A 100-unit box at the list's end while the picture is unknown, pending or absent. */
export function _buildBottomImagePlaceholder({ showProgress = false }: { showProgress?: boolean } = {}) {
  return (
    <div
      data-testid="home-bottom-placeholder"
      style={{
        height: sp(100),
        marginBottom: sp(100),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {showProgress && <Progress />}
    </div>
  );
}

/** The picture at the end of the list; a tap opens the month calendar. */
export function HomeBottomImage({ view, onTap }: { view: BottomImageView; onTap(): void }) {
  if (view.kind === "placeholder") return _buildBottomImagePlaceholder({ showProgress: view.showProgress });
  return (
    <button
      type="button"
      data-testid="home-bottom-image"
      // The picture leads to the month calendar.
      aria-label="月历"
      onClick={onTap}
      style={{
        display: "block",
        width: "100%",
        padding: 0,
        border: 0,
        background: "transparent",
        marginBottom: sp(100),
      }}
    >
      <ListImage
        imageUrl={view.url}
        width="100%"
        fit="contain"
        placeholder={
          <div style={{ height: sp(100), display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Progress />
          </div>
        }
        errorWidget={<div />}
      />
    </button>
  );
}

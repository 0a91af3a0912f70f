import type { CSSProperties } from "react";
import { NetworkImage } from "../toolkit/NetworkImage";
import { h, sp } from "../toolkit/scaling";
import { screenWidth } from "../Util";
import {
  closeSharePanel,
  type ReportShareContext,
  saveSharePicture,
  shareSharePictureToWeChat,
} from "./report_share_actions";

const S: Record<string, CSSProperties> = {
  layer: {
    position: "absolute",
    inset: 0,
    zIndex: 20,
    background: "rgba(0,0,0,0.75)",
    display: "flex",
    flexDirection: "column",
    justifyContent: "flex-end",
    alignItems: "center",
  },
  bar: {
    width: "100%",
    marginTop: h(60),
    padding: 40,
    boxSizing: "border-box",
    background: "#FFFFFF",
    borderRadius: "5px 5px 0 0",
    display: "flex",
    justifyContent: "space-evenly",
  },
  action: {
    height: 80,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "space-between",
    border: "none",
    background: "none",
    padding: 0,
    fontSize: sp(14),
    color: "#333333",
  },
};

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The share picture over the report, with "保存到相册" and "微信好友"; a tap beside them closes it. */
export function ReportSharePanel({ ctx }: { ctx: ReportShareContext }) {
  if (!ctx.share.panelShown) return null;
  const width = screenWidth() - 80;
  return (
    <div style={S.layer} data-testid="share-panel" onClick={() => closeSharePanel(ctx)}>
      <div onClick={stop} style={{ width, borderRadius: 4, overflow: "hidden", lineHeight: 0 }}>
        <NetworkImage
          imageUrl={ctx.share.sharePic}
          width={width}
          fit="contain"
          fadeInMs={300}
          placeholder={<img src="images/placeholder_star.png" alt="" style={{ width }} />}
          testId="share-picture"
        />
      </div>
      <div style={S.bar} onClick={stop}>
        <button type="button" style={S.action} onClick={() => void saveSharePicture(ctx)}>
          <img src="images/download.png" alt="" style={{ width: 54, height: 54 }} />
          保存到相册
        </button>
        <button type="button" style={S.action} onClick={() => void shareSharePictureToWeChat(ctx)}>
          <img src="images/share_session.png" alt="" style={{ width: 54, height: 54 }} />
          微信好友
        </button>
      </div>
    </div>
  );
}

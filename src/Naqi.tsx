import { useState } from "react";
import { AppBar } from "./chabazi/chabazi_parts";
import { CatAlertSlot } from "./component/cat_alert/CatAlertSlot";
import { ShowLoading } from "./component/loading_overlay/Loading";
import { showTipDialog } from "./component/tip_dialog/TipDialog";
import { _NaqiState, type NaqiDeps } from "./NaqiState";
import type { WeChatScene } from "./platform/peers";
import { useNavigator } from "./toolkit/PageStack";
import { useWidgetState } from "./toolkit/State";
import { h, r, sp, w } from "./toolkit/scaling";
import { screenWidth } from "./Util";

function CardImage({ url, drawn }: { url: string; drawn: boolean }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  if (failed)
    return (
      <div
        data-testid="naqi-image-failed"
        style={{
          width: "100%",
          height: "100%",
          borderRadius: r(8),
          background: "#E0E0E0",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          color: "#757575",
        }}
      >
        <span aria-hidden style={{ fontSize: sp(48), lineHeight: 1 }}>
          ⛶
        </span>
        <span style={{ marginTop: h(8), fontSize: sp(14) }}>图片加载失败</span>
      </div>
    );
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      {drawn && !loaded && (
        <img
          src="images/placeholderImg.png"
          alt=""
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
      <img
        data-testid="naqi-image"
        src={url}
        alt="纳气"
        onLoad={() => setLoaded(true)}
        onError={(e) => {
          console.log(`图片加载失败: ${e.type}`);
          setFailed(true);
        }}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          opacity: loaded ? 1 : 0,
          transition: drawn ? "opacity 300ms" : undefined,
        }}
      />
    </div>
  );
}

function ShareSheet({ state }: { state: _NaqiState }) {
  const target = (label: string, icon: string, scene: WeChatScene) => (
    <button
      type="button"
      onClick={() => void state.shareTo(scene)}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: h(8),
        border: 0,
        background: "none",
      }}
    >
      <img src={icon} alt="" style={{ width: r(54), height: r(54) }} />
      <span style={{ fontSize: sp(14), fontWeight: 700, color: "#333333" }}>{label}</span>
    </button>
  );
  return (
    <div
      data-testid="naqi-share-sheet"
      onClick={(e) => e.target === e.currentTarget && state.closeShare()}
      style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.5)", display: "flex", alignItems: "flex-end" }}
    >
      <div style={{ width: "100%", height: h(230), background: "#FFFFFF", borderRadius: `${r(6)}px ${r(6)}px 0 0` }}>
        <div style={{ display: "flex", justifyContent: "space-evenly", padding: `${h(30)}px ${w(40)}px 0` }}>
          {target("微信好友", "images/share_session.png", "session")}
          {target("朋友圈", "images/share_timeline.png", "timeline")}
        </div>
        <button
          type="button"
          onClick={() => state.closeShare()}
          style={{
            display: "block",
            width: "100%",
            height: h(60),
            marginTop: h(30),
            border: 0,
            borderTop: "0.5px solid #EEEEEE",
            background: "#FFFFFF",
            color: "#808080",
            fontWeight: 700,
            fontSize: sp(14),
          }}
        >
          取消
        </button>
      </div>
    </div>
  );
}

const pill = {
  width: w(114),
  height: h(40),
  borderRadius: r(20),
  border: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontSize: sp(14),
  fontWeight: 500,
  letterSpacing: 2,
} as const;

/** The fortune card page (/naqi). */
export function Naqi({ arguments: args }: { arguments?: unknown }) {
  const nav = useNavigator();
  const deps: NaqiDeps = { arguments: args, showTip: (m) => showTipDialog(m) };
  const state = useWidgetState(() => new _NaqiState(deps), deps);
  const width = screenWidth() - 30;
  return (
    <div
      data-testid="naqi"
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}
    >
      <AppBar title="纳气" titleSize={sp(15)} onBack={() => nav.pop({})} />
      <div style={{ position: "relative", flex: 1 }}>
        <div style={{ width, height: (width * 214) / 135, margin: "0 auto" }}>
          {state.imageUrl !== "" && <CardImage url={state.imageUrl} drawn={state.cardService !== ""} />}
        </div>
        {state.imageUrl !== "" && (
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: `calc(${h(40)}px + env(safe-area-inset-bottom))`,
              display: "flex",
              justifyContent: "center",
              gap: w(30),
            }}
          >
            <button
              type="button"
              onClick={() => void state.saveImage()}
              style={{ ...pill, background: "#333333", color: "#FFFFFF" }}
            >
              保存图片
            </button>
            <button type="button" onClick={() => state.openShare()} style={{ ...pill, background: "#FFF200" }}>
              <img src="images/share_black.png" alt="" style={{ width: r(16), height: r(16) }} />
              <span style={{ marginLeft: w(6), color: "#333333", position: "relative", top: -1 }}>分享</span>
            </button>
          </div>
        )}
        {state.loading && (
          <div style={{ position: "absolute", top: 0, left: 0, right: 0, height: "calc(100vh - 240px)" }}>
            <ShowLoading />
          </div>
        )}
      </div>
      {state.shareSheetShown && <ShareSheet state={state} />}
      <CatAlertSlot request={state.alert} onPressed={(type) => state.catAlertCallBack(type)} />
    </div>
  );
}

export default Naqi;

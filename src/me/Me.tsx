import type { CSSProperties } from "react";
import { CatAlertSlot } from "../component/cat_alert/CatAlertSlot";
import { BottomTabBar } from "../component/tab_bar/BottomTabBar";
import { ME_TAB } from "../component/tab_bar/tabs";
import { showTipDialog } from "../component/tip_dialog/TipDialog";
import { RootProviderContext } from "../MainStateModel";
import { useModel } from "../toolkit/ModelScope";
import { NetworkImage } from "../toolkit/NetworkImage";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { h, r, sp, w } from "../toolkit/scaling";
import { NavRow } from "./account_parts";
import { _MeState, type MeDeps } from "./MeState";

const panel: CSSProperties = {
  margin: `${h(12)}px ${w(15)}px 0`,
  padding: `0 ${w(15)}px`,
  background: "#FFFFFF",
  borderRadius: r(12),
};

function Avatar({ url }: { url: string }) {
  const size = w(64);
  const frame: CSSProperties = { width: size, height: size, borderRadius: "50%", overflow: "hidden", flexShrink: 0 };
  if (url === "") {
    return <img src="images/defaultAvatar.png" alt="" data-testid="me-avatar" style={frame} draggable={false} />;
  }
  return (
    <div data-testid="me-avatar" style={{ ...frame, background: "url(images/defaultAvatar.png) center / cover" }}>
      <NetworkImage
        imageUrl={url}
        width={size}
        height={size}
        fit="cover"
        fadeInMs={300}
        placeholder={<img src="images/defaultAvatar.png" alt="" style={frame} draggable={false} />}
        errorWidget={<img src="images/defaultAvatar.png" alt="" style={frame} draggable={false} />}
      />
    </div>
  );
}

/** The profile tab (`/me`). */
export function Me() {
  const nav = useNavigator();
  const deps: MeDeps = {
    root: useModel(RootProviderContext),
    pushNamed: (name, ...args) => nav.pushNamed(name, ...args),
    showTip: (message) => showTipDialog(message),
  };
  const state = useWidgetState(() => new _MeState(deps), deps);
  const loggedIn = state.loggedIn;
  return (
    <div
      data-testid="me"
      data-route="/me"
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#F8F8F8" }}
    >
      <div
        style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingTop: `calc(env(safe-area-inset-top) + ${h(20)}px)` }}
      >
        <div
          data-testid="me-card"
          data-logged-in={loggedIn ? "1" : "0"}
          style={{
            margin: `0 ${w(15)}px`,
            height: h(120),
            borderRadius: r(12),
            backgroundImage: `url(${loggedIn ? "images/noVipBg.png" : "images/noLoginBg.png"})`,
            backgroundSize: "100% 100%",
            display: "flex",
            alignItems: "center",
            padding: `0 ${w(20)}px`,
            gap: w(14),
          }}
        >
          <button
            type="button"
            data-testid="me-card-open"
            aria-label={loggedIn ? state.displayName : "未登录"}
            onClick={() => state.openCard()}
            style={{ display: "flex", alignItems: "center", gap: w(14), border: 0, padding: 0, background: "none" }}
          >
            <Avatar url={loggedIn ? state.avatar : ""} />
          </button>
          <div style={{ minWidth: 0, flex: 1 }}>
            <button
              type="button"
              data-testid="me-name"
              onClick={() => state.openCard()}
              style={{
                display: "block",
                border: 0,
                padding: 0,
                background: "none",
                fontSize: sp(18),
                fontWeight: 700,
                color: "#121212",
                fontFamily: "inherit",
                minHeight: sp(22),
                textAlign: "left",
              }}
            >
              {loggedIn ? state.displayName : "未登录"}
            </button>
            {loggedIn ? (
              <div style={{ display: "flex", alignItems: "center", marginTop: h(6), fontSize: sp(12), color: "#333" }}>
                <span data-testid="me-passport">ID: {state.passportId}</span>
                <button
                  type="button"
                  data-testid="me-copy"
                  aria-label="复制"
                  onClick={() => void state.copyPassportId()}
                  style={{ border: 0, padding: `0 ${w(6)}px`, background: "none", display: "flex" }}
                >
                  <img src="images/copy_black.png" alt="" style={{ width: w(14) }} draggable={false} />
                </button>
              </div>
            ) : (
              <button
                type="button"
                onClick={() => state.openCard()}
                style={{
                  display: "block",
                  marginTop: h(6),
                  border: 0,
                  padding: 0,
                  background: "none",
                  fontSize: sp(12),
                  color: "#666",
                }}
              >
                点击此处登录
              </button>
            )}
          </div>
        </div>
        <div style={{ ...panel, display: "flex", padding: `${h(16)}px 0` }}>
          {(
            [
              ["我的日程", "images/scheduleIcon.png", "schedule"],
              ["联系客服", "images/more_circle.png", "service"],
            ] as const
          ).map(([label, icon, entry]) => (
            <button
              key={label}
              type="button"
              data-row={label}
              onClick={() => state.tapEntry(entry)}
              style={{
                flex: 1,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: h(6),
                border: 0,
                background: "none",
                fontSize: sp(13),
                color: "#333",
                fontFamily: "inherit",
              }}
            >
              <img src={icon} alt="" style={{ width: w(30) }} draggable={false} />
              {label}
            </button>
          ))}
        </div>
        <div style={panel}>
          <NavRow
            label="我的报告"
            onTap={() => state.tapEntry("report")}
            right={
              loggedIn && state.reportUpdate ? (
                <span data-testid="report-update" style={{ color: "#ED3A40", fontSize: sp(13) }}>
                  有更新
                </span>
              ) : null
            }
          />
        </div>
        <div style={panel}>
          <NavRow label="设置" onTap={() => state.tapEntry("setting")} />
          <NavRow label="关于Velqa" onTap={() => state.tapEntry("about")} />
          {state.realUser && <NavRow label="意见反馈" onTap={() => state.tapEntry("feedback")} />}
        </div>
      </div>
      <BottomTabBar currentIndex={ME_TAB} token={state.token} onLoginClosed={() => void state.getTokenValue()} />
      <CatAlertSlot request={state.alert} onPressed={(type) => state.catAlertCallBack(type)} />
    </div>
  );
}

export default Me;

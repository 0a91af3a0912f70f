import type { CSSProperties } from "react";
import { _BindPhoneState, type BindPhoneDeps } from "./BindPhoneState";
import { hideKeyboard } from "./chabazi/chabazi_dialogs";
import { AppBar } from "./chabazi/chabazi_parts";
import { CatAlertSlot } from "./component/cat_alert/CatAlertSlot";
import { pageLoadingTopOffset, ShowLoading } from "./component/loading_overlay/Loading";
import { showTipDialog } from "./component/tip_dialog/TipDialog";
import { CaptchaDialog, YELLOW } from "./login/login_view_overlays";
import { useNavigator } from "./toolkit/PageStack";
import { useWidgetState } from "./toolkit/State";
import { h, r, sp, w } from "./toolkit/scaling";

const row: CSSProperties = {
  display: "flex",
  alignItems: "center",
  height: h(56),
  borderBottom: "1px solid #EEEEEE",
  fontSize: sp(15),
  color: "#000",
};
const label: CSSProperties = { width: w(84), flexShrink: 0 };
const field: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: "100%",
  border: "none",
  outline: "none",
  background: "transparent",
  fontSize: sp(15),
  fontFamily: "inherit",
};

/** Binds a phone number to the signed-in account (`/bindPhone`). */
export function BindPhone() {
  const nav = useNavigator();
  const deps: BindPhoneDeps = {
    close: (routes) => {
      for (let i = 0; i < routes; i++) nav.pop();
    },
    showTip: (message) => showTipDialog(message),
  };
  const state = useWidgetState(() => new _BindPhoneState(deps), deps);
  return (
    <div
      data-testid="bind-phone"
      data-route="/bindPhone"
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFF" }}
    >
      <AppBar title="绑定手机号" onBack={() => nav.pop()} />
      <div
        style={{ position: "relative", flex: 1, minHeight: 0 }}
        onClick={(e) => {
          if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
        }}
      >
        <div style={{ padding: `${h(10)}px ${w(24)}px` }}>
          <div style={row}>
            <span style={label}>当前账号：</span>
            <span data-testid="bind-account">{state.accountLabel}</span>
          </div>
          <div style={row}>
            <span style={label}>手机号：</span>
            <input
              data-testid="bind-phone-field"
              value={state.tel}
              placeholder="请输入手机号"
              inputMode="numeric"
              maxLength={11}
              onChange={(e) => state.setTel(e.target.value)}
              style={field}
            />
          </div>
          <div style={row}>
            <span style={label}>验证码：</span>
            <input
              data-testid="bind-code-field"
              value={state.verify}
              placeholder="输入验证码"
              maxLength={6}
              onChange={(e) => state.setVerify(e.target.value)}
              style={field}
            />
            <button
              type="button"
              data-testid="send-code"
              onClick={(e) => {
                e.stopPropagation();
                void state.sendCode();
              }}
              style={{
                border: "none",
                background: "none",
                color: YELLOW,
                fontSize: sp(15),
                fontWeight: 700,
                whiteSpace: "nowrap",
              }}
            >
              {state.sendCodeLabel}
            </button>
          </div>
          <button
            type="button"
            onClick={() => void state.confirmBind()}
            style={{
              display: "block",
              width: "100%",
              height: h(48),
              marginTop: h(36),
              border: "none",
              borderRadius: r(24),
              background: YELLOW,
              color: "#FFFFFF",
              fontSize: sp(17),
              fontWeight: 700,
            }}
          >
            确认绑定
          </button>
        </div>
        {state.captchaShown && (
          <CaptchaDialog
            img={state.captchaImg}
            value={state.captcha}
            onChange={(t) => state.setCaptcha(t)}
            onConfirm={() => void state.confirmCaptcha()}
          />
        )}
        <CatAlertSlot request={state.alert} onPressed={(type) => state.catAlertCallBack(type)} />
        {state.loading && ShowLoading({ top: pageLoadingTopOffset() })}
      </div>
    </div>
  );
}

export default BindPhone;

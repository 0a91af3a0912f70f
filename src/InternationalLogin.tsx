import { hideKeyboard } from "./chabazi/chabazi_dialogs";
import { AppBar } from "./chabazi/chabazi_parts";
import { CatAlertSlot } from "./component/cat_alert/CatAlertSlot";
import { showTipDialog } from "./component/tip_dialog/TipDialog";
import { _InternationalLoginState, type InternationalLoginDeps } from "./InternationalLoginState";
import {
  AgreementRow,
  CaptchaDialog,
  LoginButton,
  OtherWayButton,
  OtherWaysDivider,
  PhoneFields,
  YELLOW,
} from "./login/login_view_overlays";
import { MainStateContext } from "./MainStateModel";
import { afterFrame } from "./toolkit/after_frame";
import { useWatch } from "./toolkit/ModelScope";
import { useNavigator } from "./toolkit/PageStack";
import { useWidgetState } from "./toolkit/State";
import { h, r, sp, w } from "./toolkit/scaling";

/** The second phone login screen (`/internationalLogin`). */
export function InternationalLogin() {
  const nav = useNavigator();
  const model = useWatch(MainStateContext);
  const deps: InternationalLoginDeps = {
    model,
    pushNamed: (name, args) => nav.pushNamed(name, args),
    close: (result) => nav.pop(result),
    showTip: (message) => showTipDialog(message),
    hideKeyboard,
    afterFrame: (fn) => afterFrame(fn),
  };
  const state = useWidgetState(() => new _InternationalLoginState(deps), deps);
  return (
    <div
      data-testid="international-login"
      data-route="/internationalLogin"
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFF" }}
    >
      <AppBar title="" onBack={() => nav.pop()} />
      <div
        style={{ position: "relative", flex: 1, minHeight: 0 }}
        onClick={(e) => {
          if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
        }}
      >
        <div style={{ height: "100%", overflowY: "auto", padding: `${h(20)}px ${w(30)}px ${h(120)}px` }}>
          <h2 style={{ margin: `0 0 ${h(26)}px`, fontSize: sp(28), fontWeight: 700, color: "#000" }}>登录</h2>
          <PhoneFields
            tel={state.tel}
            verify={state.verify}
            sendCodeLabel={state.sendCodeLabel}
            onTel={(t) => state.setTel(t)}
            onVerify={(t) => state.setVerify(t)}
            onSendCode={() => void state.sendCode()}
          />
          <AgreementRow
            ticked={state.agreementTicked}
            onToggle={() => state.toggleAgreement()}
            onServiceAgreement={() => state.openServiceAgreement()}
            onPrivacyPolicy={() => state.openPrivacyPolicy()}
          />
          <LoginButton onTap={() => void state.phoneLogin()} color={state.agreementTicked ? YELLOW : "#e0e0e0"} />
          <OtherWaysDivider />
          <OtherWayButton image="images/appleLogin.png" label="通过 Apple 登录" onTap={() => void state.appleLogin()} />
        </div>
        <button
          type="button"
          onClick={() => state.openAnother()}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: h(30),
            margin: "0 auto",
            width: "fit-content",
            border: "none",
            background: "none",
            color: "#666",
            fontSize: sp(13),
            lineHeight: 1.6,
          }}
        >
          <span style={{ display: "flex", alignItems: "center", gap: w(4), justifyContent: "center" }}>
            <img src="images/question.png" alt="" style={{ width: r(14) }} />
            国际版登录
          </span>
          <span style={{ display: "block" }}>Sign in with email</span>
        </button>
        {state.captchaShown && (
          <CaptchaDialog
            img={state.captchaImg}
            value={state.captcha}
            onChange={(t) => state.setCaptcha(t)}
            onConfirm={() => void state.confirmCaptcha()}
          />
        )}
      </div>
      <CatAlertSlot request={state.alert} onPressed={(type) => state.catAlertCallBack(type)} />
    </div>
  );
}

export default InternationalLogin;

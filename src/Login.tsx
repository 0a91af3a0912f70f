import { hideKeyboard } from "./chabazi/chabazi_dialogs";
import { AppBar } from "./chabazi/chabazi_parts";
import { CatAlertSlot } from "./component/cat_alert/CatAlertSlot";
import { showTipDialog } from "./component/tip_dialog/TipDialog";
import { _LoginState, type LoginDeps } from "./LoginState";
import {
  AgreementDialog,
  AgreementRow,
  CaptchaDialog,
  LoginButton,
  OtherWayButton,
  OtherWaysDivider,
  PhoneFields,
} from "./login/login_view_overlays";
import { MainStateContext } from "./MainStateModel";
import { afterFrame } from "./toolkit/after_frame";
import { useWatch } from "./toolkit/ModelScope";
import { useNavigator } from "./toolkit/PageStack";
import { useWidgetState } from "./toolkit/State";
import { h, sp, w } from "./toolkit/scaling";

/** The login screen (`/login`). */
export function Login() {
  const nav = useNavigator();
  // Rebuilt whenever the session state changes.
  const model = useWatch(MainStateContext);
  const deps: LoginDeps = {
    model,
    pushNamed: (name, args) => nav.pushNamed(name, args),
    close: () => nav.pop(),
    showTip: (message) => showTipDialog(message),
    hideKeyboard,
    afterFrame: (fn) => afterFrame(fn),
  };
  const state = useWidgetState(() => new _LoginState(deps), deps);
  const methods = state.loginMethods;
  return (
    <div
      data-testid="login"
      data-route="/login"
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFF" }}
    >
      <AppBar title="" onBack={() => nav.pop()} />
      {/* A tap anywhere below the bar, overlays included, lets the fields go. */}
      <div
        style={{ position: "relative", flex: 1, minHeight: 0 }}
        onClick={(e) => {
          if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
        }}
      >
        <div style={{ height: "100%", overflowY: "auto", padding: `${h(20)}px ${w(30)}px ${h(40)}px` }}>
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
          <LoginButton onTap={() => void state.phoneLogin()} />
          <OtherWaysDivider />
          {state.weChatInstalled && (
            <OtherWayButton image="images/wxLog.png" label="微信登录" onTap={() => state.weChatLogin()} />
          )}
          {methods.has("apple") && (
            <OtherWayButton
              image="images/appleLogin.png"
              label="通过 Apple 登录"
              onTap={() => void state.thirdPartyLogin("apple")}
            />
          )}
          {methods.has("google") && (
            <OtherWayButton
              image="images/googleLogin.png"
              label="通过 Google 登录"
              onTap={() => void state.thirdPartyLogin("google")}
            />
          )}
        </div>
        {state.agreementShown && (
          <AgreementDialog
            onDecline={() => state.declineAgreement()}
            onAccept={() => state.acceptAgreement()}
            onServiceAgreement={() => state.openServiceAgreement()}
            onPrivacyPolicy={() => state.openPrivacyPolicy()}
          />
        )}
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

export default Login;

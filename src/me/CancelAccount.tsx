import type { CSSProperties } from "react";
import { AppBar } from "../component/app_bar";
import { CatAlertSlot } from "../component/cat_alert/CatAlertSlot";
import { pageLoadingTopOffset, ShowLoading } from "../component/loading_overlay/Loading";
import { showTipDialog } from "../component/tip_dialog/TipDialog";
import { RootProviderContext } from "../MainStateModel";
import { afterFrame } from "../toolkit/after_frame";
import { useModel } from "../toolkit/ModelScope";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { h, r, sp, w } from "../toolkit/scaling";
import { pageColumn } from "./account_parts";
import { _CancelAccountState, type CancelAccountDeps } from "./CancelAccountState";

const grey: CSSProperties = { color: "#808080", fontSize: sp(13), lineHeight: 1.7, margin: `${h(8)}px 0 0` };
const red: CSSProperties = { color: "#ED3A40" };

/** The account cancellation page (`/cancelAccount`). */
export function CancelAccount() {
  const nav = useNavigator();
  const deps: CancelAccountDeps = {
    root: useModel(RootProviderContext),
    closeTwo: () => {
      nav.pop();
      nav.pop();
    },
    showTip: (message) => showTipDialog(message),
    afterFrame: (fn) => afterFrame(fn),
  };
  const state = useWidgetState(() => new _CancelAccountState(deps), deps);
  return (
    <div data-testid="cancel-account" data-route="/cancelAccount" style={pageColumn}>
      <AppBar title="注销账号" onBack={() => nav.pop()} />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div style={{ height: "100%", overflowY: "auto", padding: w(30), color: "#333", fontSize: sp(14) }}>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            <img src="images/cancelAccountImg.png" alt="" style={{ width: w(50), height: w(50) }} draggable={false} />
            <div style={{ fontWeight: 700, fontSize: sp(17), marginTop: h(10) }}>申请注销账号</div>
          </div>
          <div style={{ fontWeight: 700, marginTop: h(24) }}>注销须知</div>
          <p style={grey}>在你申请注销账号之前，请您认真阅读、理解并同意《注销须知》。</p>
          <p style={{ margin: `${h(12)}px 0 0`, lineHeight: 1.7, fontSize: sp(13) }}>
            【特别提示】
            <span style={red}>
              账号注销后，该账号下的报告数据、日程、留言记录以及与偏好设置相关的全部内容和信息将在未来 7
              天内被彻底删除，且无法恢复。
            </span>
            7 天后，您可以使用同一手机号或微信账号重新注册并登录，届时将作为一个全新的账号。
            <span style={red}>注销账号为不可恢复的操作，请您谨慎注销。</span>
          </p>
          <p style={grey}>注销账号需同时满足以下条件：</p>
          <p style={grey}>1.账号处于安全状态：账号处于正常使用状态，无被盗风险。</p>
          <p style={grey}>2.账号内没有存在争议的服务：本账号及通过本账号接入的第三方中没有未完成或存在争议的服务。</p>
          <p style={grey}>3.账号无任何纠纷，包括投诉举报或被投诉举报。</p>
          <div style={{ display: "flex", alignItems: "center", gap: w(6), marginTop: h(24), fontSize: sp(12) }}>
            <button
              type="button"
              data-testid="cancel-consent"
              aria-pressed={state.consent}
              aria-label="申请注销即表示你自愿放弃账号内所有资产并同意"
              onClick={() => state.toggleConsent()}
              style={{ border: 0, padding: 0, background: "none", display: "flex" }}
            >
              <img
                src={state.consent ? "images/select.png" : "images/noSelected.png"}
                alt=""
                style={{ width: w(14), height: w(14) }}
                draggable={false}
              />
            </button>
            <span>申请注销即表示你自愿放弃账号内所有资产并同意</span>
          </div>
          <div style={{ display: "flex", justifyContent: "center", marginTop: h(30) }}>
            <button
              type="button"
              data-testid="cancel-apply"
              onClick={() => state.apply()}
              style={{
                width: w(165),
                height: h(36),
                border: "none",
                borderRadius: r(18),
                background: state.consent ? "#ED3A40" : "#E0E0E0",
                color: "#FFFFFF",
                fontWeight: 700,
                fontSize: sp(14),
                fontFamily: "inherit",
              }}
            >
              申请注销
            </button>
          </div>
        </div>
        <CatAlertSlot request={state.alert} onPressed={(type) => state.catAlertCallBack(type)} />
        {state.loading && ShowLoading({ top: pageLoadingTopOffset() })}
      </div>
    </div>
  );
}

export default CancelAccount;

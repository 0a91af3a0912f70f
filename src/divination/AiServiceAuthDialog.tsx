import type { CSSProperties } from "react";
import { appNavigatorKey } from "../app_navigator";
import { PRIVACY_POLICY_PAGE, webPageUrl } from "../services/web_pages";
import { CentredDialog } from "../toolkit/CentredDialog";
import { h, r, sp, w } from "../toolkit/scaling";

export const AI_AUTH_TITLE = "AI 服务与数据隐私";
const BODY = [
  "为提供更好体验，应用可能会将您输入的少量必要文本，结合我们算法引擎输出的数据报告，发送至第三方 AI 服务进行处理，仅用于最终文本的润色及优化。接收方：阿里巴巴达摩院。",
  "",
  "我们高度重视用户隐私与数据安全，发送至第三方 AI 的内容数据不包含姓名、出生日期、联系方式等敏感个人信息。相关数据仅用于当前功能的内容生成，不会用于广告、身份识别或其他商业用途。",
  "",
  "您可以选择：",
  "• 同意使用 AI 服务，以获得完整的功能与内容体验。",
  "• 拒绝使用 AI 服务，仅关闭最终文本润色及优化，不影响核心数据报告的输出与基础功能使用。",
];

const button = (background: string): CSSProperties => ({
  flex: 1,
  height: h(42),
  border: "none",
  borderRadius: r(21),
  background,
  color: "#FFFFFF",
  fontSize: sp(15),
  fontWeight: 700,
});

/** Opens the privacy policy in the web view; the dialog stays open below it. */
export function _openPrivacyPolicy(): void {
  void appNavigatorKey.currentState?.pushNamed("/webviewPage", {
    url: webPageUrl(PRIVACY_POLICY_PAGE),
    title: "隐私政策",
  });
}

/** The consent to the outside AI service: a white box whose text scrolls, and the two answers. */
export function AiServiceAuthDialog({ onAnswer }: { onAnswer: (agreed: boolean) => void }) {
  return (
    <CentredDialog
      role="dialog"
      aria-modal="true"
      aria-label={AI_AUTH_TITLE}
      data-testid="ai-auth-dialog"
      style={{
        width: `calc(100% - ${w(60)}px)`,
        height: 420,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        background: "#FFFFFF",
        borderRadius: r(12),
        padding: `${h(20)}px ${w(20)}px ${h(16)}px`,
      }}
    >
      <div style={{ textAlign: "center", fontSize: sp(17), fontWeight: 700, color: "#000", marginBottom: h(12) }}>
        {AI_AUTH_TITLE}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", fontSize: sp(13.5), lineHeight: 1.6 }}>
        <div style={{ color: "#888888", whiteSpace: "pre-wrap" }}>{BODY.join("\n")}</div>
        <div style={{ color: "#000000", marginTop: h(10) }}>
          您可以点击查看
          <button
            type="button"
            onClick={_openPrivacyPolicy}
            style={{ border: "none", background: "none", padding: 0, color: "#0066CC", font: "inherit" }}
          >
            《隐私政策》
          </button>
          了解详细说明。
        </div>
      </div>
      <div style={{ display: "flex", gap: w(14), marginTop: h(14) }}>
        <button type="button" style={button("#BBBBBB")} onClick={() => onAnswer(false)}>
          不同意
        </button>
        <button type="button" style={button("#000000")} onClick={() => onAnswer(true)}>
          同意
        </button>
      </div>
    </CentredDialog>
  );
}

/**
 * Shows the consent dialog; a tap beside it does not close it. Completes with the answer, or with
 * nothing when the system back closed it unanswered.
 */
export function showAiServiceAuthDialog(): Promise<boolean | undefined> {
  const nav = appNavigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  return nav.showOverlay<boolean>((close) => <AiServiceAuthDialog onAnswer={(agreed) => close(agreed)} />, {
    barrierDismissible: false,
    kind: "dialog",
  });
}

import { appNavigatorKey } from "../app_navigator";
import { webPageUrl } from "../services/web_pages";
import { unawaited } from "../utils/unawaited";
import { PRIVACY_POLICY_PATH } from "./consent_flow";

export interface PrivacyPromptProps {
  details: string;
  onAccept(): Promise<void>;
  onDecline(): Promise<void>;
}

/** The privacy prompt that covers the home screen until it is answered. */
export function PrivacyPrompt({ details, onAccept, onDecline }: PrivacyPromptProps) {
  const open = (name: string, args?: unknown) => {
    appNavigatorKey.currentState?.pushNamed(name, args).catch(() => {});
  };
  return (
    <div className="vq-privacy-mask" role="dialog" aria-modal="true" aria-label="温馨提示">
      <div className="vq-privacy-box">
        <h2>温馨提示</h2>
        <p className="vq-privacy-greeting">欢迎使用Velqa！</p>
        <p className="vq-privacy-notice">
          根据最新法律规定及监管要求，我们更新了《隐私政策》，请您仔细阅读、充分理解我们为您提供的服务，及规范安全地收集并处理信息的方式。
        </p>
        <div className="vq-privacy-details">{details}</div>
        <p className="vq-privacy-links">
          请您阅读我们的
          <button type="button" className="vq-link" onClick={() => open("/serviceAgreement")}>
            《用户服务协议》
          </button>
          与
          <button
            type="button"
            className="vq-link"
            onClick={() => open("/webviewPage", { title: "隐私政策", url: webPageUrl(PRIVACY_POLICY_PATH) })}
          >
            《隐私政策》
          </button>
        </p>
        <div className="vq-privacy-buttons">
          <button
            type="button"
            className="vq-btn-decline"
            onClick={() => unawaited(onDecline(), "[HomePage] 不同意隐私政策")}
          >
            不同意
          </button>
          <button
            type="button"
            className="vq-btn-accept"
            onClick={() => unawaited(onAccept(), "[HomePage] 同意隐私政策")}
          >
            同意
          </button>
        </div>
      </div>
    </div>
  );
}

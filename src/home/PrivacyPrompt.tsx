/*
 * Draws the modal that asks the user to accept or decline the privacy policy, with links to the
 * service agreement and to the policy itself. It holds no state: the two answers go straight to
 * the callbacks, and the prompt stays up until its parent stops rendering it. The links open pages
 * through the app's navigator and do not count as an answer.
 */
import { appPushNamed } from "../app_navigator";
import type { PushNamed } from "../config/route_args";
import { PRIVACY_POLICY_PAGE, webPageUrl } from "../services/web_pages";
import { sp } from "../toolkit/scaling";
import { unawaited } from "../utils/unawaited";

export interface PrivacyPromptProps {
  details: string;
  /** `privacyPromptWidth`: half a screen wider than 600, else the screen less 60 units. */
  width: number;
  /**
   * Both answers are started from a click and not awaited there; a label goes along with each
   * promise to tell them apart.
   */
  onAccept(): Promise<void>;
  onDecline(): Promise<void>;
}

/** The privacy prompt that covers the home screen until it is answered. */
export function PrivacyPrompt({ details, width, onAccept, onDecline }: PrivacyPromptProps) {
  const inner = width - sp(40);
  // The two buttons share the width less 50: at 350 accept gets 150 and decline, one unit
  // narrower, 149.
  const half = (width - 50) / 2;
  // A link that fails to open leaves the prompt as it was; the rejection is dropped here because
  // no click handler waits for it.
  const open: PushNamed = (name, ...args) => appPushNamed(name, ...args).catch(() => {});
  return (
    <div className="vq-privacy-mask" role="dialog" aria-modal="true" aria-label="温馨提示">
      <div className="vq-privacy-box" style={{ width }}>
        <h2>温馨提示</h2>
        <div
          className="vq-privacy-scroll"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box takes focus, so that a keyboard scrolls it
          tabIndex={0}
          style={{ width: inner }}
        >
          <p>欢迎使用Velqa！</p>
          <p className="vq-privacy-notice">
            根据最新法律规定及监管要求，我们更新了<span className="vq-privacy-em">《隐私政策》</span>
            ，请您仔细阅读、充分理解我们为您提供的服务，及规范安全地收集并处理信息的方式。
          </p>
          <div className="vq-privacy-details">{details}</div>
        </div>
        <p className="vq-privacy-links" style={{ width: inner }}>
          请您阅读我们的
          <button type="button" className="vq-link" onClick={() => open("/serviceAgreement")}>
            《用户服务协议》
          </button>
          与
          <button
            type="button"
            className="vq-link"
            onClick={() => open("/webviewPage", { title: "隐私政策", url: webPageUrl(PRIVACY_POLICY_PAGE) })}
          >
            《隐私政策》
          </button>
        </p>
        <div className="vq-privacy-buttons">
          <button
            type="button"
            className="vq-btn-decline"
            style={{ width: half - 1 }}
            onClick={() => unawaited(onDecline(), "[HomePage] 不同意隐私政策")}
          >
            不同意
          </button>
          <button
            type="button"
            className="vq-btn-accept"
            style={{ width: half }}
            onClick={() => unawaited(onAccept(), "[HomePage] 同意隐私政策")}
          >
            同意
          </button>
        </div>
      </div>
    </div>
  );
}

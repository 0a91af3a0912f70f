import type { CSSProperties } from "react";
import { AppBar } from "../component/app_bar";
import { useNavigator } from "../toolkit/PageStack";
import { sp, w } from "../toolkit/scaling";
import { PRIVACY_POLICY_TEXT, SERVICE_AGREEMENT } from "./legal_texts";

const TEXT_STYLE: CSSProperties = { color: "#000000", fontSize: sp(16), textDecoration: "none" };

/** A built-in text under an app bar, scrolled as one block. */
function TextPage({ route, title, text }: { route: string; title: string; text: string }) {
  const nav = useNavigator();
  return (
    <div
      data-testid="text-page"
      data-route={route}
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}
    >
      <AppBar title={title} titleSize={sp(15)} onBack={() => nav.pop()} />
      <div style={{ flex: 1, minHeight: 0, padding: w(15), background: "#FFFFFF" }}>
        <div
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box takes focus, so that a keyboard scrolls it
          tabIndex={0}
          style={{ height: "100%", overflowY: "auto" }}
        >
          <p data-testid="text-page-body" style={{ ...TEXT_STYLE, margin: 0, whiteSpace: "pre-wrap", lineHeight: 1.6 }}>
            {text}
          </p>
        </div>
      </div>
    </div>
  );
}

/** `/serviceAgreement`. */
export function ServiceAgreement() {
  return <TextPage route="/serviceAgreement" title="用户服务协议" text={SERVICE_AGREEMENT} />;
}

/** `/privacyPolicy`. */
export function PrivacyPolicy() {
  return <TextPage route="/privacyPolicy" title="隐私政策" text={PRIVACY_POLICY_TEXT} />;
}

export default ServiceAgreement;

import type { CSSProperties, ReactNode } from "react";
import { AppBar } from "../component/app_bar";
import { Dialog, hideKeyboard } from "../component/dialogs";
import { h, r, sp, w } from "../toolkit/scaling";
import { CODE_MAX, captchaImageSrc, PHONE_MAX } from "./phone_code_requests";
import type { PhoneCodeRows } from "./phone_code_state";
import type { PhoneLoginRows } from "./phone_login_state";

export const YELLOW = "#FDD401";
const LINK_BLUE = "#0066CC";

const title: CSSProperties = { textAlign: "center", fontSize: sp(17), fontWeight: 700, color: "#000" };

function dialogButton(background: string): CSSProperties {
  return {
    flex: 1,
    height: h(42),
    border: "none",
    borderRadius: r(6),
    background,
    color: "#FFFFFF",
    fontSize: sp(15),
    fontWeight: 700,
  };
}

function Link({ text, onTap, color }: { text: string; onTap: () => void; color?: string }) {
  return (
    <button
      type="button"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{ border: "none", background: "none", padding: 0, font: "inherit", color: color ?? "#333" }}
    >
      {text}
    </button>
  );
}

export function AgreementDialog({
  onDecline,
  onAccept,
  onServiceAgreement,
  onPrivacyPolicy,
}: {
  onDecline: () => void;
  onAccept: () => void;
  onServiceAgreement: () => void;
  onPrivacyPolicy: () => void;
}) {
  return (
    <Dialog testId="agreement-dialog" label="用户协议与隐私政策" sideGap={60} borderBox>
      <div style={title}>用户协议与隐私政策</div>
      <p style={{ margin: `${h(16)}px 0 0`, fontSize: sp(14), lineHeight: 1.7, color: "#333" }}>
        为保障您的权益，请仔细阅读
        <Link text="《用户服务协议》" onTap={onServiceAgreement} color={LINK_BLUE} />与
        <Link text="《隐私政策》" onTap={onPrivacyPolicy} color={LINK_BLUE} />。
      </p>
      <div style={{ display: "flex", gap: w(12), marginTop: h(20) }}>
        <button type="button" style={dialogButton("#BDBDBD")} onClick={onDecline}>
          不同意
        </button>
        <button type="button" style={dialogButton("#121212")} onClick={onAccept}>
          同意并登录
        </button>
      </div>
    </Dialog>
  );
}

/** The image captcha while it is asked for: no way out but "确定" (the app bar's back arrow stays usable). */
export function CaptchaDialog({ rows }: { rows: PhoneCodeRows }) {
  if (!rows.captchaShown) return null;
  const src = captchaImageSrc(rows.captchaImg);
  return (
    <Dialog testId="captcha-dialog" label="图片验证码" sideGap={60} borderBox>
      <div style={title}>图片验证码</div>
      <div style={{ display: "flex", justifyContent: "center", marginTop: h(16), minHeight: h(50) }}>
        {src && (
          <img
            data-testid="captcha-image"
            src={src}
            alt="图片验证码"
            draggable={false}
            style={{ height: h(50), maxWidth: "100%" }}
          />
        )}
      </div>
      <input
        value={rows.captcha}
        placeholder="请输入图片验证码"
        maxLength={CODE_MAX}
        onChange={(e) => rows.setCaptcha(e.target.value)}
        style={{
          display: "block",
          width: "100%",
          boxSizing: "border-box",
          height: h(44),
          marginTop: h(16),
          padding: `0 ${w(12)}px`,
          border: "none",
          borderRadius: r(6),
          background: "#F5F5F5",
          fontSize: sp(16),
          fontFamily: "inherit",
        }}
      />
      <div style={{ display: "flex", marginTop: h(18) }}>
        <button type="button" style={dialogButton("#121212")} onClick={() => void rows.confirmCaptcha()}>
          确定
        </button>
      </div>
    </Dialog>
  );
}

/** A phone screen's field row, ruled below. */
export const fieldRow: CSSProperties = {
  display: "flex",
  alignItems: "center",
  height: h(56),
  borderBottom: "1px solid #EEEEEE",
};
/** A bare text field filling what its row leaves. */
export function textFieldStyle(fontSize: number): CSSProperties {
  return {
    flex: 1,
    minWidth: 0,
    height: "100%",
    border: "none",
    outline: "none",
    background: "transparent",
    fontSize,
    fontFamily: "inherit",
  };
}
const field = textFieldStyle(sp(16));
const icon: CSSProperties = { width: r(20), height: r(20), marginRight: w(10), objectFit: "contain" };

/** The phone field; longer input is cut by the state too. */
export function PhoneInput({ rows, testId, style }: { rows: PhoneCodeRows; testId: string; style: CSSProperties }) {
  return (
    <input
      data-testid={testId}
      value={rows.tel}
      placeholder="请输入手机号"
      inputMode="numeric"
      maxLength={PHONE_MAX}
      onChange={(e) => rows.setTel(e.target.value)}
      style={style}
    />
  );
}

export function CodeInput({ rows, testId, style }: { rows: PhoneCodeRows; testId: string; style: CSSProperties }) {
  return (
    <input
      data-testid={testId}
      value={rows.verify}
      placeholder="输入验证码"
      maxLength={CODE_MAX}
      onChange={(e) => rows.setVerify(e.target.value)}
      style={style}
    />
  );
}

/** The send-code label: "发送验证码", or the countdown's seconds. Its tap keeps the field focused. */
export function SendCodeButton({ rows, padding }: { rows: PhoneCodeRows; padding?: string }) {
  return (
    <button
      type="button"
      data-testid="send-code"
      disabled={rows.captchaHeld}
      aria-busy={rows.captchaHeld}
      onClick={(e) => {
        e.stopPropagation();
        void rows.sendCode();
      }}
      style={{
        opacity: rows.captchaHeld ? 0.6 : 1,
        border: "none",
        background: "none",
        padding,
        color: YELLOW,
        fontSize: sp(15),
        fontWeight: 700,
        whiteSpace: "nowrap",
      }}
    >
      {rows.sendCodeLabel}
    </button>
  );
}

/** The phone row with its fixed "+86" and the code row with the send-code label. */
export function PhoneFields({ rows }: { rows: PhoneCodeRows }) {
  return (
    <>
      <div style={fieldRow}>
        <img src="images/tel.png" alt="" style={icon} />
        <span style={{ fontSize: sp(16), marginRight: w(12), color: "#000" }}>+86</span>
        <PhoneInput rows={rows} testId="login-phone" style={field} />
      </div>
      <div style={fieldRow}>
        <img src="images/lock.png" alt="" style={icon} />
        <CodeInput rows={rows} testId="login-code" style={field} />
        <SendCodeButton rows={rows} padding={`0 0 0 ${w(10)}px`} />
      </div>
    </>
  );
}

export function AgreementRow({
  ticked,
  onToggle,
  onServiceAgreement,
  onPrivacyPolicy,
}: {
  ticked: boolean;
  onToggle: () => void;
  onServiceAgreement: () => void;
  onPrivacyPolicy: () => void;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", marginTop: h(18), fontSize: sp(12), color: "#666" }}>
      <button
        type="button"
        data-testid="agreement-tick"
        aria-pressed={ticked}
        aria-label="同意协议"
        onClick={onToggle}
        style={{ border: "none", background: "none", padding: `0 ${w(6)}px 0 0`, display: "flex" }}
      >
        <img
          src={ticked ? "images/selected.png" : "images/noselect.png"}
          alt=""
          style={{ width: r(16), height: r(16) }}
        />
      </button>
      我已阅读并同意
      <Link text="《用户服务协议》" onTap={onServiceAgreement} />与
      <Link text="《隐私政策》" onTap={onPrivacyPolicy} />
    </div>
  );
}

/** The login button; `held` while a login request runs, when it takes no tap. */
export function LoginButton({ onTap, color = YELLOW, held }: { onTap: () => void; color?: string; held: boolean }) {
  return (
    <button
      type="button"
      data-testid="login-button"
      disabled={held}
      aria-busy={held}
      onClick={onTap}
      style={{
        opacity: held ? 0.6 : 1,
        display: "block",
        width: "100%",
        height: h(48),
        marginTop: h(28),
        border: "none",
        borderRadius: h(24),
        background: color,
        color: "#FFFFFF",
        fontSize: sp(17),
        fontWeight: 700,
        letterSpacing: 2,
      }}
    >
      登录
    </button>
  );
}

/** "其他账号登录" between two rules; it stands also when no button follows. */
export function OtherWaysDivider() {
  const line: CSSProperties = { flex: 1, height: 1, background: "#E5E5E5" };
  return (
    <div style={{ display: "flex", alignItems: "center", gap: w(10), margin: `${h(40)}px 0 ${h(18)}px` }}>
      <span style={line} />
      <span style={{ fontSize: sp(13), color: "#999" }}>其他账号登录</span>
      <span style={line} />
    </div>
  );
}

export function OtherWayButton({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ display: "block", margin: `${h(10)}px auto 0`, border: "none", background: "none", padding: 0 }}
    >
      <img src={image} alt="" draggable={false} style={{ height: h(44), display: "block" }} />
    </button>
  );
}

/**
 * A phone screen's page: the app bar, and below it the body, where a tap outside a text field lets
 * the keyboard go. `overPage` is drawn over the whole page, the app bar too.
 */
export function PhoneScreenFrame({
  testId,
  route,
  title,
  onBack,
  children,
  overPage,
}: {
  testId: string;
  route: string;
  title: string;
  onBack: () => void;
  children: ReactNode;
  overPage?: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      data-route={route}
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFF" }}
    >
      <AppBar title={title} onBack={onBack} />
      <div
        style={{ position: "relative", flex: 1, minHeight: 0 }}
        onClick={(e) => {
          if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
        }}
      >
        {children}
      </div>
      {overPage}
    </div>
  );
}

/**
 * A phone login's form: the title, the phone and code rows, the agreement row, the login button
 * in `buttonColor`, and the other ways (`children`) under their divider.
 */
export function PhoneLoginForm({
  rows,
  buttonColor,
  bottomPadding,
  children,
}: {
  rows: PhoneLoginRows;
  buttonColor?: string;
  bottomPadding: number;
  children: ReactNode;
}) {
  return (
    <div style={{ height: "100%", overflowY: "auto", padding: `${h(20)}px ${w(30)}px ${bottomPadding}px` }}>
      <h2 style={{ margin: `0 0 ${h(26)}px`, fontSize: sp(28), fontWeight: 700, color: "#000" }}>登录</h2>
      <PhoneFields rows={rows} />
      <AgreementRow
        ticked={rows.agreementTicked}
        onToggle={() => rows.toggleAgreement()}
        onServiceAgreement={() => rows.openServiceAgreement()}
        onPrivacyPolicy={() => rows.openPrivacyPolicy()}
      />
      <LoginButton onTap={() => void rows.phoneLogin()} color={buttonColor} held={rows.loginHeld} />
      <OtherWaysDivider />
      {children}
    </div>
  );
}

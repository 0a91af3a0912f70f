import { Dialog, RED } from "../component/dialogs";
import { h, r, sp, w } from "../toolkit/scaling";

/**
 * "输入分享码": the field keeps its text when the panel closes; "立即查看" hands it on as typed,
 * and is held (dimmed, no taps) while its redemption runs.
 */
export function ShareCodePanel({
  code,
  busy,
  onChange,
  onClose,
  onView,
}: {
  code: string;
  busy: boolean;
  onChange: (text: string) => void;
  onClose: () => void;
  onView: () => void;
}) {
  return (
    <Dialog testId="share-code-panel" label="输入分享码" onOutside={() => {}}>
      <div style={{ position: "relative", textAlign: "center", fontSize: sp(17), fontWeight: 700 }}>
        输入分享码
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          style={{ position: "absolute", right: 0, top: -h(4), border: "none", background: "none", padding: 0 }}
        >
          <img src="images/close.png" alt="" style={{ width: r(22), display: "block" }} />
        </button>
      </div>
      <textarea
        value={code}
        placeholder="请输入分享码"
        onChange={(e) => onChange(e.target.value)}
        style={{
          width: "100%",
          height: h(96),
          marginTop: h(18),
          padding: w(12),
          border: "none",
          borderRadius: r(6),
          background: "#F5F5F5",
          fontSize: sp(16),
          resize: "none",
          fontFamily: "inherit",
        }}
      />
      <button
        type="button"
        onClick={onView}
        disabled={busy}
        aria-busy={busy}
        style={{
          opacity: busy ? 0.5 : 1,
          display: "block",
          width: "100%",
          height: h(48),
          marginTop: h(18),
          border: "none",
          borderRadius: h(24),
          background: RED,
          color: "#FFFFFF",
          fontSize: sp(16),
          fontWeight: 700,
          letterSpacing: 2,
        }}
      >
        立即查看
      </button>
    </Dialog>
  );
}

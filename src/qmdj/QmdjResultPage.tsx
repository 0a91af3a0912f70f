import { type CSSProperties, type ReactNode, useCallback } from "react";
import { appNavigatorKey } from "../app_navigator";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { h, sp, w } from "../toolkit/scaling";
import { PanZoom, QmdjChartWithOverlay, QmdjCroppedChartImage } from "./QmdjChartWithOverlay";
import { QmdjQaSubmitButton } from "./QmdjQaSubmitButton";
import { _QmdjResultPageState, QA_QUESTION_MAX, type QmdjResultPageWidget } from "./QmdjResultPageState";
import { QmdjAuraPanel, QmdjParticleBackground } from "./qmdj_effects";
import { QMDJ_ORANGE, QmdjAppBar, QmdjWideButton } from "./qmdj_parts";
import { QmdjQaTypewriterText, QmdjTypewriterText } from "./qmdj_typewriter";

const SERIF = "SourceHanSerifCN, serif";
export const QMDJ_NOTICE =
  "以上内容仅供参考，重点在于提供建设性思路，而非绝对预测准确。盘面解读会受时空数理规律及微妙随机扰动因素影响，同一问题短期内重复测算以第一局为准。奇门遁甲的看法本就灵活，若与您或某些专业人士的见解不同，属于正常现象，求同存异即可。";

export function QmdjModeTag({ label }: { label: string }) {
  return (
    <span
      data-testid="qmdj-mode-tag"
      style={{
        display: "inline-block",
        marginLeft: w(6),
        padding: "1px 8px",
        borderRadius: 999,
        background: label === "问事局" ? "#FF8A3D" : "#4CAF6D",
        color: "#FFFFFF",
        fontSize: sp(12),
        fontWeight: 600,
        verticalAlign: "middle",
        whiteSpace: "nowrap",
      }}
    >
      {label}
    </span>
  );
}

const ErrorLine = ({ text }: { text: string }) => (
  <div
    data-testid="qmdj-result-error"
    style={{ marginTop: h(10), textAlign: "center", color: "#E53935", fontSize: sp(14) }}
  >
    {text}
  </div>
);

function InputView({ s }: { s: _QmdjResultPageState }) {
  return (
    <div>
      <div>
        <QmdjTypewriterText
          text="你想解决什么问题？"
          stepMs={45}
          style={{ fontFamily: SERIF, fontSize: 19, fontWeight: 700, color: "#121212", letterSpacing: 1.5 }}
        />
        <QmdjModeTag label={s._result.qaModeLabel()} />
      </div>
      <div style={{ position: "relative", marginTop: h(12) }}>
        <textarea
          data-testid="qmdj-question"
          value={s.question}
          rows={3}
          disabled={!s.inputEnabled}
          placeholder={s.inputHint}
          onChange={(e) => s.setQuestion(e.target.value)}
          style={{
            display: "block",
            width: "100%",
            boxSizing: "border-box",
            resize: "none",
            height: h(92),
            padding: `${h(10)}px ${w(12)}px ${h(22)}px`,
            borderRadius: 6,
            border: "1px solid #E2E2E2",
            background: "rgba(255,255,255,0.86)",
            fontSize: sp(15),
            lineHeight: 1.45,
            color: "#222222",
            outline: "none",
          }}
        />
        <span
          data-testid="qmdj-counter"
          style={{ position: "absolute", right: w(10), bottom: h(6), fontSize: sp(12), color: "#9A9A9A" }}
        >
          {s.questionLength}/{QA_QUESTION_MAX}
        </span>
      </div>
      <div style={{ marginTop: h(12) }}>
        <QmdjQaSubmitButton
          label={s.buttonLabel}
          hasText={s.hasText}
          busy={s.submitting || s.pending}
          pending={s.pending}
          onTap={() => void s._askQuestion()}
        />
      </div>
      <div data-testid="qmdj-status-tip" style={{ marginTop: h(10), fontSize: sp(12), color: "#8A8A8A" }}>
        {s.statusTip}
      </div>
      {s.error !== "" && <ErrorLine text={s.error} />}
    </div>
  );
}

function RestoreView({ s }: { s: _QmdjResultPageState }) {
  return (
    <div data-testid="qmdj-restore" style={{ textAlign: "center", padding: `${h(24)}px 0`, fontSize: sp(14) }}>
      {s.restoreError === "" ? (
        <span style={{ color: "#666666" }}>正在恢复问答状态...</span>
      ) : (
        <>
          <div style={{ color: "#666666" }}>问答状态同步失败</div>
          <button
            type="button"
            onClick={() => void s._retryRestoreQaStatus()}
            style={{ marginTop: h(8), border: "none", background: "none", color: QMDJ_ORANGE, fontSize: sp(14) }}
          >
            重新同步
          </button>
        </>
      )}
    </div>
  );
}

const block: CSSProperties = {
  padding: `${h(12)}px ${w(12)}px`,
  borderRadius: 8,
  background: "rgba(255,255,255,0.72)",
};

function AnswerView({ s }: { s: _QmdjResultPageState }) {
  const qa = s._result.qa!;
  const answer = qa.answer.replaceAll("“", "「").replaceAll("”", "」");
  return (
    <div data-testid="qmdj-answer">
      <div style={block}>
        <div style={{ fontSize: sp(12), color: "#8A8A8A" }}>你的问题</div>
        <div style={{ marginTop: h(6), fontSize: sp(16), fontWeight: 700, color: "#121212", lineHeight: 1.6 }}>
          <span data-testid="qmdj-asked">{qa.question}</span>
          <QmdjModeTag label={s._result.qaModeLabel()} />
        </div>
      </div>
      <div style={{ ...block, marginTop: h(10) }}>
        <div style={{ fontSize: sp(12), color: "#8A8A8A", marginBottom: h(6) }}>奇门参谋</div>
        <QmdjQaTypewriterText
          text={answer}
          animate={s._animateQaAnswer}
          style={{ fontFamily: SERIF, fontSize: 17, fontWeight: 700, color: "#000000", lineHeight: 1.65 }}
        />
        <div style={{ marginTop: h(12), fontSize: sp(11), color: "#B0B0B0", lineHeight: 1.6 }}>{QMDJ_NOTICE}</div>
        <div style={{ textAlign: "right", marginTop: h(6) }}>
          <button
            type="button"
            onClick={() => void s._openFeedback()}
            style={{
              border: "none",
              background: "none",
              padding: 0,
              color: "#666666",
              fontSize: sp(13),
              textDecoration: "underline",
              cursor: "pointer",
            }}
          >
            问题反馈
          </button>
        </div>
      </div>
    </div>
  );
}

/** The chart picture full screen over a dark veil, zoomable; a tap closes it. */
function openImageLightbox(url: string): void {
  const nav = appNavigatorKey.currentState;
  if (!nav) return;
  void nav.showOverlay(
    (close) => (
      <div
        data-testid="qmdj-lightbox"
        style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center" }}
      >
        <div style={{ width: "100%" }}>
          <PanZoom onTap={() => close()}>
            <QmdjCroppedChartImage url={url} maxSourceHeight={960} />
          </PanZoom>
        </div>
      </div>
    ),
    { barrierDismissible: true, barrierOpacity: 0.87 },
  );
}

/** One cast chart: its picture and palaces, its one question and the answer, and its text. */
export function QmdjResultPage({ args }: { args: QmdjResultPageWidget }) {
  const nav = useNavigator();
  const s = useWidgetState(
    () =>
      new _QmdjResultPageState(args, {
        openLogin: () => nav.pushNamed("/login"),
        close: () => nav.maybePop(),
        reportError: (m) => console.log(`❌ [qimen] ${m}`),
      }),
    args,
  );
  const qa = s._result.qa;
  let panel: ReactNode;
  if (qa) panel = <AnswerView s={s} />;
  else if (s.restoring || s.restoreError !== "") panel = <RestoreView s={s} />;
  else panel = <InputView s={s} />;
  const url = s.imageUrl;
  const openLightbox = useCallback(() => openImageLightbox(url), [url]);
  return (
    <div
      data-testid="qmdj-result"
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}
    >
      <QmdjAppBar title="奇门遁甲" onBack={() => nav.maybePop()} />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <QmdjParticleBackground />
        <div
          style={{
            position: "relative",
            height: "100%",
            overflowY: "auto",
            padding: `${h(10)}px ${w(14)}px ${h(40)}px`,
          }}
          onPointerDown={(e) => {
            // A tap outside the field takes the focus away.
            if (!(e.target instanceof HTMLTextAreaElement) && document.activeElement instanceof HTMLTextAreaElement) {
              document.activeElement.blur();
            }
          }}
        >
          {url !== "" && (
            <div style={{ marginBottom: h(12), borderRadius: 8, overflow: "hidden" }}>
              <QmdjChartWithOverlay imageUrl={url} qa={qa} onTap={openLightbox} />
            </div>
          )}
          <QmdjAuraPanel active={s.pending} inset={12} layout={qa ? "result" : "input"}>
            {panel}
          </QmdjAuraPanel>
          <div
            data-testid="qmdj-chart-text"
            style={{
              marginTop: h(14),
              padding: `${h(12)}px ${w(12)}px`,
              borderRadius: 8,
              background: "rgba(125,166,124,0.08)",
              whiteSpace: "pre-wrap",
              userSelect: "text",
              WebkitUserSelect: "text",
              fontSize: sp(14),
              lineHeight: 1.7,
              color: "#333333",
            }}
          >
            {s._result.textList.join("\n")}
          </div>
          <QmdjWideButton text="返回首页" color={QMDJ_ORANGE} onTap={() => s.back()} />
          {s.error !== "" && <ErrorLine text={s.error} />}
        </div>
      </div>
    </div>
  );
}

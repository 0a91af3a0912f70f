import { useState } from "react";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { h, r, sp, w } from "../toolkit/scaling";
import { _PublishAnswerState, type PublishAnswerDeps } from "./PublishAnswerState";

const block = { margin: `${h(16)}px ${w(24)}px 0`, fontSize: sp(13), letterSpacing: 2.4, lineHeight: 1.6 } as const;

/** The answer-book card (/publishAnswer). */
export function PublishAnswer({ arguments: args }: { arguments?: unknown }) {
  const nav = useNavigator();
  const deps: PublishAnswerDeps = { arguments: args };
  const state = useWidgetState(() => new _PublishAnswerState(deps), deps);
  const [loaded, setLoaded] = useState(false);
  return (
    <div
      data-testid="publish-answer"
      style={{
        height: "100%",
        overflowY: "auto",
        background: "#000000",
        color: "#FFFFFF",
        paddingTop: "env(safe-area-inset-top)",
      }}
    >
      <div style={{ display: "flex", justifyContent: "flex-end", padding: `${h(10)}px ${w(16)}px` }}>
        <button type="button" aria-label="关闭" onClick={() => nav.pop()} style={{ border: 0, background: "none" }}>
          <img src="images/answerClose.png" alt="" style={{ width: r(24), height: r(24) }} />
        </button>
      </div>
      <div style={{ position: "relative" }}>
        {!loaded && <img src="images/placeholderImg.png" alt="" style={{ display: "block", width: "100%" }} />}
        {state.image !== "" && (
          <img
            src={state.image}
            alt=""
            onLoad={() => setLoaded(true)}
            style={{
              display: loaded ? "block" : "none",
              width: "100%",
              height: "auto",
              transition: "opacity 300ms",
            }}
          />
        )}
      </div>
      <div style={block}>
        <div>提出问题：</div>
        <div data-testid="answer-question" style={{ overflowWrap: "anywhere" }}>
          {state.question}
        </div>
      </div>
      <div style={block}>
        <div>翻到答案：</div>
        <div data-testid="answer-answer" style={{ overflowWrap: "anywhere" }}>
          {state.answer}
        </div>
      </div>
      <div style={{ margin: `${h(16)}px ${w(24)}px 0`, fontSize: sp(14) }}>@{state.nickname}</div>
      <div style={{ margin: `${h(8)}px ${w(24)}px 0`, fontSize: sp(10) }}>问于：{state.bazi}时</div>
      <div data-testid="answer-time" style={{ margin: `${h(4)}px ${w(24)}px 0`, fontSize: sp(10) }}>
        {state.timeText}
      </div>
      <img
        src="images/wenguaLogo.png"
        alt=""
        style={{ display: "block", margin: `${h(16)}px ${w(24)}px 0`, height: h(24) }}
      />
      <div style={{ display: "flex", justifyContent: "center", padding: `${h(24)}px 0 ${h(40)}px` }}>
        <button
          type="button"
          onClick={() => void nav.pushNamedAndRemoveUntil("/home", () => false)}
          style={{
            padding: `${h(8)}px ${w(40)}px`,
            borderRadius: r(20),
            border: "1px solid #FFFFFF",
            background: "none",
            color: "#FFFFFF",
            fontSize: sp(14),
          }}
        >
          返回
        </button>
      </div>
    </div>
  );
}

export default PublishAnswer;

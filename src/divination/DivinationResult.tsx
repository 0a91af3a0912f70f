import { type CSSProperties, memo, type ReactNode, useEffect, useReducer } from "react";
import { CatAlertSlot } from "../component/cat_alert/CatAlertSlot";
import { MainStateContext } from "../MainStateModel";
import { useModel } from "../toolkit/ModelScope";
import { NetworkImage } from "../toolkit/NetworkImage";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { h, r, sp, w } from "../toolkit/scaling";
import { screenWidth } from "../Util";
import {
  _DivinationResultState,
  type DivinationResultDeps,
  FADE_STEP_MS,
  type Hexagram,
  parseDivinationResultArguments,
  type ReportRow,
} from "./DivinationResultState";
import { divinationScreenDeps } from "./divination_screen_deps";
import { PhotoPreview } from "./PhotoPreview";
import type { TextLine } from "./report_markup";

const pill = (background: string): CSSProperties => ({
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: w(6),
  width: w(120),
  height: h(40),
  border: "none",
  borderRadius: h(20),
  background,
  color: "#000000",
  fontSize: sp(15),
  fontWeight: 700,
});

function Line({ line }: { line: TextLine }) {
  return (
    <div
      data-testid="report-line"
      style={{
        fontSize: line.size,
        letterSpacing: 1.2,
        lineHeight: line.quote ? "normal" : 1.4,
        wordBreak: "break-word",
      }}
    >
      {line.pieces.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a line's pieces never change
        <span key={i} style={{ color: p.color }}>
          {p.text}
        </span>
      ))}
    </div>
  );
}

function HexagramColumn({ hexagram, onTap }: { hexagram: Hexagram; onTap: () => void }) {
  const width = (screenWidth() - 60) * 0.37 + 22.2;
  const placeholder = <img src="images/placeholderImg.png" alt="" style={{ width, display: "block" }} />;
  return (
    <div style={{ width, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <button
        type="button"
        aria-label={hexagram.name}
        onClick={onTap}
        style={{ border: "none", background: "none", padding: 0, lineHeight: 0 }}
      >
        <NetworkImage
          imageUrl={hexagram.url}
          width={width}
          fit="contain"
          placeholder={placeholder}
          errorWidget={placeholder}
          testId="hexagram-image"
        />
      </button>
      <div style={{ marginTop: h(6), color: "#FFFFFF", fontSize: 12 }}>{hexagram.name}</div>
    </div>
  );
}

function AiBlock({ state }: { state: _DivinationResultState }) {
  const ai = state.ai;
  // Typing draws this block alone, many times a second; the report around it stays as it is.
  const [, typed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.onTyping(typed), [state]);
  if (ai.tipOnly && ai.tipOnlyText !== "") {
    return (
      <div
        data-testid="ai-tip"
        style={{ color: "#FFFFFF", fontSize: ai.tipSize / 2, letterSpacing: 1.2, lineHeight: 1.4 }}
      >
        {ai.tipOnlyText}
      </div>
    );
  }
  let image =
    ai.contentFinished && ai.allFinished ? "images/divination_revelation.png" : "images/divination_interpretation.gif";
  let action: ReactNode = null;
  const button = (label: string, onTap: () => void) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: "none",
        borderRadius: r(14),
        background: "#000000",
        color: "#FFFFFF",
        fontSize: sp(13),
        padding: `${h(5)}px ${w(14)}px`,
      }}
    >
      {label}
    </button>
  );
  if (ai.status === "unauthorized") {
    image = "images/divination_aiunauthorize.png";
    action = button("去授权", () => void state._showAiServiceAuthDialog());
  } else if (ai.status === "fail") {
    image = "images/divination_fail.png";
    action = button("重试", () => void ai.retry());
  }
  return (
    <div
      data-testid="ai-block"
      data-status={ai.status}
      style={{ background: "#FFFFFF", borderRadius: r(10), padding: `${h(14)}px ${w(14)}px` }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <img src={image} alt="" draggable={false} style={{ height: h(28) }} />
        {action}
      </div>
      {ai.status === "loading" && ai.shownContent === "" && (
        <div style={{ marginTop: h(10), color: "#999999", fontSize: sp(12), fontWeight: 700 }}>请稍候片刻。</div>
      )}
      {ai.shownContent !== "" && (
        <div
          data-testid="ai-content"
          style={{ marginTop: h(10), color: "#000", fontWeight: 700, fontSize: ai.contentSize / 2, lineHeight: 1.6 }}
        >
          {ai.shownContent}
        </div>
      )}
      {ai.shownTip !== "" && (
        <div
          data-testid="ai-tip-text"
          style={{ marginTop: h(6), color: "#000", fontWeight: 700, fontSize: ai.tipSize / 2, lineHeight: 1.6 }}
        >
          {ai.shownTip}
        </div>
      )}
    </div>
  );
}

type RowProps = { row: ReportRow; state: _DivinationResultState; onClose: () => void };

/**
 * A laid-out row is drawn once per layout: typing the AI answer and fading rows in rebuild the
 * page many times a second, and only the AI block changes with them.
 */
const Row = memo(RowView, (a, b) => a.row === b.row && a.row.kind !== "ai");

function RowView({ row, state, onClose }: RowProps) {
  switch (row.kind) {
    case "header":
      return (
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", paddingTop: h(50) }}>
          <img src="images/divinationWordImg.png" alt="" draggable={false} style={{ height: h(26) }} />
          <span style={{ flex: 1 }} />
          <button
            type="button"
            aria-label="分享"
            data-testid="result-share"
            onClick={() => state.showShareNotice()}
            style={{ border: "none", background: "none", padding: 0, marginRight: w(18) }}
          >
            <img src="images/share_white.png" alt="" draggable={false} style={{ width: r(20), display: "block" }} />
          </button>
          <button
            type="button"
            aria-label="关闭"
            data-testid="result-close"
            onClick={onClose}
            style={{ border: "none", background: "none", padding: 0 }}
          >
            <img src="images/close.png" alt="" draggable={false} style={{ width: r(22), display: "block" }} />
          </button>
        </div>
      );
    case "title": {
      const fallback = <img src="images/guaDefault.jpeg" alt="" style={{ width: "100%", display: "block" }} />;
      return (
        <div style={{ marginTop: h(16) }}>
          <NetworkImage
            imageUrl={row.url}
            width="100%"
            fit="contain"
            placeholder={fallback}
            errorWidget={fallback}
            testId="report-title-image"
          />
        </div>
      );
    }
    case "hexagrams":
      return (
        <div
          data-testid="hexagrams"
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: row.second ? "space-between" : "center",
            margin: `${h(10)}px 0`,
          }}
        >
          <HexagramColumn hexagram={row.first} onTap={() => state.togglePreview(row.first.url)} />
          {row.second && (
            <>
              <img src="images/g_arrow.png" alt="" draggable={false} style={{ width: w(24) }} />
              <HexagramColumn hexagram={row.second} onTap={() => state.togglePreview(row.second!.url)} />
            </>
          )}
        </div>
      );
    case "ai":
      return <AiBlock state={state} />;
    case "gap":
      return <div style={{ height: 15 }} />;
    case "text":
      return <Line line={row.line} />;
    case "bottom":
      return (
        <div style={{ display: "flex", justifyContent: "center", gap: w(20), margin: `${h(30)}px 0 ${h(40)}px` }}>
          <button type="button" style={pill("#FFF6AB")} onClick={() => state.showShareNotice()}>
            <img src="images/share_black.png" alt="" draggable={false} style={{ width: r(16) }} />
            分享
          </button>
          <button type="button" style={pill("#FFFFFF")} onClick={onClose}>
            返回
          </button>
        </div>
      );
  }
}

/** The two WeChat targets of the share link, over a "取消" bar; a share leaves the sheet open. */
function ShareSheet({ state }: { state: _DivinationResultState }) {
  const target = (icon: string, label: string, scene: "session" | "timeline") => (
    <button
      type="button"
      onClick={() => void state.shareTo(scene)}
      style={{
        border: "none",
        background: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: h(8),
        fontSize: sp(13),
        color: "#333",
      }}
    >
      <img src={icon} alt="" draggable={false} style={{ width: 50, height: 50 }} />
      {label}
    </button>
  );
  return (
    <div
      data-testid="share-sheet"
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 20,
        background: "rgba(0,0,0,0.5)",
        display: "flex",
        alignItems: "flex-end",
      }}
    >
      <div style={{ width: "100%", background: "#FFFFFF", borderRadius: "10px 10px 0 0" }}>
        <div style={{ display: "flex", justifyContent: "space-evenly", padding: `${h(24)}px 0` }}>
          {target("images/share_session.png", "微信好友", "session")}
          {target("images/share_timeline.png", "朋友圈", "timeline")}
        </div>
        <button
          type="button"
          onClick={() => state.closeShareSheet()}
          style={{
            width: "100%",
            height: h(50),
            border: "none",
            borderTop: "1px solid #EEE",
            background: "#FFF",
            fontSize: sp(15),
          }}
        >
          取消
        </button>
      </div>
    </div>
  );
}

/** The divination report page (`/divinationResult`). */
export function DivinationResult({ arguments: args }: { arguments?: unknown }) {
  const nav = useNavigator();
  const main = useModel(MainStateContext);
  const deps: DivinationResultDeps = {
    args: parseDivinationResultArguments(args),
    pop: () => nav.pop(),
    ...divinationScreenDeps(nav, main),
  };
  const state = useWidgetState(() => new _DivinationResultState(deps), deps);
  const width = screenWidth() * 0.8;
  return (
    <div
      data-testid="divination-result"
      style={{ position: "relative", width: "100%", height: "100%", background: "rgba(0,0,0,0.9)" }}
    >
      <div style={{ position: "absolute", inset: 0, overflowY: "auto", padding: `0 ${w(30)}px` }}>
        {state.rows.map((row, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced whole by a layout
            key={i}
            data-row={row.kind}
            style={{ animation: `vq-fade-in ${FADE_STEP_MS}ms linear ${state.fadeDelayOf(i)}ms both` }}
          >
            <Row row={row} state={state} onClose={() => nav.pop()} />
          </div>
        ))}
      </div>
      {state.share && <ShareSheet state={state} />}
      <CatAlertSlot request={state.alert} onPressed={(type) => state.catAlertCallBack(type)} />
      {state.previewShown && (
        <PhotoPreview testId="hexagram-preview" radius={r(10)} onClose={() => state._photoPreviewChanged(false)}>
          <NetworkImage
            imageUrl={state.previewUrl}
            width={width}
            height={width * 1.479}
            fit="cover"
            placeholder={<img src="images/placeholderImg.png" alt="" style={{ width, height: width * 1.479 }} />}
          />
        </PhotoPreview>
      )}
    </div>
  );
}

export default DivinationResult;

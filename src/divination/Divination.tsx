import type { CSSProperties } from "react";
import { showChoiceDialog, showTipDialog } from "../component/tip_dialog/TipDialog";
import { MainStateContext } from "../MainStateModel";
import { useModel } from "../toolkit/ModelScope";
import { NetworkImage } from "../toolkit/NetworkImage";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { h, r, sp, w } from "../toolkit/scaling";
import { HexColor, screenWidth } from "../Util";
import { showAiServiceAuthDialog } from "./AiServiceAuthDialog";
import { _DivinationState, type DivinationDeps } from "./DivinationState";
import { catLayers, type DivinationStep, type DivinationStepButton, type SkyColors } from "./divination_steps";

const SKY_SHARE = 0.384;

/** A server colour as CSS; one that does not parse takes the fallback. */
function css(text: string | undefined, fallback: string): string {
  if (text === undefined) return fallback;
  try {
    return new HexColor(text).toCss();
  } catch {
    return fallback;
  }
}

const fill: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };

function Sky({ sky, onClose }: { sky: SkyColors; onClose: () => void }) {
  return (
    <div
      data-testid="divination-sky"
      data-sky={`${sky.start} ${sky.end}`}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: "100%",
        height: `${SKY_SHARE * 100}%`,
        background: `linear-gradient(to bottom, ${css(sky.start, "#00d8ff")}, ${css(sky.end, "#fffc00")})`,
      }}
    >
      <img src="images/cloudAnimate.gif" alt="" draggable={false} style={{ ...fill, objectFit: "fill" }} />
      <img src="images/mountainAnimate.gif" alt="" draggable={false} style={{ ...fill, objectFit: "fill" }} />
      <div
        style={{
          position: "absolute",
          top: 50,
          left: 30,
          right: 30,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        <img src="images/divinationLogo.png" alt="" draggable={false} style={{ width: screenWidth() * 0.08 }} />
        <button
          type="button"
          aria-label="关闭"
          data-testid="divination-close"
          onClick={onClose}
          style={{ border: "none", background: "none", padding: 0, zIndex: 3 }}
        >
          <img src="images/divinationClose.jpg" alt="" draggable={false} style={{ width: 20, display: "block" }} />
        </button>
      </div>
    </div>
  );
}

function Cat({ state }: { state: _DivinationState }) {
  const layers = catLayers(state.cat);
  return (
    <div
      data-testid="divination-cat"
      style={{ position: "absolute", left: 0, top: "15%", width: "100%", aspectRatio: "1 / 1", pointerEvents: "none" }}
    >
      {layers.map((layer, i) =>
        layer.network ? (
          <NetworkImage
            // biome-ignore lint/suspicious/noArrayIndexKey: layers are replaced whole
            key={`${i}-${layer.src}`}
            imageUrl={layer.src}
            fadeInMs={0}
            testId="divination-cat-layer"
            style={{ position: "absolute", left: 0, top: 0, width: "100%" }}
          />
        ) : (
          <img
            // biome-ignore lint/suspicious/noArrayIndexKey: layers are replaced whole
            key={`${i}-${layer.src}`}
            src={layer.src}
            alt=""
            draggable={false}
            data-testid="divination-cat-layer"
            style={{ position: "absolute", left: 0, top: 0, width: "100%" }}
          />
        ),
      )}
    </div>
  );
}

function StepButton({ btn, onTap }: { btn: DivinationStepButton; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="divination-button"
      onClick={onTap}
      style={{
        display: "block",
        width: "100%",
        height: h(36),
        flexShrink: 0,
        border: "none",
        borderRadius: 4,
        background: css(btn.color, "#FFFFFF"),
        color: css(btn.font_color, "#000000"),
        fontSize: sp(15),
        fontWeight: 700,
      }}
    >
      {btn.text}
    </button>
  );
}

function ButtonArea({ state }: { state: _DivinationState }) {
  const area = state.buttonArea;
  const step: DivinationStep | null = area === null || area === "empty" ? null : area;
  return (
    <div
      data-testid="divination-buttons"
      data-enabled={state.buttonsEnabled}
      style={{
        height: h(210),
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: h(10),
      }}
    >
      {step?.type === "blank" && (
        <input
          data-testid="divination-input"
          value={state.content}
          placeholder={step.blankText ?? ""}
          onChange={(e) => state.setContent(e.target.value)}
          style={{
            flexShrink: 0,
            height: h(40),
            padding: `0 ${w(12)}px`,
            border: "none",
            borderRadius: r(8),
            background: "#FFFFFF",
            fontSize: sp(15),
            fontFamily: "inherit",
            outline: "none",
          }}
        />
      )}
      {(step?.btnList ?? []).map((btn, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a step's buttons never change while it is shown
        <StepButton key={i} btn={btn} onTap={() => state.onButtonTap(btn)} />
      ))}
    </div>
  );
}

/** The divination screen (`/divination`): the scene with the step dialogue in its bottom panel. */
export function Divination() {
  const nav = useNavigator();
  const main = useModel(MainStateContext);
  const deps: DivinationDeps = {
    pushNamed: (name, args) => nav.pushNamed(name, args),
    pop: () => nav.pop(),
    showTip: (message) => showTipDialog(message),
    confirmTip: async (message) => (await showChoiceDialog(message, ["确定"])) === 0,
    loginReplacingAll: () => {
      nav.popUntil((_route, index) => index === 0);
      void nav.pushReplacementNamed("/login");
    },
    showAiServiceAuthDialog,
    main,
  };
  const state = useWidgetState(() => new _DivinationState(deps), deps);
  return (
    <div
      data-testid="divination"
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", background: "#000" }}
    >
      <Sky sky={state.sky} onClose={() => nav.pop()} />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: `${SKY_SHARE * 100}%`,
          bottom: 0,
          overflow: "hidden",
          background: "#3d8b37",
        }}
      >
        <img src="images/grassAnimate.gif" alt="" draggable={false} style={{ display: "block", width: "100%" }} />
      </div>
      <Cat state={state} />
      <div
        data-testid="divination-panel"
        style={{
          position: "absolute",
          left: 30,
          right: 30,
          bottom: "10%",
          height: "58%",
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          background: "linear-gradient(to bottom, rgba(0,0,0,0) 0%, #000 20%)",
        }}
      >
        <div
          data-testid="divination-title"
          style={{ width: "100%", color: "#FFFFFF", fontSize: sp(20), lineHeight: 1.4, minHeight: sp(28) }}
        >
          {state.title}
        </div>
        <ButtonArea state={state} />
      </div>
    </div>
  );
}

export default Divination;

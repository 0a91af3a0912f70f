import { type CSSProperties, type ReactNode, useState } from "react";
import { NetworkImage } from "../toolkit/NetworkImage";
import { h, sp } from "../toolkit/scaling";
import { HexColor, screenWidth } from "../Util";
import { type CatSpec, catLayers, type DivinationStepButton, type SkyColors } from "./divination_steps";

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

function Cat({ cat }: { cat: CatSpec }) {
  const layers = catLayers(cat);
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

/** A dialogue button: the step's colours, white on black when it names none. */
export function StepButton({ btn, onTap }: { btn: DivinationStepButton; onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      data-testid="divination-button"
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        display: "block",
        width: "100%",
        height: h(36),
        flexShrink: 0,
        border: "none",
        borderRadius: 4,
        background: pressed ? "#ffd1e7" : css(btn.color, "#FFFFFF"),
        color: css(btn.font_color, "#000000"),
        fontSize: sp(15),
        fontWeight: 700,
        letterSpacing: 1,
      }}
    >
      {btn.text}
    </button>
  );
}

/** The room under the title: 210 high, its input and buttons centred, 15 apart. */
export function ButtonPanel({
  buttons,
  enabled,
  onTap,
  children,
}: {
  buttons: readonly DivinationStepButton[];
  enabled: boolean;
  onTap: (btn: DivinationStepButton) => void;
  /** What stands above the buttons (a blank step's input). */
  children?: ReactNode;
}) {
  return (
    <div
      data-testid="divination-buttons"
      data-enabled={enabled}
      style={{
        height: h(210),
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: h(15),
      }}
    >
      {children}
      {buttons.map((btn, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a step's buttons never change while it is shown
        <StepButton key={i} btn={btn} onTap={() => onTap(btn)} />
      ))}
    </div>
  );
}

/**
 * The cat-and-sky scene of the dialogue screens: sky with its header, grass, the cat, and the
 * bottom panel with the typed line over the button panel (`children`).
 */
export function DivinationScene({
  testId,
  sky,
  cat,
  title,
  onClose,
  background = "#000",
  children,
}: {
  testId: string;
  sky: SkyColors;
  cat: CatSpec;
  title: string;
  onClose: () => void;
  background?: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", background }}
    >
      <Sky sky={sky} onClose={onClose} />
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
      <Cat cat={cat} />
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
          {title}
        </div>
        {children}
      </div>
    </div>
  );
}

import { type CSSProperties, type ReactElement, useState } from "react";
import { useListenable } from "../../toolkit/ChangeNotifier";
import { useWidgetState } from "../../toolkit/State";
import { h, r, sp, w } from "../../toolkit/scaling";
import { _CatAlertState, type CatAlertProps, DEFAULT_FACE } from "./CatAlertState";
import { type CatAlertButton, catAlertBottomInset, catAlertButtonStyle } from "./cat_alert_button";
import { largeCountdownGlyphs } from "./countdown_text";

/**
 * The navigator draws its own barrier (black at 54 %) under every overlay entry; over it this
 * layer adds just enough for the 75 % the dialog asks for.
 */
const LAYER_ALPHA = 0.75;
const NAVIGATOR_BARRIER_ALPHA = 0.54;
const ROOT_LAYER_ALPHA = 1 - (1 - LAYER_ALPHA) / (1 - NAVIGATOR_BARRIER_ALPHA);

const SERIF = "var(--vq-serif)";

/** The alert dialog. It is placed by the screen while it wants the dialog, and removed after its callback. */
export function CatAlert(props: CatAlertProps) {
  const state = useWidgetState(() => new _CatAlertState(props), props);
  state.buildEntry = () => <CatAlertLayer state={state} inRoot />;
  // In the root overlay the dialog takes no room in the page.
  if (state.drawnInRootOverlay) return null;
  return <CatAlertLayer state={state} inRoot={false} />;
}

function stopTap(e: { stopPropagation(): void }) {
  e.stopPropagation();
}

function CatAlertLayer({ state, inRoot }: { state: _CatAlertState; inRoot: boolean }) {
  useListenable(state.changes);
  const offset = state.dialogVerticalOffset;
  return (
    <div
      className="vq-cat-alert"
      role="alertdialog"
      aria-modal="true"
      // The whole message, while the panel still types it out.
      aria-label={state.message || undefined}
      data-testid="cat-alert"
      // Takes every tap, does nothing with it, and lets none through to the page.
      onClick={stopTap}
      onPointerDown={stopTap}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 1,
        boxSizing: "border-box",
        paddingTop: Math.max(2 * offset, 0),
        paddingBottom: Math.max(-2 * offset, 0),
        background: `rgba(0, 0, 0, ${inRoot ? ROOT_LAYER_ALPHA : LAYER_ALPHA})`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        className="vq-cat-alert-panel"
        data-testid="cat-alert-panel"
        style={{
          width: `calc(100% - ${w(30)}px)`,
          background: "#FFFFFF",
          borderRadius: r(4),
          overflow: "hidden",
          paddingBottom: h(catAlertBottomInset(state.buttons)),
        }}
      >
        <Banner state={state} />
        <Message message={state.message} typed={state.typedMessage} />
        <div style={{ marginTop: h(5), padding: `0 ${w(20)}px` }}>
          {state.buttons.map((b, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a dialog's buttons never change
            <AlertButton key={`${i}-${b.type}`} button={b} onPress={() => state.onButtonPressed(b.type)} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** An image that shows `fallback` once its own picture fails. */
function FallbackImage({
  src,
  fallback,
  style,
  testId,
}: {
  src: string;
  fallback: string;
  style: CSSProperties;
  testId: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  // An empty picture text loads nothing and reports no error: show the fallback at once.
  const shown = failed === src || src === "" ? fallback : src;
  return (
    <img
      src={shown}
      alt=""
      draggable={false}
      data-testid={testId}
      onError={shown === src && src !== fallback ? () => setFailed(src) : undefined}
      style={{ display: "block", ...style }}
    />
  );
}

function Banner({ state }: { state: _CatAlertState }) {
  // A face is an asset: a URL is no asset and gets the default face straight away.
  const face = state.faceImage;
  const faceSrc = /^[a-z][a-z0-9+.-]*:/i.test(face) || face.startsWith("//") ? DEFAULT_FACE : face;
  return (
    <div className="vq-cat-alert-banner" style={{ position: "relative", width: "100%", height: h(194) }}>
      <FallbackImage
        key={state.backgroundImage}
        src={state.backgroundImage}
        fallback={state.bgImgFallback}
        testId="cat-alert-banner"
        style={{ width: "100%", height: "100%", objectFit: "cover", borderRadius: `${r(4)}px ${r(4)}px 0 0` }}
      />
      {face !== "" && (
        <FallbackImage
          src={faceSrc}
          fallback={DEFAULT_FACE}
          testId="cat-alert-face"
          style={{
            position: "absolute",
            bottom: 0,
            left: "50%",
            transform: "translateX(-50%)",
            width: r(85),
            height: r(85),
            objectFit: "contain",
          }}
        />
      )}
      {state.showDateBadge && <DateBadge info={state.dateInfo} />}
      {state.showWaitCountdown && <WaitCountdown text={state.countdownText} />}
      {state.showTimerTag && <TimerTag text={state.countdownText} />}
    </div>
  );
}

function TimerTag({ text }: { text: string }) {
  return (
    <div
      data-testid="cat-alert-timer-tag"
      style={{ position: "absolute", right: w(10), bottom: h(10), display: "flex", flexDirection: "column" }}
    >
      <img
        src="images/timerIcon.png"
        alt=""
        draggable={false}
        style={{ display: "block", width: 27, alignSelf: "flex-start" }}
      />
      <div
        data-testid="cat-alert-timer-text"
        style={{
          width: 68,
          minHeight: 18,
          background: "#FFF45C",
          fontSize: 12,
          letterSpacing: 1.4,
          lineHeight: "18px",
          textAlign: "center",
          color: "#121212",
          whiteSpace: "nowrap",
        }}
      >
        {text}
      </div>
    </div>
  );
}

function WaitCountdown({ text }: { text: string }) {
  return (
    <div
      data-testid="cat-alert-wait"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: "50%",
        height: h(70),
        transform: "translateY(-50%)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      <div style={{ fontWeight: 700, fontSize: sp(14), letterSpacing: 6, color: "#000", lineHeight: 1 }}>
        还需要等待
      </div>
      <div data-testid="cat-alert-wait-text" style={{ fontFamily: SERIF, color: "#000", lineHeight: 1 }}>
        {largeCountdownGlyphs(text).map((g, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: glyphs of one text, in place
            key={i}
            style={{ fontSize: sp(g.size), fontWeight: g.colon ? 400 : 700, whiteSpace: "pre" }}
          >
            {g.text}
          </span>
        ))}
      </div>
    </div>
  );
}

const tagStyle = (background: string): CSSProperties => ({
  height: h(36),
  borderRadius: r(4),
  background,
  padding: `0 ${w(8)}px`,
  display: "flex",
  alignItems: "baseline",
  justifyContent: "center",
  lineHeight: `${h(36)}px`,
  color: "#000",
  fontWeight: 700,
});

function DateBadge({ info }: { info: Readonly<Record<string, unknown>> }) {
  const text = (k: string) => {
    const v = info[k];
    return v === undefined || v === null ? "" : String(v);
  };
  const time = text("time");
  const big = { fontSize: sp(24) };
  const small = { fontSize: sp(16) };
  return (
    <>
      <img
        src="images/trendVipIcon.png"
        alt=""
        draggable={false}
        style={{ position: "absolute", left: 0, top: 0, width: w(120.5), height: h(23), objectFit: "contain" }}
      />
      <div
        data-testid="cat-alert-date"
        style={{ position: "absolute", left: w(10), bottom: h(10), display: "flex", gap: w(6) }}
      >
        <div style={tagStyle("#FFF200")}>
          <span style={big}>{text("month")}</span>
          <span style={small}>月</span>
          <span style={big}>{text("day")}</span>
          <span style={small}>日</span>
        </div>
        {time !== "" ? (
          <div style={{ ...tagStyle("#FFFFFF"), fontSize: sp(20) }}>
            {time}
            <span>时</span>
          </div>
        ) : (
          <div style={{ ...tagStyle("#FDF9BC"), fontSize: sp(20) }}>
            <span>周</span>
            {text("week")}
          </div>
        )}
      </div>
    </>
  );
}

/**
 * The full message is laid out from the start in a transparent colour and the typed part is
 * coloured in place, so the panel has its final height and no line breaks move while it types.
 */
function Message({ message, typed }: { message: string; typed: string }) {
  const shown = message.startsWith(typed) ? typed : "";
  return (
    <div
      data-testid="cat-alert-message"
      data-typed={shown}
      style={{
        margin: `${h(20)}px ${w(20)}px 0`,
        fontSize: sp(16),
        letterSpacing: 1,
        textAlign: "left",
        lineHeight: 1.5,
        whiteSpace: "pre-wrap",
        wordBreak: "break-word",
      }}
    >
      <span data-testid="cat-alert-typed" style={{ color: "#121212" }}>
        {shown}
      </span>
      <span aria-hidden="true" style={{ color: "transparent" }}>
        {message.slice(shown.length)}
      </span>
    </div>
  );
}

function AlertButton({ button, onPress }: { button: CatAlertButton; onPress: () => void }) {
  const style = catAlertButtonStyle(button);
  const [down, setDown] = useState(false);
  return (
    <button
      type="button"
      className="vq-cat-alert-button"
      data-type={button.type}
      onClick={onPress}
      onPointerDown={() => setDown(true)}
      onPointerUp={() => setDown(false)}
      onPointerLeave={() => setDown(false)}
      onPointerCancel={() => setDown(false)}
      style={{
        position: "relative",
        display: "block",
        width: "100%",
        height: h(44),
        marginTop: h(style.gapAbove),
        padding: 0,
        borderRadius: 2,
        border: "1px solid #FFFFFF",
        background: style.background,
        color: style.color,
        fontSize: sp(style.fontSize),
        letterSpacing: style.letterSpacing,
        textAlign: "center",
        cursor: "pointer",
        overflow: "hidden",
      }}
    >
      {button.label}
      {down && (
        <span
          aria-hidden="true"
          style={{ position: "absolute", inset: 0, background: "rgba(255, 255, 255, 0.2)", pointerEvents: "none" }}
        />
      )}
    </button>
  );
}

/**
 * The alert dialog, built from its positional values. `extraText` is accepted and dropped.
 */
export function ShowCatAlert(
  backgroundImage: string,
  faceImage: string,
  message: string,
  buttons: readonly CatAlertButton[],
  showTimerTag: boolean,
  showWaitCountdown: boolean,
  switchOnTimeUp: boolean,
  timeUpBackgroundImage: string,
  extraColor: string,
  countdownMs: number,
  _extraText: string,
  showDateBadge: boolean,
  dateInfo: Readonly<Record<string, unknown>>,
  catAlertCallBack: (type: string) => void,
  named: { bgImgFallback?: string | null; dialogVerticalOffset?: number; useRootOverlay?: boolean } = {},
): ReactElement {
  return (
    <CatAlert
      backgroundImage={backgroundImage}
      faceImage={faceImage}
      message={message}
      buttons={buttons}
      showTimerTag={showTimerTag}
      showWaitCountdown={showWaitCountdown}
      switchOnTimeUp={switchOnTimeUp}
      timeUpBackgroundImage={timeUpBackgroundImage}
      extraColor={extraColor}
      countdownMs={countdownMs}
      showDateBadge={showDateBadge}
      dateInfo={dateInfo}
      catAlertCallBack={catAlertCallBack}
      bgImgFallback={named.bgImgFallback ?? null}
      dialogVerticalOffset={named.dialogVerticalOffset ?? 0}
      useRootOverlay={named.useRootOverlay ?? true}
    />
  );
}

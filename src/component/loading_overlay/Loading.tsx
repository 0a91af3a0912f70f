import { State, useWidgetState } from "../../toolkit/State";

/** The height of the app bar that screens draw below the status bar, in logical pixels. */
export const APP_BAR_HEIGHT = 56;

/** The status bar's height in logical pixels: the top safe-area inset; 0 outside a browser. */
export function statusBarHeight(): number {
  if (typeof document === "undefined" || !document.body) return 0;
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top, 0px)";
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? height : 0;
}

/**
 * The top inset that makes the layer reach over the status bar and the app bar when the stack
 * is the page body below them.
 */
export function pageLoadingTopOffset(context: { statusBarHeight?: number } = {}): number {
  return -((context.statusBarHeight ?? statusBarHeight()) + APP_BAR_HEIGHT);
}

export interface LoadingProps {
  /** Logical pixels from the top edge of the holding stack. */
  top: number;
  /** Logical pixels from the bottom edge of the holding stack. */
  bottom: number;
}

export class _LoadingState extends State<LoadingProps> {}

/** The wait layer: a positioned child of the screen's stack, laid over the page while a request runs. */
export function Loading(props: LoadingProps) {
  useWidgetState(() => new _LoadingState(props), props);
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      className="vq-loading"
      data-testid="loading-overlay"
      aria-busy="true"
      // Takes every tap, so the page beneath cannot be used while it waits.
      onClick={stop}
      onPointerDown={stop}
      onPointerUp={stop}
      onTouchStart={stop}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: props.top,
        bottom: props.bottom,
        zIndex: 2,
        background: "rgba(255, 255, 255, 0.5)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src="images/logo.webp" alt="" draggable={false} style={{ width: 40, display: "block" }} />
    </div>
  );
}

export function ShowLoading({ top = 0, bottom = 0 }: { top?: number; bottom?: number } = {}) {
  return <Loading top={top} bottom={bottom} />;
}

/**
 * A request the user waits for: the screen's loading flag is set when it starts and cleared when
 * it answers or fails, each in a state update (skipped once the screen is gone).
 */
export async function whileLoading<T>(
  screen: State,
  setLoading: (loading: boolean) => void,
  request: () => Promise<T>,
): Promise<T> {
  screen.setState(() => setLoading(true));
  try {
    return await request();
  } finally {
    screen.setState(() => setLoading(false));
  }
}

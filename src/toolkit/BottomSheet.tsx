import { type ReactNode, type SyntheticEvent, useEffect, useRef, useState } from "react";
import { appNavigatorKey } from "../app_navigator";
import { buildSettings } from "../config/build_settings";
import type { CloseOverlay } from "./navigator";

/** The standard timings of a bottom sheet: in 250 ms, out 200 ms. */
export const SHEET_ENTER_MS = 250;
export const SHEET_EXIT_MS = 200;
const EASE_OUT = "cubic-bezier(0.0, 0.0, 0.2, 1)";

function SheetFrame({
  build,
  close,
  label,
}: {
  build: (close: (result?: unknown) => void) => ReactNode;
  close: CloseOverlay;
  label: string;
}) {
  const animate = !buildSettings.noAnimations;
  const [shown, setShown] = useState(!animate);
  const [leaving, setLeaving] = useState(false);
  const closing = useRef(false);

  useEffect(() => {
    if (shown) return;
    // Two frames: the first lays the sheet out below the screen, the second starts the slide.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setShown(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [shown]);

  // The sheet's own close hands its result over at once and slides it out; from then on it is no
  // step of the navigation, so a back meanwhile goes to what lies below it.
  const [content] = useState<ReactNode>(() =>
    build((result?: unknown) => {
      if (closing.current) return;
      closing.current = true;
      if (!animate) {
        close(result);
        return;
      }
      setLeaving(true);
      close(result, SHEET_EXIT_MS);
    }),
  );

  // A sheet takes one answer: once it closes, a second tap while it slides out reaches nothing.
  const swallowWhileClosing = (e: SyntheticEvent) => {
    if (!closing.current) return;
    e.stopPropagation();
    e.preventDefault();
  };

  const up = shown && !leaving;
  return (
    <div
      className="vq-bottom-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      inert={leaving}
      onClickCapture={swallowWhileClosing}
      onPointerDownCapture={swallowWhileClosing}
      onKeyDownCapture={swallowWhileClosing}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        transform: up ? "translateY(0)" : "translateY(100%)",
        transition: animate
          ? `transform ${leaving ? SHEET_EXIT_MS : SHEET_ENTER_MS}ms ${leaving ? "ease-in" : EASE_OUT}`
          : undefined,
      }}
    >
      {content}
    </div>
  );
}

/**
 * Opens a modal sheet at the bottom of the screen over a dimming barrier; the promise completes
 * with what the sheet closes with, or undefined when the barrier or system back closes it.
 * The sheet draws its own surface, down to the screen's bottom inset
 * (`paddingBottom: "env(safe-area-inset-bottom)"`). `label` names the sheet: its title, or what it
 * picks in the words of the screen that opens it.
 */
export function showModalBottomSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  opts: { label: string; barrierDismissible?: boolean; barrierOpacity?: number },
): Promise<T | undefined> {
  const nav = appNavigatorKey.currentState;
  if (!nav) return Promise.reject(new Error("no navigator: the app frame is not built"));
  return nav.showOverlay<T>(
    (close) => (
      <SheetFrame build={build as (close: (result?: unknown) => void) => ReactNode} close={close} label={opts.label} />
    ),
    { barrierDismissible: opts.barrierDismissible ?? true, kind: "sheet", barrierOpacity: opts.barrierOpacity },
  );
}

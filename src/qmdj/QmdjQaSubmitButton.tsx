import { useEffect, useRef } from "react";
import { loopAnimation } from "./qmdj_effects";

const PERIOD_MS = 2200;
/** The sheen band's width as a share of the face. */
const SHEEN_WIDTH = 0.78;
/** The scan lines' spacing; their layer reaches one spacing above the face. */
const SCAN_STEP = 12;
/** Spacings the scan lines drift in one period. */
const SCAN_DRIFT = 2.44;

/** The button's offset while pending: a gentle bob between 2.5 and 3.5 down. */
export function submitBob(t: number): number {
  return 3 + 0.5 * Math.sin(2 * Math.PI * t);
}

/** Left edge of the sheen band as a share of the face's width. */
export function sheenLeft(t: number): number {
  return 3 * t - 1.5;
}

/** First scan line's y: the lines are 12 apart and drift down 2.44 spacings a period. */
export function scanStart(t: number): number {
  return ((t * SCAN_DRIFT * SCAN_STEP) % SCAN_STEP) - SCAN_STEP;
}

/**
 * The question's submit button: dark with text, grey without; while the question waits it turns
 * gold, bobs and runs a sheen with scan lines across its face.
 */
export function QmdjQaSubmitButton({
  label,
  hasText,
  busy,
  pending,
  onTap,
}: {
  label: string;
  hasText: boolean;
  busy: boolean;
  pending: boolean;
  onTap: () => void;
}) {
  const root = useRef<HTMLButtonElement>(null);
  const sheen = useRef<HTMLDivElement>(null);
  const scan = useRef<HTMLDivElement>(null);

  // The waiting effects run as looping transform animations: the compositor moves them on its
  // own, so they cost the page no frame of script, style or layout.
  useEffect(() => {
    if (!pending) return;
    const loops = [
      loopAnimation(root.current, (t) => ({ transform: `translateY(${submitBob(t)}px)` }), PERIOD_MS, 48),
      loopAnimation(
        sheen.current,
        // The sheen's own width is its share of the face: a percentage of it places it unmeasured.
        (t) => ({ transform: `translateX(${(sheenLeft(t) / SHEEN_WIDTH) * 100}%)` }),
        PERIOD_MS,
        1,
      ),
      // The lines repeat every step, so one step's drift loops seamlessly.
      loopAnimation(
        scan.current,
        (t) => ({ transform: `translateY(${scanStart(t / SCAN_DRIFT) + SCAN_STEP}px)` }),
        PERIOD_MS / SCAN_DRIFT,
        1,
        1 - 1e-6,
      ),
    ];
    return () => {
      for (const loop of loops) loop?.cancel();
    };
  }, [pending]);

  const usable = !busy && hasText;
  return (
    <button
      ref={root}
      type="button"
      data-testid="qmdj-submit"
      data-pending={pending || undefined}
      aria-disabled={!usable}
      onClick={() => {
        if (usable) onTap();
      }}
      style={{
        position: "relative",
        display: "block",
        width: "100%",
        height: 44,
        borderRadius: 4,
        overflow: "hidden",
        padding: 0,
        cursor: usable ? "pointer" : "default",
        border: pending ? "1px solid rgba(160,113,0,0.45)" : "none",
        background: pending ? "linear-gradient(180deg, #F0C93A, #FFE169, #FFF1A6)" : hasText ? "#000000" : "#808080",
        boxShadow: pending ? "0 1px 2px rgba(114,83,0,0.08)" : "none",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {pending && (
        <>
          <div
            ref={sheen}
            aria-hidden
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              left: 0,
              width: `${SHEEN_WIDTH * 100}%`,
              background:
                "linear-gradient(90deg, rgba(255,255,255,0) 0%, rgba(255,255,255,0.05) 28%, rgba(255,255,255,0.52) 48%, rgba(255,244,168,0.18) 60%, rgba(255,255,255,0) 100%)",
              pointerEvents: "none",
            }}
          />
          <div
            ref={scan}
            aria-hidden
            style={{
              position: "absolute",
              top: -SCAN_STEP,
              right: 0,
              bottom: 0,
              left: 0,
              // One line of 1 unit every 12, 6 below each step.
              backgroundImage:
                "repeating-linear-gradient(180deg, transparent 0 6px, rgba(140,100,0,0.1) 6px 7px, transparent 7px 12px)",
              pointerEvents: "none",
            }}
          />
        </>
      )}
      <span
        style={{
          position: "relative",
          fontFamily: "SourceHanSerifCN, serif",
          fontSize: 16,
          fontWeight: 700,
          letterSpacing: 1,
          color: pending ? "#493300" : "#FFFFFF",
        }}
      >
        {label}
      </span>
    </button>
  );
}

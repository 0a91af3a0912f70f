import { useEffect, useRef } from "react";

const PERIOD_MS = 2200;
/** The sheen band's width as a share of the face. */
const SHEEN_WIDTH = 0.78;
/** The scan lines' spacing; their layer reaches one spacing above the face. */
const SCAN_STEP = 12;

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
  return ((t * 2.44 * 12) % 12) - 12;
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
  // The animation's value lives outside React: frames move styles, never rebuild the page.
  const clock = useRef({ t: 0, last: 0 });

  useEffect(() => {
    // Transforms only, and no layout read: each frame is a compositor move, with nothing to lay
    // out or paint again. The sheen's own width is its share of the face, so a percentage of it
    // places it without measuring the button.
    const apply = (t: number) => {
      if (root.current) root.current.style.transform = `translateY(${pending ? submitBob(t) : 0}px)`;
      if (sheen.current) sheen.current.style.transform = `translateX(${(sheenLeft(t) / SHEEN_WIDTH) * 100}%)`;
      if (scan.current) scan.current.style.transform = `translateY(${scanStart(t) + SCAN_STEP}px)`;
    };
    if (!pending) {
      clock.current = { t: 0, last: 0 };
      apply(0);
      return;
    }
    let raf = 0;
    const step = (now: number) => {
      const c = clock.current;
      if (c.last !== 0) c.t = (c.t + (now - c.last) / PERIOD_MS) % 1;
      c.last = now;
      apply(c.t);
      raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(raf);
      clock.current.last = 0;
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
        willChange: pending ? "transform" : undefined,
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
              willChange: "transform",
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
              willChange: "transform",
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

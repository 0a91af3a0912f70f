import { type CSSProperties, useEffect, useState } from "react";
import { hsla } from "./qmdj_effects";
import { graphemes } from "./qmdj_text";

/** A text typed out one character per step, with a block cursor until it is whole. */
export function QmdjTypewriterText({ text, style, stepMs }: { text: string; style: CSSProperties; stepMs: number }) {
  const [shown, setShown] = useState(0);
  const chars = graphemes(text);
  useEffect(() => {
    const total = graphemes(text).length;
    let count = 0;
    setShown(0);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tick = () => {
      timer = setTimeout(() => {
        if (count >= total) return;
        count++;
        setShown(count);
        tick();
      }, stepMs);
    };
    tick();
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, [text, stepMs]);
  return (
    <span style={style} data-testid="qmdj-heading">
      {chars.slice(0, shown).join("")}
      {shown < chars.length ? "▌" : ""}
    </span>
  );
}

const PAUSE_AFTER = new Set([..."，。！？；：,.!?;:"]);

/** The pause before the character after `c`: a longer breath after punctuation. */
export function typewriterPause(c: string, random: () => number = Math.random): number {
  return PAUSE_AFTER.has(c) ? 45 + Math.floor(random() * 15) : 30;
}

/** The answer typed out at a reading pace, the newest character flashing, a blinking cursor after it. */
export function QmdjQaTypewriterText({
  text,
  style,
  animate,
}: {
  text: string;
  style: CSSProperties;
  animate: boolean;
}) {
  const chars = graphemes(text);
  const [view, setView] = useState(() => ({
    count: animate && chars.length > 0 ? 1 : chars.length,
    typing: animate && chars.length > 0,
    highlight: false,
    cursor: true,
    colour: "#333333",
  }));
  useEffect(() => {
    const all = graphemes(text);
    let alive = true;
    let next: ReturnType<typeof setTimeout> | null = null;
    let flash: ReturnType<typeof setTimeout> | null = null;
    let blink: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (next) clearTimeout(next);
      if (flash) clearTimeout(flash);
      if (blink) clearInterval(blink);
    };
    if (!animate || all.length === 0) {
      setView({ count: all.length, typing: false, highlight: false, cursor: false, colour: "#333333" });
      return stop;
    }
    let count = 1;
    const showLatest = () => {
      if (flash) clearTimeout(flash);
      const colour = hsla(
        0.78,
        Math.floor(Math.random() * 360),
        (62 + Math.floor(Math.random() * 27)) / 100,
        (42 + Math.floor(Math.random() * 19)) / 100,
      );
      setView((v) => ({ ...v, count, highlight: true, colour }));
      flash = setTimeout(() => {
        if (alive) setView((v) => ({ ...v, highlight: false }));
      }, 30);
    };
    const schedule = (c: string) => {
      next = setTimeout(advance, typewriterPause(c));
    };
    const advance = () => {
      if (!alive) return;
      if (count < all.length) {
        count++;
        showLatest();
        schedule(all[count - 1]!);
      } else {
        stop();
        setView((v) => ({ ...v, typing: false, highlight: false, cursor: false }));
      }
    };
    setView({ count: 1, typing: true, highlight: false, cursor: true, colour: "#333333" });
    blink = setInterval(() => {
      if (alive) setView((v) => (v.typing ? { ...v, cursor: !v.cursor } : v));
    }, 450);
    showLatest();
    schedule(all[0]!);
    return () => {
      alive = false;
      stop();
    };
  }, [text, animate]);

  const count = Math.min(view.count, chars.length);
  return (
    <div
      data-testid="qmdj-answer-text"
      data-typing={view.typing || undefined}
      style={{ ...style, whiteSpace: "pre-wrap", userSelect: "text", WebkitUserSelect: "text" }}
    >
      {view.typing ? (
        <>
          {chars.slice(0, count - 1).join("")}
          <span style={{ color: view.highlight ? view.colour : undefined }}>{chars[count - 1]}</span>
          <span
            aria-hidden
            style={{
              display: "inline-block",
              width: 1,
              height: 17,
              marginLeft: 3,
              verticalAlign: "middle",
              background: "#333333",
              visibility: view.cursor ? "visible" : "hidden",
            }}
          />
        </>
      ) : (
        chars.slice(0, count).join("")
      )}
    </div>
  );
}

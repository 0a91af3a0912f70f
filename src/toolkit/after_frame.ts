import { useEffect, useState } from "react";

/** A frame's length where no frames are drawn (tests in Node). */
const FRAME_MS = 16;

/**
 * Runs `fn` once the next `frames` frames are on screen (after their paint), so that it neither
 * holds a frame up nor runs before the view it waits for is drawn. Where no frames are drawn, a
 * wait for one frame ends on the next turn of the event loop and a longer one takes 16 ms a frame.
 */
export function afterFrame(fn: () => void, { frames = 1 }: { frames?: number } = {}): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(fn, frames > 1 ? FRAME_MS * frames : 0);
    return;
  }
  const wait = (left: number): void => {
    requestAnimationFrame(() => (left > 1 ? wait(left - 1) : setTimeout(fn, 0)));
  };
  wait(frames);
}

/** False until the frame after the component's first one is on screen; for what may come later. */
export function useAfterFirstFrame(): boolean {
  return useAfterReady(true);
}

/**
 * False until a frame has been drawn with `ready` true, or until `atLatestMs` (when given) have
 * passed: for work that should wait until the screen shows what it waits for, but not for ever.
 * Stays true.
 */
export function useAfterReady(ready: boolean, atLatestMs?: number): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after || atLatestMs === undefined) return;
    const t = setTimeout(() => setAfter(true), atLatestMs);
    return () => clearTimeout(t);
  }, [after, atLatestMs]);
  useEffect(() => {
    if (after || !ready) return;
    let live = true;
    afterFrame(() => live && setAfter(true));
    return () => {
      live = false;
    };
  }, [after, ready]);
  return after;
}

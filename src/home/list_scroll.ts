import { type RefObject, useEffect, useRef } from "react";

type ScrollHandler = (kind: "start" | "update", dragging: boolean, offset: number) => boolean;

/**
 * Feeds the list's scrolls to the week strip: a finger (or a mouse button) held on the list
 * makes them drags; a fling, a wheel or a scroll made by the page are not.
 */
export function useHomeListScroll(ref: RefObject<HTMLElement | null>, shown: boolean, onScroll: ScrollHandler): void {
  const handler = useRef(onScroll);
  handler.current = onScroll;
  useEffect(() => {
    const el = ref.current;
    if (!shown || !el) return;
    let dragging = false;
    const down = () => {
      dragging = true;
      handler.current("start", true, el.scrollTop);
    };
    const up = () => {
      dragging = false;
    };
    const scroll = () => handler.current("update", dragging, el.scrollTop);
    el.addEventListener("pointerdown", down, { passive: true });
    el.addEventListener("touchstart", down, { passive: true });
    window.addEventListener("pointerup", up, { passive: true });
    window.addEventListener("pointercancel", up, { passive: true });
    window.addEventListener("touchend", up, { passive: true });
    el.addEventListener("scroll", scroll, { passive: true });
    return () => {
      el.removeEventListener("pointerdown", down);
      el.removeEventListener("touchstart", down);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", up);
      window.removeEventListener("touchend", up);
      el.removeEventListener("scroll", scroll);
    };
  }, [ref, shown]);
}

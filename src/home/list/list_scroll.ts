import { type RefObject, useEffect, useRef } from "react";

type ScrollHandler = (kind: "start" | "update", dragging: boolean, offset: number) => void;

/**
 * Feeds the list's scrolls to the week strip: a finger (or a mouse button) held on the list
 * makes them drags; a fling, a wheel or a scroll made by the page are not.
 *
 * A finger is followed by its touch events, from its start to its end: the browser ends the
 * finger's pointer with `pointercancel` as soon as the touch turns into a scroll, while the
 * scroll itself goes on under the finger.
 */
export function useHomeListScroll(ref: RefObject<HTMLElement | null>, shown: boolean, onScroll: ScrollHandler): void {
  const handler = useRef(onScroll);
  handler.current = onScroll;
  useEffect(() => {
    const el = ref.current;
    if (!shown || !el) return;
    let buttonHeld = false;
    let fingers = 0;
    const start = () => handler.current("start", true, el.scrollTop);
    const pointerUp = (e: PointerEvent) => {
      if (e.pointerType !== "touch") buttonHeld = false;
    };
    const touchEnd = (e: TouchEvent) => {
      fingers = e.touches.length;
    };
    const listeners: Array<[EventTarget, string, (e: never) => void]> = [
      [
        el,
        "pointerdown",
        (e: PointerEvent) => {
          if (e.pointerType === "touch") return;
          buttonHeld = true;
          start();
        },
      ],
      [
        el,
        "touchstart",
        (e: TouchEvent) => {
          fingers = e.touches.length;
          start();
        },
      ],
      [window, "pointerup", pointerUp],
      [window, "pointercancel", pointerUp],
      [window, "touchend", touchEnd],
      [window, "touchcancel", touchEnd],
      [el, "scroll", () => handler.current("update", buttonHeld || fingers > 0, el.scrollTop)],
    ];
    for (const [target, type, fn] of listeners) target.addEventListener(type, fn as EventListener, { passive: true });
    return () => {
      for (const [target, type, fn] of listeners) target.removeEventListener(type, fn as EventListener);
    };
  }, [ref, shown]);
}

import type { Locator, Page } from "playwright-core";

/**
 * Watches for the painted frame in which `seen` (an expression run in the page) first holds: its
 * time from the last of the `inputs` events before it. Read it with `armedFrameMs` afterwards.
 */
export async function armInputToFrame(page: Page, seen: string, inputs: readonly string[]): Promise<void> {
  await page.evaluate(
    ([test, types]) => {
      const w = window as unknown as { __frame?: Promise<number> };
      const check = new Function(`return (${test})`) as () => boolean;
      w.__frame = new Promise<number>((resolve) => {
        let inputAt = -1;
        const note = (e: Event) => {
          inputAt = e.timeStamp;
        };
        for (const type of types) document.addEventListener(type, note, { capture: true });
        const observer = new MutationObserver(() => {
          if (inputAt < 0 || !check()) return;
          observer.disconnect();
          const from = inputAt;
          for (const type of types) document.removeEventListener(type, note, { capture: true });
          // The frame that holds it runs this callback; the message lands once it is painted.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - from);
            channel.port2.postMessage(0);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
      });
    },
    [seen, inputs] as const,
  );
}

/**
 * The page time at which the first frame in which `seen` (an expression run in the page) holds
 * has been painted. Call it before what makes it hold, and await the answer after.
 */
export function paintedWhen(page: Page, seen: string): Promise<number> {
  return page.evaluate(
    (test) =>
      new Promise<number>((resolve) => {
        const check = new Function(`return (${test})`) as () => boolean;
        const observer = new MutationObserver(() => {
          if (!check()) return;
          observer.disconnect();
          // The frame that holds it runs this callback; the message lands once it is painted.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(0);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
      }),
    seen,
  );
}

/** As `armInputToFrame`, from the tap's pointerdown. */
export const armTapToFrame = (page: Page, seen: string) => armInputToFrame(page, seen, ["pointerdown"]);

export const armedFrameMs = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frame: Promise<number> }).__frame);

/**
 * Scrolls `list` from its top to its end, 60 px a frame, until a few frames pass without
 * movement (the end, once the last items have their heights); the longest frame in milliseconds.
 */
export function scrollPassLongestMs(list: Locator): Promise<number> {
  return list.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        el.scrollTop = 0;
        let last = -1;
        let longest = 0;
        let still = 0;
        const step = (now: number) => {
          if (last >= 0) longest = Math.max(longest, now - last);
          last = now;
          const before = el.scrollTop;
          el.scrollTop = before + 60;
          still = el.scrollTop === before ? still + 1 : 0;
          if (still >= 10) resolve(longest);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

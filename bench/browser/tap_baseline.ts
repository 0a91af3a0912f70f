import type { Page } from "playwright-core";

/** Milliseconds from a tap on a plain heading to the next painted frame: the floor of any tap. */
export async function tapToFrameBaselineMs(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapFrame?: Promise<number> };
    w.__tapFrame = new Promise<number>((resolve) => {
      document.addEventListener(
        "pointerdown",
        (e) => {
          const tapAt = e.timeStamp;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - tapAt);
            channel.port2.postMessage(0);
          });
        },
        { capture: true, once: true },
      );
    });
  });
  await page.getByRole("heading", { name: "测试页" }).click();
  return page.evaluate(() => (window as unknown as { __tapFrame: Promise<number> }).__tapFrame);
}

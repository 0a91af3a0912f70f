import type { Page } from "playwright-core";

/**
 * Milliseconds from a tap on the test page's "open date picker" button to the first frame that
 * shows the sheet. The page must already be on `/?testpage` of a test build; the caller applies
 * the CPU slow-down. The sheet is closed again afterwards, so the figure can be taken repeatedly.
 */
export async function pickerSheetFirstFrameMs(page: Page): Promise<number> {
  const button = page.getByTestId("open-date-picker");
  await button.scrollIntoViewIfNeeded();
  await page.evaluate(() => {
    const w = window as unknown as { __pickerFrame?: Promise<number> };
    w.__pickerFrame = new Promise<number>((resolve) => {
      let tapAt = -1;
      document.addEventListener(
        "pointerdown",
        (e) => {
          tapAt = e.timeStamp;
        },
        { capture: true, once: true },
      );
      const seen = () => document.querySelector(".vq-date-picker") !== null;
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        // The frame that holds the sheet runs this callback; the message lands once it is painted.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - tapAt);
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await button.click();
  const ms = await page.evaluate(() => (window as unknown as { __pickerFrame: Promise<number> }).__pickerFrame);
  await page.locator(".vq-date-picker").getByRole("button", { name: "取消" }).click();
  await page.locator(".vq-date-picker").waitFor({ state: "detached" });
  return ms;
}

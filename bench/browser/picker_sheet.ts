import type { Page } from "playwright-core";
import { armedFrameMs, armTapToFrame } from "./frames";

/**
 * Milliseconds from a tap on the test page's "open date picker" button to the first frame that
 * shows the sheet. The page must already be on `/?testpage` of a test build; the caller applies
 * the CPU slow-down. The sheet is closed again afterwards, so the figure can be taken repeatedly.
 */
export async function pickerSheetFirstFrameMs(page: Page): Promise<number> {
  const button = page.getByTestId("open-date-picker");
  await button.scrollIntoViewIfNeeded();
  await armTapToFrame(page, `document.querySelector(".vq-date-picker") !== null`);
  await button.click();
  const ms = await armedFrameMs(page);
  await page.locator(".vq-date-picker").getByRole("button", { name: "取消" }).click();
  await page.locator(".vq-date-picker").waitFor({ state: "detached" });
  return ms;
}

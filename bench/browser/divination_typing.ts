import type { Browser, Page } from "playwright-core";
import { median } from "../stats";
import { phoneContext } from "./signed_in";

/** A signed-in session with one cast divination whose AI answer the stand-in has ready. */
async function readyDivination(origin: string) {
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${origin}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const { token } = (await post("/__standin/session", { divinations: 1 })) as { token: string };
  const history = (await post("/divination/history_p", { page: 1, page_size: 10 }, { token, version: "2020" })) as {
    data: Array<{ id: string }>;
  };
  const reportId = history.data[0]!.id;
  // The stand-in answers a few asks without data first; those are spent here.
  for (let i = 0; i < 2; i++)
    await post("/divination/view_s", { report_id: reportId, is_author: true, ai_privacy_enabled: true }, { token });
  return { token, reportId };
}

/** The frame lengths while the AI block types its answer, from its first character to the last. */
async function typingFrames(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames?: Promise<number[]> };
    w.__frames = new Promise<number[]>((resolve) => {
      const frames: number[] = [];
      let last = -1;
      const step = (now: number) => {
        const block = document.querySelector('[data-testid="ai-block"]');
        const typing =
          block?.querySelector('[data-testid="ai-content"]') !== null &&
          block?.getAttribute("data-status") === "loading";
        if (typing) {
          if (last >= 0) frames.push(now - last);
          last = now;
        } else if (block?.getAttribute("data-status") === "success" && frames.length > 0) {
          resolve(frames);
          return;
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  });
  await page.getByRole("button", { name: "打开 /divinationResult" }).click();
  return page.evaluate(() => (window as unknown as { __frames: Promise<number[]> }).__frames);
}

/** The report page typing its AI answer under a 4× CPU slow-down: the median and the longest frame. */
export async function divinationTypingFigures(browser: Browser, origin: string) {
  const { token, reportId } = await readyDivination(origin);
  const ctx = await phoneContext(browser, { token, aiServiceAuth: true, aiServiceAuthPromptShown: true });
  const page = await ctx.newPage();
  await page.goto(`${origin}/?testpage&divinationId=${reportId}`);
  await page.getByRole("button", { name: "打开 /divinationResult" }).waitFor();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const frames = await typingFrames(page);
  await ctx.close();
  return { medianFrameMs: median(frames), longestFrameMs: Math.max(...frames), frames: frames.length };
}

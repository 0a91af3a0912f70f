import { execFileSync } from "node:child_process";
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";
import { settled } from "./waits";

/** Whether this machine has a CJK serif that the app's local() faces name. */
function cjkSerifInstalled(): boolean {
  try {
    return /Noto Serif CJK SC|Source Han Serif/i.test(execFileSync("fc-list", [":", "family"], { encoding: "utf8" }));
  } catch {
    return false;
  }
}

/** The faces the renderer really drew a node's text with. */
async function drawnFaces(page: Page, selector: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument");
  const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
  return fonts;
}

test("the first screen draws with the installed serif, fetches no font file and gets its script compressed and compiled whole", async ({
  page,
}) => {
  const fontRequests: string[] = [];
  // A script under 1 KiB is sent as it is: the build keeps no compressed copy of it.
  // A script that arrives as the test ends has no body left to read; it is not counted.
  const scripts: Array<Promise<{ url: string; encoding: string | undefined; small: boolean } | null>> = [];
  page.on("request", (r) => {
    if (r.resourceType() === "font") fontRequests.push(r.url());
  });
  page.on("response", (r) => {
    if (r.request().resourceType() !== "script") return;
    const encoding = r.headers()["content-encoding"];
    scripts.push(
      r.body().then(
        (b) => ({ url: r.url(), encoding, small: encoding === undefined && b.length < 1024 }),
        () => null,
      ),
    );
  });
  await openApp(page, "domestic_store", { prefs: { first: false } });
  await expect(page.getByTestId("home-day").first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState("networkidle");

  const sent = (await Promise.all(scripts)).filter((s) => s !== null);
  expect(sent.filter((s) => !s.small).length).toBeGreaterThan(0);
  expect(sent.filter((s) => !s.small && s.encoding !== "br").map((s) => s.url)).toEqual([]);
  // V8 reads this hint only as the script's first line.
  const entry = await page
    .locator("link[rel=modulepreload]")
    .first()
    .evaluate((l) => (l as HTMLLinkElement).href);
  expect((await (await page.request.get(entry)).text()).startsWith("//# allFunctionsCalledOnLoad\n")).toBe(true);
  const faces = await drawnFaces(page, ".vq-home-day");
  if (cjkSerifInstalled()) {
    expect(faces.map((f) => f.familyName)).toEqual(["Noto Serif CJK SC"]);
    expect(faces[0]!.isCustomFont).toBe(false);
    expect(fontRequests).toEqual([]);
  } else {
    // No system serif: the bundled face comes, after the first frame.
    expect(faces.some((f) => f.isCustomFont)).toBe(true);
    expect(fontRequests.length).toBeGreaterThan(0);
  }
});

test("on a launch from the network, the code fetched ahead of a tap and the recently-used bubble wait until the days are drawn", async ({
  page,
}) => {
  const early = /\/assets\/(Schedule|card_actions|TreasureBoxUsageBubble|CatAlertSlot|snapshot_capture)-[\w-]+\.js$/;
  const fetched: string[] = [];
  page.on("request", (r) => {
    const m = early.exec(r.url());
    if (m) fetched.push(m[1]!);
  });
  await page.clock.install();
  await openApp(page, "domestic_store", {
    prefs: { first: false },
    faults: [{ path: "/vq_calendar/list/overview", delayMs: 4000 }],
  });
  const sketches = page.getByTestId("home-day-missing");
  await expect(sketches).toHaveCount(7);
  // Past the times they were fetched at while the list waited for its answer.
  await page.clock.runFor(2_000);
  await settled(page);
  await expect(sketches).toHaveCount(7);
  expect(fetched).toEqual([]);

  await expect(page.getByTestId("home-day")).toHaveCount(7, { timeout: 10_000 });
  await expect(sketches).toHaveCount(0);
  await expect
    .poll(() => fetched)
    .toEqual(expect.arrayContaining(["CatAlertSlot", "Schedule", "TreasureBoxUsageBubble", "card_actions"]));
});

test("the home work and the facilities that start after the first frame fetch their code after it", async ({
  page,
}) => {
  const later = /^(later_concerns|files|image_cache|image_cache_sql|haptics)-[\w-]+\.js$/;
  await openApp(page, "domestic_store", { prefs: { first: false } });
  await expect(page.getByTestId("home-day").first()).toBeVisible();
  const scripts = () =>
    page.evaluate(() => {
      const frame = performance.getEntriesByName("vq-home-first-frame")[0]?.startTime ?? Number.NaN;
      return performance
        .getEntriesByType("resource")
        .filter((e) => /\/assets\/[^/]+\.js$/.test(e.name))
        .map((e) => ({
          name: new URL(e.name).pathname.split("/").pop() ?? "",
          beforeFirstFrame: (e as PerformanceResourceTiming).responseEnd <= frame,
        }));
    });
  // The place, the weather and the widget start after it, with their own chunk.
  await expect.poll(async () => (await scripts()).some((s) => s.name.startsWith("later_concerns-"))).toBe(true);
  const early = (await scripts()).filter((s) => s.beforeFirstFrame).map((s) => s.name);
  expect(early.length).toBeGreaterThan(0);
  expect(early.filter((name) => later.test(name))).toEqual([]);
});

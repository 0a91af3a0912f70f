import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { viteBuild } from "../scripts/build";
import { ensureChromium } from "../scripts/chromium";
import { measureStart } from "./browser/app_start";
import { dayPageFigures } from "./browser/day_page";
import { divinationTypingFigures } from "./browser/divination_typing";
import { measureHomeList } from "./browser/home_list";
import { type HomePaintFigures, measureHomePaint } from "./browser/home_paint";
import { monthTurnFigures } from "./browser/month_turn";
import { myReportScrollFigures } from "./browser/my_report";
import { naqiListScrollFigures } from "./browser/naqi_list";
import { pickerSheetFirstFrameMs } from "./browser/picker_sheet";
import { qmdjHistoryFigures } from "./browser/qmdj_history";
import { qmdjPendingFrames } from "./browser/qmdj_pending";
import { reportListRefreshFigures } from "./browser/report_list_refresh";
import { reportViewerFigures } from "./browser/report_viewer";
import { scheduleFigures } from "./browser/schedule_figures";
import { settingsCacheFigures } from "./browser/settings_cache";
import { phoneContext } from "./browser/signed_in";
import { tapToFrameBaselineMs } from "./browser/tap_baseline";
import { webViewFigures } from "./browser/web_view";
import { type LaunchVitals, measureVitals, type VitalsFigures } from "./browser/web_vitals";
import { entryBundleMap, foldSmall, GLUE, tenthsOfKiB } from "./bundle_map";
import { fmtMs, median, printTable, type Row, timeMs } from "./stats";
import type { LogicBench } from "./types";

/**
 * Shared by all the measuring functions below; rows stand in the order in which the figures were
 * taken.
 */
const rows: Row[] = [];

// Frames are timed by their animation-frame stamps, which come on the 60 Hz beat: a frame that kept to
// its 16 ms budget reads 16.7 ms, a missed one 33.3 ms or more.
const ONE_REFRESH_MS = 17;
const ONE_REFRESH = "16 ms: no missed 60 Hz frame";

/** A cached launch against its target: 400 ms, and 1.3× the static page to the same painted screen. */
function cachedLaunchRow(name: string, f: HomePaintFigures): Row {
  // Both limits must hold. With a static page at 290 ms, a cached launch of 390 ms is under 400
  // but over 1.3 × 290 = 377, so the row fails at 1.34×.
  return {
    name,
    median: fmtMs(f.fromCacheMs),
    ratio: `${(f.fromCacheMs / f.staticHomeMs).toFixed(2)}× static`,
    target: "≤ 400 ms, ≤ 1.3× static",
    ok: f.fromCacheMs <= 400 && f.fromCacheMs <= 1.3 * f.staticHomeMs,
  };
}
// A "33 ms" frame target is two beats: at most one missed 60 Hz frame, which reads 33.3 ms.
const TWO_REFRESHES_MS = 34;
/**
 * The limit of 34 lets 33.3 ms through and stops three beats, which read 50 ms.
 */
const TWO_REFRESHES = "33 ms: at most one missed frame";

// BENCH_ONLY=list,month runs only those cases (and "logic" for the in-process ones, "map" for the entry
// chunk's bundle map alone); BENCH_REUSE=1 keeps the last builds. Both are for working on one figure;
// a plain run measures everything.
const only = (process.env.BENCH_ONLY ?? "").split(",").filter(Boolean);
/**
 * An empty selection means everything. Keys are compared exactly and are not trimmed, so a space
 * after a comma makes the key behind it match nothing.
 */
const want = (key: string) => only.length === 0 || only.includes(key);
const reuse = process.env.BENCH_REUSE === "1";
/**
 * With reuse on, an existing index.html is enough to skip the build, so later source changes are
 * not in the figures. The dir must name the folder that OUT_DIR ends up at: the baseline's OUT_DIR
 * is relative to its own root, and ../../dist/bench/baseline from bench/baseline is
 * dist/bench/baseline.
 */
const build = async (env: Record<string, string>, dir: string) => {
  if (!reuse || !existsSync(join(dir, "index.html"))) await viteBuild(env);
};

/**
 * Kept as text, not as an object, because the iOS case stores it as a string value inside another
 * JSON record. The hourly map has the odd hours from 1 to 23.
 */
const ALL_REMINDERS_ON =
  '{"masterEnabled":true,"scheduleEnabled":true,"dailyFortuneEnabled":true,"dailyFortuneTime":"08:00",' +
  '"hourlyFortuneEnabledMap":{"1":true,"3":true,"5":true,"7":true,"9":true,"11":true,"13":true,"15":true,"17":true,"19":true,"21":true,"23":true}}';

/**
 * Imports each bench module in name order and turns its cases into rows. A case passes when its
 * own time is under targetMs, or when it has no target; the ratio to the baseline is shown but
 * never decides.
 */
async function logic(): Promise<void> {
  const dir = join(import.meta.dirname, "logic");
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith(".bench.ts"))
    .sort()) {
    // Importing runs the module's top level, so its fixtures are built before any of its cases is
    // timed.
    const mod = (await import(join(dir, file))) as { default: LogicBench[] };
    for (const b of mod.default) {
      // Setup runs once, outside the timing and before both measurements. The baseline therefore
      // starts from whatever module state the timed run left behind, such as a turn counter.
      await b.setup?.();
      const ms = timeMs(b.run);
      const base = timeMs(b.baseline);
      // For example, 0.5 ms against a baseline of 0.25 ms shows 2.00×.
      rows.push({
        name: b.name,
        median: fmtMs(ms),
        ratio: `${(ms / base).toFixed(2)}×`,
        target: b.targetMs !== undefined ? `< ${b.targetMs} ms` : "",
        ok: b.targetMs === undefined || ms < b.targetMs,
      });
    }
  }
}

/**
 * Polls until the server answers with a success status. A refused connection and an error status
 * are both retried; with 100 tries and a 100 ms pause after each, it gives up after ten seconds
 * plus the time the requests took.
 */
async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start: ${url}`);
}

/**
 * Opens the date picker nine times on the test page and returns the median beside that of a plain
 * tap. Each opening is followed by a baseline tap on the same page, so a slow spell of the machine
 * falls on both series.
 */
async function sheetFigures(browser: import("playwright-core").Browser, url: string) {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.goto(url);
  await page.getByTestId("open-date-picker").waitFor();
  const cdp = await ctx.newCDPSession(page);
  // Slowed to a quarter speed after the page is ready, so the taps are measured under throttling
  // and the load is not held up by it.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const opens: number[] = [];
  const bases: number[] = [];
  for (let i = 0; i < 9; i++) {
    opens.push(await pickerSheetFirstFrameMs(page));
    bases.push(await tapToFrameBaselineMs(page));
  }
  await ctx.close();
  return { median: median(opens), baseline: median(bases), first: opens[0]! };
}

/**
 * 1536 bytes give 1.5 KiB.
 */
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * The entry chunk (the first screen's own script) by source folder: its minified bytes are traced
 * to their files through the source map of a build like the measured one, each folder's bytes
 * are compressed on their own, and the served chunk's gzip size is shared out by those sizes, so
 * the rows add up to the chunk.
 */
async function bundleMapRows(appDir: string): Promise<void> {
  const html = readFileSync(join(appDir, "index.html"), "utf8");
  // Relies on the exact attribute order of the built page's first modulepreload link. The leading
  // slash is left out of the match: /assets/a.js gives assets/a.js, a path below appDir.
  const entry = /<link rel="modulepreload" crossorigin href="\/?([^"]+)">/.exec(html)?.[1];
  if (!entry) throw new Error(`${appDir}/index.html: the entry script was not found`);
  // Compressed here from the file on disk, so the figure does not depend on how a server encodes
  // it.
  const served = gzipSync(readFileSync(join(appDir, entry)), { level: 9 }).length;
  const shares = foldSmall(await entryBundleMap({ APP_CHANNEL: "domestic_store" }, served), 512);
  const info = (name: string, median: string, ratio = "") => rows.push({ name, median, ratio, target: "", ok: true });
  // Sizes in tenths of a KiB, in the order of the shares: a value of 123 is printed as 12.3 KiB.
  // The loop below pairs the two lists by index.
  const shown = tenthsOfKiB(
    shares.map((s) => s.gzipBytes),
    served,
  );
  info(`entry chunk ${entry.split("/").pop()} (gzip), by source folder:`, kib(served), "100 %");
  for (const [i, s] of shares.entries()) {
    const what =
      s.folder === GLUE
        ? `${GLUE}: imports, exports, the bundler's helpers`
        : s.folder === "src/"
          ? "src/ (root files)"
          : s.folder;
    // The percentage comes from the unrounded bytes, so it can differ slightly from one worked out
    // from the printed size.
    info(`  ${what}`, `${(shown[i]! / 10).toFixed(1)} KiB`, `${((100 * s.gzipBytes) / served).toFixed(1)} %`);
  }
}

/** Layout shift and largest paint of each launch; what the first one fetched. */
function vitalsRows(v: VitalsFigures, where = ""): void {
  // The first launch is required; the other two may be undefined and are then skipped without a
  // row.
  const launches: Array<[string, LaunchVitals | undefined]> = [
    ["first launch", v.first],
    ["cached launch", v.cached],
    ["day list from the network", v.listFromNetwork],
  ];
  const info = (name: string, median: string) => rows.push({ name, median, ratio: "", target: "", ok: true });
  for (const [name, f] of launches) {
    if (!f) continue;
    // Layout shift is the figure held to a target here; the largest paint is shown for information
    // and cannot fail.
    const cls = { name: `${name}: layout shift (4× CPU, slow 4G${where})`, median: f.cls.toFixed(3) };
    rows.push({ ...cls, ratio: "", target: "< 0.05", ok: f.cls < 0.05 });
    info(`${name}: largest contentful paint`, fmtMs(f.lcpMs));
  }
  info(`first launch: font files fetched${where}`, `${v.first.fontRequests}, ${kib(v.first.fontBytes)}`);
  // A run with a place suffix stops here: the byte rows below carry no suffix and would appear
  // twice in the table.
  if (where) return;
  const bytes = v.first.bytesBeforeFirstFrame;
  // The limit is 204800 bytes, and reaching it exactly fails.
  rows.push({
    name: "first launch: bytes before the home first frame",
    median: kib(bytes),
    ratio: "",
    target: "< 200 KiB",
    ok: bytes < 200 * 1024,
  });
  info("first launch: script bytes on the wire before it", kib(v.first.scriptBytesBeforeFirstFrame));
}

/** A font configuration that hides the installed CJK serif, as on a phone that has none. */
function withoutCjkSerif(dir: string): string {
  // The system configuration is included first and the two serif families are then rejected by
  // file name. The returned path goes into FONTCONFIG_FILE of the browser that should not see
  // them.
  const file = join(dir, "fonts.conf");
  writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <selectfont><rejectfont><glob>*/NotoSerifCJK*</glob><glob>*SourceHanSerif*</glob></rejectfont></selectfont>
</fontconfig>
`,
  );
  return file;
}

/**
 * Builds the editions, starts a server for each, and takes the selected browser figures one after
 * another with a single browser. The app, baseline and test page are built and served whatever the
 * selection; the iOS edition needs its key.
 */
async function browserFigures(): Promise<void> {
  const chrome = ensureChromium();
  await build({ APP_CHANNEL: "domestic_store", OUT_DIR: "dist/bench/app" }, "dist/bench/app");
  // A React page of one element, built the same way: the floor of any start.
  await build(
    { APP_CHANNEL: "domestic_store", OUT_DIR: "../../dist/bench/baseline", VITE_ROOT: "bench/baseline" },
    "dist/bench/baseline",
  );
  // The test page opens the sheets; animations off, as in the browser tests.
  await build(
    { APP_CHANNEL: "domestic_store", OUT_DIR: "dist/bench/testapp", VITE_TEST_PAGE: "1", VITE_NO_ANIMATIONS: "1" },
    "dist/bench/testapp",
  );
  // The iOS edition, whose home page rebuilds the fortune reminders after each load.
  if (want("ios")) await build({ APP_CHANNEL: "ios", OUT_DIR: "dist/bench/ios" }, "dist/bench/ios");
  // BENCH_PORT moves the three stand-ins, so parallel runs do not collide.
  const port = Number(process.env.BENCH_PORT ?? 8290);
  // The extra values are spread last and so win over the inherited environment. Server output is
  // discarded, which keeps it out of the printed table.
  const serve = (dir: string, p: number, extra: Record<string, string> = {}) =>
    spawn("npx", ["tsx", "server/main.ts"], {
      env: { ...process.env, PORT: String(p), STATIC_DIR: dir, ...extra },
      stdio: "ignore",
      // Its own process group, so that stopping it stops the server under npx too.
      detached: true,
    });
  // A negative pid signals the whole process group. This works because serve starts its child
  // detached, as the leader of a group of its own; a plain pid would reach npx alone.
  const stop = (child: ReturnType<typeof serve>) => {
    try {
      if (child.pid) process.kill(-child.pid, "SIGTERM");
    } catch {
      // Already gone.
    }
  };
  // Ports count up from the base: app, baseline, test page, iOS. With the default that is 8290 to
  // 8293, so parallel runs need bases at least four apart.
  const standin = serve("dist/bench/app", port);
  const baseline = serve("dist/bench/baseline", port + 1);
  // Test control on: the report viewer's figures seed a signed-in session with a stored report.
  const testapp = serve("dist/bench/testapp", port + 2, { STANDIN_TEST: "1" });
  // Null without the ios key; the cleanup at the end skips it then.
  const ios = want("ios") ? serve("dist/bench/ios", port + 3) : null;
  const browser = await chromium.launch({
    executablePath: chrome,
    args: ["--disable-gpu", "--disable-background-networking"],
  });
  // Whatever a measurement throws, the finally block closes the browser and stops the servers,
  // which are detached and would otherwise outlive this process.
  try {
    await waitFor(`http://127.0.0.1:${port}/index.html`);
    await waitFor(`http://127.0.0.1:${port + 1}/index.html`);
    // The one-element page's heap, for the heap rows' ratios.
    let baselineHeapBytes = Number.NaN;
    if (want("start")) {
      const f = await measureStart(
        browser,
        `http://127.0.0.1:${port}/`,
        `http://127.0.0.1:${port + 1}/`,
        "dist/bench/baseline",
      );
      // Both limits must hold: 450 ms against a React-only 360 ms is under 500 but above 1.2 × 360
      // = 432, so it fails at 1.25×.
      rows.push({
        name: "start to home first frame (4× CPU)",
        median: fmtMs(f.firstFrameMs),
        ratio: `${(f.firstFrameMs / f.baselineFirstFrameMs).toFixed(2)}×`,
        target: "< 500 ms, ≤ 1.2× React-only",
        ok: f.firstFrameMs < 500 && f.firstFrameMs <= 1.2 * f.baselineFirstFrameMs,
      });
      rows.push({
        name: "first screen JavaScript (gzip)",
        median: kib(f.jsGzipBytes),
        ratio: `${(f.jsGzipBytes / f.baselineJsGzipBytes).toFixed(2)}×`,
        target: "≤ 120 KiB",
        ok: f.jsGzipBytes <= 120 * 1024,
      });
      // Screens opened by name come as chunks of their own, none of them with the first screen.
      const own = ["Chabazi", "GlobalLocation"];
      // Inside this filter and the search in the next line, f is a file name; in the line after
      // that it is the measured start again.
      const chunks = readdirSync("dist/bench/app/assets").filter((f) => f.endsWith(".js"));
      // The hyphen before the hash is part of the test, so a chunk whose name merely begins with
      // the same letters does not count.
      const found = own.filter((name) => chunks.some((f) => f.startsWith(`${name}-`)));
      const early = own.filter((name) => f.firstScreenScripts.some((s) => s.startsWith(`${name}-`)));
      // Shows 2/2 when both screens have their own chunk; a screen already loaded at start is
      // named after the count and fails the row.
      rows.push({
        name: "Bazi screens: chunks of their own",
        median: `${found.length}/${own.length}${early.length ? `, ${early.join(", ")} at start` : ""}`,
        ratio: "",
        target: "own chunks, none at start",
        ok: found.length === own.length && early.length === 0,
      });
      rows.push({
        name: "JS heap after load",
        median: `${(f.heapBytes / 1024 / 1024).toFixed(2)} MiB`,
        ratio: `${(f.heapBytes / f.baselineHeapBytes).toFixed(2)}×`,
        target: "",
        ok: true,
      });
      // Kept for the home heap row further down, so the start figures have to be taken before the
      // home ones.
      baselineHeapBytes = f.baselineHeapBytes;
    }
    // Stands outside the start block so that selecting map alone prints the bundle map without
    // measuring a start.
    if (want("start") || want("map")) await bundleMapRows("dist/bench/app");
    await waitFor(`http://127.0.0.1:${port + 2}/index.html`);
    if (want("sheet")) {
      const sheet = await sheetFigures(browser, `http://127.0.0.1:${port + 2}/?testpage`);
      // The target applies to the median opening time; the ratio to a plain tap is for
      // information.
      rows.push({
        name: "date picker sheet: tap to first frame (4× CPU)",
        median: fmtMs(sheet.median),
        ratio: `${(sheet.median / sheet.baseline).toFixed(2)}×`,
        target: "< 100 ms",
        ok: sheet.median < 100,
      });
    }
    if (want("viewer")) {
      const viewer = await reportViewerFigures(browser, `http://127.0.0.1:${port + 2}`);
      rows.push({
        name: "report viewer: tap to first slice of a stored 30-slice report (4× CPU)",
        median: fmtMs(viewer.tapMs),
        ratio: "",
        target: "< 300 ms",
        ok: viewer.tapMs < 300,
      });
      rows.push({
        name: "report viewer: longest frame scrolling it through (4× CPU)",
        median: fmtMs(viewer.longestFrameMs),
        ratio: "",
        target: ONE_REFRESH,
        ok: viewer.longestFrameMs < ONE_REFRESH_MS,
      });
    }
    if (want("history")) {
      const history = await myReportScrollFigures(browser, `http://127.0.0.1:${port + 2}`);
      rows.push({
        name: "report history: longest frame scrolling 300 rows (4× CPU)",
        median: fmtMs(history.longestFrameMs),
        ratio: "",
        target: ONE_REFRESH,
        ok: history.longestFrameMs < ONE_REFRESH_MS,
      });
    }
    if (want("refresh")) {
      const refresh = await reportListRefreshFigures(browser, `http://127.0.0.1:${port + 2}`);
      // Held to 16.7 itself with a strict comparison, not to the 17 ms allowance that the frame
      // rows use.
      rows.push({
        name: "report list: last page reply of a 5-page refresh to 50 rows painted at the old offset (4× CPU)",
        median: fmtMs(refresh.refreshMs),
        ratio: "",
        target: "< 16.7 ms",
        ok: refresh.refreshMs < 16.7,
      });
    }
    if (want("schedules")) {
      const schedules = await scheduleFigures(browser, `http://127.0.0.1:${port + 2}`);
      rows.push({
        name: "schedule editor: tap to the sheet's first frame (4× CPU)",
        median: fmtMs(schedules.sheetMs),
        ratio: "",
        target: "< 100 ms",
        ok: schedules.sheetMs < 100,
      });
      rows.push({
        name: "schedule list: tap to painted groups of a full load on loopback (4× CPU)",
        median: fmtMs(schedules.listMs),
        ratio: "",
        target: "< 800 ms",
        ok: schedules.listMs < 800,
      });
    }
    if (want("month")) {
      const month = await monthTurnFigures(browser, `http://127.0.0.1:${port + 2}`);
      rows.push({
        name: "month calendar: drag past the edge to the next month painted (4× CPU)",
        median: fmtMs(month.turnMs),
        ratio: "",
        target: "< 100 ms",
        ok: month.turnMs < 100,
      });
    }
    if (want("day")) {
      const day = await dayPageFigures(browser, `http://127.0.0.1:${port + 2}`);
      rows.push({
        name: "day page: popup tap to the day painted from the stand-in on loopback (4× CPU)",
        median: fmtMs(day.openMs),
        ratio: "",
        target: "< 300 ms",
        ok: day.openMs < 300,
      });
    }
    if (want("web")) {
      const web = await webViewFigures(browser, `http://127.0.0.1:${port + 2}`);
      rows.push({
        name: "/webviewPage: tap to the stand-in page painted (4× CPU)",
        median: fmtMs(web.openMs),
        ratio: "",
        target: "< 300 ms",
        ok: web.openMs < 300,
      });
    }
    if (want("settings")) {
      const settings = await settingsCacheFigures(browser, `http://127.0.0.1:${port + 2}`);
      rows.push({
        name: "/setting: tap to the cache size of 500 files shown (4× CPU)",
        median: fmtMs(settings.openMs),
        ratio: "",
        target: "< 300 ms",
        ok: settings.openMs < 300,
      });
    }
    if (want("qmdjHistory")) {
      const qmdjHistory = await qmdjHistoryFigures(browser, `http://127.0.0.1:${port + 2}`);
      rows.push({
        name: "Qimen chart history of 50 rows: reply to first paint (4× CPU)",
        median: fmtMs(qmdjHistory.medianMs),
        ratio: "",
        target: "< 100 ms",
        ok: qmdjHistory.medianMs < 100,
      });
    }
    if (want("qmdj")) {
      const qmdj = await qmdjPendingFrames(browser, `http://127.0.0.1:${port + 2}`);
      // Also requires that the answer was still pending: if it had arrived, the frames would not
      // be those of a waiting page. A fast median can therefore still fail.
      rows.push({
        name: "Qimen result page waiting for its answer: median frame over 5 s (4× CPU)",
        median: fmtMs(qmdj.medianMs),
        ratio: "",
        target: "≤ 16.7 ms",
        ok: qmdj.stillPending && qmdj.medianMs < ONE_REFRESH_MS,
      });
      rows.push({
        name: "Qimen result page waiting for its answer: longest frame (4× CPU)",
        median: fmtMs(qmdj.longestMs),
        ratio: "",
        target: TWO_REFRESHES,
        ok: qmdj.longestMs < TWO_REFRESHES_MS,
      });
    }
    if (want("typing")) {
      const typing = await divinationTypingFigures(browser, `http://127.0.0.1:${port + 2}`);
      // The median must stay within one beat, while the longest frame below may take two, so a
      // single missed frame does not fail the typing figures.
      rows.push({
        name: "divination report: median frame while typing its AI answer (4× CPU)",
        median: fmtMs(typing.medianFrameMs),
        ratio: "",
        target: "≤ 16.7 ms",
        ok: typing.medianFrameMs < ONE_REFRESH_MS,
      });
      rows.push({
        name: "divination report: longest frame while typing its AI answer (4× CPU)",
        median: fmtMs(typing.longestFrameMs),
        ratio: "",
        target: TWO_REFRESHES,
        ok: typing.longestFrameMs < TWO_REFRESHES_MS,
      });
    }
    if (want("naqiList")) {
      const naqi = await naqiListScrollFigures(browser, `http://127.0.0.1:${port + 2}`);
      rows.push({
        name: "fortune-card tab: longest frame scrolling 30 day groups from top to bottom (4× CPU)",
        median: fmtMs(naqi.longestFrameMs),
        ratio: "",
        target: "≤ 16.7 ms",
        ok: naqi.longestFrameMs < ONE_REFRESH_MS,
      });
    }
    if (want("home")) {
      // Uses the app build on the base port, not the test page that serves the screens above.
      const home = await measureHomePaint(browser, `http://127.0.0.1:${port}/`);
      rows.push(cachedLaunchRow("start to painted home screen, days from the cache (4× CPU)", home));
      rows.push({
        name: "static page of the same markup: first paint (4× CPU)",
        median: fmtMs(home.staticMarkupMs),
        ratio: "",
        target: "",
        ok: true,
      });
      // This time is the divisor in the cached launch row's ratio, shown so that the ratio can be
      // checked.
      rows.push({
        name: "static page of the same markup: painted home screen (4× CPU)",
        median: fmtMs(home.staticHomeMs),
        ratio: "",
        target: "",
        ok: true,
      });
      rows.push({
        name: "start to painted home screen, seven days from the network (4× CPU)",
        median: fmtMs(home.fromNetworkMs),
        ratio: "",
        target: "≤ 1 s",
        ok: home.fromNetworkMs <= 1000,
      });
      // With BENCH_ONLY=home the one-element page was not measured, the baseline is still NaN, and
      // the ratio stays blank.
      rows.push({
        name: "JS heap after a consented launch from the cache",
        median: `${(home.heapBytes / 1024 / 1024).toFixed(2)} MiB`,
        // Only a run that measured the one-element page has a baseline to compare with.
        ratio: Number.isNaN(baselineHeapBytes) ? "" : `${(home.heapBytes / baselineHeapBytes).toFixed(2)}×`,
        target: "",
        ok: true,
      });
    }
    // The same key guards the build, the server and this block; without the server, the wait below
    // would run out and throw.
    if (want("ios")) {
      // iOS with the permission granted and every reminder switched on: each load rebuilds them.
      await waitFor(`http://127.0.0.1:${port + 3}/index.html`);
      const iosUrl = `http://127.0.0.1:${port + 3}/`;
      const iosHome = await measureHomePaint(browser, iosUrl, 7, async (ctx) => {
        // Permissions are granted per origin, so the trailing slash of the page URL is dropped
        // here.
        await ctx.grantPermissions(["notifications"], { origin: new URL(iosUrl).origin });
        // The script is serialised and run in the page, where this module's constants do not
        // exist, so the settings text is handed over as an argument. It runs before the page's own
        // scripts on each load.
        await ctx.addInitScript((text) => {
          // The text goes in as a string value, so the settings are JSON encoded twice.
          localStorage.setItem("CapacitorStorage.vq.notification_settings", JSON.stringify({ t: "s", v: text }));
        }, ALL_REMINDERS_ON);
      });
      rows.push(
        cachedLaunchRow("iOS, reminders on: start to painted home screen, days from the cache (4× CPU)", iosHome),
      );
      // Two reference times in one row, without a target; the second is the divisor of the ratio
      // above.
      rows.push({
        name: "iOS: static page of the same markup: first paint / painted home screen (4× CPU)",
        median: `${fmtMs(iosHome.staticMarkupMs)} / ${fmtMs(iosHome.staticHomeMs)}`,
        ratio: "",
        target: "",
        ok: true,
      });
    }
    if (want("list")) {
      const list = await measureHomeList(browser, `http://127.0.0.1:${port}/`);
      rows.push({
        name: "seven-day list with its two-hour rows from the cache (4× CPU)",
        median: fmtMs(list.fromCacheMs),
        ratio: "",
        target: "",
        ok: true,
      });
      rows.push({
        name: "home list: longest frame scrolling it top to bottom (4× CPU)",
        median: fmtMs(list.longestScrollFrameMs),
        ratio: "",
        target: ONE_REFRESH,
        ok: list.longestScrollFrameMs < ONE_REFRESH_MS,
      });
    }
    // Measures the launches twice, with the installed fonts and with the CJK serif hidden. The
    // second pass does not ask for the list from the network.
    if (want("vitals")) {
      vitalsRows(await measureVitals(browser, `http://127.0.0.1:${port}/`, { listFromNetwork: true }));
      // The same launches where the web face has to come: the swap must not move anything either.
      const fontsDir = mkdtempSync(join(tmpdir(), "vq-fonts-"));
      // The font configuration is taken from the process environment, so this needs a browser of
      // its own. The env option replaces the inherited environment, hence the spread.
      const noSerif = await chromium.launch({
        executablePath: chrome,
        args: ["--disable-gpu", "--disable-background-networking"],
        env: { ...process.env, FONTCONFIG_FILE: withoutCjkSerif(fontsDir) },
      });
      try {
        vitalsRows(await measureVitals(noSerif, `http://127.0.0.1:${port}/`), ", no CJK serif installed");
      } finally {
        // The browser closes before the folder with its font configuration is removed.
        await noSerif.close();
        rmSync(fontsDir, { recursive: true, force: true });
      }
    }
  } finally {
    // The browser goes first, so no page is still talking to a server when it stops.
    await browser.close();
    for (const child of [baseline, standin, testapp, ios]) if (child) stop(child);
  }
}

// Runs before any server or browser is started, so they do not compete with the in-process
// timings.
if (want("logic")) await logic();
// BENCH_ONLY=logic on its own still builds and serves the app; the --logic-only flag is what skips
// the browser part altogether.
if (!process.argv.includes("--logic-only")) await browserFigures();
printTable(rows);

import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { viteBuild } from "../scripts/build";
import { ensureChromium } from "../scripts/chromium";
import { measureStart } from "./browser/app_start";
import { fmtMs, printTable, type Row, timeMs } from "./stats";
import type { LogicBench } from "./types";

const rows: Row[] = [];

async function logic(): Promise<void> {
  const dir = join(import.meta.dirname, "logic");
  for (const file of readdirSync(dir).filter((f) => f.endsWith(".bench.ts")).sort()) {
    const mod = (await import(join(dir, file))) as { default: LogicBench[] };
    for (const b of mod.default) {
      await b.setup?.();
      const ms = timeMs(b.run);
      const base = timeMs(b.baseline);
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

async function browserFigures(): Promise<void> {
  const chrome = ensureChromium();
  await viteBuild({ APP_CHANNEL: "domestic_store", OUT_DIR: "dist/bench/app" });
  // A React page of one element, built the same way: the floor of any start.
  await viteBuild({ APP_CHANNEL: "domestic_store", OUT_DIR: "../../dist/bench/baseline", VITE_ROOT: "bench/baseline" });
  const port = 8290;
  const serve = (dir: string, p: number) =>
    spawn("npx", ["tsx", "server/main.ts"], { env: { ...process.env, PORT: String(p), STATIC_DIR: dir }, stdio: "ignore" });
  const standin = serve("dist/bench/app", port);
  const baseline = serve("dist/bench/baseline", port + 1);
  const browser = await chromium.launch({ executablePath: chrome, args: ["--disable-gpu", "--disable-background-networking"] });
  try {
    await waitFor(`http://127.0.0.1:${port}/index.html`);
    await waitFor(`http://127.0.0.1:${port + 1}/index.html`);
    const f = await measureStart(browser, `http://127.0.0.1:${port}/`, `http://127.0.0.1:${port + 1}/`, "dist/bench/baseline");
    rows.push({
      name: "start to home first frame (4× CPU)",
      median: fmtMs(f.firstFrameMs),
      ratio: `${(f.firstFrameMs / f.baselineFirstFrameMs).toFixed(2)}×`,
      target: "< 500 ms",
      ok: f.firstFrameMs < 500,
    });
    const kib = f.jsGzipBytes / 1024;
    rows.push({
      name: "first screen JavaScript (gzip)",
      median: `${kib.toFixed(1)} KiB`,
      ratio: `${(f.jsGzipBytes / f.baselineJsGzipBytes).toFixed(2)}×`,
      target: "≤ 150 KiB",
      ok: kib <= 150,
    });
    rows.push({
      name: "JS heap after load",
      median: `${(f.heapBytes / 1024 / 1024).toFixed(2)} MiB`,
      ratio: `${(f.heapBytes / f.baselineHeapBytes).toFixed(2)}×`,
      target: "",
      ok: true,
    });
  } finally {
    await browser.close();
    baseline.kill();
    standin.kill();
  }
}

await logic();
if (!process.argv.includes("--logic-only")) await browserFigures();
printTable(rows);

import { spawnSync } from "node:child_process";
import { buildE2eEditions, viteBuild } from "./build";
import { ensureChromium } from "./chromium";

function run(label: string, cmd: string, args: string[], env: Record<string, string> = {}): void {
  console.log(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`✖ ${label} failed`);
    process.exit(r.status ?? 1);
  }
}

run("type-check", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
run("lint", "npm", ["run", "--silent", "lint"]);
run("unit tests", "npx", ["vitest", "run"]);
console.log("\n▶ production build");
await viteBuild({ APP_CHANNEL: process.env.APP_CHANNEL ?? "domestic_store", OUT_DIR: "dist/app" });
const chrome = ensureChromium();
console.log("\n▶ browser test builds");
await buildE2eEditions();
run("browser tests", "npx", ["playwright", "test"], { CHROME_PATH: chrome });

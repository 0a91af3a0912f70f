import { spawnSync } from "node:child_process";
import { buildE2eEditions } from "../scripts/build";
import { ensureChromium } from "../scripts/chromium";

/** Build the test editions and run the browser tests; extra arguments go to Playwright. */
const chrome = ensureChromium();
if (!process.argv.includes("--no-build")) await buildE2eEditions();
const args = process.argv.slice(2).filter((a) => a !== "--no-build");
const r = spawnSync("npx", ["playwright", "test", ...args], {
  stdio: "inherit",
  env: { ...process.env, CHROME_PATH: chrome },
});
process.exit(r.status ?? 1);

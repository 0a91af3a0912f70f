import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function onPath(name: string): string | null {
  const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

export function findChromium(): string | null {
  const env = process.env.CHROME_PATH;
  if (env && existsSync(env)) return env;
  for (const c of CANDIDATES) {
    const p = onPath(c);
    if (p) return p;
  }
  return null;
}

/** Chromium for the browser tests; installs the Debian packages where it may. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (root && onPath("apt-get")) {
    console.log("Chromium not found: installing the Debian packages chromium and fonts-noto-cjk");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium", "fonts-noto-cjk"], {
      stdio: "inherit",
      env,
    });
    const after = findChromium();
    if (after) return after;
  }
  console.error(
    "Browser tests need Chromium: install the Debian packages `chromium fonts-noto-cjk` (apt-get install chromium fonts-noto-cjk) or set CHROME_PATH to a Chromium binary.",
  );
  process.exit(1);
}

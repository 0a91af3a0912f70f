import { defineConfig } from "@playwright/test";
import { E2E_DIST, E2E_PORTS } from "./e2e/editions";

const chrome = process.env.CHROME_PATH;

export default defineConfig({
  testDir: "e2e",
  testMatch: /.*\.e2e\.ts$/,
  outputDir: "test-results",
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  // A shared CI host stalls now and then; a journey that fails twice is a real failure.
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  use: {
    viewport: { width: 375, height: 812 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    deviceScaleFactor: 2,
    hasTouch: false,
    launchOptions: {
      executablePath: chrome,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: Object.entries(E2E_PORTS).map(([edition, port]) => ({
    command: `npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/index.html`,
    env: { PORT: String(port), STATIC_DIR: `${E2E_DIST}/${edition}`, STANDIN_TEST: "1" },
    reuseExistingServer: false,
    stdout: "ignore" as const,
    stderr: "pipe" as const,
  })),
});

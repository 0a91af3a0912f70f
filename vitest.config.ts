import { defineConfig } from "vitest/config";

export default defineConfig({
  define: {
    __APP_CHANNEL__: JSON.stringify("domestic_store"),
    __APP_VERSION__: JSON.stringify("v3.2.0"),
    __APP_PACKAGE__: JSON.stringify("com.morvane.calendar"),
    __APP_PLATFORM__: JSON.stringify(""),
    __APP_BUILD_ID__: JSON.stringify("test-build"),
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    pool: "threads",
    // The app logs as it runs; those lines are kept and printed only for a test that fails.
    silent: "passed-only",
  },
});

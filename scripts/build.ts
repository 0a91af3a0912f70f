import { spawn } from "node:child_process";

/** One production build of the app; APP_CHANNEL picks the edition. */
export function viteBuild(env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("npx", ["vite", "build", "--logLevel", "warn", "--bypass-lock"], {
      stdio: "inherit",
      env: { ...process.env, ...env },
    });
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${env.APP_CHANNEL})`))));
  });
}

/** The editions the browser tests run, each built with animations off and the test page on. */
export const E2E_BUILDS: Record<string, Record<string, string>> = {
  domestic_store: { APP_CHANNEL: "domestic_store" },
  domestic_apk: { APP_CHANNEL: "domestic_apk" },
  google: { APP_CHANNEL: "google" },
  ios: { APP_CHANNEL: "ios" },
  ios_on_android: { APP_CHANNEL: "ios", APP_PLATFORM: "android" },
};

export async function buildE2eEditions(dist = process.env.E2E_DIST ?? "dist/e2e"): Promise<void> {
  await Promise.all(
    Object.entries(E2E_BUILDS).map(([name, env]) =>
      viteBuild({ ...env, OUT_DIR: `${dist}/${name}`, VITE_NO_ANIMATIONS: "1", VITE_TEST_PAGE: "1" }),
    ),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const channel = process.env.APP_CHANNEL ?? "domestic_store";
  await viteBuild({ APP_CHANNEL: channel, OUT_DIR: process.env.OUT_DIR ?? "dist/app" });
  console.log(`built the ${channel} edition into ${process.env.OUT_DIR ?? "dist/app"}`);
}

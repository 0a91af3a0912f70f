import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { precompressDir } from "./precompress";

/**
 * One production build of the app; APP_CHANNEL picks the edition. The text assets get their
 * brotli and gzip copies here, once, for the stand-in to send as they are.
 */
export async function viteBuild(env: Record<string, string>): Promise<void> {
  // The config imports the launch-snapshot boot script from src/ without an extension, which only
  // the future native config loader would refuse; the bundling loader in use reads it fine.
  const all: Record<string, string | undefined> = { VITE_CONFIG_NATIVE_IGNORE_WARNING: "true", ...process.env, ...env };
  await new Promise<void>((done, reject) => {
    const child = spawn("npx", ["vite", "build", "--logLevel", "warn", "--bypass-lock"], {
      stdio: "inherit",
      env: all,
    });
    child.on("exit", (code) => (code === 0 ? done() : reject(new Error(`vite build failed (${env.APP_CHANNEL})`))));
  });
  // As vite.config.ts reads them: the output folder is relative to the root.
  await precompressDir(resolve(all.VITE_ROOT ?? ".", all.OUT_DIR ?? "dist/app"));
}

/** The editions the browser tests run, each built with animations off and the test page on. */
export const E2E_BUILDS: Record<string, Record<string, string>> = {
  domestic_store: { APP_CHANNEL: "domestic_store" },
  domestic_apk: { APP_CHANNEL: "domestic_apk" },
  // Google Sign-In and Sign in with Apple answer as the simulated peers, steered by the tests.
  google: { APP_CHANNEL: "google", VITE_GOOGLE_PEER: "1" },
  ios: { APP_CHANNEL: "ios", VITE_APPLE_PEER: "1" },
  ios_on_android: { APP_CHANNEL: "ios", APP_PLATFORM: "android" },
  // A widget of this app placed on the home screen, so its server requests run; and WeChat
  // installed, so that the share paths that need the app run whole.
  widget: { APP_CHANNEL: "domestic_store", VITE_SIMULATED_WIDGET: "1", VITE_WECHAT_PEER: "1" },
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

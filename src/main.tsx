import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { AppChannelConfig } from "./config/app_channel_config";
import { buildSettings } from "./config/build_settings";
import { RootProvider, RootProviderContext } from "./MainStateModel";
import { MyApp } from "./MyApp";
import { browserPlatform, installPlatform, type OsName, platform } from "./platform";
import { prepareApp } from "./startup";
import { ModelScope } from "./toolkit/ModelScope";
import "./styles.css";

declare const __APP_PLATFORM__: string;

const SNAPSHOT_LIMIT_MS = 4000;

/** The browser build runs as the platform its edition expects, unless the build names another. */
function runningOs(): OsName {
  if (__APP_PLATFORM__ === "ios" || __APP_PLATFORM__ === "android") return __APP_PLATFORM__;
  try {
    return AppChannelConfig.current.isIosAppStore ? "ios" : "android";
  } catch {
    return "android";
  }
}

/** Test builds: a browser test's init script sets the payload of the notification that "launched" the app. */
function testLaunchPayload(): string | null {
  const v = (globalThis as { __velqaLaunchNotificationPayload?: unknown }).__velqaLaunchNotificationPayload;
  return typeof v === "string" ? v : null;
}

async function main(): Promise<void> {
  installPlatform(
    browserPlatform(runningOs(), {
      simulatedWidget: buildSettings.simulatedWidget,
      wechatInstalled: buildSettings.wechatPeer,
      simulatedGoogleSignIn: buildSettings.googlePeer,
      simulatedAppleSignIn: buildSettings.applePeer,
      exposePeers: buildSettings.testPage,
      ...(buildSettings.testPage ? { launchNotificationPayload: testLaunchPayload } : {}),
    }),
  );
  await prepareApp();
  const root = createRoot(document.getElementById("root")!);
  const rootProvider = new RootProvider();
  // Drawn in this task rather than a scheduled one: the first frame comes one task sooner.
  flushSync(() =>
    root.render(
      <ModelScope context={RootProviderContext} model={rootProvider}>
        <MyApp />
      </ModelScope>,
    ),
  );
  console.log("🎯 ========== 应用启动完成 ==========");
  // The home screen takes the launch snapshot down once it has drawn its days; whatever the app
  // shows instead, the snapshot never outstays this.
  setTimeout(() => platform().launchSnapshot.dismiss(), SNAPSHOT_LIMIT_MS);
}

// After this script's top level has run, so that what the start logs or throws has a short stack:
// with DevTools attached, V8 records the line numbers of each logged or made error's stack, and
// with the top level on it, parses the whole script a second time to find them.
Promise.resolve()
  .then(main)
  .catch((e) => {
    console.error(e instanceof Error ? e.message : String(e));
    throw e;
  });

import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import pkg from "./package.json" with { type: "json" };
import { contentSecurityPolicyMeta } from "./scripts/csp";
import { REACT_DOM_CLIENT, stacklessReactMarkers } from "./scripts/react_markers";
import { bootLaunchSnapshot, LAUNCH_SNAPSHOT_HOST_ID, LAUNCH_SNAPSHOT_KEY } from "./src/platform/launch_snapshot";

const channel = process.env.APP_CHANNEL ?? "domestic_store";
const iosBuild = channel.trim().toLowerCase() === "ios";
/** Names this very build: a launch snapshot drawn by another one is never shown. */
const buildId = `${channel}-${pkg.version}-${Date.now().toString(36)}`;

/**
 * The built page starts the app through the launch-snapshot boot script, which first shows the
 * home screen of an earlier launch today; the entry is preloaded meanwhile.
 */
function launchSnapshotBoot(): Plugin {
  return {
    name: "velqa-launch-snapshot",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const entry = html.match(/<script type="module" crossorigin src="([^"]+)"><\/script>/);
        if (!entry) throw new Error("index.html: the entry script was not found");
        const args = [entry[1], buildId, LAUNCH_SNAPSHOT_KEY, LAUNCH_SNAPSHOT_HOST_ID].map((a) => JSON.stringify(a));
        const boot = `<script>(${bootLaunchSnapshot.toString()})(${args.join(", ")});</script>`;
        return html
          .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
          .replace("</body>", `${boot}\n</body>`);
      },
    },
  };
}

/**
 * The entry is the first screen's code, and nearly every function in it runs at start. The hint
 * has V8 compile it whole at once, rather than pre-parse each function and parse it again on its
 * first call, which on a slow phone kept the first render waiting.
 */
function eagerEntryCompile(): Plugin {
  return {
    name: "velqa-eager-entry-compile",
    apply: "build",
    generateBundle: {
      // After the preload helper's own rewrite of the chunks.
      order: "post",
      handler(_, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type === "chunk" && out.isEntry) out.code = `//# allFunctionsCalledOnLoad\n${out.code}`;
        }
      },
    },
  };
}

/** React's DOM renderer with its start-up marker errors made without stacks (see `stacklessReactMarkers`). */
function stacklessReactStart(): Plugin {
  return {
    name: "velqa-stackless-react-markers",
    apply: "build",
    transform(code, id) {
      // The rewrite stays on the lines it found: the module keeps its source map (the bench's bundle
      // map reads the renderer's bytes through it), a few columns off within those lines.
      return REACT_DOM_CLIENT.test(id) ? { code: stacklessReactMarkers(code), map: null } : null;
    },
  };
}

/**
 * The web faces of the app's font family "SourceHanSerifCN", for devices without it installed:
 * Noto Serif SC from its npm package, split by unicode range; only the woff2 files are kept.
 */
function serifFontFamily(): Plugin {
  return {
    name: "velqa-serif-font",
    enforce: "pre",
    transform(code, id) {
      if (!/@fontsource[\\/]noto-serif-sc[\\/]\d+\.css$/.test(id)) return null;
      return code
        .replaceAll("font-family: 'Noto Serif SC';", "font-family: 'SourceHanSerifCN';")
        .replace(/, url\([^)]+\.woff\) format\('woff'\)/g, "");
    },
  };
}

export default defineConfig({
  root: process.env.VITE_ROOT ?? ".",
  plugins: [
    serifFontFamily(),
    stacklessReactStart(),
    react(),
    launchSnapshotBoot(),
    // After the boot script is in: its hash goes into the policy.
    contentSecurityPolicyMeta(),
    eagerEntryCompile(),
  ],
  define: {
    __APP_CHANNEL__: JSON.stringify(channel),
    __APP_VERSION__: JSON.stringify(`v${pkg.version}`),
    __APP_PACKAGE__: JSON.stringify(iosBuild ? "com.morvane.calendar.ios" : "com.morvane.calendar"),
    // Empty: the platform the edition expects. Tests name the other one to see the mismatch stop.
    __APP_PLATFORM__: JSON.stringify(process.env.APP_PLATFORM ?? ""),
    __APP_BUILD_ID__: JSON.stringify(buildId),
  },
  build: {
    outDir: process.env.OUT_DIR ?? "dist/app",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 2048,
  },
  server: { port: 5173 },
});

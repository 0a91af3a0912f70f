import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import pkg from "./package.json" with { type: "json" };

const channel = process.env.APP_CHANNEL ?? "domestic_store";
const iosBuild = channel.trim().toLowerCase() === "ios";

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
  plugins: [serifFontFamily(), react()],
  define: {
    __APP_CHANNEL__: JSON.stringify(channel),
    __APP_VERSION__: JSON.stringify(`v${pkg.version}`),
    __APP_PACKAGE__: JSON.stringify(iosBuild ? "com.morvane.calendar.ios" : "com.morvane.calendar"),
    // Empty: the platform the edition expects. Tests name the other one to see the mismatch stop.
    __APP_PLATFORM__: JSON.stringify(process.env.APP_PLATFORM ?? ""),
  },
  build: {
    outDir: process.env.OUT_DIR ?? "dist/app",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 2048,
  },
  server: { port: 5173 },
});

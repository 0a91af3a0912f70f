import type { createRoot } from "react-dom/client";

/**
 * React's DOM renderer, started by this call rather than by the first script's top level. The
 * renderer makes a few errors as it starts; with DevTools attached each error records the line
 * numbers of its stack, and with the script's top level on that stack V8 parses the whole first
 * script again to find them, over 100 ms at 4× CPU. Required here, the renderer stays in the first
 * script and starts from a short stack; the dev server has no `require` and imports it instead.
 */
export async function loadCreateRoot(): Promise<typeof createRoot> {
  if (import.meta.env.DEV) return (await import("./app_root_dom")).createRoot;
  return (require("./app_root_dom") as typeof import("./app_root_dom")).createRoot;
}

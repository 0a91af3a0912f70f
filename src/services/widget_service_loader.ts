import { onSessionEnd } from "../http/session";
import type { WidgetService } from "./widget_service";

let load: Promise<typeof WidgetService> | null = null;

/** The widget's service, fetched on first use: the first screen needs none of it. */
export function widgetService(): Promise<typeof WidgetService> {
  load ??= import("./widget_service").then((m) => m.WidgetService);
  return load;
}

let unlisten: (() => void) | null = null;

/** Every session end runs the widget's logout step; registered once at start-up. */
export function listenForWidgetSessionEnd(): () => void {
  unlisten?.();
  const stop = onSessionEnd(async () => (await widgetService()).onUserLogout());
  unlisten = stop;
  return () => {
    stop();
    if (unlisten === stop) unlisten = null;
  };
}

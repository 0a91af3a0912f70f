import type { ReactNode } from "react";
import { makePageRoute, type PageRoute } from "../../toolkit/navigator";
import type { TabIndex } from "./tabs";

/** The page of each tab, by index: home, tool box, fortune cards, profile. */
export type TabPageBuilders = readonly [() => ReactNode, () => ReactNode, () => ReactNode, () => ReactNode];

/** The names the tab pages answer to, so that a pop until "/me" finds a profile tab put in by the bar. */
const TAB_ROUTE_NAMES = ["/home", "/treasureBoxPage", "/naqiList", "/me"] as const;

let _builders: TabPageBuilders | null = null;

/** The route table hands the tab pages down once at start-up; the bar cannot import screens. */
export function registerTabPages(builders: TabPageBuilders): void {
  _builders = builders;
}

/** A plain page route of the tab's page, without a transition: a tab switch shows no slide. */
export function tabPageRoute(index: TabIndex): PageRoute {
  if (!_builders) throw new Error("tab pages not registered");
  return makePageRoute(_builders[index], "none", TAB_ROUTE_NAMES[index]);
}

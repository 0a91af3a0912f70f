import { GlobalNavigatorKey, RouteObserver } from "./toolkit/navigator";

/** Reaches the navigator without a view (notification taps, services). */
export const appNavigatorKey = new GlobalNavigatorKey();
/** The app frame's only navigator observer. */
export const routeObserver = new RouteObserver();

import type { ReactNode } from "react";
import { ChangeNotifier } from "./ChangeNotifier";

export interface PageRoute {
  readonly id: number;
  /** Builds the page once; the element is kept while the page is on the stack. */
  readonly build: () => ReactNode;
  readonly transition: "android" | "ios" | "none";
  /** True once the entry animation ran; the view reads it. */
  entered: boolean;
  /** Set while the page slides out. */
  leaving: boolean;
  readonly result: Promise<unknown>;
  _resolve: (v: unknown) => void;
}

export interface OverlayEntry {
  readonly id: number;
  readonly build: (close: (result?: unknown) => void) => ReactNode;
  readonly barrierDismissible: boolean;
  /** Black at this opacity behind the entry. */
  readonly barrierOpacity: number;
  readonly kind: "dialog" | "sheet";
  readonly result: Promise<unknown>;
  _resolve: (v: unknown) => void;
}

export type RouteFactory = (name: string, args?: unknown) => PageRoute | null;

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`Could not find a generator for route "${name}"`);
    this.name = "UnknownRouteError";
  }
}

/** A subscriber told when its page is visible again after the page above it closed. */
export interface RouteAware {
  didPopNext?(): void;
  didPush?(): void;
}

export class RouteObserver {
  private subs = new Map<RouteAware, number>();
  subscribe(aware: RouteAware, route: PageRoute | number): void {
    this.subs.set(aware, typeof route === "number" ? route : route.id);
    aware.didPush?.();
  }
  unsubscribe(aware: RouteAware): void {
    this.subs.delete(aware);
  }
  _didBecomeTop(id: number): void {
    for (const [aware, routeId] of [...this.subs]) if (routeId === id) aware.didPopNext?.();
  }
}

let nextId = 1;

export function makePageRoute(build: () => ReactNode, transition: PageRoute["transition"]): PageRoute {
  let resolve!: (v: unknown) => void;
  const result = new Promise<unknown>((r) => {
    resolve = r;
  });
  return { id: nextId++, build, transition, entered: false, leaving: false, result, _resolve: resolve };
}

/** The page stack with named routes, results and an overlay for dialogs and sheets. */
export class AppNavigator extends ChangeNotifier {
  pages: PageRoute[] = [];
  overlays: OverlayEntry[] = [];
  /** Milliseconds a page takes to slide; 0 in test builds. */
  transitionMs = 300;

  constructor(
    private readonly factory: RouteFactory,
    home: PageRoute,
    readonly observer: RouteObserver | null = null,
  ) {
    super();
    home.entered = true;
    this.pages = [home];
  }

  get top(): PageRoute {
    return this.pages[this.pages.length - 1]!;
  }

  canPop(): boolean {
    return this.pages.length > 1;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T> {
    const route = this.factory(name, args);
    if (!route) return Promise.reject(new UnknownRouteError(name));
    return this.push(route) as Promise<T>;
  }

  push(route: PageRoute): Promise<unknown> {
    this.pages = [...this.pages, route];
    this.notifyListeners();
    return route.result;
  }

  pop(result?: unknown): void {
    if (this.overlays.length > 0) {
      this.closeOverlay(this.overlays[this.overlays.length - 1]!, result);
      return;
    }
    if (!this.canPop()) return;
    const route = this.top;
    this._remove(route);
    route._resolve(result);
  }

  private _remove(route: PageRoute): void {
    const wasTop = route === this.top;
    this.pages = this.pages.filter((p) => p !== route);
    this.notifyListeners();
    if (wasTop) this.observer?._didBecomeTop(this.top.id);
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T> {
    const route = this.factory(name, args);
    if (!route) return Promise.reject(new UnknownRouteError(name));
    const old = this.top;
    route.entered = this.transitionMs === 0;
    this.pages = [...this.pages.slice(0, -1), route];
    this.notifyListeners();
    old._resolve(result);
    return route.result as Promise<T>;
  }

  popUntil(predicate: (route: PageRoute, index: number) => boolean): void {
    while (this.pages.length > 1 && !predicate(this.top, this.pages.length - 1)) {
      const route = this.top;
      this.pages = this.pages.slice(0, -1);
      route._resolve(undefined);
    }
    this.notifyListeners();
    this.observer?._didBecomeTop(this.top.id);
  }

  showOverlay<T = unknown>(
    build: OverlayEntry["build"],
    opts: { barrierDismissible?: boolean; kind?: OverlayEntry["kind"]; barrierOpacity?: number } = {},
  ): Promise<T | undefined> {
    let resolve!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => {
      resolve = r;
    });
    const entry: OverlayEntry = {
      id: nextId++,
      build,
      barrierDismissible: opts.barrierDismissible ?? true,
      barrierOpacity: opts.barrierOpacity ?? 0.54,
      kind: opts.kind ?? "dialog",
      result,
      _resolve: resolve,
    };
    this.overlays = [...this.overlays, entry];
    this.notifyListeners();
    return result as Promise<T | undefined>;
  }

  closeOverlay(entry: OverlayEntry, result?: unknown): void {
    if (!this.overlays.includes(entry)) return;
    this.overlays = this.overlays.filter((o) => o !== entry);
    this.notifyListeners();
    entry._resolve(result);
  }
}

/** Reaches the navigator without a view; empty until the app frame is built. */
export class GlobalNavigatorKey {
  currentState: AppNavigator | null = null;
}

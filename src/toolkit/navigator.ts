import type { ReactNode } from "react";
import type { ArgsParam, RouteArgs } from "../config/route_args";
import { UnknownRouteError } from "../errors";
import type { SystemBackFacility } from "../platform/system_back";
import { ChangeNotifier } from "./ChangeNotifier";

export interface PageRoute {
  readonly id: number;
  /** The route name it was opened by; none for a page built in place. */
  readonly name?: string;
  /** Builds the page once; the element is kept while the page is on the stack. */
  readonly build: () => ReactNode;
  readonly transition: "android" | "ios" | "none";
  /** True once the entry animation ran; the view reads it. */
  entered: boolean;
  /** True once the page has come all the way in: it then covers the page under it. */
  covers?: boolean;
  /** Set while the page slides out. */
  leaving: boolean;
  readonly result: Promise<unknown>;
  _resolve: (v: unknown) => void;
}

/** Closes an overlay entry with its result; with `lingerMs` the entry stays drawn that long (to slide out). */
export type CloseOverlay = (result?: unknown, lingerMs?: number) => void;

export interface OverlayEntry {
  readonly id: number;
  readonly build: (close: CloseOverlay) => ReactNode;
  readonly barrierDismissible: boolean;
  /** Black at this opacity behind the entry. */
  readonly barrierOpacity: number;
  readonly kind: "dialog" | "sheet";
  /**
   * False for an entry that a view puts above the pages itself: it is no step of the navigation,
   * so `pop` and the system back pass it by, and it goes when its view goes.
   */
  readonly isRoute: boolean;
  /** Closed, with its result handed over, and still drawn while it slides out. */
  leaving: boolean;
  readonly result: Promise<unknown>;
  _resolve: (v: unknown) => void;
}

export type RouteFactory = (name: string, args?: unknown) => PageRoute | null;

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

export function makePageRoute(build: () => ReactNode, transition: PageRoute["transition"], name?: string): PageRoute {
  let resolve!: (v: unknown) => void;
  const result = new Promise<unknown>((r) => {
    resolve = r;
  });
  return {
    id: nextId++,
    ...(name === undefined ? {} : { name }),
    build,
    transition,
    entered: false,
    leaving: false,
    result,
    _resolve: resolve,
  };
}

/** What follows the name in a replacing push: the argument as in `pushNamed`, then the old page's result. */
type ReplacementParams<M, K extends keyof M> = undefined extends M[K]
  ? [args?: M[K], result?: unknown]
  : [args: M[K], result?: unknown];

/**
 * The page stack with named routes, results and an overlay for dialogs and sheets. `M` maps each
 * route name to the argument its push takes: the app's route table unless a test brings its own.
 */
export class AppNavigator<M extends object = RouteArgs> extends ChangeNotifier {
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

  /** Opens `name` with its argument; completes with the value the page is closed with. */
  pushNamed<K extends keyof M & string>(name: K, ...args: ArgsParam<M, K>): Promise<unknown> {
    return this.pushNamedFromOutside(name, args[0]);
  }

  /**
   * A push of a name and an argument that come from outside the code (a card's router, a tool's
   * app id): an unknown name rejects, and the screen's parse function reads the argument.
   */
  pushNamedFromOutside(name: string, args?: unknown): Promise<unknown> {
    const route = this.factory(name, args);
    if (!route) return Promise.reject(new UnknownRouteError(name));
    return this.push(route);
  }

  push(route: PageRoute): Promise<unknown> {
    this.pages = [...this.pages, route];
    this.notifyListeners();
    return route.result;
  }

  /**
   * Closes the top dialog or sheet, else the top page. The first page is never closed: on it a
   * pop does nothing, and the system back is left to the platform (which leaves the app).
   */
  pop(result?: unknown): void {
    this.maybePop(result);
  }

  /** As `pop`; false when there was nothing to close (the first page alone). */
  maybePop(result?: unknown): boolean {
    const sheet = this.overlays.findLast((o) => o.isRoute && !o.leaving);
    if (sheet) {
      this.closeOverlay(sheet, result);
      return true;
    }
    if (!this.canPop()) return false;
    const route = this.top;
    this._remove(route);
    route._resolve(result);
    return true;
  }

  /** How many steps a back can undo: the pages above the first one and the open dialogs and sheets. */
  get backDepth(): number {
    return this.pages.length - 1 + this.overlays.filter((o) => o.isRoute && !o.leaving).length;
  }

  /**
   * Lets the system back close the top dialog or sheet (with no result) or the top page; on the
   * first page the platform does what it does there. Returns the detach.
   */
  attachSystemBack(back: SystemBackFacility): () => void {
    const sync = () => back.setDepth(this.backDepth);
    back.setHandler(() => this._systemBack());
    this.addListener(sync);
    sync();
    return () => {
      this.removeListener(sync);
      back.setHandler(null);
    };
  }

  private readonly backGuards = new Map<number, () => boolean>();

  /**
   * While set, a system back that would close `route` asks `guard` first; a guard that answers
   * true has taken the back itself (a web page stepping back through its own history).
   */
  setBackGuard(route: PageRoute, guard: (() => boolean) | null): void {
    if (guard) this.backGuards.set(route.id, guard);
    else this.backGuards.delete(route.id);
  }

  /** One system back: an open dialog or sheet first, then the top page unless its guard takes it. */
  _systemBack(): boolean {
    const sheet = this.overlays.some((o) => o.isRoute && !o.leaving);
    if (!sheet && this.canPop() && this.backGuards.get(this.top.id)?.()) return true;
    return this.maybePop();
  }

  /** Drops `route` wherever it is in the stack (not the first page), completing its push with `result`. */
  removeRoute(route: PageRoute, result?: unknown): void {
    if (route === this.pages[0] || !this.pages.includes(route)) return;
    this._remove(route);
    route._resolve(result);
  }

  private _remove(route: PageRoute): void {
    const wasTop = route === this.top;
    this.pages = this.pages.filter((p) => p !== route);
    this.notifyListeners();
    if (wasTop) this.observer?._didBecomeTop(this.top.id);
  }

  pushReplacementNamed<K extends keyof M & string>(
    name: K,
    ...[args, result]: ReplacementParams<M, K>
  ): Promise<unknown> {
    const route = this.factory(name, args);
    if (!route) return Promise.reject(new UnknownRouteError(name));
    return this.pushReplacement(route, result);
  }

  /** Puts `route` in place of the top page, which closes with `result` and is dropped at once. */
  pushReplacement(route: PageRoute, result?: unknown): Promise<unknown> {
    const old = this.top;
    route.entered = this.transitionMs === 0 || route.transition === "none";
    this.pages = [...this.pages.slice(0, -1), route];
    this.notifyListeners();
    old._resolve(result);
    return route.result;
  }

  /** Pushes `name` and drops every page beneath it that `keep` refuses. */
  pushNamedAndRemoveUntil<K extends keyof M & string>(
    name: K,
    keep: (route: PageRoute, index: number) => boolean,
    ...args: ArgsParam<M, K>
  ): Promise<unknown> {
    const route = this.factory(name, args[0]);
    if (!route) return Promise.reject(new UnknownRouteError(name));
    const dropped = this.pages.filter((p, i) => !keep(p, i));
    route.entered = this.transitionMs === 0 || route.transition === "none";
    this.pages = [...this.pages.filter((p) => !dropped.includes(p)), route];
    this.notifyListeners();
    for (const p of dropped) p._resolve(undefined);
    return route.result;
  }

  /** Closes pages from the top until `predicate` holds for the top one; the first page always stays. */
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
    opts: {
      barrierDismissible?: boolean;
      kind?: OverlayEntry["kind"];
      barrierOpacity?: number;
      isRoute?: boolean;
    } = {},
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
      isRoute: opts.isRoute ?? true,
      leaving: false,
      result,
      _resolve: resolve,
    };
    this.overlays = [...this.overlays, entry];
    this.notifyListeners();
    return result as Promise<T | undefined>;
  }

  /**
   * Closes an entry with its result. With `lingerMs` the result is handed over at once and the
   * entry is no step of the navigation any more, but it stays drawn that long.
   */
  closeOverlay(entry: OverlayEntry, result?: unknown, lingerMs = 0): void {
    if (!this.overlays.includes(entry) || entry.leaving) return;
    if (lingerMs > 0) {
      entry.leaving = true;
      this.notifyListeners();
      entry._resolve(result);
      setTimeout(() => this._dropOverlay(entry), lingerMs);
      return;
    }
    this._dropOverlay(entry);
    entry._resolve(result);
  }

  private _dropOverlay(entry: OverlayEntry): void {
    if (!this.overlays.includes(entry)) return;
    this.overlays = this.overlays.filter((o) => o !== entry);
    this.notifyListeners();
  }
}

/** Reaches the navigator without a view; empty until the app frame is built. */
export class GlobalNavigatorKey {
  currentState: AppNavigator | null = null;
}

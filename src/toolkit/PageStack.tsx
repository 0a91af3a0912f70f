import { Component, createContext, type ReactNode, useCallback, useContext, useEffect, useState } from "react";
import { useListenable } from "./ChangeNotifier";
import type { AppNavigator, OverlayEntry, PageRoute } from "./navigator";

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<PageRoute | null>(null);

export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("no navigator above this view");
  return nav;
}

/** The page this view is part of. */
export function usePageRoute(): PageRoute | null {
  return useContext(RouteContext);
}

const EASE_IN_OUT_CUBIC = "cubic-bezier(0.645, 0.045, 0.355, 1)";

/** Whether the page slides in; one that does not covers the page under it from its first frame. */
const slidesIn = (nav: AppNavigator, route: PageRoute) => nav.transitionMs > 0 && route.transition !== "none";

/**
 * A page whose view fails (a throw while drawing it or in its start) is closed, and the app stays;
 * the first page has nothing beneath it to return to, so its failure goes on to the app's.
 */
class PageFault extends Component<
  { route: PageRoute; nav: AppNavigator; children: ReactNode },
  { error: Error | null }
> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override componentDidCatch(error: Error) {
    const { route, nav } = this.props;
    if (route === nav.pages[0]) return;
    console.log(`[Navigator] 页面 ${route.name ?? ""} 出错，已关闭: ${error.message}`);
    // Not during React's commit of the failure.
    queueMicrotask(() => nav.removeRoute(route));
  }
  override render() {
    const { error } = this.state;
    if (error && this.props.route === this.props.nav.pages[0]) throw error;
    return error ? null : this.props.children;
  }
}

function Page({
  route,
  index,
  topIndex,
  nav,
  topSettled,
  onSettled,
}: {
  route: PageRoute;
  index: number;
  topIndex: number;
  nav: AppNavigator;
  /** The top page has slid all the way in, so it covers the page under it. */
  topSettled: boolean;
  onSettled: (route: PageRoute) => void;
}) {
  const [element] = useState<ReactNode>(() => route.build());
  const [entered, setEntered] = useState(route.entered || nav.transitionMs === 0 || route.transition === "none");
  const slides = slidesIn(nav, route);
  useEffect(() => {
    if (entered) {
      route.entered = true;
      if (!slides) {
        // The stack took it for covering from its first frame; nothing to redraw.
        route.covers = true;
        return;
      }
      // The slide's end covers the page beneath; the timer stands in for a transitionend that never comes.
      const id = setTimeout(() => onSettled(route), nav.transitionMs + 100);
      return () => clearTimeout(id);
    }
    const id = requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        route.entered = true;
        setEntered(true);
      }),
    );
    return () => cancelAnimationFrame(id);
  }, [entered, route, slides, nav, onSettled]);

  const isTop = index === topIndex;
  const below = topIndex - index;
  let transform = "none";
  if (!entered) transform = "translateX(100%)";
  else if (route.transition === "ios" && below === 1 && nav.transitionMs > 0) transform = "translateX(-30%)";
  // The page underneath an Android slide stays still; only the new page moves.
  const hidden = below > 1 || (below === 1 && topSettled && route.transition !== "ios");
  return (
    <div
      className="vq-page"
      data-page-index={index}
      data-route-name={route.name}
      aria-hidden={!isTop}
      // A covered page is out of the keyboard's reach as well as the pointer's.
      inert={!isTop}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: "#fff",
        zIndex: index,
        transform,
        transition: nav.transitionMs > 0 ? `transform ${nav.transitionMs}ms ${EASE_IN_OUT_CUBIC}` : undefined,
        // Skips drawing the covered page's content, as a hidden visibility would, without
        // restyling every element of it (visibility is inherited): pushing a page over the home
        // page then costs the new page only, and the covered one keeps its state and scroll.
        contentVisibility: hidden ? "hidden" : "visible",
        pointerEvents: isTop ? "auto" : "none",
      }}
      onTransitionEnd={(e) => {
        if (isTop && entered && e.target === e.currentTarget && e.propertyName === "transform") onSettled(route);
      }}
    >
      <PageFault route={route} nav={nav}>
        <RouteContext.Provider value={route}>{element}</RouteContext.Provider>
      </PageFault>
    </div>
  );
}

function Overlay({ entry, nav }: { entry: OverlayEntry; nav: AppNavigator }) {
  const close = (result?: unknown, lingerMs?: number) => nav.closeOverlay(entry, result, lingerMs);
  const [element] = useState<ReactNode>(() => entry.build(close));
  return (
    <div
      className="vq-overlay"
      data-kind={entry.kind}
      style={{ position: "absolute", inset: 0, zIndex: 1000 + entry.id }}
    >
      <div
        className="vq-barrier"
        onClick={() => entry.barrierDismissible && close(undefined)}
        style={{ position: "absolute", inset: 0, background: `rgba(0,0,0,${entry.barrierOpacity})` }}
      />
      {element}
    </div>
  );
}

/** Draws the page stack and, above it, dialogs and sheets. */
export function PageStack({ navigator }: { navigator: AppNavigator }) {
  useListenable(navigator);
  const topIndex = navigator.pages.length - 1;
  // A page that has finished coming in covers the page under it, which then skips its drawing;
  // the stack redraws when one does.
  const [, setCovered] = useState(0);
  const onSettled = useCallback((route: PageRoute) => {
    if (route.covers) return;
    route.covers = true;
    setCovered((n) => n + 1);
  }, []);
  const top = navigator.pages[topIndex];
  const topSettled = top !== undefined && (top.covers === true || !slidesIn(navigator, top));
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="vq-stack" style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
        {navigator.pages.map((route, i) => (
          <Page
            key={route.id}
            route={route}
            index={i}
            topIndex={topIndex}
            nav={navigator}
            topSettled={topSettled}
            onSettled={onSettled}
          />
        ))}
        {navigator.overlays.map((o) => (
          <Overlay key={o.id} entry={o} nav={navigator} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

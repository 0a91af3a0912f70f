/*
 * Builds the app's root: one lifecycle frame, one session model and one navigator, each created on
 * the first render and kept while the component is mounted. The frame listens to the platform's
 * lifecycle and turns its changes into widget work, started without holding up the caller. Around
 * the page stack sit an error boundary and the scope that provides the model. Work that can wait,
 * such as web fonts and pending notification taps, is put off until after the first frame.
 */
import { Component, lazy, type ReactNode, Suspense, useEffect, useLayoutEffect, useState } from "react";
import { appNavigatorKey, routeObserver } from "./app_navigator";
import { AppChannelConfig } from "./config/app_channel_config";
import { buildSettings } from "./config/build_settings";
import { MainStateContext, MainStateModel } from "./MainStateModel";
import { platform } from "./platform";
import type { AppLifecycleState } from "./platform/lifecycle";
import { onGenerateRoute } from "./Routes";
import { widgetService } from "./services/widget_service_loader";
import { afterFrame } from "./toolkit/after_frame";
import { ModelScope } from "./toolkit/ModelScope";
import { AppNavigator, makePageRoute } from "./toolkit/navigator";
import { PageStack } from "./toolkit/PageStack";
import { setScreenSize } from "./toolkit/scaling";
import { loadSerifFaces } from "./toolkit/serif_font";
import { unawaited } from "./utils/unawaited";

// Test builds only; never part of the route table.
const TestPageView = lazy(() => import("./testpage/TestPage"));

/**
 * The timer cannot be cancelled, so code waiting on it runs on even if the app's state has changed
 * since.
 */
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The frame's lifecycle handling, apart from the view so tests can drive it. */
export class _MyAppState {
  /**
   * Starts as resumed, so a first "resumed" event is not taken for a return from the background.
   */
  _lastLifecycleState: AppLifecycleState = "resumed";
  /**
   * Removes the lifecycle listener; null until initState has run.
   */
  private _unlisten: (() => void) | null = null;

  initState(): void {
    console.log("🏠 [MyApp] initState 开始");
    this._unlisten = platform().lifecycle.addListener((s) => this.didChangeAppLifecycleState(s));
    console.log("🔧 [MyApp] 应用生命周期监听添加完成");
    // Not awaited, so initState returns at once; the method catches its own failures.
    void this._initializeWidgetOnStartup();
    if (AppChannelConfig.current.supportsLocalNotifications) {
      // A tap that launched the app opens its screen once the navigator exists.
      // The reminder code comes after the first frame; a launch by a reminder is routed then.
      afterFrame(() => {
        import("./notification/local_notification_service").then(
          (m) => m.PluginLocalNotificationService._instance.flushPendingNotificationNavigation(),
          (e: unknown) => console.log(`❌ [MyApp] 通知跳转失败: ${e}`),
        );
      });
    }
    console.log("✅ [MyApp] initState 完成");
  }

  private async _initializeWidgetOnStartup(): Promise<void> {
    try {
      await delay(500);
      console.log("🚀 [MyApp] 应用启动时初始化小组件开始");
      // The order matters: the update runs only after the widget has been initialised, and a
      // failure there skips it.
      await (await widgetService()).initializeWidget();
      await (await widgetService()).immediateUpdateWidgetInterface();
      console.log("✅ [MyApp] 应用启动时小组件初始化完成");
    } catch (e) {
      console.log(`❌ [MyApp] 应用启动时小组件初始化失败: ${e}`);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    console.log(`🔄 [MyApp] 应用生命周期状态变化: ${this._lastLifecycleState} -> ${state}`);
    // The widget is told of every change, whatever the switch below does with it. The call has its
    // own catch, so a failure is logged and does not disturb the handling here.
    widgetService()
      .then((w) => w.onAppStateChanged(state))
      .catch((e) => console.log(`❌ [MyApp] 小组件生命周期通知失败: ${e}`));
    switch (state) {
      case "detached":
        console.log("🔚 [MyApp] 应用即将终止");
        void this._handleAppDetached();
        break;
      case "resumed":
        // Looks only at the state just before. In paused, hidden, inactive, resumed the last one
        // seen is inactive, so the return counts; a direct hidden to resumed does not.
        if (this._lastLifecycleState === "paused" || this._lastLifecycleState === "inactive") {
          console.log("🎯 [MyApp] 应用从后台/非活跃状态恢复到前台");
          void this._handleAppResumed();
        }
        break;
      case "inactive":
        console.log("⚠️ [MyApp] 应用失去焦点");
        void this._handleAppInactive();
        break;
      case "hidden":
        console.log("👁️ [MyApp] 应用被隐藏");
        void this._handleAppHidden();
        break;
      case "paused":
        console.log("🌙 [MyApp] 应用进入后台");
        void this._handleAppPaused();
        break;
    }
    // Must stay after the switch: set earlier, it would make the resume check compare the new
    // state with itself.
    this._lastLifecycleState = state;
  }

  private async _handleAppDetached(): Promise<void> {
    console.log("🔚 [MyApp] 处理应用即将终止");
    console.log("✅ [MyApp] 应用即将终止处理完成");
  }

  private async _handleAppInactive(): Promise<void> {
    console.log("⚠️ [MyApp] 处理应用失去焦点");
    console.log("✅ [MyApp] 应用失去焦点处理完成");
  }

  private async _handleAppHidden(): Promise<void> {
    console.log("👁️ [MyApp] 处理应用被隐藏");
    console.log("✅ [MyApp] 应用被隐藏处理完成");
  }

  private async _handleAppResumed(): Promise<void> {
    try {
      // A new pause within these 800 ms does not stop the update; both then run.
      await delay(800);
      console.log("🎯 [MyApp] 处理应用恢复到前台");
      await (await widgetService()).immediateUpdateWidgetInterface();
      console.log("✅ [MyApp] 应用恢复到前台处理完成");
    } catch (e) {
      console.log(`❌ [MyApp] 应用恢复到前台处理失败: ${e}`);
    }
  }

  /**
   * Has no delay, unlike the resume: the refresh is requested as soon as the widget service is
   * available.
   */
  private async _handleAppPaused(): Promise<void> {
    try {
      console.log("🌙 [MyApp] 处理应用进入后台");
      await (await widgetService()).triggerBackgroundRefresh();
      console.log("✅ [MyApp] 应用进入后台处理完成");
    } catch (e) {
      console.log(`❌ [MyApp] 应用进入后台处理失败: ${e}`);
    }
  }

  dispose(): void {
    console.log("🧹 [MyApp] dispose 开始");
    // The optional call lets dispose run before initState. Only the listener goes; a start or
    // resume already waiting on its delay still finishes.
    this._unlisten?.();
    console.log("🧹 [MyApp] 应用生命周期监听移除完成");
    console.log("✅ [MyApp] dispose 完成");
  }
}

function useScreenScaling(): void {
  // The number itself is not read; raising it makes the component render again after a resize.
  const [, setSize] = useState(0);
  useEffect(() => {
    const apply = () => {
      setScreenSize(window.innerWidth, window.innerHeight);
      // The window's width in units of a 375-wide layout: at 750 pixels the property is 2, at 375
      // it is 1.
      document.documentElement.style.setProperty("--vq-w", String(window.innerWidth / 375));
      // Comes after the new size is stored, so the render it causes works with current measures.
      setSize((n) => n + 1);
    };
    // Mounting fires no resize event, so the first measurement has to be made by hand.
    apply();
    window.addEventListener("resize", apply);
    return () => window.removeEventListener("resize", apply);
  }, []);
}

/** Shows a start-up failure instead of a blank page. */
class ErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  /**
   * React calls this when a component below throws while rendering, and the returned state
   * switches render to the message. Errors in event handlers and promises do not arrive here.
   * Nothing resets the state, so the message stays while the boundary is mounted.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <pre className="vq-fatal">{String(this.state.error.message)}</pre> : this.props.children;
  }
}

export function MyApp() {
  // The function form matters in these three states: the objects are built once, not anew on each
  // render that a resize causes.
  const [frame] = useState(() => new _MyAppState());
  const [model] = useState(() => new MainStateModel());
  const [navigator] = useState(() => {
    const home = onGenerateRoute("/");
    // The navigator needs a bottom page, so a route table without "/" stops the start with a clear
    // message.
    if (!home) throw new Error("home route missing");
    const nav = new AppNavigator(onGenerateRoute, home, routeObserver);
    if (buildSettings.noAnimations) nav.transitionMs = 0;
    // Set during the first render, before any effect runs, so the navigator is reachable through
    // the key by the time the frame's initState starts.
    appNavigatorKey.currentState = nav;
    // Needs both the build setting and the query parameter. Only the parameter's presence counts,
    // so ?testpage=0 opens the page too. It is pushed on top of home, which stays beneath it.
    if (buildSettings.testPage && new URLSearchParams(location.search).has("testpage")) {
      nav.push(
        makePageRoute(
          () => (
            <Suspense fallback={null}>
              <TestPageView />
            </Suspense>
          ),
          "none",
        ),
      );
    }
    return nav;
  });
  useScreenScaling();
  useEffect(() => {
    frame.initState();
    return () => frame.dispose();
  }, [frame]);
  // Whatever attachSystemBack returns becomes the effect's cleanup, so it has to be a function
  // that detaches, or nothing.
  useEffect(() => navigator.attachSystemBack(platform().back), [navigator]);
  useLayoutEffect(() => {
    document.title = "Velqa";
    document.documentElement.lang = "zh";
    // Committed with the home screen: the next animation frame is the one that paints it.
    requestAnimationFrame(() => {
      // Animation frame callbacks run before the browser paints, so the timeout below moves the
      // font loading behind that paint.
      performance.mark("vq-home-first-frame");
      // The installed serif needs nothing; the web faces, where it is missing, come after the first frame.
      setTimeout(() => {
        unawaited(loadSerifFaces(), "[font] 内置字体加载");
      }, 0);
    });
  }, []);
  // The boundary is outermost, so a throw in the scope or in a page replaces the whole tree with
  // the message.
  return (
    <ErrorBoundary>
      <ModelScope context={MainStateContext} model={model}>
        <div className={`vq-app vq-os-${platform().os}`}>
          <PageStack navigator={navigator} />
        </div>
      </ModelScope>
    </ErrorBoundary>
  );
}

import type { RootProvider } from "../../MainStateModel";
import { recordEvent } from "../../services/analytics_events";
import type { AppNavigator } from "../../toolkit/navigator";
import { State } from "../../toolkit/State";
import { tabPageRoute } from "./tab_pages";
import { NAQI_TAB, TABS, type TabIndex } from "./tabs";

export interface BottomTabBarWidget {
  /** The tab of the page that draws the bar. */
  currentIndex: TabIndex;
  /** The page's session token; empty when logged out. */
  token: string;
  /** A tap on the page's own tab (the home page scrolls to the top). */
  onCurrentTab?: () => void;
  /** The login page that the fortune-card tab opened has closed. */
  onLoginClosed?: () => void;
  root: RootProvider;
  navigator: AppNavigator;
}

/** What a tap on a tab does; the bar keeps no state of its own. */
export class _BottomTabBarState extends State<BottomTabBarWidget> {
  onTap(index: number): void {
    const { root, navigator, currentIndex, token } = this.widget;
    root.changeIndex(index);
    console.log(`导航栏index===>${index}`);
    const tab = TABS[index];
    if (!tab) return;
    recordEvent(tab.event);
    if (index === currentIndex) {
      this.widget.onCurrentTab?.();
      return;
    }
    if (index === NAQI_TAB && token === "") {
      // Logged out, the fortune cards ask for a login first; the page stays.
      root.changeIndex(currentIndex);
      navigator.pushNamed("/login").then(
        () => this.widget.onLoginClosed?.(),
        (e: unknown) => console.log(`导航栏登录页打开失败: ${e}`),
      );
      return;
    }
    navigator.pushReplacement(tabPageRoute(index as TabIndex));
  }
}

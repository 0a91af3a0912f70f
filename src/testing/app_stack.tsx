import { act } from "react";
import type { Root } from "react-dom/client";
import { appNavigatorKey } from "../app_navigator";
import { AppNavigator, makePageRoute } from "../toolkit/navigator";
import { PageStack } from "../toolkit/PageStack";
import { createTestRoot, disposeTestRoot } from "./dom_root";

/** The app's page stack with a plain home page, mounted in the test document and reachable through the key. */
export function mountAppStack(): { host: HTMLDivElement; root: Root; nav: AppNavigator; dispose: () => void } {
  const { host, root } = createTestRoot();
  const nav = new AppNavigator(
    () => null,
    makePageRoute(() => <p>home</p>, "none"),
  );
  appNavigatorKey.currentState = nav;
  act(() => root.render(<PageStack navigator={nav} />));
  return {
    host,
    root,
    nav,
    dispose: () => {
      disposeTestRoot({ host, root });
      appNavigatorKey.currentState = null;
    },
  };
}

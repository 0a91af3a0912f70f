import { BottomTabBar } from "../component/tab_bar/BottomTabBar";
import { NAQI_TAB, TABS, type TabIndex } from "../component/tab_bar/tabs";
import { MainStateContext } from "../MainStateModel";
import { useWatch } from "../toolkit/ModelScope";

/** Stands in for a tab page that is not built yet: its title and the tab bar with its tab marked. */
function TabPlaceholderPage({ routeName, tabIndex }: { routeName: string; tabIndex: TabIndex }) {
  const model = useWatch(MainStateContext);
  return (
    <div
      className="vq-placeholder vq-tab-placeholder"
      data-route={routeName}
      style={{ display: "flex", flexDirection: "column", height: "100%" }}
    >
      <header className="vq-appbar">
        <h1>{TABS[tabIndex]?.label}</h1>
      </header>
      <div style={{ flex: 1 }} />
      <BottomTabBar currentIndex={tabIndex} token={model.token} />
    </div>
  );
}

export function NaqiListPlaceholder() {
  return <TabPlaceholderPage routeName="/naqiList" tabIndex={NAQI_TAB} />;
}

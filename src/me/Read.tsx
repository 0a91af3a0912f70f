import type { ReactNode } from "react";
import { tabPageRoute } from "../component/tab_bar/tab_pages";
import { HOME_TAB, ME_TAB, TREASURE_BOX_TAB } from "../component/tab_bar/tabs";
import { RootProviderContext } from "../MainStateModel";
import { useModel } from "../toolkit/ModelScope";
import { makePageRoute, type PageRoute } from "../toolkit/navigator";
import { useNavigator } from "../toolkit/PageStack";
import { sp, w } from "../toolkit/scaling";

const ITEMS: ReadonlyArray<{ label: string; image: string; selectedImage: string }> = [
  { label: "日历", image: "images/tabs/home_unselected.png", selectedImage: "images/tabs/home_selected.png" },
  {
    label: "百宝箱",
    image: "images/tabs/treasurebox_unselected.png",
    selectedImage: "images/tabs/treasurebox_selected.png",
  },
  { label: "", image: "", selectedImage: "" },
  { label: "纳气", image: "images/tabs/naqi_unselected.png", selectedImage: "images/tabs/naqi_selected.png" },
  { label: "我的", image: "images/tabs/me_unselected.png", selectedImage: "images/tabs/me_selected.png" },
];
const SELECTED_INDEX = 3;

/** The page each item puts in place of this one; the middle item has none. */
function routeOf(index: number): PageRoute | null {
  switch (index) {
    case 0:
      return tabPageRoute(HOME_TAB);
    case 1:
      return tabPageRoute(TREASURE_BOX_TAB);
    case 3:
      return makePageRoute(() => <Read />, "none", "/read");
    case 4:
      return tabPageRoute(ME_TAB);
    default:
      return null;
  }
}

/** The placeholder reading page (`/read`): "纳气" over a five-item tab bar. */
export function Read(): ReactNode {
  const nav = useNavigator();
  const root = useModel(RootProviderContext);
  const onTap = (index: number) => {
    root.changeIndex(index);
    console.log(`导航栏index===>${index}`);
    const route = routeOf(index);
    if (route) nav.pushReplacement(route);
  };
  return (
    <div
      data-testid="read"
      data-route="/read"
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFF" }}
    >
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", fontSize: sp(16) }}>
        纳气
      </div>
      <nav
        data-testid="read-tab-bar"
        style={{ display: "flex", height: 56, paddingBottom: "env(safe-area-inset-bottom)", background: "#FFF" }}
      >
        {ITEMS.map((item, i) => {
          const selected = i === SELECTED_INDEX;
          return (
            <button
              key={item.label || "middle"}
              type="button"
              data-tab-index={i}
              // The middle item under the cat has neither text nor effect: nothing to tell or reach.
              aria-hidden={item.label === "" ? true : undefined}
              tabIndex={item.label === "" ? -1 : undefined}
              onClick={() => onTap(i)}
              style={{
                flex: 1,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 3,
                border: 0,
                background: "transparent",
                color: selected ? "#FFC108" : "#121212",
                fontSize: sp(10),
                fontFamily: "default, system-ui, sans-serif",
              }}
            >
              {item.image !== "" ? (
                <img
                  src={selected ? item.selectedImage : item.image}
                  alt=""
                  style={{ width: w(21) }}
                  draggable={false}
                />
              ) : (
                <span style={{ width: w(21), height: w(21) }} />
              )}
              <span>{item.label}</span>
            </button>
          );
        })}
      </nav>
      <img
        src="images/tabs/catTab.png"
        alt=""
        draggable={false}
        style={{
          position: "absolute",
          width: 40,
          left: "calc(50% - 20px)",
          bottom: "calc(env(safe-area-inset-bottom) + 7px)",
          pointerEvents: "none",
        }}
      />
    </div>
  );
}

export default Read;

import { memo, type ReactNode, type Ref } from "react";
import { RootProviderContext } from "../../MainStateModel";
import { ChangeNotifier, useListenable } from "../../toolkit/ChangeNotifier";
import { useModel, useWatch } from "../../toolkit/ModelScope";
import { useNavigator } from "../../toolkit/PageStack";
import { useWidgetState } from "../../toolkit/State";
import { sp } from "../../toolkit/scaling";
import { buildIconWithBadge } from "../IconWithBadge";
import { _BottomTabBarState, type BottomTabBarWidget } from "./BottomTabBarState";
import type { BottomTabGlow } from "./tab_glow";
import { TABS, type TabIndex, type TabItem } from "./tabs";

const SELECTED = "#FFC108";
const UNSELECTED = "#121212";
/** The bar's own height, as the platform's bottom navigation has it, above the safe area. */
export const TAB_BAR_HEIGHT = 56;
/** Stands for the glow on pages without one; it never notifies. */
const NO_GLOW = new ChangeNotifier();

export interface BottomTabBarProps {
  currentIndex: TabIndex;
  token: string;
  onCurrentTab?: () => void;
  onLoginClosed?: () => void;
  /** The home page's flash when its list passes a day or two-hour row; other pages have none. */
  glow?: BottomTabGlow | null;
  /** The glow box: the reference line of the home list's haptic anchors. */
  boxRef?: Ref<HTMLDivElement>;
}

/** A badge icon that redraws on every `RootProvider` notice. */
function BadgeTabIcon({ path, badge }: { path: string; badge: "treasureBox" | "naqi" }) {
  const root = useWatch(RootProviderContext);
  const count = badge === "treasureBox" ? root.treasureBoxBadgeCount : root.naqiBadgeCount;
  return <>{buildIconWithBadge(path, count, sp(21))}</>;
}

function TabIcon({ tab, selected }: { tab: TabItem; selected: boolean }) {
  const path = selected ? tab.selectedImage : tab.image;
  if (tab.badge) return <BadgeTabIcon path={path} badge={tab.badge} />;
  return <img src={path} alt="" draggable={false} style={{ display: "block", width: sp(21), height: "auto" }} />;
}

function GlowBox({
  glow,
  boxRef,
  children,
}: {
  glow: BottomTabGlow | null;
  boxRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  useListenable(glow ?? NO_GLOW);
  const opacity = glow?.opacity ?? 0;
  return (
    <div
      ref={boxRef}
      className="vq-tab-glow"
      data-glow={opacity.toFixed(3)}
      style={{ boxShadow: opacity > 0 ? `0 0 17.5px 0 rgba(255, 245, 154, ${opacity})` : "none" }}
    >
      {children}
    </div>
  );
}

/** The bottom bar of the four top-level pages; each page marks its own tab. */
export const BottomTabBar = memo(function BottomTabBar({
  currentIndex,
  token,
  onCurrentTab,
  onLoginClosed,
  glow = null,
  boxRef,
}: BottomTabBarProps) {
  const widget: BottomTabBarWidget = {
    currentIndex,
    token,
    onCurrentTab,
    onLoginClosed,
    root: useModel(RootProviderContext),
    navigator: useNavigator(),
  };
  const state = useWidgetState(() => new _BottomTabBarState(widget), widget);
  return (
    <GlowBox glow={glow} boxRef={boxRef}>
      <nav
        className="vq-tab-bar"
        data-testid="bottom-tab-bar"
        style={{
          display: "flex",
          background: "#FFFFFF",
          height: TAB_BAR_HEIGHT,
          paddingBottom: "env(safe-area-inset-bottom)",
          boxShadow: "0 -0.5px 0 rgba(0, 0, 0, 0.08)",
        }}
      >
        {TABS.map((tab, i) => {
          const selected = i === currentIndex;
          return (
            <button
              key={tab.label}
              type="button"
              className="vq-tab"
              data-tab-index={i}
              aria-current={selected ? "page" : undefined}
              onClick={() => state.onTap(i)}
              style={{
                flex: 1,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 3,
                padding: 0,
                border: 0,
                background: "transparent",
                color: selected ? SELECTED : UNSELECTED,
                fontFamily: "system-ui, -apple-system, sans-serif",
                fontSize: sp(10),
                lineHeight: 1.2,
                cursor: "pointer",
              }}
            >
              <TabIcon tab={tab} selected={selected} />
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </GlowBox>
  );
});

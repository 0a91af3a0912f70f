import { useContext, useEffect, useMemo, useRef } from "react";
import { CatAlertSlot } from "./component/cat_alert/CatAlertSlot";
import { TreasureBoxUsageBubble } from "./component/recent_tools/TreasureBoxUsageBubble";
import { Schedule } from "./component/schedule/Schedule";
import { BottomTabBar } from "./component/tab_bar/BottomTabBar";
import { HOME_TAB } from "./component/tab_bar/tabs";
import { AppChannelConfig } from "./config/app_channel_config";
import { _HomePageState, type HomePageDeps } from "./HomePageState";
import { HomeBottomImage } from "./home/HomeBottomImage";
import { HomeDayList } from "./home/HomeDayList";
import { ScheduleButtons, WeekStripBar } from "./home/HomeFrameParts";
import { HomeHeader } from "./home/HomeHeader";
import { useLaunchSnapshot } from "./home/launch_snapshot";
import { PrivacyPrompt } from "./home/PrivacyPrompt";
import { _scrollToTop } from "./home/scroll_to_top";
import { MainStateContext, RootProviderContext } from "./MainStateModel";
import { CustomRefreshControl } from "./tool/refresh/CustomRefreshControl";
import { useModel } from "./toolkit/ModelScope";
import { useWidgetState } from "./toolkit/State";
import { sp } from "./toolkit/scaling";
import { screenWidth } from "./Util";

const pillarTexts = (v: readonly unknown[]) => v.filter((p): p is string => typeof p === "string");

export function HomePage() {
  const model = useModel(MainStateContext);
  const root = useContext(RootProviderContext);
  const deps: HomePageDeps = { model: () => model, root: () => root };
  const state = useWidgetState(() => new _HomePageState(deps), deps);
  const listRef = useRef<HTMLDivElement>(null);
  const bazi = state._bazi;
  // The pillars card adopts a new list by identity: one list per answer.
  const pillars = useMemo(() => pillarTexts(bazi), [bazi]);
  const inset = 0.04 * screenWidth();
  const showList = AppChannelConfig.current.isIosAppStore || !state.showPrivacyPrompt;
  const actions = state._frame._headerActions;
  useLaunchSnapshot(state._calendarDays, state.showPrivacyPrompt);
  // The header is laid out on the first frame, or once the prompt is answered.
  useEffect(() => {
    if (showList) state.updateGoodPositionX();
  }, [showList, state]);
  return (
    <div className="vq-home" data-testid="home">
      {showList && (
        <CustomRefreshControl
          onRefresh={() => state._onRefresh()}
          child={
            <div ref={listRef} className="vq-home-scroll" data-testid="home-scroll">
              <HomeHeader
                yearMonth={state._headerYearMonth}
                day={state._headerDay}
                weekday={state._headerWeekday}
                dayData={state._headerDayData}
                pillars={pillars}
                qimen={state._qimen}
                weather={state._weatherData}
                lbsLocationFlag={state.lbsLocationFlag}
                noise={state._headerNoise}
                goodPositionKey={state.goodPositionKey as { current: HTMLDivElement | null }}
                goodPositionX={state.goodPositionX}
                onDayTap={() => actions.onHeaderDayTap()}
                onLocationTap={() => {}}
              />
              <WeekStripBar />
              <div style={{ padding: `0 ${inset}px` }}>
                <HomeDayList
                  dateKeys={state._homeDateKeys}
                  days={state._calendarDays}
                  supplementLoadingKeys={state._calendarSupplementLoadingKeys}
                  hourlyCardsLoadingKeys={state._hourlyCardsLoadingKeys}
                />
              </div>
              {state._calendarDays.length > 0 ? (
                <HomeBottomImage view={state._frame._bottomImage.view()} onTap={() => actions.onBottomImageTap()} />
              ) : (
                // No days yet: the list runs on past the screen, so nothing moves when they come.
                <div data-testid="home-list-filler" style={{ height: "100vh" }} />
              )}
            </div>
          }
        />
      )}
      <ScheduleButtons onList={() => actions.onScheduleListTap()} onAdd={() => actions.onAddScheduleTap()} />
      <div className="vq-home-tabs">
        <BottomTabBar
          currentIndex={HOME_TAB}
          token={state._token}
          glow={state._bottomTabGlow}
          onCurrentTab={() => void _scrollToTop(listRef.current)}
          onLoginClosed={() => void state.getTokenValue()}
        />
      </div>
      <TreasureBoxUsageBubble />
      <CatAlertSlot request={state._catAlert} onPressed={(type, shown) => void state.catAlertCallBack(type, shown)} />
      {state.showScheduleEditor && (
        <Schedule
          scheduleID=""
          long={state._longitude}
          lat={state._latitude}
          timezone={state._timezone}
          scheduleAlertCallBack={(type) => state.scheduleAlertCallBack(type)}
        />
      )}
      {state.showPrivacyPrompt && (
        <PrivacyPrompt
          details={state._privacyPromptDetails}
          width={screenWidth() > 600 ? screenWidth() / 2 : screenWidth() - sp(60)}
          onAccept={() => state._acceptPrivacyPolicy()}
          onDecline={() => state._declinePrivacyPolicy()}
        />
      )}
    </div>
  );
}

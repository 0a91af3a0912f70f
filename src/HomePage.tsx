import { useContext } from "react";
import { CatAlertSlot } from "./component/cat_alert/CatAlertSlot";
import { _HomePageState, type HomePageDeps } from "./HomePageState";
import { HomeDayList } from "./home/HomeDayList";
import { HomeHeader } from "./home/HomeHeader";
import { PrivacyPrompt } from "./home/PrivacyPrompt";
import { MainStateContext, RootProviderContext } from "./MainStateModel";
import { CustomRefreshControl } from "./tool/refresh/CustomRefreshControl";
import { useModel } from "./toolkit/ModelScope";
import { useWidgetState } from "./toolkit/State";

export function HomePage() {
  const model = useModel(MainStateContext);
  const root = useContext(RootProviderContext);
  const deps: HomePageDeps = { model: () => model, root: () => root };
  const state = useWidgetState(() => new _HomePageState(deps), deps);
  return (
    <div className="vq-home" data-testid="home">
      <HomeHeader yearMonth={state._headerYearMonth} day={state._headerDay} weekday={state._headerWeekday} />
      <div className="vq-home-body">
        <CustomRefreshControl
          onRefresh={() => state._onRefresh()}
          child={
            <HomeDayList
              dateKeys={state._homeDateKeys}
              days={state._calendarDays}
              supplementLoadingKeys={state._calendarSupplementLoadingKeys}
              hourlyCardsLoadingKeys={state._hourlyCardsLoadingKeys}
            />
          }
        />
      </div>
      <CatAlertSlot request={state._catAlert} onPressed={(type, shown) => void state.catAlertCallBack(type, shown)} />
      {state.showPrivacyPrompt && (
        <PrivacyPrompt
          details={state._privacyPromptDetails}
          onAccept={() => state._acceptPrivacyPolicy()}
          onDecline={() => state._declinePrivacyPolicy()}
        />
      )}
    </div>
  );
}

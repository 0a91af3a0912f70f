import { _HomePageState, type HomePageDeps } from "./HomePageState";
import { HomeDayList } from "./home/HomeDayList";
import { HomeHeader } from "./home/HomeHeader";
import { PrivacyPrompt } from "./home/PrivacyPrompt";
import { MainStateContext } from "./MainStateModel";
import { useModel } from "./toolkit/ModelScope";
import { useWidgetState } from "./toolkit/State";

export function HomePage() {
  const model = useModel(MainStateContext);
  const deps: HomePageDeps = { model: () => model };
  const state = useWidgetState(() => new _HomePageState(deps), deps);
  return (
    <div className="vq-home" data-testid="home">
      <HomeHeader yearMonth={state._headerYearMonth} day={state._headerDay} weekday={state._headerWeekday} />
      <HomeDayList
        dateKeys={state._homeDateKeys}
        days={state._calendarDays}
        supplementLoadingKeys={state._calendarSupplementLoadingKeys}
        hourlyCardsLoadingKeys={state._hourlyCardsLoadingKeys}
      />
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

import { appNavigatorKey } from "./app_navigator";
import { _HomePageState, type HomePageDeps, PRIVACY_POLICY_PATH } from "./HomePageState";
import { MainStateContext } from "./MainStateModel";
import { webPageUrl } from "./services/web_pages";
import { useModel } from "./toolkit/ModelScope";
import { useWidgetState } from "./toolkit/State";

function PrivacyPrompt({ state }: { state: _HomePageState }) {
  const open = (name: string, args?: unknown) => {
    appNavigatorKey.currentState?.pushNamed(name, args).catch(() => {});
  };
  return (
    <div className="vq-privacy-mask" role="dialog" aria-modal="true" aria-label="温馨提示">
      <div className="vq-privacy-box">
        <h2>温馨提示</h2>
        <p className="vq-privacy-greeting">欢迎使用Velqa！</p>
        <p className="vq-privacy-notice">
          根据最新法律规定及监管要求，我们更新了《隐私政策》，请您仔细阅读、充分理解我们为您提供的服务，及规范安全地收集并处理信息的方式。
        </p>
        <div className="vq-privacy-details">{state._privacyPromptDetails}</div>
        <p className="vq-privacy-links">
          请您阅读我们的
          <button type="button" className="vq-link" onClick={() => open("/serviceAgreement")}>
            《用户服务协议》
          </button>
          与
          <button
            type="button"
            className="vq-link"
            onClick={() => open("/webviewPage", { title: "隐私政策", url: webPageUrl(PRIVACY_POLICY_PATH) })}
          >
            《隐私政策》
          </button>
        </p>
        <div className="vq-privacy-buttons">
          <button type="button" className="vq-btn-decline" onClick={() => void state._declinePrivacyPolicy()}>
            不同意
          </button>
          <button type="button" className="vq-btn-accept" onClick={() => void state._acceptPrivacyPolicy()}>
            同意
          </button>
        </div>
      </div>
    </div>
  );
}

export function HomePage() {
  const model = useModel(MainStateContext);
  const deps: HomePageDeps = { model: () => model };
  const state = useWidgetState(() => new _HomePageState(deps), deps);
  return (
    <div className="vq-home" data-testid="home">
      <header className="vq-home-header">
        <div className="vq-home-date">
          <span className="vq-home-day">{state._headerDay}</span>
          <span className="vq-home-ym">{state._headerYearMonth}</span>
          <span className="vq-home-weekday">{state._headerWeekday}</span>
        </div>
        <h1 className="vq-home-title">Velqa</h1>
      </header>
      <main className="vq-home-list" />
      {state.showPrivacyPrompt && <PrivacyPrompt state={state} />}
    </div>
  );
}

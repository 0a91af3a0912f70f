/*
 * Shows the form from which a chart is cast, with its date-time and zone boxes, history and login
 * links, FAQ rows, error line and busy veil. The state object holds the values and runs the
 * actions, while this component supplies callbacks that open pickers and push pages, so the state
 * gets by without a navigator of its own. Taps other than back go to the state's methods, and the
 * texts and flags it holds decide what a render draws.
 */
import { pageTransitionOfPlatform } from "../route_transitions";
import { makePageRoute } from "../toolkit/navigator";
import { useNavigator, usePageRoute } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { h, r, sp, w } from "../toolkit/scaling";
import { QmdjFaqPage } from "./QmdjFaqPage";
import { _QmdjPageState, type QmdjPageDeps } from "./QmdjPageState";
import { QmdjResultPage } from "./QmdjResultPage";
import { QmdjHeroBanner } from "./qmdj_banner";
import { QmdjHistoryPage } from "./qmdj_history_page";
import {
  QMDJ_GREY_BUTTON,
  QMDJ_ORANGE,
  QmdjAppBar,
  QmdjBusyVeil,
  QmdjFaqRow,
  QmdjFieldLabel,
  QmdjSelectBox,
  QmdjWideButton,
} from "./qmdj_parts";
import { showQmdjDateTimePicker, showQmdjTimezonePicker } from "./qmdj_pickers";

/** The entry screen of the Qimen charts: pick a moment and an offset, cast, open the chart. */
export default function QmdjPage() {
  const nav = useNavigator();
  // This page's own route, kept so that pages opened above it can be closed back to exactly this
  // one.
  const route = usePageRoute();
  // Shared by the result, history and FAQ openers, so all three get the platform's transition.
  // What nav.push returns is passed on to the state through them.
  const push = (build: () => React.ReactNode) => nav.push(makePageRoute(build, pageTransitionOfPlatform()));
  // Built on each render from the current nav and route, then given both to the state's
  // constructor and to useWidgetState.
  const deps: QmdjPageDeps = {
    pickDateTime: (current) => showQmdjDateTimePicker(current),
    pickTimezone: (current, labeller) => showQmdjTimezonePicker(current, labeller),
    openResultPage: (args) => push(() => <QmdjResultPage args={args} />),
    openHistoryPage: (args) => push(() => <QmdjHistoryPage args={args} />),
    // No load function is passed, so the FAQ page uses its default loader to refresh the items
    // handed over here. An empty initialItemId leaves that page at its top.
    openFaqPage: (items, initialItemId) => push(() => <QmdjFaqPage args={{ items, initialItemId }} />),
    // Login is reached by route name, so this code needs no import of that screen.
    openLogin: () => nav.pushNamed("/login"),
    backToStartPage: () => {
      // The predicate matches this route alone and would hold for no page once the route has left
      // the stack, so its presence is checked first. With history and a result open above, both
      // are closed and this page stays.
      if (route && nav.pages.includes(route)) nav.popUntil((p) => p === route);
    },
  };
  const s = useWidgetState(() => new _QmdjPageState(deps), deps);

  // The veil is a sibling of the scrolling area, not a child of it, so it does not scroll away
  // with the form, and the app bar lies outside their common box. Handlers that call the state
  // drop its promise with void, so nothing here catches a rejection; an error reaches the user
  // only as errorText. An FAQ row passes its item's id, on which the FAQ page then scrolls to that
  // card, while the plain 常见问题 button passes none.
  return (
    <div
      data-testid="qmdj-page"
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#F7F7F7" }}
    >
      <QmdjAppBar
        title="奇门遁甲"
        onBack={() => nav.maybePop()}
        action={
          <button
            type="button"
            onClick={() => void s._openHistoryPage()}
            style={{
              display: "flex",
              alignItems: "center",
              gap: w(4),
              height: 44,
              padding: `0 ${w(8)}px`,
              border: "none",
              background: "transparent",
              color: "#333333",
              fontSize: sp(14),
              cursor: "pointer",
            }}
          >
            <img src="images/historyIcon.png" alt="" draggable={false} style={{ width: r(18), height: r(18) }} />
            历史记录
          </button>
        }
      />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div style={{ height: "100%", overflowY: "auto", padding: `${h(12)}px ${w(16)}px ${h(40)}px` }}>
          <QmdjHeroBanner
            imageName="banner_qimen_top"
            fit="contain"
            aspectRatio={2.5}
            fallbackAsset="images/banner_qimen_top.gif"
            borderRadius={5}
          />
          <QmdjFieldLabel text="选择时间" />
          <QmdjSelectBox text={s.dateTimeText} onTap={() => void s._selectDateTime()} testId="qmdj-datetime" />
          <QmdjFieldLabel text="选择时区" />
          <QmdjSelectBox
            text={s.timezoneText}
            widthFactor={0.85}
            onTap={() => void s._selectTimezone()}
            testId="qmdj-timezone"
          />
          <div style={{ height: h(10) }} />
          <QmdjWideButton text="开始奇门排盘" color={QMDJ_ORANGE} onTap={() => void s._generate()} />
          <QmdjWideButton text="历史记录" color={QMDJ_GREY_BUTTON} onTap={() => void s._openHistoryPage()} />
          {!s.loggedIn && (
            <button
              type="button"
              onClick={() => void s._openLogin()}
              style={{
                display: "block",
                margin: `${h(10)}px auto 0`,
                border: "none",
                background: "transparent",
                color: QMDJ_ORANGE,
                fontSize: sp(14),
                cursor: "pointer",
              }}
            >
              登录，保存历史记录
            </button>
          )}
          <button
            type="button"
            onClick={() => void s._openFaqPage()}
            style={{
              display: "flex",
              alignItems: "center",
              gap: w(6),
              width: "100%",
              marginTop: h(24),
              padding: `${h(6)}px 0`,
              border: "none",
              background: "transparent",
              cursor: "pointer",
            }}
          >
            <img
              src="images/qimen_question_icon.png"
              alt=""
              draggable={false}
              style={{ width: r(16), height: r(16) }}
            />
            <span style={{ fontSize: sp(14), color: "#888888" }}>常见问题</span>
          </button>
          {s.homeFaqItems.map((item) => (
            <QmdjFaqRow
              key={item.id}
              text={item.homeDisplayQuestion}
              onTap={() => void s._openFaqPage({ initialItemId: item.id })}
            />
          ))}
          {s.errorText !== "" && (
            <div
              data-testid="qmdj-error"
              style={{ marginTop: h(16), textAlign: "center", color: "#E53935", fontSize: sp(14) }}
            >
              {s.errorText}
            </div>
          )}
        </div>
        {s.busy && <QmdjBusyVeil text={s.busyText} />}
      </div>
    </div>
  );
}

import { AppBar } from "../component/app_bar";
import { NetworkImage } from "../toolkit/NetworkImage";
import { useNavigator } from "../toolkit/PageStack";
import { useWidgetState } from "../toolkit/State";
import { sp } from "../toolkit/scaling";
import { screenWidth } from "../Util";
import { _YearTrendState } from "./YearTrendState";

/** One year's trend of a report (`/yearTrend`): the pictures it was opened with. */
export function YearTrend({ args }: { args?: unknown }) {
  const nav = useNavigator();
  const state = useWidgetState(() => new _YearTrendState({ args, screenWidth: screenWidth() }), {
    args,
    screenWidth: screenWidth(),
  });
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}>
      <AppBar title="八字报告" titleSize={sp(15)} onBack={() => nav.pop({})} />
      <div
        data-testid="year-trend"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box takes focus, so that a keyboard scrolls it
        tabIndex={0}
        style={{ flex: 1, overflowY: "auto", overflowX: "hidden", padding: "0 15px", background: "#FFFFFF" }}
      >
        {state.entries.map((e) => (
          <div
            key={e.id}
            data-testid="year-trend-entry"
            // As wide as the screen, over the list's inset, so that the first picture spans it.
            style={{ display: "flex", justifyContent: "center", margin: `${e.marginTop}px -15px 0` }}
          >
            <NetworkImage
              imageUrl={e.url}
              width={e.width}
              fit="cover"
              style={{ flexShrink: 0 }}
              fadeInMs={300}
              placeholder={<img src="images/placeholderImg.png" alt="" style={{ width: e.width, display: "block" }} />}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

export default YearTrend;

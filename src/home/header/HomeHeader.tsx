import { type CSSProperties, memo, type RefObject } from "react";
import { Qmdj } from "../../component/Qmdj";
import { NetworkImage } from "../../toolkit/NetworkImage";
import { sp } from "../../toolkit/scaling";
import { screenWidth } from "../../Util";
import type { JsonMap } from "../../utils/json_value";
import { Bazi } from "./DayPillarsCard";
import { Clock } from "./HomeClock";
import type { HeaderDayData } from "./header_hour_data";
import type { HeaderPanel, PanelPainter } from "./header_noise";
import { HomeLuckIcon } from "./LuckIcon";
import { NoisePainter } from "./NoisePainter";

export interface HomeHeaderProps {
  yearMonth: string;
  day: string;
  weekday: string;
  /** Today's header data (`todayWidgetDay`); null until known. */
  dayData: HeaderDayData | null;
  pillars: readonly string[];
  qimen: readonly unknown[];
  weather: JsonMap | null;
  lbsLocationFlag: string;
  noise: Record<HeaderPanel, PanelPainter>;
  /** The day-name block, which the page measures after the first frame. */
  goodPositionKey: RefObject<HTMLDivElement | null>;
  /** Right edge of the day-name block; 0 until measured. */
  goodPositionX: number;
  onDayTap(): void;
  onLocationTap(): void;
}

const INK = "#121212";
/** Top inset of the header row. */
const TOP = 30;

/** "星期" and the day's weekday; a weekday sent whole keeps its one "星期". */
const weekdayText = (weekday: string) => (weekday.startsWith("星期") ? weekday : `星期${weekday}`);

const text = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v) : "");

const WeatherBox = memo(function WeatherBox({ weather }: { weather: JsonMap | null }) {
  const icon = weather ? text(weather.icon) : "";
  const placeholder = <img src="images/placeholderImg.png" alt="" style={{ width: sp(16), height: sp(16) }} />;
  return (
    <div
      data-testid="home-weather"
      style={{
        width: sp(50),
        borderRadius: sp(2),
        background: weather ? "transparent" : "#EEEEEE",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        minHeight: sp(16),
      }}
    >
      <span style={{ fontSize: sp(10), lineHeight: 1, color: INK }}>
        {weather ? `${text(weather.temperature)}°C` : ""}
      </span>
      {weather && (
        <span style={{ margin: `0 ${sp(4)}px`, display: "flex" }}>
          <NetworkImage
            key={icon}
            imageUrl={icon}
            width={sp(16)}
            height={sp(16)}
            fit="contain"
            placeholder={placeholder}
            errorWidget={<img src="images/placeholderImg2.png" alt="" style={{ width: sp(16), height: sp(16) }} />}
            testId="home-weather-icon"
          />
        </span>
      )}
    </div>
  );
});

const LocationMark = memo(function LocationMark({ flag, onTap }: { flag: string; onTap(): void }) {
  const box: CSSProperties = {
    width: sp(12),
    height: sp(12),
    borderRadius: sp(12),
    overflow: "hidden",
    padding: 0,
    border: 0,
    background: "transparent",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    fontSize: sp(9),
    lineHeight: 1,
    color: INK,
  };
  const img = (src: string) => <img src={src} alt="" style={{ width: sp(12), height: sp(12) }} />;
  return (
    <button
      type="button"
      data-testid="home-location-mark"
      data-flag={flag}
      // A name holds the text the mark shows, so that a reader and a voice command agree.
      aria-label={flag === "location" ? "位置 2" : "位置"}
      onClick={onTap}
      style={box}
    >
      {flag === "LBS" ? img("images/LBS.png") : flag === "location" ? "2" : img("images/noLBS.png")}
    </button>
  );
});

function DateColumn(props: HomeHeaderProps) {
  const { dayData } = props;
  return (
    <div
      data-testid="home-header-date"
      style={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        alignItems: "flex-start",
        paddingBottom: sp(9),
        color: INK,
      }}
    >
      <span data-testid="home-header-month" style={{ fontSize: sp(10), letterSpacing: 1, lineHeight: 1 }}>
        {props.yearMonth}
      </span>
      <button
        type="button"
        className="vq-home-day"
        data-testid="home-header-day"
        onClick={props.onDayTap}
        style={{
          padding: 0,
          border: 0,
          background: "transparent",
          color: INK,
          fontFamily: "inherit",
          fontSize: sp(64),
          fontWeight: 900,
          lineHeight: 1,
          marginBottom: sp(8),
        }}
      >
        {props.day}
      </button>
      <div ref={props.goodPositionKey} data-testid="home-day-name" style={{ width: sp(60), textAlign: "center" }}>
        <div
          style={{
            borderRadius: sp(2),
            background: dayData ? "transparent" : "#EEEEEE",
            fontSize: sp(15),
            fontWeight: 700,
            letterSpacing: 3,
            lineHeight: 1,
            minHeight: sp(15),
          }}
        >
          {dayData?.dayname ?? ""}
        </div>
        <div
          data-testid="home-weekday"
          style={{ marginTop: sp(2), fontSize: sp(9), fontWeight: 700, letterSpacing: 2 }}
        >
          {dayData ? weekdayText(dayData.weekday) : props.weekday}
        </div>
      </div>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", width: sp(62), gap: 0 }}>
        <WeatherBox weather={props.weather} />
        <LocationMark flag={props.lbsLocationFlag} onTap={props.onLocationTap} />
      </div>
    </div>
  );
}

/** The home header: date column, the clock panel and the pillars panel, and the day's luck icon. */
export const HomeHeader = memo(function HomeHeader(props: HomeHeaderProps) {
  const W = screenWidth();
  const rowHeight = (W * 0.45 * 165) / 169;
  const catWidth = 0.0733 * W;
  const panel: CSSProperties = { position: "relative", height: rowHeight, overflow: "hidden", flexShrink: 0 };
  return (
    <header className="vq-home-header" data-testid="home-header" style={{ position: "relative", paddingTop: sp(TOP) }}>
      <div
        style={{
          width: W,
          height: rowHeight,
          boxSizing: "border-box",
          paddingLeft: 0.04 * W,
          display: "flex",
          justifyContent: "space-between",
        }}
      >
        <DateColumn {...props} />
        <div style={{ ...panel, width: 0.21 * W, background: "linear-gradient(#FFFFE5, #FFFEBF)" }}>
          <NoisePainter noise={props.noise.middle} width={0.21 * W} height={rowHeight} />
          <div
            style={{
              position: "relative",
              height: "100%",
              boxSizing: "border-box",
              padding: `${sp(9)}px 0`,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "space-between",
            }}
          >
            <Clock />
            <Qmdj qimen={props.qimen} />
          </div>
        </div>
        <div style={{ ...panel, width: 0.48 * W, background: "linear-gradient(#FFF0D1, #FFE09D)" }}>
          <NoisePainter noise={props.noise.right} width={0.48 * W} height={rowHeight} />
          <div style={{ position: "relative", height: "100%", boxSizing: "border-box", paddingTop: sp(9) }}>
            <Bazi pillars={props.pillars} dayInfo={props.dayData} />
          </div>
          <img
            src="images/cat.png"
            alt=""
            style={{
              position: "absolute",
              right: 0.02 * W + sp(14),
              bottom: 0,
              width: catWidth,
              height: (catWidth * 37.4468) / 27.5,
              objectFit: "contain",
              objectPosition: "bottom center",
            }}
          />
        </div>
      </div>
      {props.goodPositionX > 0 && (
        <div
          data-testid="home-luck"
          style={{
            position: "absolute",
            left: props.goodPositionX,
            top: rowHeight * 0.58 + sp(TOP),
            width: sp(15),
            height: sp(15),
            borderRadius: "50%",
            overflow: "hidden",
            background: props.dayData ? "transparent" : "#EEEEEE",
          }}
        >
          {props.dayData && <HomeLuckIcon url={props.dayData.luck} size={sp(15)} />}
        </div>
      )}
    </header>
  );
});

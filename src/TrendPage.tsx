import { useEffect, useRef } from "react";
import type { Swiper as SwiperClass } from "swiper";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import { AppBar } from "./chabazi/chabazi_parts";
import { CatAlertSlot } from "./component/cat_alert/CatAlertSlot";
import { showTipDialog } from "./component/tip_dialog/TipDialog";
import { buildSettings } from "./config/build_settings";
import { _TrendPageState, cellColor, type TrendPageDeps } from "./TrendPageState";
import { useNavigator } from "./toolkit/PageStack";
import { useWidgetState } from "./toolkit/State";
import { h, r, sp, w } from "./toolkit/scaling";

/** The day pictures, one a page, looping past either end; a swipe or a cell makes its day current. */
function WeekPager({ state }: { state: _TrendPageState }) {
  const swiper = useRef<SwiperClass | null>(null);
  const speed = buildSettings.noAnimations ? 0 : 250;
  const current = state.currentIndex;
  useEffect(() => {
    const s = swiper.current;
    if (s && !s.destroyed && s.realIndex !== current) s.slideToLoop(current, speed);
  }, [current, speed]);
  return (
    <Swiper
      data-testid="trend-pager"
      loop
      speed={speed}
      onSwiper={(s) => {
        swiper.current = s;
      }}
      onSlideChange={(s) => state.select(s.realIndex)}
      // Its own stylesheet lifts it to z-index 1, over the buttons and sheets that follow it.
      style={{ flex: "1 1 0", minHeight: 0, width: "100%", zIndex: 0 }}
    >
      {state.pics.map((pic, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the week's pictures stay fixed once loaded
        <SwiperSlide key={i}>
          <img
            src={pic}
            alt={state.labels[i]}
            draggable={false}
            data-testid="trend-picture"
            aria-current={i === current}
            style={{ width: "100%", height: "100%", objectFit: "contain", objectPosition: "top" }}
          />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

function ShareSheet({ state }: { state: _TrendPageState }) {
  const option = (label: string, icon: string, scene: "session" | "timeline") => (
    <button
      type="button"
      onClick={() => void state.shareTo(scene)}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: h(8),
        border: "none",
        background: "none",
      }}
    >
      <img src={icon} alt="" style={{ width: r(54), height: r(54) }} />
      <span style={{ fontSize: sp(13), color: "#333333" }}>{label}</span>
    </button>
  );
  return (
    <div
      data-testid="trend-share-sheet"
      onClick={(e) => e.target === e.currentTarget && state.closeShareSheet()}
      style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.5)", display: "flex", alignItems: "flex-end" }}
    >
      <div style={{ width: "100%", height: h(230), background: "#FFFFFF", borderRadius: `${r(10)}px ${r(10)}px 0 0` }}>
        <div style={{ display: "flex", justifyContent: "center", gap: w(60), paddingTop: h(30) }}>
          {option("微信好友", "images/share_session.png", "session")}
          {option("朋友圈", "images/share_timeline.png", "timeline")}
        </div>
        <button
          type="button"
          onClick={() => state.closeShareSheet()}
          style={{
            display: "block",
            width: "100%",
            height: h(50),
            marginTop: h(30),
            border: "none",
            borderTop: "1px solid #F0F0F0",
            background: "#FFFFFF",
            fontSize: sp(15),
          }}
        >
          取消
        </button>
      </div>
    </div>
  );
}

/** The week-luck page (/trendPage). */
export function TrendPage({ arguments: args }: { arguments?: unknown }) {
  const nav = useNavigator();
  const deps: TrendPageDeps = { arguments: args, pop: (result) => nav.pop(result), showTip: (m) => showTipDialog(m) };
  const state = useWidgetState(() => new _TrendPageState(deps), deps);
  const loaded = state.pics.length > 0;
  const pill = {
    height: h(40),
    padding: `0 ${w(22)}px`,
    border: "none",
    borderRadius: h(20),
    fontSize: sp(14),
  } as const;
  return (
    <div
      data-testid="trend-page"
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}
    >
      <AppBar
        title={state.title}
        onBack={() => nav.pop({})}
        action={
          <button
            type="button"
            aria-label="分享"
            onClick={() => state.openShareSheet()}
            style={{ width: 44, height: 44, border: "none", background: "none" }}
          >
            <img src="images/share_black.png" alt="" style={{ width: r(18) }} />
          </button>
        }
      />
      <div style={{ display: "flex", height: h(40), background: "#010101" }}>
        {state.weekdays.map((day, i) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: seven fixed cells
            key={i}
            data-testid="trend-cell"
            onClick={() => state.select(i)}
            style={{
              flex: 1,
              border: "none",
              background: cellColor(day, i === state.currentIndex) ?? "transparent",
              color: "#FFFFFF",
              fontSize: sp(14),
            }}
          >
            {day}
          </button>
        ))}
      </div>
      {loaded && <WeekPager state={state} />}
      {loaded && (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: `calc(env(safe-area-inset-bottom) + ${h(40)}px)`,
            display: "flex",
            justifyContent: "center",
            gap: w(30),
          }}
        >
          <button
            type="button"
            onClick={() => void state.saveCurrentTrendImage()}
            style={{ ...pill, background: "#333333", color: "#FFFFFF" }}
          >
            保存图片
          </button>
          <button
            type="button"
            onClick={() => state.openShareSheet()}
            style={{
              ...pill,
              display: "flex",
              alignItems: "center",
              gap: w(6),
              background: "#FFF200",
              color: "#333333",
            }}
          >
            <img src="images/share_black.png" alt="" style={{ width: r(16) }} />
            分享
          </button>
        </div>
      )}
      {state.shareSheetShown && <ShareSheet state={state} />}
      <CatAlertSlot request={state.alert} onPressed={(type) => state.catAlertCallBack(type)} />
    </div>
  );
}

export default TrendPage;

import type { CSSProperties } from "react";
import { NetworkImage } from "../toolkit/NetworkImage";
import { sp } from "../toolkit/scaling";
import { getTDColor, hourImg } from "../Util";
import type { HourRowModel, LuckBar, LuckBars } from "./day_list_model";

/** The list's ink: dates, labels and bar tracks. */
export const INK = "#121212";

function Bar({ W, bar, good, hourRow }: { W: number; bar: LuckBar; good: boolean; hourRow: boolean }) {
  const r = sp(3.5);
  const g = sp(bar.general);
  const p = sp(bar.personal);
  const personalLeft = hourRow && bar.general <= 0 ? r : 0;
  return (
    <div
      data-testid={good ? "luck-good" : "luck-bad"}
      style={{
        width: sp(W),
        height: sp(6),
        borderRadius: r,
        background: "#F1F1F1",
        overflow: "hidden",
        display: "flex",
      }}
    >
      <div
        data-testid="luck-general"
        data-width={bar.general}
        style={{
          width: g,
          height: "100%",
          background: good ? "#FF0000" : INK,
          borderRadius: p > 0 ? `${r}px 0 0 ${r}px` : r,
        }}
      />
      {p > 0 && (
        <div
          data-testid="luck-personal"
          data-width={bar.personal}
          style={{
            width: p,
            height: "100%",
            background: good ? "#FFB85A" : "#A047F1",
            borderRadius: `${personalLeft}px ${r}px ${r}px ${personalLeft}px`,
          }}
        />
      )}
    </div>
  );
}

export function Bars({ W, bars, hourRow }: { W: number; bars: LuckBars; hourRow: boolean }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: sp(4) }}>
      <Bar W={W} bar={bars.good} good hourRow={hourRow} />
      <Bar W={W} bar={bars.bad} good={false} hourRow={hourRow} />
    </div>
  );
}

/** A picture that could not be had: a struck-through circle. */
export const errorSymbol = (size: number) => (
  <svg data-testid="image-error" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="9" fill="none" stroke="#A1A1A1" strokeWidth="2" />
    <line x1="6" y1="18" x2="18" y2="6" stroke="#A1A1A1" strokeWidth="2" />
  </svg>
);

export function SlotBanner({ hour }: { hour: Pick<HourRowModel, "gan" | "zhi" | "image" | "slot"> }) {
  const strip = (c: string, corner: string): CSSProperties => ({
    width: sp(8),
    height: sp(31),
    background: getTDColor(c),
    [corner]: sp(4),
  });
  const box = { width: sp(284), height: sp(62) };
  return (
    <div data-testid="hour-slot-banner" style={{ display: "flex", marginBottom: sp(12) }}>
      <div style={{ display: "flex", flexDirection: "column" }}>
        <div style={strip(hour.gan, "borderTopLeftRadius")} />
        <div style={strip(hour.zhi, "borderBottomLeftRadius")} />
      </div>
      <div style={{ position: "relative", ...box, overflow: "hidden" }}>
        {hour.image !== "" ? (
          <NetworkImage imageUrl={hour.image} {...box} fit="contain" errorWidget={errorSymbol(sp(62))} />
        ) : (
          <div style={{ ...box, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <img
              src={hourImg(hour.zhi)}
              alt=""
              data-testid="hour-plate"
              style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
            />
          </div>
        )}
        <div
          style={{
            position: "absolute",
            inset: 0,
            background: "rgba(18, 18, 18, 0.26)",
            borderRadius: `0 ${sp(4)}px ${sp(4)}px 0`,
            display: "flex",
            alignItems: "center",
            paddingLeft: sp(9),
          }}
        >
          <span style={{ fontSize: sp(18), color: "#FFFFFF", letterSpacing: 1, lineHeight: 1 }}>
            {hour.slot === "current" ? "现在" : "将要"}
          </span>
        </div>
      </div>
    </div>
  );
}

import type { CSSProperties, ReactNode } from "react";
import { h, r, sp, w } from "../toolkit/scaling";
import type { CoordinateFields } from "./birth_form/coordinate_form";

/** The accent red of the dialogs and the Bazi screens. */
export const RED = "#ED3A40";

/** What the sex dialog works on: the lookup form's or the birth profile form's state. */
export interface SexDialogModel {
  sexChoice: number;
  chooseSex(choice: 0 | 1): void;
  closeSexDialog(apply: boolean): void;
}

/** What the coordinate dialog works on: the lookup form's or the birth profile form's state. */
export interface CoordinateDialogModel extends CoordinateFields {
  readonly coordinatesAcceptable: boolean;
  setDirection(axis: "lng", value: "E" | "W"): void;
  setDirection(axis: "lat", value: "N" | "S"): void;
  setCoordinateField(field: "lngDegrees" | "lngFraction" | "latDegrees" | "latFraction", text: string): void;
  closeCoordinateDialog(): void;
  confirmCoordinates(): void;
}

/** Closes the on-screen keyboard: the focused field lets go. */
export function hideKeyboard(): void {
  const el = typeof document === "undefined" ? null : document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/**
 * A white card on a black layer of 75 % over the whole screen; the layer takes every tap. With
 * `onOutside`, a tap on the layer beside the card calls it and goes no further.
 */
export function Dialog({
  children,
  onOutside,
  testId,
  label,
  sideGap = 50,
  borderBox = false,
}: {
  children: ReactNode;
  onOutside?: () => void;
  testId: string;
  /** The dialog's name: its title. */
  label: string;
  /** The room left beside the card, both sides together, in design pixels. */
  sideGap?: number;
  /** Whether the card's padding counts within its width. */
  borderBox?: boolean;
}) {
  return (
    <div
      data-testid={testId}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      onClick={
        onOutside &&
        ((e) => {
          e.stopPropagation();
          if (e.target === e.currentTarget) onOutside();
        })
      }
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 1,
        background: "rgba(0,0,0,0.75)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          width: `calc(100% - ${w(sideGap)}px)`,
          background: "#FFFFFF",
          borderRadius: r(10),
          padding: `${h(22)}px ${w(20)}px`,
          boxSizing: borderBox ? "border-box" : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

const title: CSSProperties = { textAlign: "center", fontSize: sp(17), fontWeight: 700 };

function confirmButton(enabled: boolean): CSSProperties {
  return {
    display: "block",
    width: "100%",
    height: h(46),
    marginTop: h(22),
    border: "none",
    borderRadius: h(23),
    background: enabled ? RED : "#E0E0E0",
    color: "#FFFFFF",
    fontSize: sp(16),
    fontWeight: 700,
  };
}

export function SexDialog({ state }: { state: SexDialogModel }) {
  const row = (choice: 0 | 1, icon: string, label: string) => (
    <button
      type="button"
      data-testid={`sex-${choice}`}
      onClick={() => state.chooseSex(choice)}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        height: h(52),
        padding: `0 ${w(6)}px`,
        border: "none",
        borderBottom: "1px solid #F0F0F0",
        background: "none",
      }}
    >
      <img src={icon} alt="" style={{ width: r(22), marginRight: w(12) }} />
      <span style={{ flex: 1, textAlign: "left", fontSize: sp(16) }}>{label}</span>
      <img
        src={(state.sexChoice === 1) === (choice === 1) ? "images/select.png" : "images/noSelected.png"}
        alt=""
        style={{ width: r(20) }}
      />
    </button>
  );
  return (
    <Dialog testId="sex-dialog" label="性别" onOutside={() => state.closeSexDialog(false)}>
      <div style={title}>性别</div>
      <div style={{ marginTop: h(10) }}>
        {row(1, "images/man.png", "男")}
        {row(0, "images/woman.png", "女")}
      </div>
      <button type="button" onClick={() => state.closeSexDialog(true)} style={confirmButton(true)}>
        确定
      </button>
    </Dialog>
  );
}

function Choice({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onTap}
      style={{
        width: r(30),
        height: r(30),
        marginRight: w(6),
        padding: 0,
        border: `1px solid ${on ? RED : "#DDDDDD"}`,
        borderRadius: r(4),
        background: on ? RED : "#FFFFFF",
        color: on ? "#FFFFFF" : "#666666",
        fontSize: sp(14),
        fontWeight: 700,
      }}
    >
      {label}
    </button>
  );
}

const field: CSSProperties = {
  height: r(34),
  padding: 0,
  border: "none",
  borderBottom: "1px solid #CCCCCC",
  background: "transparent",
  textAlign: "center",
  fontSize: sp(16),
  fontFamily: "inherit",
  minWidth: 0,
};

function AxisRow({
  state,
  axis,
  label,
  choices,
  maxDegrees,
}: {
  state: CoordinateDialogModel;
  axis: "lng" | "lat";
  label: string;
  choices: readonly [string, string];
  maxDegrees: number;
}) {
  const degrees = axis === "lng" ? state.lngDegrees : state.latDegrees;
  const fraction = axis === "lng" ? state.lngFraction : state.latFraction;
  const direction = axis === "lng" ? state.lngDirection : state.latDirection;
  const set = (value: string) =>
    axis === "lng" ? state.setDirection("lng", value as "E" | "W") : state.setDirection("lat", value as "N" | "S");
  return (
    <div style={{ display: "flex", alignItems: "center", marginTop: h(18) }} data-testid={`${axis}-row`}>
      <img src={label} alt="" style={{ width: r(40), marginRight: w(8) }} />
      {choices.map((c) => (
        <Choice key={c} label={c} on={direction === c} onTap={() => set(c)} />
      ))}
      <input
        aria-label={axis === "lng" ? "经度" : "纬度"}
        inputMode="numeric"
        maxLength={maxDegrees}
        value={degrees}
        onChange={(e) => state.setCoordinateField(axis === "lng" ? "lngDegrees" : "latDegrees", e.target.value)}
        style={{ ...field, width: w(44), marginLeft: w(4) }}
      />
      <span style={{ margin: `0 ${w(3)}px`, fontSize: sp(18) }}>.</span>
      <input
        aria-label={axis === "lng" ? "经度小数" : "纬度小数"}
        inputMode="numeric"
        value={fraction}
        onChange={(e) => state.setCoordinateField(axis === "lng" ? "lngFraction" : "latFraction", e.target.value)}
        style={{ ...field, flex: 1 }}
      />
      <span style={{ marginLeft: w(3), fontSize: sp(16) }}>°</span>
    </div>
  );
}

export function CoordinateDialog({ state }: { state: CoordinateDialogModel }) {
  const ok = state.coordinatesAcceptable;
  return (
    <Dialog testId="coordinate-dialog" label="输入经纬度" onOutside={() => state.closeCoordinateDialog()}>
      <div style={title}>输入经纬度</div>
      <AxisRow state={state} axis="lng" label="images/lng_label.png" choices={["E", "W"]} maxDegrees={3} />
      <AxisRow state={state} axis="lat" label="images/lat_label.png" choices={["N", "S"]} maxDegrees={2} />
      <button
        type="button"
        data-testid="coordinate-confirm"
        aria-disabled={!ok}
        onClick={() => state.confirmCoordinates()}
        style={confirmButton(ok)}
      >
        确定
      </button>
    </Dialog>
  );
}

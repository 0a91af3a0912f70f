/*
 * Draws the region picker as a bottom sheet and opens it. The component keeps no selection of its
 * own: it reads the lists, controllers and shown levels from the mounted state object, and passes
 * wheel reports and button clicks back to it. The wheel row is measured after layout, and its
 * height decides where the selection line sits and how many rows a wheel shows. The sheet ends
 * when the state calls the close callback given in the props.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { showModalBottomSheet } from "../../toolkit/BottomSheet";
import { type FixedExtentController, ScrollWheel } from "../../toolkit/ScrollWheel";
import { useWidgetState } from "../../toolkit/State";
import { h, sp, w } from "../../toolkit/scaling";
import { _BaseView, type BaseViewProps } from "./BaseViewState";
import type { Point } from "./city_tree";
import * as tables from "./region_data";
import { Mods, type Result } from "./result";

/**
 * Shared by the selection line and the wheel, so the line covers exactly one row. It is not
 * scaled, unlike the sizes that go through h, w and sp.
 */
const ITEM_HEIGHT = 40;
/**
 * Applies to all four sides of a wheel's box, so it comes off the height twice before the rows are
 * laid out.
 */
const WHEEL_PADDING = 6;
const SCAFFOLD_BACKGROUND = "#FFFFFF";

/** Font size of a wheel item, by the number of characters of its name. */
export function itemFontSize(name: string): number {
  // Spreading counts code points, so a character stored as a surrogate pair counts once, where
  // name.length would count it as two.
  const n = [...name].length;
  if (n === 0) return 13;
  // Longer names get smaller type to fit a narrow column: 北京城区 has 4 characters and gets 18,
  // 省直辖县级行政区划 has 9 and gets 10, 自治区直辖县级行政区划 has 11 and gets 7.
  if (n <= 3) return 20;
  if (n === 4) return 18;
  if (n === 5) return 16;
  if (n === 6) return 12;
  if (n <= 9) return 10;
  return 7;
}

/** Height of an element, followed as it changes. */
function useHeight<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [height, setHeight] = useState(0);
  // A layout effect runs before the browser paints, so the first real height replaces the initial
  // 0 without an empty frame. The empty dependency list means the ref must already be attached on
  // the first render; an element that appears later would not be followed.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setHeight(el.clientHeight);
    const ro = new ResizeObserver(() => setHeight(el.clientHeight));
    ro.observe(el);
    // Ends the observation on unmount, so no height is set on a component that is gone.
    return () => ro.disconnect();
  }, []);
  return [ref, height];
}

/** One wheel of the picker; an empty list leaves an empty box of the same width. */
function ScrollPicker(props: {
  id: string;
  items: Point[];
  /**
   * Owned by the picker's state, which also moves the wheel through it when a level above changes.
   */
  controller: FixedExtentController;
  /**
   * Receives the index of the item now under the selection line, not the item itself.
   */
  onChanged: (i: number) => void;
  /**
   * Outer height with the padding included; 0 until the row has been measured.
   */
  height: number;
  label: string;
}) {
  const { items, height } = props;
  // A height of 212 leaves 200, which puts the selection line at 100 - 20 = 80 and shows 200 / 40
  // = 5 rows. At 12 or less the result is 0 and no wheel is drawn, which is also the case before
  // the first measurement.
  const inner = Math.max(0, height - 2 * WHEEL_PADDING);
  return (
    <div
      data-wheel={props.id}
      style={{ flex: "1 1 0", minWidth: 0, padding: WHEEL_PADDING, background: SCAFFOLD_BACKGROUND }}
    >
      {items.length > 0 && inner > 0 && (
        <div style={{ position: "relative" }}>
          {/* The selection line, behind the items as on the platform's wheel. */}
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              top: inner / 2 - ITEM_HEIGHT / 2,
              height: ITEM_HEIGHT,
              background: "rgba(118, 118, 128, 0.12)",
              borderRadius: 8,
              pointerEvents: "none",
            }}
          />
          <ScrollWheel
            itemCount={items.length}
            itemHeight={ITEM_HEIGHT}
            visibleRows={inner / ITEM_HEIGHT}
            controller={props.controller}
            onChanged={props.onChanged}
            ariaLabel={props.label}
            renderItem={(i) => {
              // An index without an item is drawn as an empty name instead of throwing.
              const name = items[i]?.name ?? "";
              return (
                <span
                  style={{
                    display: "block",
                    width: "100%",
                    textAlign: "center",
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    fontSize: sp(itemFontSize(name)),
                    color: "#000000",
                  }}
                >
                  {name}
                </span>
              );
            }}
          />
        </div>
      )}
    </div>
  );
}

/** The sheet: header, the province, city and area wheels, the ways out and "确定". */
export function BaseView(props: BaseViewProps) {
  const state = useWidgetState<BaseViewProps, _BaseView>(() => new _BaseView(props), props);
  // Measured rather than computed, because the row takes whatever the header, the optional
  // coordinates button and the confirm button leave of the sheet.
  const [wheelRow, wheelHeight] = useHeight<HTMLDivElement>();
  const show = state.showType;
  // The order here is the order of the wheels from left to right; levels outside the show type are
  // filtered out below. The handlers are arrow functions stored on the state, so they can be
  // passed on without binding.
  const wheels: { mod: Mods; key: string; label: string; onChanged: (i: number) => void }[] = [
    { mod: Mods.Province, key: "province", label: "省份", onChanged: state.onProvinceChange },
    { mod: Mods.City, key: "citys", label: "城市", onChanged: state.onCityChange },
    { mod: Mods.Area, key: "towns", label: "区县", onChanged: state.onAreaChange },
    { mod: Mods.Village, key: "village", label: "乡镇", onChanged: state.onVillageChange },
  ];
  return (
    <div
      className="vq-city-picker"
      style={{
        width: "100%",
        height: h(state.height),
        maxHeight: h(state.height),
        background: SCAFFOLD_BACKGROUND,
        borderRadius: 0,
        paddingTop: h(30),
        paddingBottom: h(34),
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: `${h(10)}px ${w(20)}px`,
        }}
      >
        <span style={{ color: "#2A2A2A", fontSize: sp(20), fontWeight: "bold" }}>出生地（可选）</span>
        <button
          type="button"
          onClick={() => state.chooseGlobalLocation()}
          style={{ display: "flex", alignItems: "center", gap: w(5), border: 0, padding: 0, background: "none" }}
        >
          <img src="images/global.png" alt="" style={{ width: w(15) }} />
          <span style={{ color: "#333333", fontSize: sp(12) }}>全球位置</span>
          <img src="images/more_dark_gray.png" alt="" style={{ width: w(4) }} />
        </button>
      </div>
      <div ref={wheelRow} style={{ flex: "1 1 0", minHeight: 0, display: "flex" }}>
        {state.ready &&
          wheels
            .filter((x) => show.has(x.mod))
            .map((x) => (
              <ScrollPicker
                key={x.key}
                id={x.key}
                items={state.listOf(x.mod)}
                controller={state.controllerOf(x.mod)}
                onChanged={x.onChanged}
                height={wheelHeight}
                label={x.label}
              />
            ))}
      </div>
      {props.showLatLngAction && (
        <div style={{ display: "flex", justifyContent: "flex-end", padding: `${h(10)}px ${w(20)}px` }}>
          <button
            type="button"
            onClick={() => state.chooseLatLng()}
            style={{ display: "flex", alignItems: "center", gap: w(5), border: 0, padding: 0, background: "none" }}
          >
            <img src="images/latlng.png" alt="" style={{ width: w(15) }} />
            <span style={{ color: "#A1A1A1", fontSize: sp(12) }}>自定义经纬度</span>
            <img src="images/more_light_gray.png" alt="" style={{ width: w(4) }} />
          </button>
        </div>
      )}
      <div style={{ display: "flex", justifyContent: "center", marginTop: h(15) }}>
        <button
          type="button"
          onClick={() => state.confirm()}
          style={{
            width: "calc(100% - 40px)",
            height: h(48),
            background: "#ED3A40",
            borderRadius: 24,
            border: 0,
            color: "#FFFFFF",
            fontSize: sp(16),
            fontWeight: "bold",
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet over the built-in tables. */
export function openCityPickerSheet(showLatLngAction: boolean): Promise<Result | undefined> {
  // No location code, show type or height is passed, so the state's defaults apply: code 010000,
  // the pca levels and a height of 400.
  return showModalBottomSheet<Result>(
    (close) => <BaseView tables={tables} showLatLngAction={showLatLngAction} close={(r) => close(r)} />,
    { label: "出生地（可选）", barrierOpacity: 0.5 },
  );
}

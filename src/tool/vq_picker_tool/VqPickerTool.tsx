/*
 * Shows a bottom sheet with one wheel per column and reports the chosen rows through a callback.
 * Opening it packs the columns, the starting indices and the callback into a route, which the
 * sheet component turns into a state object. Wheels write their index into that state as they
 * turn, and nothing reaches the caller until the confirm button reads the indices back. Confirming
 * and cancelling both end in the route's close, which dismisses the sheet.
 */
import { showModalBottomSheet } from "../../toolkit/BottomSheet";
import { ScrollWheel } from "../../toolkit/ScrollWheel";
import { State, useWidgetState } from "../../toolkit/State";
import { h, r, sp, w } from "../../toolkit/scaling";

/** (the picked row of each column, the picked index of each column) */
export type ArrayPickerCallback<T> = (values: T[], indices: number[]) => void;

/**
 * What one opened sheet works with. `selected` holds one row index per column, in the order of
 * `columns`, and is only read.
 */
export interface _ArrayPickerRoute<T> {
  columns: readonly (readonly T[])[];
  selected: readonly number[];
  callback: ArrayPickerCallback<T>;
  close: () => void;
}

/**
 * Sizes before scaling. The button bar takes 48 of the 300, which leaves 252 for the wheels, or
 * 6.3 rows of 40.
 */
const SHEET_HEIGHT = 300;
const BAR_HEIGHT = 48;
const ROW_HEIGHT = 40;

export class _ArrayPickerState<T> extends State<_ArrayPickerRoute<T>> {
  /** The sheet's own copy: the caller's list never changes. */
  readonly indices: number[];

  /**
   * Copying here lets `onChanged` write freely while the list in the route keeps its starting
   * values.
   */
  constructor(route: _ArrayPickerRoute<T>) {
    super(route);
    this.indices = [...route.selected];
  }

  /**
   * Just records the row; no rebuild is requested here, since the number is not needed again until
   * `confirm`.
   */
  onChanged(column: number, index: number): void {
    this.indices[column] = index;
  }

  cancel(): void {
    this.widget.close();
  }

  /**
   * Looks up each column's row by its recorded index, with row 0 standing in for a column that has
   * no index. For the indices [15, 31] it reads row 15 of the first column and row 31 of the
   * second. The callback runs before the close, so the caller has its answer before the sheet
   * starts to go.
   */
  confirm(): void {
    const values = this.widget.columns.map((rows, c) => rows[this.indices[c] ?? 0] as T);
    this.widget.callback(values, this.indices);
    this.widget.close();
  }
}

function ArrayPickerSheet<T>({ route }: { route: _ArrayPickerRoute<T> }) {
  const state = useWidgetState(() => new _ArrayPickerState(route), route);
  // Both the wheels' visible row count and the position of the centre band derive from this
  // height, so the two must keep using the same value. Unscaled, the band starts at (252 - 40) / 2
  // = 106 from the top of the wheels.
  const wheelHeight = h(SHEET_HEIGHT) - h(BAR_HEIGHT);
  const textButton = (label: string, color: string, onTap: () => void) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: "none",
        background: "transparent",
        color,
        fontSize: sp(16),
        height: h(BAR_HEIGHT),
        padding: `0 ${w(16)}px`,
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
  // The band marking the picked row is drawn after the wheels and lies over them, so it must
  // ignore pointer events or it would block drags on the middle row.
  return (
    <div
      className="vq-array-picker"
      style={{
        background: "#FFFFFF",
        borderTopLeftRadius: r(10),
        borderTopRightRadius: r(10),
        overflow: "hidden",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <div style={{ height: h(SHEET_HEIGHT), display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", flex: "none" }}>
          {textButton("取消", "#666666", () => state.cancel())}
          <span />
          {textButton("确定", "#ED3A40", () => state.confirm())}
        </div>
        <div style={{ flex: 1, display: "flex", position: "relative" }}>
          {route.columns.map((rows, c) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the columns stay fixed while the sheet is open
            <div key={c} style={{ flex: 1, minWidth: 0 }}>
              <ScrollWheel
                itemCount={rows.length}
                itemHeight={h(ROW_HEIGHT)}
                visibleRows={wheelHeight / h(ROW_HEIGHT)}
                initialIndex={state.indices[c] ?? 0}
                ariaLabel={`第${c + 1}列`}
                renderItem={(i) => (
                  <span style={{ fontSize: sp(16), color: "#333333", textAlign: "center", whiteSpace: "nowrap" }}>
                    {String(rows[i])}
                  </span>
                )}
                onChanged={(i) => state.onChanged(c, i)}
              />
            </div>
          ))}
          <div
            aria-hidden
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              top: (wheelHeight - h(ROW_HEIGHT)) / 2,
              height: h(ROW_HEIGHT),
              borderTop: "1px solid #EEEEEE",
              borderBottom: "1px solid #EEEEEE",
              boxSizing: "border-box",
              pointerEvents: "none",
            }}
          />
        </div>
      </div>
    </div>
  );
}

export class VqPickerTool {
  /**
   * Opens side-by-side wheels, one per column, at the given rows. Returns at once; "确定" hands
   * the picked rows and indices to `callback`, any other way out calls nothing.
   */
  static showArrayPicker<T>(
    callback: ArrayPickerCallback<T>,
    columns: readonly (readonly T[])[],
    selected: readonly number[],
    label: string,
  ): void {
    // Without this, an empty list would open a sheet with buttons and no wheels.
    if (columns.length === 0) return;
    // The sheet's promise carries no answer, as `close` is called without a value. It is caught
    // only so that a failure to open, such as a missing navigator, is logged instead of becoming
    // an unhandled rejection.
    void showModalBottomSheet<void>(
      (close) => <ArrayPickerSheet route={{ columns, selected, callback, close: () => close() }} />,
      { label },
    ).catch((e: unknown) => console.log("showArrayPickerError>>>", e));
  }
}

import type { ReportRowHandlers } from "./ReportRow";
import type { ReportRowView } from "./report_rows";

/** What a screen does with a tap on one of its report rows, for rows of one kind. */
export interface RowTapTarget<V extends ReportRowView> {
  openRow(view: V): unknown;
  pressRowButton(view: V): unknown;
}

/** A screen's row handlers: a list of one screen holds only that screen's kind of row. */
export function rowHandlersOf<V extends ReportRowView>(target: RowTapTarget<V>): ReportRowHandlers {
  return {
    onOpen: (view) => void target.openRow(view as V),
    onButton: (view) => void target.pressRowButton(view as V),
  };
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The day popup's design size, in sp. */
export const MONTH_POPUP_SIZE = { width: 64.5, height: 93.5 } as const;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Centred over the cell's disc, its bottom on the disc's top, moved only as far as needed to stay inside. */
export const MonthCalendarPopupPosition = {
  resolve(cell: Rect, container: Size, popup: Size): { x: number; y: number } {
    const x = clamp(cell.left + (cell.width - popup.width) / 2, 0, Math.max(0, container.width - popup.width));
    const y = clamp(cell.top - popup.height, 0, Math.max(0, container.height - popup.height));
    return { x, y };
  },
};

/** What a scrolling list gives its controller (a `virtua` list handle has these). */
export interface ScrollPosition {
  readonly scrollOffset: number;
  readonly scrollSize: number;
  readonly viewportSize: number;
  scrollTo(offset: number): void;
}

/** A scrolling box of the page (or its stand-in in a test). */
export interface ScrollBox {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** A scrolling box as a scroll controller reads it. */
export function boxPosition(el: ScrollBox): ScrollPosition {
  return {
    get scrollOffset() {
      return el.scrollTop;
    },
    get scrollSize() {
      return el.scrollHeight;
    },
    get viewportSize() {
      return el.clientHeight;
    },
    scrollTo(offset: number) {
      el.scrollTop = offset;
    },
  };
}

/**
 * A list's scroll position for code that does not hold the view: the offset, the furthest
 * offset, jumps, and listeners told on every move. The view attaches its list and reports scrolls.
 */
export class ScrollController {
  private _position: ScrollPosition | null = null;
  private _listeners = new Set<() => void>();

  attach(position: ScrollPosition | null): void {
    this._position = position;
  }

  get hasClients(): boolean {
    return this._position !== null;
  }

  get offset(): number {
    return this._position?.scrollOffset ?? 0;
  }

  get maxScrollExtent(): number {
    const p = this._position;
    return p === null ? 0 : Math.max(0, p.scrollSize - p.viewportSize);
  }

  jumpTo(offset: number): void {
    this._position?.scrollTo(offset);
  }

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
  }

  /** The view calls this on every scroll. */
  notifyScrolled(): void {
    for (const fn of [...this._listeners]) fn();
  }

  dispose(): void {
    this._listeners.clear();
    this._position = null;
  }
}

import { useCallback, useSyncExternalStore } from "react";

export type Listener = () => void;

export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  addListener(fn: Listener): void {
    this._listeners.add(fn);
  }
  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }
  /** Bumped on each notification; views subscribe to it. */
  get version(): number {
    return this._version;
  }
  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const fn of [...this._listeners]) fn();
  }
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** Rebuild the calling view on every notification of `model`. */
export function useListenable<T extends ChangeNotifier>(model: T): T {
  // One subscription per model: a new function each render would resubscribe on every redraw.
  const subscribe = useCallback(
    (cb: Listener) => {
      model.addListener(cb);
      return () => model.removeListener(cb);
    },
    [model],
  );
  const version = useCallback(() => model.version, [model]);
  useSyncExternalStore(subscribe, version, version);
  return model;
}

/** A value that announces its changes, for a view that redraws with it and not with its screen. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }
  get value(): T {
    return this._value;
  }
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** The value of `notifier`, redrawing the calling view whenever it changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  useListenable(notifier);
  return notifier.value;
}

import { useSyncExternalStore } from "react";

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
  useSyncExternalStore(
    (cb) => {
      model.addListener(cb);
      return () => model.removeListener(cb);
    },
    () => model.version,
    () => model.version,
  );
  return model;
}

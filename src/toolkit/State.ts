import { useEffect, useReducer, useRef } from "react";
import { flushSync } from "react-dom";

/**
 * A screen's behaviour: plain TypeScript that tests drive directly. The view creates it
 * once, runs `initState` on mount and `dispose` on unmount, and renders from its fields.
 */
export abstract class State<W = unknown> {
  private _mounted = false;
  private _rebuild: (() => void) | null = null;
  private _rebuildNow: (() => void) | null = null;
  widget: W;

  constructor(widget: W) {
    this.widget = widget;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {}
  didChangeDependencies(): void {}
  dispose(): void {}

  /** Apply `fn` and ask for a rebuild; ignored once the screen is gone. */
  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    this._rebuild?.();
  }

  /**
   * As `setState`, with the view drawn before this returns rather than in a task of its own, so
   * that the next frame shows it: for the content a screen waits for, arriving from a reply.
   * Not for calls from a view's render or effects (the view rebuilds later then, as `setState`).
   */
  setStateNow(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    (this._rebuildNow ?? this._rebuild)?.();
  }

  /** Attach to a view (or to a test harness that counts rebuilds). */
  _attach(rebuild: () => void, rebuildNow?: () => void): void {
    this._mounted = true;
    this._rebuild = rebuild;
    this._rebuildNow = rebuildNow ?? null;
  }
  _detach(): void {
    this._mounted = false;
    this._rebuild = null;
    this._rebuildNow = null;
  }
}

/** Mount a state for tests without React; returns a counter of rebuilds. */
export function mountForTest<S extends State>(state: S): { state: S; builds: () => number; unmount: () => void } {
  let n = 0;
  state._attach(() => {
    n++;
  });
  state.initState();
  state.didChangeDependencies();
  return {
    state,
    builds: () => n,
    unmount: () => {
      state.dispose();
      state._detach();
    },
  };
}

/** The view side: one state per mounted view, rebuilt on `setState`. */
export function useWidgetState<W, S extends State<W>>(create: () => S, widget: W): S {
  const ref = useRef<S | null>(null);
  const [, force] = useReducer((x: number) => x + 1, 0);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  state.widget = widget;
  useEffect(() => {
    state._attach(force, () => flushSync(force));
    state.initState();
    state.didChangeDependencies();
    return () => {
      state.dispose();
      state._detach();
    };
  }, [state]);
  return state;
}

/** How a lazy concern stands in for a method: one that answers a promise, or one that answers nothing. */
type CallKind<F> = F extends (...args: never[]) => infer R
  ? R extends Promise<unknown>
    ? "async"
    : // Only a void (or undefined) answer takes undefined: nothing is lost by not waiting.
      [undefined] extends [R]
      ? "void"
      : never
  : never;

/** The methods a lazy concern offers, each with how it is called. */
export type LazyMethods<T> = { readonly [K in keyof T]?: CallKind<T[K]> };

/** A module fetched with its first use; once it has come, it is at hand without waiting. */
export class LazyModule<M> {
  private _module: M | null = null;
  private _loading: Promise<M> | null = null;

  constructor(private readonly _import: () => Promise<M>) {}

  get loaded(): M | null {
    return this._module;
  }

  /** `fn` with the module: at once when it is here, else once it has come. */
  with<R>(fn: (m: M) => R): Promise<R> {
    const m = this._module;
    if (m === null) return this.load().then(fn);
    try {
      return Promise.resolve(fn(m));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** The module; a load that failed is tried again by the next call. */
  load(): Promise<M> {
    if (this._loading) return this._loading;
    const loading = this._import().then(
      (m) => {
        this._module = m;
        return m;
      },
      (e: unknown) => {
        if (this._loading === loading) this._loading = null;
        throw e;
      },
    );
    this._loading = loading;
    return loading;
  }
}

/**
 * A concern of the page whose code comes in `module`, fetched with the concern's first call: for
 * work that starts after the first frame. Each method named calls the concern `build` makes, in
 * the order the calls were made; while the module is on its way a call waits for it. An "async"
 * method answers the concern's promise; a "void" one returns at once and logs a failure under
 * `label`. A load that fails fails the calls that waited for it.
 */
export function lazyConcern<M, T, const K extends LazyMethods<T>>(
  label: string,
  module: LazyModule<M>,
  build: (m: M) => T,
  methods: K,
): Pick<T, keyof K & keyof T> {
  let concern: T | null = null;
  /** Calls not yet begun; while there are any, later calls begin behind them. */
  let waiting = 0;
  let queue: Promise<unknown> = Promise.resolve();
  const run = (name: keyof T, args: unknown[]): unknown => {
    concern ??= build(module.loaded as M);
    return (concern[name] as (...a: unknown[]) => unknown).apply(concern, args);
  };
  const call = (name: keyof T, args: unknown[]): Promise<unknown> => {
    if (module.loaded !== null && waiting === 0) {
      try {
        return Promise.resolve(run(name, args));
      } catch (e) {
        return Promise.reject(e);
      }
    }
    waiting++;
    // Boxed, so that `started` settles when the call has begun, not when its own promise has.
    const started = Promise.all([module.load(), queue]).then(() => ({ answer: run(name, args) }));
    const begun = () => {
      waiting--;
    };
    queue = started.then(begun, begun);
    return started.then((s) => s.answer);
  };
  const out: Partial<Record<keyof T, unknown>> = {};
  for (const [name, kind] of Object.entries(methods) as [keyof T, "async" | "void"][]) {
    out[name] =
      kind === "async"
        ? (...args: unknown[]) => call(name, args)
        : (...args: unknown[]) => {
            call(name, args).catch((e: unknown) => console.log(`❌ ${label} ${String(name)} 失败: ${e}`));
          };
  }
  return out as Pick<T, keyof K & keyof T>;
}

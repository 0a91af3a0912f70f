/** A facility interface whose every member is a method that answers a promise. */
type AsyncFacility<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A facility whose code is fetched with its first call: each method waits for the implementation
 * `load` gives and calls it. `methods` names every method of the interface, so that one added
 * there fails the type-check until it is named here. A load that fails fails its call, and the
 * next call tries again.
 */
export function lazyFacility<T extends AsyncFacility<T>>(
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]: true },
): T {
  let loading: Promise<T> | null = null;
  const implementation = (): Promise<T> => {
    loading ??= load();
    const once = loading;
    once.catch(() => {
      if (loading === once) loading = null;
    });
    return once;
  };
  const facility: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    facility[name] = async (...args: never[]) => {
      const f = await implementation();
      return (f[name] as (...a: never[]) => Promise<unknown>).apply(f, args);
    };
  }
  return facility as T;
}

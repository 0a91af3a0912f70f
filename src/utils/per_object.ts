/**
 * `compute`, kept per object: a later call with the same object gives the first answer, and the
 * answer goes with the object. For what is worked out from objects that are never changed.
 */
export function perObject<K extends object, V>(compute: (key: K) => V): (key: K) => V {
  const known = new WeakMap<K, V>();
  return (key) => {
    if (known.has(key)) return known.get(key) as V;
    const value = compute(key);
    known.set(key, value);
    return value;
  };
}

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Whether no list or object in `value` lies more than `maxDepth` levels deep (the value itself,
 * when a list or object, is level 1). Walks without recursion, so any depth is safe to check.
 */
export function jsonDepthWithin(value: unknown, maxDepth: number): boolean {
  const stack: unknown[] = [value];
  const depths: number[] = [1];
  while (stack.length > 0) {
    const v = stack.pop();
    const depth = depths.pop()!;
    if (typeof v !== "object" || v === null) continue;
    if (depth > maxDepth) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === "object" && child !== null) {
        stack.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return true;
}

/**
 * A copy that shares nothing with its source and holds what a JSON encode and decode would
 * give, without the detour through text (the home list copies its rows on every merge).
 */
export function deepCopyJson<T>(value: T): T {
  return copy(value, true) as T;
}

function copy(v: unknown, top: boolean): unknown {
  if (v === null) return null;
  switch (typeof v) {
    case "string":
    case "boolean":
      return v;
    case "number":
      return Number.isFinite(v) ? v : null;
    case "object":
      break;
    default:
      // Functions, symbols and undefined: dropped from objects, null inside lists.
      return top ? undefined : SKIP;
  }
  const withJson = v as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === "function") return copy(withJson.toJSON(), top);
  if (Array.isArray(v)) {
    const out = new Array<unknown>(v.length);
    for (let i = 0; i < v.length; i++) {
      const c = copy(v[i], false);
      out[i] = c === SKIP ? null : c;
    }
    return out;
  }
  const out: JsonMap = {};
  for (const k in v as JsonMap) {
    if (!Object.hasOwn(v as JsonMap, k)) continue;
    const c = copy((v as JsonMap)[k], false);
    if (c === SKIP) continue;
    // As JSON.parse does: "__proto__" stays a plain key and never replaces the prototype.
    if (k === "__proto__")
      Object.defineProperty(out, k, { value: c, enumerable: true, writable: true, configurable: true });
    else out[k] = c;
  }
  return out;
}

const SKIP = Symbol("skip");

/**
 * React's DOM renderer makes five errors once, as its module starts, and only ever throws and
 * compares them as markers (suspended, suspensey commit, suspended action, hydration mismatch,
 * selective hydration); their stacks are never read. With DevTools attached, V8 records the line
 * numbers of every new error's stack at once, and here that stack holds the renderer's whole module
 * function: V8 parses it a second time, on the main thread, before the first frame (about 90 ms at
 * 4× CPU). Made as objects of the error prototype, the markers keep their identity, message and
 * `instanceof Error`, and have no stack to record.
 */
export const REACT_MARKER_CODES = [519, 460, 474, 542, 461] as const;

/** The renderer's production module, the one file the rewrite applies to. */
export const REACT_DOM_CLIENT = /react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/;

/** `code` with each marker made without a stack; throws when one is not there, as after an upgrade. */
export function stacklessReactMarkers(code: string): string {
  let out = code;
  for (const n of REACT_MARKER_CODES) {
    const made = `= Error(formatProdErrorMessage(${n}))`;
    const at = out.indexOf(made);
    if (at < 0 || out.indexOf(made, at + made.length) >= 0) {
      throw new Error(`react-dom: the marker error ${n} is not made once at the module's start`);
    }
    out = out.replace(
      made,
      `= Object.assign(Object.create(Error.prototype), { message: formatProdErrorMessage(${n}) })`,
    );
  }
  return out;
}

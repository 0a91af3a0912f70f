import initSqlJs, { type SqlJsStatic } from "sql.js";
// Built into the app's own assets, so the index opens offline too.
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";

let loaded: Promise<SqlJsStatic> | null = null;

/** SQLite of the browser build; this module is imported on first use, after the first frame. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  loaded ??= initSqlJs({ locateFile: () => wasmUrl }).catch((e: unknown) => {
    loaded = null;
    throw e;
  });
  return loaded;
}

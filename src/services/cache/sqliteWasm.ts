/**
 * SQLite's wasm, compiled by the page while the database worker's own script still loads: otherwise
 * its download and compilation could only start once that script had run. No SQLite code here: the
 * page must not load the library's glue.
 */
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/** The wasm's download, for the page's compilation or, without it, the worker's. */
export const fetchSqliteWasm = () => fetch(wasmUrl, { credentials: 'same-origin' });

/** The compiled module, or undefined when this browser could not compile it here. */
export async function compileSqliteWasm(): Promise<WebAssembly.Module | undefined> {
  try {
    return await WebAssembly.compileStreaming(fetchSqliteWasm());
  } catch {
    return undefined;
  }
}

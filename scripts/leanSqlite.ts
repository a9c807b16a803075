/**
 * The database worker's copy of SQLite's glue, without the parts of the library it never runs: the
 * "worker1" message API, virtual tables, the local-storage VFS, and the "opfs" and "opfs-wl" VFSes
 * with their shared helpers. The worker uses only the "opfs-sahpool" VFS through the object API;
 * the main-thread fallback keeps the whole library (it needs the local-storage VFS).
 *
 * Each part is one `initializers.push(function (sqlite3) { … })` block of the library, found by
 * the first statements of its body. A block that is not found exactly once fails the build, so a
 * new version of the library is looked at again rather than trimmed blindly.
 */
import type { Plugin } from 'vite';

const START = '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {';
const END = '\t\t});';

/** The blocks left out, by the text their body starts with (after its first line's indentation). */
export const UNUSED_PARTS: Record<string, string> = {
  'worker1 API': 'const util = sqlite3.util;\n\t\t\tsqlite3.initWorker1API = function() {',
  'virtual tables': 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;',
  'local-storage VFS': 'if (sqlite3.config.disable?.vfs?.kvvfs) return;',
  'opfs helpers':
    '"use strict";\n\t\t\tif (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  'opfs VFS': 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;',
  'opfs-wl VFS': 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;',
};

/** The glue's text without the unused blocks; throws when one is missing or found twice. */
export function withoutUnusedParts(code: string): string {
  const lines = code.split('\n');
  const blocks: { start: number; end: number; body: string }[] = [];
  for (let i = 0; i < lines.length; i++) {
    if (lines[i] !== START) continue;
    let end = i + 1;
    while (end < lines.length && lines[end] !== END) end++;
    if (end === lines.length) throw new Error('SQLite glue: an initializer block has no end');
    blocks.push({
      start: i,
      end,
      body: lines
        .slice(i + 1, end)
        .join('\n')
        .trimStart(),
    });
    i = end;
  }
  const dropped = new Set<number>();
  for (const [part, opening] of Object.entries(UNUSED_PARTS)) {
    const found = blocks.filter((b) => b.body.startsWith(opening));
    if (found.length !== 1) throw new Error(`SQLite glue: the ${part} block was found ${found.length} times`);
    for (let n = found[0]!.start; n <= found[0]!.end; n++) dropped.add(n);
  }
  return lines.filter((_, n) => !dropped.has(n)).join('\n');
}

/** For the worker's build only. */
export function leanSqlite(): Plugin {
  return {
    name: 'corvanta-lean-sqlite',
    transform(code, id) {
      if (!/\/@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-bundler-friendly[^/]*\.mjs$/.test(id)) return null;
      return { code: withoutUnusedParts(code), map: null };
    },
  };
}

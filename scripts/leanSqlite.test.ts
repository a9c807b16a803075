/*
 * Runs the trimming on the glue of the installed SQLite package rather than on a sample, so a
 * library update that rewrites one of the blocks shows up here. The result must still parse, keep
 * what the worker uses and lose each listed part, while altered copies of the same text must make
 * it throw.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseAst } from 'vite';
import { describe, expect, test } from 'vitest';
import { UNUSED_PARTS, withoutUnusedParts } from './leanSqlite';

const dist = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm'));
const glue = readFileSync(join(dist, readdirSync(dist).find((f) => f.startsWith('sqlite3-bundler-friendly'))!), 'utf8');

describe("the database worker's SQLite glue", () => {
  test('keeps a module with the object API and the sahpool VFS, and none of the unused parts', () => {
    const lean = withoutUnusedParts(glue);
    expect(() => parseAst(lean)).not.toThrow();
    expect(lean).toContain('sqlite3.installOpfsSAHPoolVfs = async function');
    expect(lean).toContain('sqlite3.oo1 = {');
    for (const opening of Object.values(UNUSED_PARTS)) expect(lean).not.toContain(opening);
    expect(lean.length).toBeLessThan(glue.length * 0.85);
  });

  const opening = UNUSED_PARTS['local-storage VFS']!;
  // Looks back from the opening statement to the push that starts its block, so that start to end
  // spans one whole block, which can then be pasted in a second time.
  const start = glue.lastIndexOf('\t\tsqlite3ApiBootstrap.initializers.push', glue.indexOf(opening));
  const end = glue.indexOf('\n\t\t});', start) + '\n\t\t});'.length;
  test.each([
    ['missing', glue.replace(opening, 'if (false) return;'), 'found 0 times'],
    ['found twice', `${glue.slice(0, end)}\n${glue.slice(start, end)}${glue.slice(end)}`, 'found 2 times'],
  ])('a part %s fails the build instead of being trimmed blindly', (_, code, message) => {
    expect(() => withoutUnusedParts(code)).toThrow(`the local-storage VFS block was ${message}`);
  });
});

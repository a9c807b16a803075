/*
 * Runs the cache's SQL against an in-process database and checks what is left in the table
 * afterwards. Cases start either from a new database or from the two rows of withYesterday, which
 * give a rebuild something to replace or to leave whole. Rows are compared with their ids and
 * stamps, because the first row's id and day are what firstRow reports.
 */
import { describe, expect, test } from 'vitest';
import { MemoryCacheDatabase } from '../../../test/support/MemoryCacheDatabase';

const entry = (n: number) => ({ url: `/api/v1/top?hippodrome=R${n}`, response: `{"success":1,"data":${n}}` });

async function withYesterday() {
  const db = await MemoryCacheDatabase.create();
  await db.ensureTable();
  await db.replaceAll([entry(1), entry(2)], '22-11-2026');
  return db;
}

describe('the cache table', () => {
  test('starts empty and is created once', async () => {
    const db = await MemoryCacheDatabase.create();
    // The table does not exist yet: unlessNoTable turns that failure into null, the same answer as
    // for an empty table.
    expect(await db.firstRow()).toBeNull();
    await db.ensureTable();
    await db.ensureTable();
    expect(await db.firstRow()).toBeNull();
  });

  test('a rebuild replaces every row, in bundle order, all with the new stamp', async () => {
    const db = await withYesterday();
    const progress: [number, number][] = [];
    const result = await db.replaceAll([entry(7), entry(8), entry(9)], '23-11-2026', (d, t) => progress.push([d, t]));
    expect(result).toEqual({ written: 3, failed: 0 });
    // Ids restart at 1 because the table is dropped and made again; rows merely added to the two
    // already there would get 3, 4 and 5.
    expect(db.rows()).toEqual([
      { id: 1, date: '23-11-2026', ...entry(7) },
      { id: 2, date: '23-11-2026', ...entry(8) },
      { id: 3, date: '23-11-2026', ...entry(9) },
    ]);
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(await db.firstRow()).toEqual({ id: 1, date: '23-11-2026' });
  });

  test('an entry that cannot be written is skipped; the others keep their order and consecutive ids', async () => {
    const db = await MemoryCacheDatabase.create();
    const result = await db.replaceAll([entry(1), undefined, entry(3)], 's');
    expect(result).toEqual({ written: 2, failed: 1 });
    expect(db.rows().map((r) => [r.id, r.url])).toEqual([
      [1, entry(1).url],
      [2, entry(3).url],
    ]);
  });

  test('a rebuild cut off half-way leaves the previous cache whole', async () => {
    const db = await withYesterday();
    const bundle = Array.from({ length: 50 }, (_, i) => entry(100 + i));
    await expect(
      db.replaceAll(bundle, '23-11-2026', (done) => {
        // Thrown with 25 of 50 rows inserted, inside the transaction: the ROLLBACK undoes the DROP
        // TABLE as well, then the same error is thrown on.
        if (done === 25) throw new Error('tab closed');
      }),
    ).rejects.toThrow('tab closed');
    expect(db.rows()).toEqual([
      { id: 1, date: '22-11-2026', ...entry(1) },
      { id: 2, date: '22-11-2026', ...entry(2) },
    ]);
    expect(await db.find(entry(1).url)).toBe(entry(1).response);
  });

  test('lookups are exact text comparisons with bound values', async () => {
    const db = await MemoryCacheDatabase.create();
    const tricky = "/api/v1/top?hippodrome=x' OR '1'='1";
    await db.replaceAll([entry(1), { url: tricky, response: 'T' }], 's');
    expect(await db.find(tricky)).toBe('T');
    // Spliced into the SQL text, this value would make the condition true for every row; bound, it
    // matches no url.
    expect(await db.find("/api/v1/top?hippodrome=R1' OR '1'='1")).toBeNull();
    expect(await db.find(entry(1).url.toUpperCase())).toBeNull();
  });
});

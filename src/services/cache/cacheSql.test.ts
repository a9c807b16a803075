/*
 * Holds two cache databases to the same behaviour: one on the test's own thread, and one that
 * turns each call into an operation on a PoolStore over a pool double. Every test opens a fresh
 * copy, so none depends on rows left by another. Bundles go in as bytes through replaceFromBundle,
 * and the tests then compare its outcome with the stored rows, which show the ids, stamps and
 * order that find alone would not.
 */
import { describe, expect, test } from 'vitest';
import { bundleBytes } from '../../../test/support/http';
import { MemoryCacheDatabase } from '../../../test/support/MemoryCacheDatabase';
import { PoolDouble } from '../../../test/support/PoolDouble';
import type { CacheDatabase } from './CacheDatabase';
import { PoolStore } from './PoolStore';

type Row = { id: number; url: string; date: string; response: string };

/** One copy to test, and a look at its rows. */
interface Copy {
  db: CacheDatabase;
  rows(): Row[];
}

/** The worker's store on its pool, asked as the page's bridge asks it. */
async function pooled(): Promise<Copy> {
  const pool = await PoolDouble.create();
  // The second argument is the store's way to wait some milliseconds; resolving at once keeps real
  // delays out of the tests.
  const store = new PoolStore(pool.install, async () => {});
  await store.open();
  const none = () => {};
  const db: CacheDatabase = {
    // A value of type never fits any type, so the cast lets the result of run pass as each
    // method's own return type.
    firstRow: () => store.run({ op: 'firstRow' }, none) as never,
    find: (url) => store.run({ op: 'find', url }, none) as never,
    replaceFromBundle: (body, stamp, onProgress = none) =>
      store.run({ op: 'replaceFromBundle', body, stamp }, onProgress) as never,
    repair: () => store.run({ op: 'repair' }, none) as never,
    check: () => store.run({ op: 'check' }, none) as never,
    oneAtATime: (task) => task(),
  };
  return { db, rows: () => pool.rows() };
}

async function onThisThread(): Promise<Copy> {
  const db = await MemoryCacheDatabase.create();
  return { db, rows: () => db.rows() };
}

/**
 * The response has to be an envelope itself, or readBundleBody would count the entry as
 * unreadable; n makes both the url and the response distinct.
 */
const entry = (n: number) => ({ url: `/api/v1/top?hippodrome=R${n}`, response: `{"success":1,"data":${n}}` });

describe.each([
  ['on the page’s thread', onThisThread],
  ['in the worker’s pool', pooled],
])('the cache table %s', (_, open) => {
  // Leaves rows 1 and 2 under the older stamp, so the dates show afterwards whether a second
  // bundle replaced them.
  async function withYesterday() {
    const copy = await open();
    await copy.db.replaceFromBundle(bundleBytes([entry(1), entry(2)]), '22-11-2026');
    return copy;
  }

  test('starts empty, and a repaired copy reads as empty', async () => {
    const { db } = await open();
    expect([await db.firstRow(), await db.find(entry(1).url)]).toEqual([null, null]);
    // A row is written first, so that the nulls after the repair come from the repair and not from
    // the empty start.
    await db.replaceFromBundle(bundleBytes([entry(1)]), 's');
    await db.repair();
    expect([await db.firstRow(), await db.find(entry(1).url)]).toEqual([null, null]);
  });

  test('a rebuild replaces every row, in bundle order, all with the new stamp', async () => {
    const { db, rows } = await withYesterday();
    const progress: [number, number][] = [];
    const result = await db.replaceFromBundle(bundleBytes([entry(7), entry(8), entry(9)]), '23-11-2026', (d, t) =>
      progress.push([d, t]),
    );
    expect(result).toEqual({ kind: 'written', written: 3, failed: 0 });
    expect(rows()).toEqual([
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
    const { db, rows } = await open();
    // The entry with a numeric url is dropped while the bundle is read and never reaches the
    // insert, so it uses up no id. This needs a copy that starts empty: 2 of 3 readable gives 20
    // against 27, too few to replace existing rows, and over a copy the outcome would be partial.
    const result = await db.replaceFromBundle(bundleBytes([entry(1), { url: 7 }, entry(3)]), 's');
    expect(result).toEqual({ kind: 'written', written: 2, failed: 1 });
    expect(rows().map((r) => [r.id, r.url])).toEqual([
      [1, entry(1).url],
      [2, entry(3).url],
    ]);
  });

  test.each([
    ['is refused', { success: 0, data: [entry(9)] }, { kind: 'refused' }],
    [
      'has no readable entry',
      { success: 1, data: [null, 3] },
      { kind: 'partial', readable: 0, total: 2, kept: '22-11-2026' },
    ],
  ])('a bundle that %s writes nothing', async (_, body, outcome) => {
    const { db, rows } = await withYesterday();
    const bytes = new TextEncoder().encode(JSON.stringify(body)).buffer as ArrayBuffer;
    expect(await db.replaceFromBundle(bytes, '23-11-2026')).toEqual(outcome);
    expect(rows().map((r) => r.date)).toEqual(['22-11-2026', '22-11-2026']);
  });

  // A hundred entries, `share` of them readable (the others' responses are no envelope).
  const hundred = (share: number) =>
    Array.from({ length: 100 }, (_, i) => (i < share ? entry(100 + i) : { url: `/broken/${i}`, response: '{{{' }));
  // The limit lies between 89 and 90: 89 * 10 = 890 is below 9 * 100 = 900, while 90 * 10 = 900 is
  // not. With no copy to lose, falling below the limit stops nothing, and only a bundle with 0
  // readable entries is turned away, as empty.
  test.each([
    [0, true, { kind: 'partial', readable: 0, total: 100, kept: '22-11-2026' }],
    [1, true, { kind: 'partial', readable: 1, total: 100, kept: '22-11-2026' }],
    [89, true, { kind: 'partial', readable: 89, total: 100, kept: '22-11-2026' }],
    [90, true, { kind: 'written', written: 90, failed: 10 }],
    [100, true, { kind: 'written', written: 100, failed: 0 }],
    [0, false, { kind: 'empty' }],
    [1, false, { kind: 'written', written: 1, failed: 99 }],
    [89, false, { kind: 'written', written: 89, failed: 11 }],
    [90, false, { kind: 'written', written: 90, failed: 10 }],
    [100, false, { kind: 'written', written: 100, failed: 0 }],
  ] as const)('%i of 100 entries readable, over a copy: %s', async (share, overCopy, outcome) => {
    const { db, rows } = overCopy ? await withYesterday() : await open();
    const before = rows();
    expect(await db.replaceFromBundle(bundleBytes(hundred(share)), '23-11-2026')).toEqual(outcome);
    if (outcome.kind === 'written') {
      // What does not read is left out, never stored.
      expect(rows().map((r) => r.url)).toEqual(
        hundred(share)
          .slice(0, share)
          .map((e) => e.url),
      );
      expect(new Set(rows().map((r) => r.date))).toEqual(new Set(['23-11-2026']));
    } else expect(rows()).toEqual(before);
  });

  test('SQLite finds a sound copy sound', async () => {
    const { db } = await withYesterday();
    expect(await db.check()).toBe(true);
  });

  test('a rebuild cut off half-way leaves the previous cache whole', async () => {
    const { db, rows } = await withYesterday();
    const bundle = Array.from({ length: 50 }, (_, i) => entry(100 + i));
    await expect(
      db.replaceFromBundle(bundleBytes(bundle), '23-11-2026', (done) => {
        // The progress callback runs inside the transaction, after the old table was dropped and
        // 25 new rows went in, and outside the savepoint that would skip a single entry. Its error
        // therefore ends the whole rebuild, and the rollback brings the dropped table back with
        // both rows.
        if (done === 25) throw new Error('tab closed');
      }),
    ).rejects.toThrow('tab closed');
    expect(rows()).toEqual([
      { id: 1, date: '22-11-2026', ...entry(1) },
      { id: 2, date: '22-11-2026', ...entry(2) },
    ]);
    expect(await db.find(entry(1).url)).toBe(entry(1).response);
  });

  test('lookups are exact text comparisons with bound values', async () => {
    const { db } = await open();
    // The quotes would change the query if the url were pasted into the SQL: the added OR would
    // then match every row, and the lookup below that expects null would return a response. The
    // upper-case lookup shows that letter case counts too.
    const tricky = "/api/v1/top?hippodrome=x' OR '1'='1";
    await db.replaceFromBundle(bundleBytes([entry(1), { url: tricky, response: '{"data":"T"}' }]), 's');
    expect(await db.find(tricky)).toBe('{"data":"T"}');
    expect(await db.find("/api/v1/top?hippodrome=R1' OR '1'='1")).toBeNull();
    expect(await db.find(entry(1).url.toUpperCase())).toBeNull();
  });
});

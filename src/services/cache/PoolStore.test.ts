/*
 * Runs the store's operations against a test double of SQLite's pool and checks what they answer
 * and what they leave in it. `opened` gives a store already open on a fresh pool, and `write`
 * sends it a small bundle through `run`. The tests then act on the double itself, by damaging a
 * file, delaying its growth or holding it busy, and look at how the store copes. Each test creates
 * its own pool, so none depends on another.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../../../test/support/FakeClock';
import { bundleBytes } from '../../../test/support/http';
import { heldElsewhere, PoolDouble } from '../../../test/support/PoolDouble';
import { kindOf } from './failures';
import { PoolStore } from './PoolStore';

const entry = (n: number) => ({ url: `/api/v1/top?hippodrome=R${n}`, response: `{"success":1,"data":${n}}` });
const none = () => {};
/**
 * Rows are stamped 's', which comes back below as the first row's `date`.
 */
const write = (store: PoolStore, ...ns: number[]) =>
  store.run({ op: 'replaceFromBundle', body: bundleBytes(ns.map(entry)), stamp: 's' }, none);

async function opened() {
  const pool = await PoolDouble.create();
  const store = new PoolStore(pool.install, async () => {});
  await store.open();
  return { pool, store };
}

describe('the copy in the worker’s pool', () => {
  test('a copy found damaged while writing is repaired and written again, once', async () => {
    const { pool, store } = await opened();
    await write(store, 1);
    pool.damaged.add('/kvo.db');
    expect(await write(store, 2, 3)).toEqual({ kind: 'written', written: 2, failed: 0 });
    // Row 1 is gone: the repair deleted its file, and the second try wrote to the new one.
    expect(pool.rows().map((r) => r.url)).toEqual([entry(2).url, entry(3).url]);
  });

  test('a repair deletes a damaged file that cannot even close, and opens an empty one', async () => {
    const { pool, store } = await opened();
    await write(store, 1);
    pool.damaged.add('/kvo.db');
    // A read doesn't repair by itself: it rejects, and the damaged file stays until a repair is
    // asked for.
    await expect(store.run({ op: 'firstRow' }, none)).rejects.toThrow('SQLITE_NOTADB');
    await store.run({ op: 'repair' }, none);
    expect(await store.run({ op: 'firstRow' }, none)).toBeNull();
  });

  test('SQLite’s check finds a damaged file damaged, and the repaired one sound', async () => {
    const { pool, store } = await opened();
    await write(store, 1);
    pool.damaged.add('/kvo.db');
    expect(await store.run({ op: 'check' }, none)).toBe(false);
    await store.run({ op: 'repair' }, none);
    expect(await store.run({ op: 'check' }, none)).toBe(true);
  });

  test('a page damaged in the middle: the first row reads, a row beyond it meets the damage, and so does the check', async () => {
    const { pool, store } = await opened();
    // 200 responses of over 300 characters make about 60,000, many pages at SQLite's default of
    // 4096 bytes, so the first row and the last lie far apart.
    await store.run(
      {
        op: 'replaceFromBundle',
        body: bundleBytes(
          Array.from({ length: 200 }, (_, n) => ({ ...entry(n), response: `{"data":"${'x'.repeat(300)}"}` })),
        ),
        stamp: 's',
      },
      none,
    );
    pool.damageMiddlePage();
    expect(await store.run({ op: 'firstRow' }, none)).toEqual({ id: 1, date: 's' });
    const beyond = await store.run({ op: 'find', url: entry(199).url }, none).catch((error: unknown) => error);
    expect(kindOf(beyond)).toBe('damaged');
    expect(await store.run({ op: 'check' }, none)).toBe(false);
  });

  test('closed, the pool is paused; opened again, it holds the same copy', async () => {
    const { pool, store } = await opened();
    await write(store, 1);
    await store.close();
    expect(pool.paused).toBe(true);
    await store.open();
    // Still one install: `close` keeps the pool object, so the second `open` only unpauses it.
    expect([pool.paused, pool.installs]).toEqual([false, 1]);
    expect(await store.run({ op: 'find', url: entry(1).url }, none)).toBe(entry(1).response);
  });

  test('the pool grows to six slots behind the first write, and what comes next waits for it', async () => {
    const { pool, store } = await opened();
    let grown!: () => void;
    const reserve = pool.reserveMinimumCapacity.bind(pool);
    // Holds the growth back until the test calls `grown`.
    pool.reserveMinimumCapacity = (min) =>
      new Promise((resolve) => {
        grown = () => resolve(reserve(min));
      });
    // The write answers although the growth is still pending; only the next `run` awaits it.
    expect(await write(store, 1)).toMatchObject({ kind: 'written' });
    const next = store.run({ op: 'firstRow' }, none);
    const seen: unknown[] = [];
    void next.then((row) => seen.push(row));
    await settle();
    expect(seen).toEqual([]);
    grown();
    expect(await next).toEqual({ id: 1, date: 's' });
    expect(pool.capacity).toBe(6);
    await write(store, 2);
    expect(pool.capacity).toBe(6);
  });

  // Two busy tries cost two waits; 12 waits of 250 ms make the 3 s after which the store gives up.
  test.each([
    ['free after two tries', 2, { opened: true, waits: [250, 250] }],
    ['still held after 3 s', 99, { opened: false, waits: Array(12).fill(250) }],
  ])('a pool held by a closing worker: %s', async (_, busyTries, expected) => {
    const pool = await PoolDouble.create();
    pool.heldFor = busyTries;
    const waits: number[] = [];
    // Notes each wait instead of sleeping, so the 3 s take no real time.
    const store = new PoolStore(pool.install, async (ms) => {
      waits.push(ms);
    });
    const outcome = await store.open().then(
      () => true,
      (error: unknown) => {
        expect(error).toMatchObject({ name: heldElsewhere().name });
        return false;
      },
    );
    expect({ opened: outcome, waits }).toEqual(expected);
  });

  test('nothing runs on a pool that was never opened', async () => {
    const store = new PoolStore((await PoolDouble.create()).install, async () => {});
    await expect(store.run({ op: 'firstRow' }, none)).rejects.toThrow('the pool is not open');
  });
});

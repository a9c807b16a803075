/*
 * Drives the user's file from the outside: operations go through `PoolStore.run` over a pool
 * double, so the copy and the user's rows share one pool as they do in the worker. Each test opens
 * a pool of its own, acts through `user` or `store`, then looks at both sides, the rows through
 * `read` and the copy through `pool.rows()`. The pool's file names and capacity show when the file
 * comes into being.
 */
import { describe, expect, test } from 'vitest';
import { bundleBytes } from '../../../test/support/http';
import { PoolDouble } from '../../../test/support/PoolDouble';
import { PoolStore } from '../cache/PoolStore';
import { USER_FILE } from './UserFile';
import type { UserOp } from './UserStore';

const none = () => {};
const entry = (n: number) => ({ url: `/api/v1/top?hippodrome=R${n}`, response: `{"success":1,"data":${n}}` });
const row = (key: string) => ({ key, body: `{"k":"${key}"}` });

async function opened() {
  const pool = await PoolDouble.create();
  const store = new PoolStore(pool.install, async () => {});
  await store.open();
  const user = (op: UserOp) => store.run(op, none);
  // Reads the 'follow' sort only and keeps just the keys, in the order the rows were made.
  const read = async () =>
    ((await user({ op: 'userRead', sort: 'follow' })) as { rows: { key: string }[] }).rows.map((r) => r.key);
  return { pool, store, user, read };
}

describe('the user’s store beside the copy, in the same pool', () => {
  test('no rebuild or repair of the copy touches it', async () => {
    const { pool, store, user, read } = await opened();
    await user({ op: 'userPut', sort: 'follow', row: row('a'), cap: 500 });
    await store.run({ op: 'replaceFromBundle', body: bundleBytes([entry(1)]), stamp: 's' }, none);
    await store.run({ op: 'repair' }, none);
    // The second bundle holds another entry, so finding `entry(2)` alone proves that the copy
    // really was replaced while the row stayed.
    await store.run({ op: 'replaceFromBundle', body: bundleBytes([entry(2)]), stamp: 's' }, none);
    expect(pool.rows().map((r) => r.url)).toEqual([entry(2).url]);
    expect(await read()).toEqual(['a']);
  });

  test('reading makes no file; the first write makes room for it and its journal first', async () => {
    const { pool, user, read } = await opened();
    expect(await read()).toEqual([]);
    expect(pool.getFileNames()).not.toContain(USER_FILE);
    // A read that finds no file answers with no rows without opening one, so the capacity has not
    // grown; the put awaits `room` before it opens the file, hence 6 afterwards.
    expect(pool.capacity).toBe(3);
    await user({ op: 'userPut', sort: 'follow', row: row('a'), cap: 500 });
    expect([pool.capacity, pool.getFileNames().includes(USER_FILE)]).toEqual([6, true]);
  });

  test('a damaged file is set aside and a new one started; the copy stays as it was', async () => {
    const { pool, store, user, read } = await opened();
    await store.run({ op: 'replaceFromBundle', body: bundleBytes([entry(1)]), stamp: 's' }, none);
    await user({ op: 'userPut', sort: 'follow', row: row('a'), cap: 500 });
    pool.damaged.add(USER_FILE);
    // The failed read deletes the file and is tried again; that second attempt finds no file and
    // answers empty, with `setAside` true. The flag belongs to that one operation, so the put that
    // follows reports false.
    expect(await user({ op: 'userRead', sort: 'follow' })).toEqual({ rows: [], setAside: true });
    expect(await user({ op: 'userPut', sort: 'follow', row: row('b'), cap: 500 })).toEqual({
      outcome: 'added',
      setAside: false,
    });
    expect(await read()).toEqual(['b']);
    expect(pool.rows().map((r) => r.url)).toEqual([entry(1).url]);
  });

  test('a row already there is kept once, one past the cap is refused, each sort counts its own', async () => {
    const { user, read } = await opened();
    const put = (sort: string, key: string) => user({ op: 'userPut', sort, row: row(key), cap: 2 });
    const outcomes = [];
    for (const [sort, key] of [
      ['follow', 'a'],
      ['follow', 'a'],
      ['follow', 'b'],
      ['follow', 'c'],
      ['reminder', 'c'],
    ])
      outcomes.push(((await put(sort!, key!)) as { outcome: string }).outcome);
    // With a cap of 2: 'a' goes in, its repeat is found before the cap is looked at, 'b' makes
    // two, 'c' is refused as 2 < 2 fails, and 'reminder' starts from its own count of 0.
    expect(outcomes).toEqual(['added', 'present', 'added', 'full', 'added']);
    await user({ op: 'userRemove', sort: 'follow', key: 'a' });
    expect(await read()).toEqual(['b']);
  });

  test('a row whose columns are not texts is never read', async () => {
    const { pool, user, read } = await opened();
    await user({ op: 'userPut', sort: 'follow', row: row('a'), cap: 500 });
    // A direct connection gets round `putRow`, which takes text bodies. The body column allows
    // NULL and keeps a blob as a blob, so both rows are stored and it is `readRows` that drops
    // them.
    const db = new pool.OpfsSAHPoolDb(USER_FILE);
    db.exec("INSERT INTO user_rows (sort, key, body) VALUES ('follow', 'b', NULL), ('follow', 'c', x'00')");
    expect(await read()).toEqual(['a']);
  });
});

/*
 * Checks how SQLite is started and how its file pool is installed, outside a browser. The start
 * runs the real library with its wasm read from disk. The install runs against hand-made objects:
 * `storageWith` builds the storage, and `sqliteFailing` builds an installer that walks through
 * that storage and throws its queued errors in turn. Both keep a log, so a test can compare what
 * each install met with what was removed from the folder.
 */
import { readFileSync } from 'node:fs';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, test } from 'vitest';
import { installPool, openSahPool, type SqliteInit, startSqlite } from './sahPool';

/**
 * The cast goes through `unknown` because the factory's published types do not list the
 * `instantiateWasm` option.
 */
const init = sqlite3InitModule as unknown as SqliteInit;
/**
 * The path is relative to the working directory, so the tests have to run from the folder that
 * holds `node_modules`.
 */
const wasm = () => readFileSync('node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm');

describe('SQLite’s start in the copy’s worker', () => {
  test('from the page’s compiled wasm, nothing downloaded', async () => {
    const module = await WebAssembly.compile(wasm());
    let downloads = 0;
    const sqlite3 = await startSqlite(
      init,
      async () => module,
      async () => {
        // Counting alone would miss nothing, but the throw also makes `startSqlite` reject, so a
        // needless download ends the test at the start itself.
        downloads++;
        throw new Error('no download expected');
      },
    );
    expect(new sqlite3.oo1.DB(':memory:').selectValue('SELECT 40 + 2')).toBe(42);
    expect(downloads).toBe(0);
  });

  // `instantiateStreaming` refuses a response whose type is not `application/wasm`, hence the
  // explicit header.
  test('without it, from its own download', async () => {
    const sqlite3 = await startSqlite(
      init,
      async () => undefined,
      async () => new Response(wasm(), { headers: { 'content-type': 'application/wasm' } }),
    );
    expect(new sqlite3.oo1.DB(':memory:').selectValue('SELECT 1')).toBe(1);
  });

  // The library's `done` is never called here, so its own promise cannot settle the start. Only
  // the `reject` given beside `done` does; without it this test would run into its timeout. `toBe`
  // asks for the very same error object, not a wrapped one.
  test('a download that fails ends the start with its failure instead of leaving it waiting', async () => {
    const failed = new TypeError('Failed to fetch');
    await expect(
      startSqlite(
        init,
        async () => undefined,
        () => Promise.reject(failed),
      ),
    ).rejects.toBe(failed);
  });
});

/**
 * `installPool` recognises a full disk by the error's `name` alone, so a plain `Error` carrying
 * that name is enough.
 */
const quota = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
/**
 * Has to begin with the prefix that `installPool` compares by `startsWith`; the digit at the end
 * plays no part.
 */
const SYNC_CHECK = '.opfs-sahpool-sync-check-1';

/** The origin's private storage: the pool's folder holding `files`, or no folder at all. */
function storageWith(files: string[] | undefined, closeIsAsync = false) {
  const removed: string[] = [];
  const fileHandle = (name: string) => ({
    kind: 'file',
    name,
    // `installPool` tests the result of `close()` with `instanceof Promise`, so this flag decides
    // whether the retry goes ahead.
    createSyncAccessHandle: async () => ({ close: () => (closeIsAsync ? Promise.resolve() : undefined) }),
  });
  const opaque = {
    // Yields name and handle pairs, the shape a directory handle gives when iterated;
    // `installPool` takes the handle at index 1 of the first pair.
    async *[Symbol.asyncIterator]() {
      for (const name of files ?? []) yield [name, fileHandle(name)];
    },
  };
  const root = {
    name: 'root',
    // An empty list is truthy, so `[]` means a pool folder without files, while `undefined` means
    // no folder and a `NotFoundError`. The two reach the same outcome in `installPool` by
    // different branches.
    getDirectoryHandle: async (name: string) => {
      if (name !== '.kvo-pool' || !files) throw Object.assign(new Error(name), { name: 'NotFoundError' });
      return { getDirectoryHandle: async () => opaque };
    },
    getFileHandle: async (name: string) => fileHandle(name),
    removeEntry: async (name: string) => {
      removed.push(name);
    },
  };
  return { root: root as unknown as FileSystemDirectoryHandle, removed };
}

/** SQLite whose pool install fails as `failures` say, in turn, then succeeds; each install looks at the storage. */
function sqliteFailing(storage: StorageManager, ...failures: Error[]) {
  const seen: { options: unknown; check?: unknown; other?: unknown; removedCheck?: boolean }[] = [];
  const sqlite3 = {
    installOpfsSAHPoolVfs: async (options: unknown) => {
      // The root is asked for again on each install, which is how the second try comes to see the
      // replaced `getDirectory`.
      const root = await storage.getDirectory();
      const check = await root.getFileHandle(SYNC_CHECK, { create: true });
      const handle = await check.createSyncAccessHandle();
      handle.close();
      await root.removeEntry(SYNC_CHECK);
      // Logged before the failure is thrown, so a failed install counts in `seen` too. The handle
      // answered by `installPool` has no `name`, which tells it apart from a real one.
      seen.push({ options, check: (check as { name?: string }).name, other: (root as { name?: string }).name });
      const failure = failures.shift();
      if (failure) throw failure;
      return { pool: true };
    },
  } as unknown as Pick<Sqlite3Static, 'installOpfsSAHPoolVfs'>;
  return { sqlite3, seen };
}

describe('the pool’s install', () => {
  test('where there is room, at once, keeping its files should it fail', async () => {
    const { root } = storageWith(['a']);
    const storage = { getDirectory: async () => root } as unknown as StorageManager;
    const { sqlite3, seen } = sqliteFailing(storage);
    expect(await installPool(sqlite3, storage)).toEqual({ pool: true });
    expect(seen.map((s) => s.options)).toEqual([
      { name: 'kvo-pool', initialCapacity: 3, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true },
    ]);
  });

  // One failure is queued and a second install would succeed, so the rejection also proves that no
  // retry took place. `toBe` checks that the original error comes out, not one met while looking
  // for the pool's files.
  test.each([
    ['a failure other than a full disk', ['a'], new Error('SecurityError')],
    ['a full disk and no pool yet: nothing to read, no room to make one', undefined, quota()],
    ['a full disk whose pool is empty', [], quota()],
  ])('%s: the failure stands', async (_, files, failure) => {
    const { root } = storageWith(files);
    const storage = { getDirectory: async () => root } as unknown as StorageManager;
    await expect(installPool(sqliteFailing(storage, failure).sqlite3, storage)).rejects.toBe(failure);
  });

  // The pool does have a file here, so the asynchronous `close` is what stops the retry.
  test('a full disk where sync handles close asynchronously: the check cannot be answered, the failure stands', async () => {
    const { root } = storageWith(['a'], true);
    const storage = { getDirectory: async () => root } as unknown as StorageManager;
    const failure = quota();
    await expect(installPool(sqliteFailing(storage, failure).sqlite3, storage)).rejects.toBe(failure);
  });

  // The replacement is set on the storage object itself. A method that was its own must be put
  // back by its descriptor, while an inherited one returns once the replacement is deleted.
  // Browsers keep `getDirectory` on the prototype.
  test.each([
    ['of its own', true],
    ['of its prototype', false],
  ])(
    'a full disk with the pool’s files: the library’s check is answered from them, and the storage’s way (%s) comes back',
    async (_, own) => {
      const { root, removed } = storageWith(['slot-1']);
      const getDirectory = async () => root;
      const storage = (own ? { getDirectory } : Object.create({ getDirectory })) as StorageManager;
      const { sqlite3, seen } = sqliteFailing(storage, quota());
      expect(await installPool(sqlite3, storage)).toEqual({ pool: true });
      // The second try's check file was never made nor removed; the rest of the folder answered as it is.
      expect(seen.map((s) => [s.check, s.other])).toEqual([
        [SYNC_CHECK, 'root'],
        [undefined, 'root'],
      ]);
      // A single removal, from the first try: the second one's is answered without touching the
      // folder.
      expect(removed).toEqual([SYNC_CHECK]);
      expect(Object.hasOwn(storage, 'getDirectory')).toBe(own);
      // Identity with `root` shows that the wrapped folder does not outlive the install.
      expect(await storage.getDirectory()).toBe(root);
    },
  );
});

// `openSahPool` keeps the promise of the first start and awaits it again, whereas the pool's
// install runs on each opening.
test('SQLite starts once for every opening of the pool', async () => {
  const { root } = storageWith(['a']);
  const storage = { getDirectory: async () => root } as unknown as StorageManager;
  let starts = 0;
  const open = openSahPool(async () => {
    starts++;
    return sqliteFailing(storage).sqlite3;
  }, storage);
  await open();
  await open();
  expect(starts).toBe(1);
});

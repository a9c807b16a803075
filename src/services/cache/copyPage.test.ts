/*
 * Checks two answers copyPage gives outside a browser: whether the pool's folder is taken to
 * exist, and where the copy is kept when the page's own thread must hold it.
 */
import { expect, test, vi } from 'vitest';
import { bundleBytes } from '../../../test/support/http';
import { mainThreadFallback, poolFolderExists } from './copyPage';

const named = (name: string) => Object.assign(new Error(name), { name });

// In the second column, undefined means storage without getDirectory, an error is what the folder
// lookup throws, and null lets the lookup succeed. Only NotFoundError proves the folder absent;
// every other doubt counts as existing.
test.each([
  ['a browser without the origin’s private storage', undefined, true],
  ['a first visit: no pool folder yet', named('NotFoundError'), false],
  ['a folder that cannot be looked at (it may hold a copy)', named('SecurityError'), true],
  ['an earlier visit’s folder', null, true],
])('%s: the pool’s files are taken to exist: %s', async (_, lookedUp, exists) => {
  const asked: string[] = [];
  const storage =
    lookedUp === undefined
      ? {}
      : {
          getDirectory: async () =>
            ({
              getDirectoryHandle: async (name: string) => {
                asked.push(name);
                if (lookedUp) throw lookedUp;
                return {};
              },
            }) as unknown as FileSystemDirectoryHandle,
        };
  expect(await poolFolderExists(storage)).toBe(exists);
  expect(asked).toEqual(lookedUp === undefined ? [] : ['.kvo-pool']);
});

test('without OPFS in workers, the page keeps the copy itself: here, in memory for the run', async () => {
  // The message about local storage is logged before JsStorageDb is tried, so only the last call
  // tells where the copy ended up.
  const info = vi.spyOn(console, 'info').mockImplementation(() => {});
  const copy = await mainThreadFallback();
  await copy.replaceFromBundle(bundleBytes([{ url: '/u', response: '{"data":"kept"}' }]), 's');
  expect(await copy.find('/u')).toBe('{"data":"kept"}');
  // Node has no local storage for SQLite's kvvfs.
  expect(info).toHaveBeenLastCalledWith('Cache: no persistent storage here, the cache is kept in memory for this run.');
});

/*
 * Counts how often the function given to lazy() runs, to show when callers share one promise and
 * when a rejection makes room for a second.
 */
import { expect, test } from 'vitest';
import { lazy } from './lazy';

test('fetched once for every need while it comes, then kept', async () => {
  let fetches = 0;
  const code = lazy(async () => ++fetches);
  expect(code.value).toBeUndefined();
  // Both loads start before the first fetch settles; without the shared promise, b would be 2.
  const [a, b] = await Promise.all([code.load(), code.load()]);
  expect([a, b, await code.load(), code.value, fetches]).toEqual([1, 1, 1, 1, 1]);
});

test('a failed download is not kept: the next need asks again', async () => {
  const answers = [Promise.reject(new Error('offline')), Promise.resolve('screens')];
  let fetches = 0;
  const code = lazy(() => answers[fetches++]!);
  await expect(code.load()).rejects.toThrow('offline');
  expect(code.value).toBeUndefined();
  expect(await code.load()).toBe('screens');
  expect([code.value, fetches]).toEqual(['screens', 2]);
});

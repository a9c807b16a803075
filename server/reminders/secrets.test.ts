/** A reminder's secret is checked by its digest, in constant time, whatever is presented. */
import { timingSafeEqual } from 'node:crypto';
import { expect, test, vi } from 'vitest';
import { digest, newSecret, sameSecret } from './secrets';

vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return { ...crypto, timingSafeEqual: vi.fn(crypto.timingSafeEqual) };
});

const secret = newSecret();
const kept = digest(secret);

test.each([
  ['the secret', true, secret, kept],
  ['another secret', false, newSecret(), kept],
  ['the secret but its last character', false, `${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}`, kept],
  ['its first half', false, secret.slice(0, 21), kept],
  ['nothing', false, '', kept],
  ['a megabyte', false, 'a'.repeat(1 << 20), kept],
  ['the secret, for no reminder', false, secret, undefined],
  ['the secret, against a kept value of another length', false, secret, kept.subarray(0, 16)],
])('%s (same: %s): compared as two 32-byte digests, once', (_, same, given, against) => {
  vi.mocked(timingSafeEqual).mockClear();
  expect(sameSecret(given, against)).toBe(same);
  expect(vi.mocked(timingSafeEqual).mock.calls.map((args) => args.map((a) => (a as Uint8Array).byteLength))).toEqual([
    [32, 32],
  ]);
});

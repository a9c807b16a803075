/*
 * Tables of Accept-Encoding headers with the coding negotiateEncoding must pick, first with Brotli
 * and gzip on offer, then with gzip alone.
 */
import { expect, test } from 'vitest';
import { negotiateEncoding } from './encoding';

// In "gzip;q=0.5, *" Brotli takes the star's weight of 1 and beats 0.5. At equal weights a coding
// wins over identity, while an invalid q such as 2 drops its element altogether.
test.each([
  [null, 'identity'],
  ['', 'identity'],
  ['gzip', 'gzip'],
  ['GZIP', 'gzip'],
  ['x-gzip', 'gzip'],
  ['gzip, deflate, br', 'br'],
  ['gzip, deflate, br, zstd', 'br'],
  ['br;q=1.0, gzip;q=0.8, *;q=0.1', 'br'],
  ['br;q=0.8, gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['BR', 'br'],
  ['br;q=0.5, identity;q=0.9', 'identity'],
  ['br;q=0.9, identity;q=0.9', 'br'],
  ['gzip;q=0.5, *', 'br'],
  ['gzip;q=0.5', 'gzip'],
  ['gzip;q=0, identity', 'identity'],
  ['gzip;q=0', 'identity'],
  ['gzip; q=0.000', 'identity'],
  ['identity;q=1, gzip;q=0.5', 'identity'],
  ['identity;q=0.5, gzip', 'gzip'],
  ['*', 'br'],
  ['*;q=0', 'identity'],
  ['*, gzip;q=0', 'br'],
  ['*, gzip;q=0, br;q=0', 'identity'],
  ['deflate, br', 'br'],
  ['deflate', 'identity'],
  ['gzip;q=2', 'identity'],
  ['gzip;q=abc', 'identity'],
  ['gzip;q=0.1234', 'identity'],
  ['gzip;q=', 'identity'],
  [' , ;, gzip ;q=1 ', 'gzip'],
  ['deflate;gzip', 'identity'],
])('Accept-Encoding %j → %s', (header, coding) => {
  expect(negotiateEncoding(header)).toBe(coding);
});

// Brotli's weight counts for nothing when it is not offered: gzip wins at 0.2.
test.each([
  ['gzip, deflate, br', 'gzip'],
  ['br', 'identity'],
  ['br;q=1, gzip;q=0.2', 'gzip'],
  ['*', 'gzip'],
])('with gzip alone at hand, %j → %s', (header, coding) => {
  expect(negotiateEncoding(header, ['gzip'])).toBe(coding);
});

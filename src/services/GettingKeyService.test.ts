import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { inParis } from '../../test/support/paris';
import { dayStamp } from './DailySynchronisation';
import { GettingKeyService, keyDate, requestKey } from './GettingKeyService';

describe('request key and day stamp', () => {
  // The key date is the device's own date; the day stamp is the date in Paris.
  test.each([
    [[2016, 0, 5], '2016-01-05', '5-0-2016'],
    [[2015, 11, 1], '2015-12-01', '1-11-2015'],
    [[2015, 11, 3, 23, 59], '2015-12-03', '3-11-2015'],
    [[2016, 0, 25, 0, 0, 1], '2016-01-25', '25-0-2016'],
  ] as const)('%j → key date %s, day stamp %s', (parts, key, stamp) => {
    const [year, month, day, ...time] = parts;
    expect(keyDate(new Date(year, month, day, ...time))).toBe(key);
    expect(dayStamp(inParis(year, month, day, ...time))).toBe(stamp);
  });

  test('is the MD5 of "yyyy-MM-dd secret" in 32 lowercase hex digits', () => {
    const secret = 'Abc!def#123ghiJ';
    const expected = createHash('md5').update(`2016-01-05 ${secret}`, 'utf8').digest('hex');
    expect(requestKey(new Date(2016, 0, 5, 18), secret)).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{32}$/);
  });

  test('is computed once per run: a run past midnight keeps the key of its first day', () => {
    const service = new GettingKeyService(new Date(2025, 11, 31, 23, 59, 59), 'Abc!def#123ghiJ');
    expect(service.getKey()).toBe(requestKey(new Date(2025, 11, 31), 'Abc!def#123ghiJ'));
    expect(service.getKey()).not.toBe(requestKey(new Date(2026, 0, 1), 'Abc!def#123ghiJ'));
    expect(new GettingKeyService(new Date(2025, 11, 31, 8), 'Abc!def#123ghiJ').getKey()).toBe(service.getKey());
  });
});

/*
 * Compares the request key with one computed by Node's own MD5, and checks that a service keeps
 * answering with the key of the date it was built with.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { GettingKeyService, requestKey } from './GettingKeyService';

describe('request key', () => {
  test('is the MD5 of "yyyy-MM-dd secret" in 32 lowercase hex digits', () => {
    const secret = 'Abc!def#123ghiJ';
    const expected = createHash('md5').update(`2016-01-05 ${secret}`, 'utf8').digest('hex');
    // Months count from 0, so this is 5 January; the hour, 18, leaves no trace in the key.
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

/**
 * The racing day of a phone in this process's zone, around midnight in Paris: the copy's stamp,
 * each screen's opening day and the start-up decision go by the day in Paris, the request key by
 * the phone's own date. This suite runs in several zones (vitest.config.ts).
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { HomeController } from '../src/controllers/HomeController';
import { STALE_CACHE_TOAST } from '../src/services/DailySynchronisation';
import type { Route } from '../src/shell/routes';
import { type Harness, screenOf, settings, startApp } from './support/harness';
import { inParis } from './support/paris';
import { serviceHttp, syncedDb } from './support/service';

/** 23:30 in Paris on 01/01/2027 (22:30 UTC), when the copy is written; then 23:50, and 00:30 on 02/01. */
const WRITTEN = inParis(2027, 0, 1, 23, 30);
const EVENING = inParis(2027, 0, 1, 23, 50);
const AFTER_MIDNIGHT = inParis(2027, 0, 2, 0, 30);

/** The phone's own date at 23:30 or 23:50 in Paris, and at 00:30, in each zone the suite runs in. */
const PHONE_DATES: Record<string, [string, string]> = {
  UTC: ['2027-01-01', '2027-01-01'],
  'Europe/Paris': ['2027-01-01', '2027-01-02'],
  'Pacific/Auckland': ['2027-01-02', '2027-01-02'],
};
const [eveningDate, afterMidnightDate] = PHONE_DATES[process.env.TZ ?? ''] ?? [];
const keyOf = (date: string | undefined) =>
  createHash('md5').update(`${date} ${settings.requestKeySecret}`, 'utf8').digest('hex');

test('runs in the zone its project names', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
  expect(eveningDate).toBeDefined();
});

async function programmeOn(h: Harness, route: Route): Promise<string> {
  h.app.navigate(route);
  await h.host.advance(0);
  return h.screen.programme;
}

describe('a copy written at 23:30 in Paris', () => {
  test('is stamped with the Paris day, and asked for with the key of the phone’s own date', async () => {
    const h = await startApp({ now: WRITTEN, http: serviceHttp(WRITTEN) });
    expect(screenOf(h, HomeController).today).toBe('1-0-2027');
    expect(new Set(h.db.rows().map((r) => r.date))).toEqual(new Set(['1-0-2027']));
    expect(h.host.requests).toEqual([`/api/v1/saveDataWhenOffline?key=${keyOf(eveningDate)}`]);
  });

  test.each([
    ['at 23:50, offline: today’s copy', EVENING, 'none', eveningDate, '1-0-2027', [], ''],
    [
      'at 00:30, offline: yesterday’s copy, with its warning',
      AFTER_MIDNIGHT,
      'none',
      afterMidnightDate,
      '2-0-2027',
      [STALE_CACHE_TOAST],
      'Programme du 01/01/2027',
    ],
    ['at 00:30, online: the day written again', AFTER_MIDNIGHT, 'wifi', afterMidnightDate, '2-0-2027', [], ''],
  ] as const)('%s', async (_, now, connection, phoneDate, today, toasts, programme) => {
    const h = await startApp({ now, connection, db: await syncedDb(WRITTEN, '1-0-2027'), http: serviceHttp(now) });
    expect(screenOf(h, HomeController).today).toBe(today);
    expect(h.host.toasts.map((t) => t.text)).toEqual(toasts);
    expect(h.app.shared.get('GettingKeyService').getKey()).toBe(keyOf(phoneDate));
    expect(new Set(h.db.rows().map((r) => r.date))).toEqual(new Set([connection === 'wifi' ? today : '1-0-2027']));
    // Each screen opens on the day in Paris: the top by the copy's stamp, the racecourse by its races' day too.
    expect(await programmeOn(h, '/top_page')).toBe(programme);
    expect(await programmeOn(h, '/hippodrome_details_page')).toBe(programme);
  });
});

import { describe, expect, test } from 'vitest';
import { startApp } from '../../test/support/harness';
import { syncedDb } from '../../test/support/service';
import { dayStamp } from '../services/DailySynchronisation';
import type { Route } from '../shell/routes';

const NOW = new Date(2026, 11, 23, 9, 0);

/** The demo's day as the offline copy, stamped `stamp`, and a phone without a connection on `route`. */
async function offlineOn(stamp: string, route: Route) {
  const h = await startApp({ now: NOW, connection: 'none', db: await syncedDb(NOW, stamp) });
  h.app.shared.get('HippodromeDetails').set('Chantilly', 2, 6);
  h.app.navigate(route);
  await h.host.advance(0);
  return h;
}

describe('every screen of races says when its copy is of an earlier day', () => {
  test.each([
    ['racecourse', '/hippodrome_details_page'],
    ['participants', '/all_participants_page'],
    ['top', '/top_page'],
  ] as const)('the %s screen', async (_, route) => {
    const yesterday = await offlineOn('22-11-2026', route);
    expect([yesterday.screen.loading, yesterday.screen.programme]).toEqual([false, 'Programme du 22/12/2026']);
    const today = await offlineOn(dayStamp(NOW), route);
    expect([today.screen.loading, today.screen.programme]).toEqual([false, '']);
  });
});

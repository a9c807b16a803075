/*
 * Opens the race screens in a simulated app whose offline copy was made on a chosen day, then
 * reads their programme label and race marks. The first group compares a copy of the evening
 * before with one of the same morning, both without a connection. The second leaves a screen open
 * while the simulated clock crosses midnight in Paris, and counts the requests to prove that the
 * change of day comes from the clock alone.
 */
import { describe, expect, test } from 'vitest';
import { startApp } from '../../test/support/harness';
import { inParis } from '../../test/support/paris';
import { serviceHttp, syncedDb } from '../../test/support/service';
import type { Route } from '../shell/routes';
import type { ScreenController } from '../shell/ScreenController';
import { HippodromeDetailsController } from './HippodromeDetailsController';
import { TopWinnersController } from './TopWinnersController';

/**
 * The month counts from zero, so 11 is December: this is 23/12/2026 at 09:00 in Paris.
 */
const NOW = inParis(2026, 11, 23, 9, 0);

/** The demo's day of `copied` as the offline copy, and a phone without a connection on `route` at NOW. */
async function offlineOn(copied: Date, route: Route) {
  const h = await startApp({ now: NOW, connection: 'none', db: await syncedDb(copied) });
  h.app.shared.get('HippodromeDetails').set('Chantilly', 2, 6);
  h.app.navigate(route);
  // No time passes, but the reads started by the navigation get to finish before the screen is
  // looked at.
  await h.host.advance(0);
  return h;
}

/** Whether every race listed on the screen is marked as over (true where none is listed). */
function everyRaceOver(screen: ScreenController): boolean {
  if (screen instanceof HippodromeDetailsController) return screen.hours.every((t) => screen.raceOver(t));
  // With no block at all this would be true as well, so the false expected of today's copy also
  // shows that the top was applied.
  if (screen instanceof TopWinnersController)
    return screen.blocks.every((b) => b.courses.every((r) => screen.raceOver(r)));
  // The participants route ends here, which is why the check for races still to come leaves it
  // out.
  return true;
}

describe('every screen of races says when its copy is of an earlier day, and counts its races as over', () => {
  test.each([
    ['racecourse', '/hippodrome_details_page'],
    ['participants', '/all_participants_page'],
    ['top', '/top_page'],
  ] as const)('the %s screen', async (_, route) => {
    // Twelve hours separate this copy from NOW; what counts is that its Paris day is the 22nd.
    const yesterday = await offlineOn(inParis(2026, 11, 22, 21, 0), route);
    const before = yesterday.screen;
    expect([before.loading, before.programme, everyRaceOver(before)]).toEqual([false, 'Programme du 22/12/2026', true]);
    const today = await offlineOn(NOW, route);
    const shown = today.screen;
    expect([shown.loading, shown.programme]).toEqual([false, '']);
    // At 09:00 the demo's day still has races to come everywhere.
    if (route !== '/all_participants_page') expect(everyRaceOver(shown)).toBe(false);
  });
});

describe('a screen of races left open past midnight in Paris takes the new day, and sends nothing for it', () => {
  const LATE = inParis(2026, 11, 23, 23, 50);
  test.each([
    ['racecourse', '/hippodrome_details_page', 'offline'],
    ['participants', '/all_participants_page', 'offline'],
    ['top', '/top_page', 'offline'],
    ['racecourse', '/hippodrome_details_page', 'online'],
    ['participants', '/all_participants_page', 'online'],
    ['top', '/top_page', 'online'],
  ] as const)('the %s screen (%s), %s', async (_, route, way) => {
    const connection = way === 'online' ? 'wifi' : 'none';
    const h = await startApp({ now: LATE, connection, db: await syncedDb(LATE), http: serviceHttp(LATE) });
    h.app.shared.get('HippodromeDetails').set('Chantilly', 2, 6);
    h.app.navigate(route);
    await h.host.advance(0);
    const screen = h.screen;
    expect([screen.loading, screen.programme]).toEqual([false, '']);
    const sent = h.host.requests.length;
    // From 23:50 to midnight is 600,000 ms, so this stops at 599,999, the last millisecond of the
    // 23rd, where the label must still be empty.
    await h.host.advance(inParis(2026, 11, 24, 0, 0).getTime() - LATE.getTime() - 1);
    expect(screen.programme).toBe('');
    await h.host.advance(1);
    expect([screen.programme, everyRaceOver(screen)]).toEqual(['Programme du 23/12/2026', true]);
    expect(h.host.requests).toHaveLength(sent);
  });
});

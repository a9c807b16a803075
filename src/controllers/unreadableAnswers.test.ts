/*
 * Checks that three screens show the no-information message, with the loader gone, when an answer
 * arrives but holds no usable record. Each pairs with four malformed envelopes, online and from
 * the stored copy, and must still lead back to the home page. Two last tests mark the limits: an
 * error status keeps the loader, and a readable record shows no message.
 */
import { describe, expect, test } from 'vitest';
import { startApp } from '../../test/support/harness';
import { envelope, json } from '../../test/support/http';
import { MemoryCacheDatabase } from '../../test/support/MemoryCacheDatabase';
import { inParis } from '../../test/support/paris';
import { dayStamp } from '../services/dateText';
import type { Route } from '../shell/routes';
import { NO_INFO_MESSAGE, type ScreenController } from '../shell/ScreenController';

/**
 * Used both as the app's clock and for the copy's day stamp, so the stored answer bears the day on
 * which the app starts.
 */
const TODAY = inParis(2026, 11, 23, 9, 30);

/** The three screens that read one answer, and the plain URL each reads. */
const SCREENS: [Route, string][] = [
  ['/top_page', '/api/v1/top'],
  ['/hippodrome_galleries', '/api/v1/hippodromDetailsList'],
  ['/hippodrome_galleries_details', '/api/v1/hippodromDetailsGetDetails?id=1'],
];
/** Answers that came, as envelopes, but hold no record the screen reads. */
const UNREADABLE: [string, unknown][] = [
  ['no data member', { success: 1 }],
  ['a text', { success: 1, data: 'garbage' }],
  ['a list of nulls', { success: 1, data: [null, null] }],
  ['a number', { success: 1, data: 42 }],
];

async function open(route: Route, url: string, answer: unknown, offline: boolean) {
  const db = await MemoryCacheDatabase.create();
  const text = JSON.stringify(answer);
  // The copy is filled in both modes with the same text the network serves, so the online and
  // offline cases differ only in the connection.
  await db.replaceAll([{ url, response: text }], dayStamp(TODAY));
  const h = await startApp({
    now: TODAY,
    db,
    connection: offline ? 'none' : 'wifi',
    // Requests carry a key after the plain URL: `/api/v1/top` becomes `/api/v1/top?key=`, while
    // the details URL, which already has `?id=1`, continues with `&key=`. Everything else gets a
    // 404.
    http: async (u) => (u.startsWith(`${url}${url.includes('?') ? '&' : '?'}key=`) ? json(200, text) : json(404, '')),
  });
  // Set before navigating, as the details screen builds its `id=1` URL from it.
  h.app.shared.get('SettingIdGallery').setIdForGalleryDetails('1');
  h.app.navigate(route);
  await h.host.advance(0);
  return h;
}

describe('an answer that is not the record a screen reads', () => {
  describe.each(SCREENS)('%s', (route, url) => {
    test.each(
      UNREADABLE.flatMap(([name, answer]) => [
        [`online, ${name}`, answer, false] as const,
        [`from the copy, ${name}`, answer, true] as const,
      ]),
    )('%s: the message, no loader, and the footer leads on', async (_, answer, offline) => {
      const h = await open(route, url, answer, offline);
      const screen = h.screen as ScreenController & { message: string };
      expect(h.app.current?.route).toBe(route);
      expect([screen.loading, screen.message]).toEqual([false, NO_INFO_MESSAGE]);
      screen.goBackToHome();
      await h.host.advance(0);
      expect(h.app.current?.route).toBe('/home_page');
    });
  });

  test('a network failure still keeps the loader', async () => {
    // A 503 with no stored answer supplied: nothing came that could be judged unreadable, so the
    // loader stays.
    const h = await startApp({ now: TODAY, http: async () => json(503, '') });
    h.app.navigate('/top_page');
    await h.host.advance(0);
    expect(h.screen.loading).toBe(true);
  });

  test('an envelope reporting success with a readable top is not mistaken for one', async () => {
    // An empty `best_jockey` object is already enough of a record for the top page to show no
    // message.
    const h = await open('/top_page', '/api/v1/top', envelope({ best_jockey: {} }), false);
    expect((h.screen as ScreenController & { message: string }).message).toBe('');
  });
});

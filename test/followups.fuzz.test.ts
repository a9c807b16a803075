// @vitest-environment happy-dom
/**
 * Whatever the service or the cache answers, every screen's follow-ups run without throwing, and the
 * screen ends on its content, its loader or a clear message.
 */
import fc from 'fast-check';
import { render } from 'lit-html';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Route } from '../src/shell/routes';
import { mutate, mutations } from './support/arbitraries';
import { startApp } from './support/harness';
import type { MemoryCacheDatabase } from './support/MemoryCacheDatabase';
import { inParis } from './support/paris';
import { serviceHttp, syncedDb } from './support/service';

/**
 * The month counts from 0: this is 23 December 2026, just after 14:05 in Paris.
 */
const NOW = inParis(2026, 11, 23, 14, 5, 40);
const real = serviceHttp(NOW);

/**
 * A promise that nobody awaits rejects without failing the test, so such rejections are gathered
 * from the process. The list is kept across runs and has to stay empty to the end.
 */
const failures: unknown[] = [];
const onRejection = (e: unknown) => failures.push(e);
let cache: MemoryCacheDatabase;
beforeAll(async () => {
  process.on('unhandledRejection', onRejection);
  // Filled once, then handed to every run as its database.
  cache = await syncedDb(NOW);
});
afterAll(() => {
  // Needs the same function reference as the registration, or the listener would stay on the
  // process.
  process.off('unhandledRejection', onRejection);
});

/**
 * What each screen finds in the shared services when it opens. A route listed twice is opened from
 * two different states; the index in the test's title tells them apart.
 */
const SCREENS: { route: Route; prepare(h: Awaited<ReturnType<typeof startApp>>): void }[] = [
  { route: '/hippodrome_details_page', prepare: () => {} },
  {
    route: '/hippodrome_details_page',
    prepare: (h) => h.app.shared.get('BackToHippoPageService').set('true', 'Chantilly', '11:50', 2),
  },
  { route: '/all_participants_page', prepare: (h) => h.app.shared.get('HippodromeDetails').set('Chantilly', 3, 8) },
  {
    route: '/player_details_page',
    prepare: (h) =>
      h.app.shared
        .get('HorseDetailsService')
        .set('J', 'E', 'P', 'T', 'javascript:alert(1)', 'C', 1, '0', '', undefined),
  },
  { route: '/top_page', prepare: () => {} },
  { route: '/hippodrome_galleries', prepare: () => {} },
  {
    route: '/hippodrome_galleries_details',
    prepare: (h) => h.app.shared.get('SettingIdGallery').setIdForGalleryDetails('1'),
  },
];

describe('screens under generated answers', () => {
  test.each(SCREENS.map((s, i) => [i, s.route, s] as const))(
    '#%i %s',
    async (_, route, screen) => {
      await fc.assert(
        fc.asyncProperty(
          mutations,
          fc.boolean(),
          fc.constantFrom('wifi', 'none') as fc.Arbitrary<'wifi' | 'none'>,
          async (changes, position, connection) => {
            const h = await startApp({
              now: NOW,
              db: cache,
              connection,
              position: position ? { latitude: 49.19, longitude: 2.47 } : 'refuse',
              geocode: async () => ({ status: 'OK', location: { lat: 49.19, lng: 2.47 } }),
              http: async (url) => {
                const answer = await real(url);
                const body = JSON.parse(await answer.text());
                // Only `data` is altered: the status stays 200 and `success` stays 1, so the
                // changes land in the content of an answer that still parses and reports success.
                return {
                  status: 200,
                  text: async () => JSON.stringify({ success: 1, data: mutate(body.data, changes) }),
                };
              },
            });
            // Before navigating, so that the screen finds these values from its very start.
            screen.prepare(h);
            h.app.navigate(route);
            // Eight seconds of the host's time, for the follow-ups and their timers to run before
            // the screen is judged.
            await h.host.advance(8000);
            const c = h.screen;
            const view = document.createElement('div');
            // The layout is drawn here from the state the screen ended in, so a template that
            // throws on odd data fails the run too.
            render(h.app.current!.definition.layout(c), view);
            expect(failures).toEqual([]);
            // A screen still loading may have no text; one that has finished must show some, be it
            // content or a message.
            if (!c.loading) expect((view.textContent ?? '').trim().length).toBeGreaterThan(0);
            // Untouched answers must lead to the content: the property is not stuck behind a loader.
            if (changes.length === 0) expect(c.loading).toBe(false);
            c.discard();
          },
        ),
        { numRuns: 200 },
      );
    },
    120_000,
  );
});

/*
 * Follows links to a race through the whole simulated app, from the fragment to the screen that
 * ends up open. A valid link is built from the demo service's own answers, then given at start-up
 * or typed while the app runs, with or without a connection and a copy. Links that name no race of
 * the programme must end at the home with one toast, and the requests sent are read to see what
 * such a link made the app ask for.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../../test/support/FakeClock';
import { type Harness, keyFor, screenOf, startApp } from '../../test/support/harness';
import { inParis } from '../../test/support/paris';
import type { SimulatedHostOptions } from '../../test/support/SimulatedHost';
import { serviceHttp, syncedDb } from '../../test/support/service';
import { NO_CONNECTION_TOAST, STALE_CACHE_TOAST } from '../services/DailySynchronisation';
import { normaliseTime } from '../services/dateText';
import { raceLink } from '../services/raceLink';
import { readHippodromes } from '../services/records/racecourses';
import { readSummary } from '../services/records/summary';
import { HippodromeDetailsController } from './HippodromeDetailsController';
import { NOT_IN_PROGRAMME } from './HomeController';

// A link to a race opens the racecourse screen on it, once the home's start-up has settled.

const NOW = inParis(2026, 11, 23, 9, 0);

/**
 * The key joins the query with ? or &, depending on whether the path already has one. An answer
 * the reader can't make out is not caught here: it would make the calling test fail on undefined.
 */
async function demo<T>(path: string, read: (data: unknown) => T | undefined): Promise<T> {
  const answer = await serviceHttp(NOW)(`${path}${path.includes('?') ? '&' : '?'}key=${keyFor(NOW)}`);
  return read((JSON.parse(await answer.text()) as { data: unknown }).data)!;
}

/** The third race of the demo's second racecourse, whose name has letters a link encodes. */
async function aRace() {
  const list = await demo('/api/v1/hippodromes', readHippodromes);
  // The first name holding anything but plain letters, such as a space, a hyphen or an accent, so
  // that the link has to survive encoding and decoding.
  const racecourse = list.find((r) => /[^A-Za-z]/.test(r.name))!.name;
  const { hours } = await demo(`/api/v1/corvantasummary?hippodrome=${encodeURIComponent(racecourse)}`, readSummary);
  // Normalised as the app does it, so that the same text can be compared with the screen's
  // dateToCompare.
  const heure = normaliseTime(hours[2]!);
  return { racecourse, heure, fragment: raceLink('', { racecourse, heure }) };
}

async function opened(opts: SimulatedHostOptions & { db?: Awaited<ReturnType<typeof syncedDb>> }) {
  // The options come last, so a test's own clock or service replaces the defaults.
  const h = await startApp({ http: serviceHttp(NOW), now: NOW, ...opts });
  await landed(h);
  return h;
}

/**
 * Opening a link is a chain of asynchronous steps, where one may start a timer and the next a
 * read. Several rounds of both let the chain run to its end; a single round could look at a screen
 * still on its way.
 */
async function landed(h: Harness) {
  for (let i = 0; i < 5; i++) {
    await h.host.advance(0);
    await settle(100);
  }
}

/**
 * Keeps just the decoded query of each request, so names can be looked for as plain text. The base
 * address is there because URL refuses a relative path without one.
 */
const apiPaths = (h: Harness) => h.host.requests.map((u) => decodeURIComponent(new URL(u, 'https://x').search));

describe('a link to a race', () => {
  test.each([
    ['a first visit online (no copy yet)', {}, false],
    ['online with today’s copy', { withCopy: true }, false],
    ['offline with today’s copy', { withCopy: true, connection: 'none' }, false],
    ['offline with an earlier day’s copy', { withCopy: true, connection: 'none', later: true }, true],
  ] as const)('%s: the racecourse screen on that race', async (_, how, earlier) => {
    const { racecourse, heure, fragment } = await aRace();
    // The copy is of the 23rd, so the "later" case reads it on the 24th and must see the earlier
    // day's label and toast.
    const now = 'later' in how ? inParis(2026, 11, 24, 9, 0) : NOW;
    const h = await opened({
      fragment,
      now,
      ...('connection' in how && { connection: how.connection }),
      ...('withCopy' in how && { db: await syncedDb(NOW) }),
    });
    const c = screenOf(h, HippodromeDetailsController);
    // The fragment is now the screen's own route and no longer the link.
    expect([c.hippoNameFinal, c.dateToCompare, h.host.fragment.get()]).toEqual([
      racecourse,
      heure,
      '#/hippodrome_details_page',
    ]);
    expect(c.programme).toBe(earlier ? 'Programme du 23/12/2026' : '');
    expect(h.host.toasts.map((t) => t.text)).toEqual(earlier ? [STALE_CACHE_TOAST] : []);
    // The race to open is emptied once used, so a later visit to the racecourse screen doesn't
    // jump back to it.
    expect(h.app.shared.get('RaceToOpen').get()).toEqual({ hippodrome: '', hour: '' });
  });

  test('offline without a copy: the home stays with its own toast', async () => {
    const { fragment } = await aRace();
    const h = await opened({ fragment, connection: 'none' });
    expect([h.app.current?.route, h.host.fragment.get()]).toEqual(['/home_page', '#/home_page']);
    // Without a programme nothing can be said about the race, so the toast speaks of the
    // connection and not of a race that isn't in the programme.
    expect(h.host.toasts.map((t) => t.text)).toEqual([NO_CONNECTION_TOAST]);
  });

  const long = 'A'.repeat(500);
  // The last column tells whether the link's racecourse may be asked of the service. Only 03:07
  // needs that: it is a well-formed time at a listed racecourse, and the summary alone can tell
  // that no race starts then.
  test.each([
    ['an unknown racecourse', '#/course/Longchampignon/15:20', false],
    ['a time not in its programme', 'TIME:03:07', true],
    ['a time that is not HH:mm', 'TIME:3h07', false],
    ['no time', '#/course/Pau', false],
    ['a name of 500 characters', `#/course/${long}/15:20`, false],
    ['encoded slashes', '#/course/..%2F..%2Fapi%2Fv1%2Fhippodromes/15:20', false],
    ['dot-dot', '#/course/../15:20', false],
    ['a script', `#/course/${encodeURIComponent('<script>alert(1)</script>')}/15:20`, false],
    ['a broken escape', '#/course/%E0%A4%A/15:20', false],
  ])('%s: the home and the toast, and only the programme asked for', async (_, link, racecourseAsked) => {
    const { racecourse, fragment } = await aRace();
    const h = await startApp({ now: NOW, connection: 'none', db: await syncedDb(NOW) });
    // A TIME: case keeps the valid link and swaps its final time: TIME:03:07 loses its first five
    // characters and leaves 03:07.
    const asked = link.startsWith('TIME:') ? fragment.replace(/\d\d:\d\d$/, link.slice(5)) : link;
    h.host.typeFragment(asked);
    await landed(h);
    expect([h.app.current?.route, h.host.fragment.get()]).toEqual(['/home_page', '#/home_page']);
    expect(h.host.toasts.map((t) => t.text)).toEqual([NOT_IN_PROGRAMME]);
    // Offline, nothing is asked of the service; online (below) only the list and a listed racecourse.
    expect(h.host.requests).toEqual([]);
    // The same link again, this time as the start-up fragment of a new app with a connection and
    // no copy, so that whatever it asks for shows up in the requests.
    const online = await opened({ fragment: asked });
    expect(online.app.current?.route).toBe('/home_page');
    expect(online.host.toasts.map((t) => t.text)).toEqual([NOT_IN_PROGRAMME]);
    for (const query of apiPaths(online)) {
      expect(query).not.toContain(long);
      expect(query).not.toMatch(/[<>]|\.\.|Longchampignon/);
    }
    expect(apiPaths(online).some((q) => q.includes(racecourse))).toBe(racecourseAsked);
  });

  test('followed while the app runs, on another screen or at home: as a typed fragment, home then the race', async () => {
    const { racecourse, heure, fragment } = await aRace();
    const h = await opened({ connection: 'none', db: await syncedDb(NOW) });
    h.host.typeFragment('#/top_page');
    await landed(h);
    expect(h.app.current?.route).toBe('/top_page');
    h.host.typeFragment(fragment);
    await landed(h);
    const c = screenOf(h, HippodromeDetailsController);
    expect([c.hippoNameFinal, c.dateToCompare]).toEqual([racecourse, heure]);
    h.host.pressBack();
    await landed(h);
    expect(h.app.current?.route).toBe('/home_page');
    // Having been followed once must not stop the same link from opening its race again.
    h.host.typeFragment(fragment);
    await landed(h);
    expect(screenOf(h, HippodromeDetailsController).dateToCompare).toBe(heure);
    expect(h.host.toasts).toEqual([]);
  });
});

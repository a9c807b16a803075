/*
 * Counts the requests the racecourse screen sends on its first and on a later opening, then swipes
 * through its race tiles to measure main-thread tasks and frame gaps. One page serves all three
 * parts in that order, since the later opening relies on what the first one left behind. A single
 * live array collects the request paths; it is copied and then emptied between the openings.
 */
import type { Page } from 'playwright-core';
import { settingsFromEnv } from '../shared/settingsFromEnv';
import { requestKey } from '../src/services/GettingKeyService';
import { readHippodromes } from '../src/services/records/racecourses';
import { LONG_TASKS, longestTask, phoneProfile } from './support/browser';
import type { BenchContext, Figure } from './support/figures';
import { swipeLeftOn } from './support/screenTimes';

const CHANTILLY = { latitude: 49.19, longitude: 2.47 };
const SWIPES = 20;

/** Requests to the service and to the geocoder, by path, while the page runs. */
function watchRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    // Only the path is kept, so the query string, with its key, neither affects the prefix
    // matching nor appears in the figures.
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/api/') || pathname.startsWith('/maps/')) sent.push(pathname);
  });
  // The array is returned live: the listener goes on adding to it after this function ends.
  return sent;
}

async function openRacecourse(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'DÉCOUVREZ LES WINNERS' }).click();
  await page.getByRole('button', { name: 'Voir tous les participants' }).waitFor({ timeout: 30_000 });
  // Nothing more is asked once the race shows; a short wait would reveal a stray request.
  await page.waitForTimeout(500);
}

async function swipeLeft(page: Page): Promise<void> {
  await swipeLeftOn(page, '.race-tiles');
  // Waits until no tile body carries a `slide-` class, so that the next swipe does not start in
  // the middle of a transition.
  await page.waitForFunction(() => !document.querySelector('.race-tile__body[class*="slide-"]'));
}

const count = (sent: string[], prefix: string) => sent.filter((p) => p.startsWith(prefix)).length;

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const key = requestKey(new Date(), settingsFromEnv(process.env).requestKeySecret);
  // Fetched from Node, not from the page, so this request is never part of the counts.
  const list = await (await fetch(`${ctx.baseUrl}/api/v1/hippodromes?key=${key}`)).json();
  // A list that cannot be read counts as 0 racecourses, which lowers the expected total in the
  // reference to 3. With 15 racecourses it is 15 + 3 = 18.
  const racecourses = readHippodromes((list as { data: unknown }).data)?.length ?? 0;

  const profile = await phoneProfile(ctx.chromiumPath, { permissions: ['geolocation'], geolocation: CHANTILLY });
  try {
    const { context } = profile;
    // Must be added before the page is opened: init scripts run ahead of a document's own scripts,
    // and only in documents loaded afterwards.
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    await page.goto(`${ctx.baseUrl}/`);
    await page.getByRole('button', { name: 'DÉCOUVREZ LES WINNERS' }).waitFor({ timeout: 30_000 });
    // Attached once the home screen shows, which leaves the requests of the app's start out of the
    // first opening.
    const sent = watchRequests(page);

    await openRacecourse(page);
    // A copy, because `sent` is emptied before the second opening while `first` must keep its
    // paths.
    const first = [...sent];
    const figures: Figure[] = [
      {
        name: 'racecourse screen, first opening: requests sent',
        value: first.length,
        unit: 'requests',
        reference: `1 list + ${racecourses} geocodings + 2 summaries = ${racecourses + 3} (sent: ${count(first, '/api/v1/hippodromes')} list, ${count(first, '/maps/')} geocodings, ${count(first, '/api/v1/corvantasummary')} summaries)`,
      },
    ];

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'DÉCOUVREZ LES WINNERS' }).waitFor();
    // Emptied in place: the listener holds this very array, so a new one would stay empty.
    sent.length = 0;
    await openRacecourse(page);
    figures.push({
      name: 'racecourse screen, later opening (restore path): requests sent',
      value: sent.length,
      unit: 'requests',
      reference: 'must be 1 (the race summary)',
    });

    await longestTask(page, true);
    for (let i = 0; i < SWIPES; i++) await swipeLeft(page);
    const { task, frameGap } = await longestTask(page);
    figures.push(
      {
        name: `racecourse screen, ${SWIPES} swipes: longest main-thread task`,
        value: task,
        unit: 'ms',
        reference: 'long-task threshold 50 ms (0: no task reached it)',
      },
      {
        name: `racecourse screen, ${SWIPES} swipes: longest gap between two frames`,
        value: Math.round(frameGap * 10) / 10,
        unit: 'ms',
        reference: 'one frame at 60 Hz: 16.7 ms',
      },
    );
    return figures;
  } finally {
    await profile.close();
  }
}

/**
 * Every screen at every window size (phones in portrait, landscape, tablet, desktop and the
 * phone's text at 130 %): no control under 44 px, no text under 12 px, nothing under a fixed bar,
 * the footer spanning the column, no sideways overflow. Pictures of each state go to
 * test-results/sizes/. One file, the sizes in turn: a walk is heavy, and the other journeys share the machine.
 * `npm run screenshots` walks once more, for the README's pictures in docs/.
 */
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../server/serve';
import { settingsFromEnv } from '../shared/settingsFromEnv';
import { requestKey } from '../src/services/GettingKeyService';
import { parisInstant } from '../src/services/parisTime';
import { readHippodromes } from '../src/services/records/racecourses';
import { useBrowser } from './support/browser';
import { runningFrom, todayAt } from './support/clock';
import { walkEveryScreen } from './support/everyScreen';
import { hoursOf, serviceData } from './support/network';
import { SIZES } from './support/sizes';

const chromium = useBrowser();

// The walk's own service, its clock just past the first race's arrival at the first racecourse
// (arrivals show five minutes after the start): the same screens at any hour the run starts.
let service: RunningServer;
let now: () => Date;
beforeAll(async () => {
  const [first] = readHippodromes(await serviceData('/api/v1/hippodromes'))!;
  const [start] = await hoursOf(first!.name);
  now = runningFrom(todayAt(start!, 6));
  service = await startServer({ port: 0, distDir: process.env.E2E_DIST!, quiet: true, now });
});
afterAll(async () => {
  await service?.close();
});

test.each(SIZES.map((s) => [s.name, s] as const))('every screen at %s', { timeout: 240_000 }, async (_, size) => {
  expect(await walkEveryScreen(chromium.browser, size, { url: service.url, now })).toEqual({});
});

test('the wide-window backgrounds are not precached; the phone ones are', () => {
  const worker = readFileSync(join(process.env.E2E_DIST!, 'sw.js'), 'utf8');
  expect(worker).toContain('img/hippodrome_background.webp');
  expect(worker).not.toContain('img/wide/');
});

// The README's pictures: states of the phone walk, each to its file in docs/.
const README_PICTURES: readonly [state: string, file: string][] = [
  ['02-home', 'home.webp'],
  ['05-racecourse-why', 'race-why.webp'],
  ['11-participant-runner', 'runner-musique.webp'],
  ['04-racecourse-offline', 'offline.webp'],
];
// One demo day and a stopped clock, the service's and the phone's: a walk on another day draws the
// same screens, so the pictures change only with the app.
const README_DAY = { year: 2027, month: 1, day: 7 };

test.runIf(process.env.README_PICTURES === '1')('the README pictures', { timeout: 240_000 }, async () => {
  let at = parisInstant(README_DAY, 0);
  const readme = await startServer({ port: 0, distDir: process.env.E2E_DIST!, quiet: true, now: () => at });
  try {
    const key = requestKey(parisInstant(README_DAY, 12 * 60), settingsFromEnv(process.env).requestKeySecret);
    const data = async (path: string) =>
      (
        (await (await fetch(`${readme.url}${path}${path.includes('?') ? '&' : '?'}key=${key}`)).json()) as {
          data: unknown;
        }
      ).data;
    // As the walk at every size: just past the first race's arrival at the first racecourse of the
    // list, with its second race to come; of those moments, the one nearest mid-afternoon.
    const minutes = (time: string) =>
      time
        .split(':')
        .map(Number)
        .reduce((h, m) => h * 60 + m);
    const moments: { name: string; minute: number }[] = [];
    for (const { name } of readHippodromes(await data('/api/v1/hippodromes'))!) {
      const { hours } = (await data(`/api/v1/corvantasummary?hippodrome=${encodeURIComponent(name)}`)) as {
        hours: string[];
      };
      const [start, second] = hours.map(minutes);
      if (start !== undefined && second !== undefined && start + 6 < second) moments.push({ name, minute: start + 6 });
    }
    moments.sort((a, b) => Math.abs(a.minute - 15 * 60) - Math.abs(b.minute - 15 * 60));
    let chosen: (typeof moments)[number] | undefined;
    for (const moment of moments) {
      at = parisInstant(README_DAY, moment.minute);
      if (readHippodromes(await data('/api/v1/hippodromes'))![0]?.name === moment.name) {
        chosen = moment;
        break;
      }
    }
    expect(chosen).toBeDefined();
    const size = { name: 'readme', width: 360, height: 740 };
    expect(await walkEveryScreen(chromium.browser, size, { url: readme.url, now: () => at, stopped: true })).toEqual(
      {},
    );
    const docs = join(import.meta.dirname, '..', 'docs');
    mkdirSync(docs, { recursive: true });
    for (const [state, file] of README_PICTURES) {
      // Lossy WebP at this quality keeps the texts crisp at a fraction of a PNG's weight.
      await sharp(`test-results/sizes/${size.name}/${state}.png`)
        .webp({ quality: 80, effort: 6 })
        .toFile(join(docs, file));
      console.log(`docs/${file} ${statSync(join(docs, file)).size} bytes`);
    }
  } finally {
    await readme.close();
  }
});

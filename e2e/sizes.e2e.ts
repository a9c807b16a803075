/**
 * Every screen at every window size (phones in portrait, landscape, tablet, desktop and the
 * phone's text at 130 %): no control under 44 px, no text under 12 px, nothing under a fixed bar,
 * the footer spanning the column, no sideways overflow. Pictures of each state go to
 * test-results/sizes/. One file, the sizes in turn: a walk is heavy, and the other journeys share the machine.
 * `npm run screenshots` walks once more, for the README's pictures in docs/.
 */
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { writePicture } from '../scripts/docsPicture';
import { type RunningServer, startServer } from '../server/serve';
import { readHippodromes } from '../src/services/records/racecourses';
import { useBrowser } from './support/browser';
import { dayAt, runningFrom, todayAt } from './support/clock';
import { walkEveryScreen } from './support/everyScreen';
import { hoursOf, serviceData } from './support/network';
import { README_PICTURES, SIZES } from './support/sizes';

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

// One demo day and a stopped clock, the service's and the phone's: a walk on another day draws the
// same screens, so the pictures change only with the app.
const README_DAY = { year: 2027, month: 1, day: 7 };

test.runIf(process.env.README_PICTURES === '1')('the README pictures', { timeout: 240_000 }, async () => {
  let at = dayAt(README_DAY, '00:00');
  const readme = await startServer({ port: 0, distDir: process.env.E2E_DIST!, quiet: true, now: () => at });
  try {
    const asked = { base: readme.url, at: dayAt(README_DAY, '12:00') };
    const list = async () => readHippodromes(await serviceData('/api/v1/hippodromes', asked))!.map((r) => r.name);
    // As the walk at every size: just past the first arrival at the racecourse that leads the list
    // then, its second race to come; of such moments, the one nearest mid-afternoon.
    const moments: { name: string; at: Date }[] = [];
    for (const name of await list()) {
      const [first, second] = await hoursOf(name, asked);
      const moment = first ? dayAt(README_DAY, first, 6) : undefined;
      if (moment && second && dayAt(README_DAY, second) > moment) moments.push({ name, at: moment });
    }
    const afternoon = dayAt(README_DAY, '15:00').getTime();
    moments.sort((a, b) => Math.abs(a.at.getTime() - afternoon) - Math.abs(b.at.getTime() - afternoon));
    let leads = false;
    for (const moment of moments) {
      at = moment.at;
      leads = (await list())[0] === moment.name;
      if (leads) break;
    }
    expect(leads, 'a racecourse that leads the list just past its first arrival').toBe(true);

    const size = { name: 'readme', width: 360, height: 740 };
    const report = await walkEveryScreen(chromium.browser, size, { url: readme.url, now: () => at, stopped: true });
    expect(report).toEqual({});
    const docs = join(import.meta.dirname, '..', 'docs');
    mkdirSync(docs, { recursive: true });
    for (const [state, file] of README_PICTURES) {
      const path = join(docs, file);
      const done = await writePicture(`test-results/sizes/${size.name}/${state}.png`, path);
      console.log(`docs/${file} ${done}, ${statSync(path).size} bytes`);
    }
  } finally {
    await readme.close();
  }
});

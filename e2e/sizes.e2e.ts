/**
 * Every screen at every window size (phones in portrait, landscape, tablet, desktop and the
 * phone's text at 130 %): no control under 44 px, no text under 12 px, nothing under a fixed bar,
 * the footer spanning the column, no sideways overflow. Pictures of each state go to
 * test-results/sizes/. One file, the sizes in turn: a walk is heavy, and the other journeys share the machine.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../server/serve';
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

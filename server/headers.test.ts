/*
 * Sends requests to freshly created services and compares their security headers with the policy
 * expected for each kind of answer. A temporary folder plays the built app, made before the tests
 * and removed after them; only the rows that ask for it get a service with a distDir. The services
 * run at one fixed instant, and the request key is made for that instant's date. The last two
 * tests turn to inline styles, one allowed by keyword and one by hash.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { appPolicy } from '../shared/securityPolicy';
import { settingsFromEnv } from '../shared/settingsFromEnv';
import { createService, SERVICE_POLICY } from './app';
import { INDEX_PAGE_POLICY } from './indexPage';
import { requestKey } from './key';
import { parisInstant } from './parisClock';

const AT = parisInstant('2026-03-14', 15 * 60);
const KEY = requestKey('2026-03-14', settingsFromEnv(process.env).requestKeySecret);
const APP = appPolicy(settingsFromEnv(process.env), 'header');

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'corvanta-headers-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Corvanta</title>');
  writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting();');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

// distDir is only a flag here: the table is evaluated while tests are being collected, before
// beforeAll has made the folder, so the test body swaps in the real path.
test.each([
  ['the app', '/', { distDir: true }, 200, APP],
  ["the app's worker script", '/sw.js', { distDir: true }, 200, APP],
  ["the service's home page, without a build", '/', {}, 200, INDEX_PAGE_POLICY],
  ['an API answer', `/api/v1/hippodromes?key=${KEY}`, {}, 200, SERVICE_POLICY],
  ['a photo', '/photos/hippodromeDuMoment/borely-1.jpg', {}, 200, SERVICE_POLICY],
  ['a missing page', '/nothing-here', { distDir: true }, 404, SERVICE_POLICY],
  ['an analytics hit', '/matomo.php?idsite=1&rec=1', {}, 204, SERVICE_POLICY],
  ['a preflight', '/api/v1/top', { method: 'OPTIONS' }, 204, SERVICE_POLICY],
  ['a body too large', '/matomo.php', { method: 'POST', body: 'a'.repeat(70_000) }, 413, SERVICE_POLICY],
] as const)('%s: %s → %i, its policy, no sniffing, no referrer', async (_, url, opts, status, policy) => {
  const { distDir, ...init } = opts as { distDir?: boolean } & RequestInit;
  const service = createService({ now: () => AT, ...(distDir ? { distDir: dist } : {}) });
  const answer = await service.request(url, init);
  expect(answer.status).toBe(status);
  // An absent header reads as null, so a missing one fails the comparison just as a wrong one
  // does.
  expect(
    Object.fromEntries(
      ['content-security-policy', 'x-content-type-options', 'referrer-policy'].map((h) => [h, answer.headers.get(h)]),
    ),
  ).toEqual({
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
});

test('a silks picture keeps its inline style and nothing else', async () => {
  const service = createService({ now: () => AT });
  const bundle = await (await service.request(`/api/v1/saveDataWhenOffline?key=${KEY}`)).text();
  // JSON may write a slash as "\/", so those are undone before looking for a picture's path.
  const silks = /\/casaques\/[a-z0-9-]+\.svg/.exec(bundle.replaceAll('\\/', '/'))![0];
  const answer = await service.request(silks);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-security-policy')).toBe(`${SERVICE_POLICY}; style-src 'unsafe-inline'`);
});

test("the service's home page style is the one its policy names", async () => {
  const html = await (await createService({ now: () => AT }).request('/')).text();
  // A policy hash covers the exact text between the tags, whitespace included; the s flag lets the
  // match run over line breaks.
  const style = /<style>(.*?)<\/style>/s.exec(html)![1]!;
  const digest = Buffer.from(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(style))).toString('base64');
  expect(INDEX_PAGE_POLICY).toContain(`'sha256-${digest}'`);
});

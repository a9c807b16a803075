/*
 * Drives the service in process, through `app.request`, over what it serves besides the programme:
 * files, silks, galleries, geocoding, analytics and cross-origin headers. The `service` helper
 * builds an instance with a fixed clock, a known secret and folders under one temporary root,
 * which is filled before the tests and removed after them. Since that root is shared, tests read
 * it and leave it unchanged. Where instances must agree or keep state, a test makes its own choice
 * between one service and two.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AnalyticsLog } from './analytics';
import { createService } from './app';
import { requestKey } from './key';
import { parisInstant } from './parisClock';
import { GALLERIES } from './programme/galleries';

const SECRET = 'platform-secret';
const AT = parisInstant('2025-10-05', 16 * 60);
/**
 * Must be made from the same Paris date as `AT`, as the service checks keys against its clock's
 * day.
 */
const KEY = requestKey('2025-10-05', SECRET);
const MAPS_KEY = 'maps-test-key';

/**
 * Set in `beforeAll`, so it is still undefined while the `test.each` tables are built; only code
 * inside a test may use it.
 */
let root: string;
/**
 * `extra` is spread last, so a test can replace any of the defaults, such as `distDir`.
 */
const service = (extra: Parameters<typeof createService>[0] = {}) =>
  createService({
    now: () => AT,
    secret: SECRET,
    mapsApiKey: MAPS_KEY,
    photosDir: path.join(root, 'photos'),
    distDir: path.join(root, 'dist'),
    ...extra,
  });

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'corvanta-'));
  // A file's content defaults to its own path, which is enough where only status and headers
  // matter.
  const put = (file: string, content = file) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), content);
  };
  // This file and the next contain the word "outside", which the 404 tests look for in the
  // answers.
  put('secret.txt', 'outside');
  put('photos/secret.txt', 'outside the photo folder');
  put('photos/hippodromeDuMoment/chantilly-1.jpg');
  // It does exist, so its 404 must come from the leading dot and not from a missing file.
  put('photos/hippodromeDuMoment/.hidden.jpg');
  put('dist/index.html', '<!doctype html><title>app</title>');
  put('dist/assets/index-Bx7f3a.js');
  put('dist/sw.js');
  put('dist/registerSW.js');
  put('dist/manifest.webmanifest');
  put('dist/assets/sqlite3-Q1w2e3.wasm');
  put('dist/img/home.png');
  // The link lies inside the served folder but its target does not, so checking the requested path
  // alone would let it through.
  symlinkSync(path.join(root, 'secret.txt'), path.join(root, 'dist', 'link.txt'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('files', () => {
  // Standard URL parsing already resolves plain `..` and `%2e%2e` segments: the first case becomes
  // `/photos/secret.txt`, a file that exists. An encoded slash or backslash is not resolved that
  // way, so those cases put the service's own path check to work.
  test.each([
    '/photos/hippodromeDuMoment/../secret.txt',
    '/photos/hippodromeDuMoment/../../secret.txt',
    '/photos/hippodromeDuMoment/%2e%2e/secret.txt',
    '/photos/hippodromeDuMoment/..%2fsecret.txt',
    '/photos/hippodromeDuMoment/..%2F..%2Fsecret.txt',
    '/photos/hippodromeDuMoment/%2e%2e%2fsecret.txt',
    '/photos/hippodromeDuMoment/..%5csecret.txt',
    '/photos/hippodromeDuMoment/..\\secret.txt',
    '/photos/hippodromeDuMoment/.hidden.jpg',
    '/photos/hippodromeDuMoment/chantilly-1.jpg%00.png',
    '/photos/hippodromeDuMoment/sub/chantilly-1.jpg',
    '/photos/hippodromeDuMoment/',
    '/photos/hippodromeDuMoment/absent.jpg',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/%5c..%5csecret.txt',
    '/link.txt',
    '/.git/config',
    '/assets/',
  ])('%s → 404', async (url) => {
    const res = await service().request(url);
    expect(res.status).toBe(404);
    // A 404 whose body still held the file would pass on status alone.
    expect(await res.text()).not.toContain('outside');
  });

  test('a gallery photo is served for a day', async () => {
    const res = await service().request('/photos/hippodromeDuMoment/chantilly-1.jpg');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
  });

  // Files under `/assets/` carry a hash in their name, so they may be kept for a year (365 ×
  // 86,400 s = 31,536,000). The others keep their name from one build to the next; `no-cache` lets
  // a browser store them but makes it ask again before use.
  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/registerSW.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/index-Bx7f3a.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Q1w2e3.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/img/home.png', 'image/png', 'no-cache'],
  ])('the built app: %s is %s, %s', async (url, type, cache) => {
    const res = await service().request(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  test('a file asked again with its ETag answers 304', async () => {
    // Both requests go to the same instance, the second sending back the ETag the first one gave.
    const app = service();
    const etag = (await app.request('/sw.js')).headers.get('etag')!;
    expect((await app.request('/sw.js', { headers: { 'If-None-Match': etag } })).status).toBe(304);
  });

  test("without a built app, / is the service's French page linking its keyed resources", async () => {
    // The folder named here is not created in `beforeAll`, which is what brings up the service's
    // own page.
    const res = await service({ distDir: path.join(root, 'absent') }).request('/');
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('<html lang="fr">');
    expect(html).toContain(`/api/v1/hippodromes?key=${KEY}`);
    // The page may show the key derived from the secret, but not the secret itself.
    expect(html).not.toContain(SECRET);
  });
});

describe('silks', () => {
  test('every runner links a deterministic SVG casaque without script', async () => {
    const app = service();
    const res = await app.request(`/api/v1/daydetails?hippodrome=Chantilly&course=1&key=${KEY}`);
    const runners: { image_casaque: string }[] = JSON.parse(await res.text()).data.allRaces[0].participations;
    // Runners can share a silk, so each address is fetched once.
    for (const url of new Set(runners.map((r) => r.image_casaque))) {
      expect(url).toMatch(/^\/casaques\/[a-z0-9-]+\.svg$/);
      // The second answer comes from a new service: the drawing must follow from the address
      // alone, not from what an instance has kept.
      const [a, b] = await Promise.all([app.request(url), service().request(url)]);
      const svg = await a.text();
      expect(a.headers.get('content-type')).toBe('image/svg+xml');
      expect(svg).toBe(await b.text());
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
      // Rules out script elements, `on…=` handlers, `javascript:` addresses and links of any kind.
      expect(svg).not.toMatch(/<script|\son\w+=|javascript:|href=/i);
    }
  });

  // An unknown name, one in capitals and one with an encoded slash are all refused.
  test.each(['/casaques/nobody.svg', '/casaques/ECURIE.svg', '/casaques/..%2fsecret.svg'])('%s → 404', async (url) => {
    expect((await service().request(url)).status).toBe(404);
  });
});

describe('galleries', () => {
  test.each(GALLERIES.map((g) => [g.id, g.Name, g.logo] as const))('gallery %i (%s)', async (id, name, logo) => {
    const res = await service().request(`/api/v1/hippodromDetailsGetDetails?id=${id}&key=${KEY}`);
    const page = JSON.parse(await res.text()).data;
    expect(page).toMatchObject({ id, Name: name });
    // `logo` is a yes or no in `GALLERIES` and an address on the page, so the test is whether the
    // address is there when the flag says so.
    expect(page.logo !== '').toBe(logo);
    expect(page.photos.every((u: string) => u.startsWith('/photos/hippodromeDuMoment/'))).toBe(true);
    for (const field of ['Description', 'LaPiste', 'BoxesEtStalles', 'AddressEtContact']) {
      const html: string = page[field];
      // More than 40 characters, so that an empty or token text fails. The pattern below looks for
      // ordinary spaces: "5 km" typed with one is refused, while "5 mètres" passes because a
      // letter follows the m.
      expect(html.length, field).toBeGreaterThan(40);
      // French spacing: no line may break inside "3 000 m" or before ":" and ";".
      expect(html, field).not.toMatch(/ [:;!?]|\d \d{3}(?!\d)|\d (?:k?m|%|€)(?![\p{L}])/u);
      // Closing tags are matched too, with empty attributes, so they pass the same checks as
      // opening ones.
      const tags = [...html.matchAll(/<\/?([a-z]+)([^>]*)>/g)];
      expect(
        tags.every(([, tag]) => ['p', 'br', 'strong', 'em', 'ul', 'li', 'a'].includes(tag!)),
        field,
      ).toBe(true);
      // Only a link may have attributes, and then a lone `href`: a telephone number of the form
      // +33199 and six digits, or an https address. A class, a style or a second attribute fails.
      for (const [, tag, attrs] of tags) {
        if (tag === 'a' && attrs) expect(attrs).toMatch(/^ href="(tel:\+33199\d{6}|https:\/\/[^"]+)"$/);
        else expect(attrs).toBe('');
      }
    }
    expect(page.AddressEtContact).toMatch(/href="tel:\+33199/);
    expect(page.AddressEtContact).toMatch(/href="https:/);
  });
});

describe('geocoding', () => {
  const geocode = async (query: string) =>
    JSON.parse(await (await service().request(`/maps/api/geocode/json?${query}`)).text());
  const chantilly = encodeURIComponent('Chantilly, 16 avenue du Général Leclerc, Chantilly, 60500');

  // Case and extra spaces in an address do not matter, but its parts do: without the street
  // nothing is found. The key is judged first, so a missing address with a good key gives
  // ZERO_RESULTS and a good address without one gives REQUEST_DENIED.
  test.each([
    [`address=${chantilly}&key=${MAPS_KEY}`, 'OK'],
    [
      `address=${encodeURIComponent('  chantilly,  16 AVENUE du général leclerc, Chantilly, 60500 ')}&key=${MAPS_KEY}`,
      'OK',
    ],
    [
      `address=${encodeURIComponent("Les Sables-d'Olonne, route de la Mer, Les Sables-d'Olonne, 85100")}&key=${MAPS_KEY}`,
      'OK',
    ],
    [`address=${encodeURIComponent('Chantilly, 60500')}&key=${MAPS_KEY}`, 'ZERO_RESULTS'],
    [`key=${MAPS_KEY}`, 'ZERO_RESULTS'],
    [`address=${chantilly}&key=wrong`, 'REQUEST_DENIED'],
    [`address=${chantilly}`, 'REQUEST_DENIED'],
  ])('%s → %s', async (query, status) => {
    const answer = await geocode(query);
    expect(answer.status).toBe(status);
    expect(answer.results.length).toBe(status === 'OK' ? 1 : 0);
    if (status === 'REQUEST_DENIED') expect(answer.error_message).toEqual(expect.any(String));
  });

  test('answers the racecourse location', async () => {
    const answer = await geocode(`address=${chantilly}&key=${MAPS_KEY}`);
    expect(answer.results[0].geometry.location).toEqual({ lat: 49.1906, lng: 2.4744 });
  });
});

describe('analytics', () => {
  test('GET, form POST and bulk POST hits are kept in order and answered 204', async () => {
    const analytics = new AnalyticsLog();
    const seen: string[] = [];
    const app = service({ analytics, onAnalyticsHit: (hit) => seen.push(hit.params.action_name!) });
    // Three requests but four hits, as the bulk body carries two queries. They are started
    // together and must still be kept in the order sent, both in the log and through the callback.
    const answers = await Promise.all([
      app.request('/matomo.php?idsite=1&rec=1&action_name=Accueil'),
      app.request('/matomo.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'idsite=1&rec=1&action_name=Top%20national',
      }),
      app.request('/matomo.php', {
        method: 'POST',
        body: JSON.stringify({
          requests: ['?idsite=1&rec=1&action_name=Galerie', '?idsite=1&rec=1&action_name=Partants'],
        }),
      }),
    ]);
    expect(answers.map((r) => r.status)).toEqual([204, 204, 204]);
    expect(analytics.hits.map((h) => [h.method, h.params.idsite, h.params.action_name])).toEqual([
      ['GET', '1', 'Accueil'],
      ['POST', '1', 'Top national'],
      ['POST', '1', 'Galerie'],
      ['POST', '1', 'Partants'],
    ]);
    expect(seen).toEqual(['Accueil', 'Top national', 'Galerie', 'Partants']);
  });

  test('keeps only the last 1000 hits', () => {
    const log = new AnalyticsLog();
    // Hits 0 to 4 make room for the last five, so the oldest one left is number 5.
    for (let i = 0; i < 1005; i++) log.record({ method: 'GET', at: '', params: { n: String(i) } });
    expect(log.hits.length).toBe(1000);
    expect(log.hits[0]!.params.n).toBe('5');
  });
});

describe('CORS', () => {
  // Some of these have no key and are refused, yet the header must be there: without it a page
  // from another origin could not read the reason.
  test.each([
    `/api/v1/hippodromes?key=${KEY}`,
    '/api/v1/hippodromes',
    '/photos/hippodromeDuMoment/chantilly-1.jpg',
    '/casaques/ecurie-des-charmes.svg',
    '/maps/api/geocode/json?address=x',
    '/matomo.php?idsite=1&rec=1',
  ])('%s is open to any origin', async (url) => {
    const app = service();
    const origin = { Origin: 'http://app.example' };
    const get = await app.request(url, { headers: origin });
    // What a browser sends ahead of a cross-origin request it does not consider simple. It goes on
    // only if the answer has a success status and allows the origin and the method.
    const preflight = await app.request(url, {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(get.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
  });
});

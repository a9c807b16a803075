/*
 * Drives the service in process through `app.request`, with no network port, to check its answers,
 * bundle, keys, refusals and compression. A fixed clock and secret make the racing day and its
 * keys repeatable, and each test makes its own service, so no cached day passes from one to
 * another. `wire` turns a plain URL into the keyed one that is sent, and `text` reads back the
 * status and body. A refused API request still answers 200, so the tests tell it from a success by
 * the body.
 */
import { describe, expect, test } from 'vitest';
import { createService } from './app';
import { requestKey } from './key';
import { parisInstant } from './parisClock';

const SECRET = 'test-secret-123';
/**
 * The second argument is minutes after midnight in Paris: 15 * 60 + 30 = 930, which is 15:30.
 */
const AT = parisInstant('2025-06-14', 15 * 60 + 30);
const KEY = requestKey('2025-06-14', SECRET);
/**
 * Compared as text with whole bodies, so the order of the fields and the lack of spaces count.
 */
const FAILURE = '{"success":0,"data":null}';
const MAPS_KEY = 'maps-test-key';

/**
 * Passing `now` also turns off building days ahead. The empty base is not nullish, so it overrides
 * the environment's service URL and keeps the bundle's URLs relative.
 */
const service = (at = AT, publicBaseUrl = '') => createService({ now: () => at, secret: SECRET, publicBaseUrl });

/** The keyed wire URL the app sends for a plain URL: every value percent-encoded, key last. */
function wire(plain: string, key = KEY): string {
  // Plain URLs are unescaped, so a value must hold no "?", "&" or "=", or it would be split in the
  // wrong place. For example `/api/v1/top?hippodrome=Marseille-Borély` becomes
  // `/api/v1/top?hippodrome=Marseille-Bor%C3%A9ly&key=…`.
  const [path, query] = plain.split('?') as [string, string | undefined];
  const pairs: [string, string][] = query ? query.split('&').map((p) => p.split('=') as [string, string]) : [];
  pairs.push(['key', key]);
  return `${path}?${pairs.map(([n, v]) => `${n}=${encodeURIComponent(v)}`).join('&')}`;
}

async function text(app: ReturnType<typeof createService>, url: string) {
  // No Accept-Encoding is sent, so the body comes back uncompressed and can be compared as text.
  const res = await app.request(url);
  return { status: res.status, body: await res.text() };
}

interface BundleEntry {
  url: string;
  response: string;
}
/**
 * Signs with KEY, so the app's clock must be within a day of 14 June 2025.
 */
async function bundleOf(app: ReturnType<typeof createService>): Promise<BundleEntry[]> {
  const { body } = await text(app, wire('/api/v1/saveDataWhenOffline'));
  return JSON.parse(body).data;
}

describe('offline bundle', () => {
  test('every plain URL answers live exactly what the bundle holds', async () => {
    const app = service();
    const bundle = await bundleOf(app);
    // Without this floor, an empty bundle would pass the loop below without checking anything.
    expect(bundle.length).toBeGreaterThan(200);
    for (const entry of bundle) {
      const live = await text(app, wire(entry.url));
      // The URL given as the message names the failing entry, which the bodies alone would not.
      expect(live, entry.url).toEqual({ status: 200, body: entry.response });
      expect(JSON.parse(entry.response).success, entry.url).toBe(1);
    }
  });

  test('lists the resources in the app order', async () => {
    const bundle = await bundleOf(service());
    const urls = bundle.map((e) => e.url);
    // Entry 1 is the first racecourse's summary, and its hours tell how many races follow. With n
    // hours the slice below takes 2 + 2n + 1 entries: two openers, n summaries by time, n race
    // details and one top.
    const hours: string[] = JSON.parse(bundle[1]!.response).data.hours;
    expect(urls.slice(0, 2 + 2 * hours.length + 1)).toEqual([
      '/api/v1/hippodromes',
      '/api/v1/corvantasummary?hippodrome=Paris-Vincennes',
      ...hours.map((h) => `/api/v1/corvantasummary?hippodrome=Paris-Vincennes&heure=${h}`),
      ...hours.map((_, i) => `/api/v1/daydetails?hippodrome=Paris-Vincennes&course=${i + 1}`),
      '/api/v1/top?hippodrome=Paris-Vincennes',
    ]);
    expect(urls.filter((u) => !u.includes('?'))).toEqual([
      '/api/v1/hippodromes',
      '/api/v1/top',
      '/api/v1/hippodromDetailsList',
    ]);
    // Gallery ids are not continuous: 8 to 11 are skipped, and id 8 is refused in the bad input
    // cases below.
    expect(urls.slice(-9)).toEqual([
      '/api/v1/hippodromDetailsList',
      ...[1, 2, 3, 4, 5, 6, 7, 12].map((id) => `/api/v1/hippodromDetailsGetDetails?id=${id}`),
    ]);
  });

  test.each(["Les Sables-d'Olonne", 'Marseille-Borély'])(
    '%s round-trips: sent encoded, stored unescaped',
    async (name) => {
      const app = service();
      const bundle = await bundleOf(app);
      const plain = `/api/v1/corvantasummary?hippodrome=${name}`;
      const entry = bundle.find((e) => e.url === plain);
      expect(entry).toBeDefined();
      const url = `/api/v1/corvantasummary?hippodrome=${encodeURIComponent(name)}&key=${KEY}`;
      // Makes sure the name really changes when encoded: the space becomes %20 and é becomes
      // %C3%A9, while encodeURIComponent leaves the apostrophe as it is.
      expect(url).not.toContain(name);
      expect((await text(app, url)).body).toBe(entry!.response);
    },
  );

  test('the same date and minute give the same bundle; a later hour, with more results, or another date another one', async () => {
    const a = await text(service(), wire('/api/v1/saveDataWhenOffline'));
    // 59 seconds after 15:30:00 is still within the same minute.
    const b = await text(service(new Date(AT.getTime() + 59_000)), wire('/api/v1/saveDataWhenOffline'));
    const later = await text(service(parisInstant('2025-06-14', 18 * 60 + 30)), wire('/api/v1/saveDataWhenOffline'));
    const next = parisInstant('2025-06-15', 9 * 60);
    const c = await text(service(next), wire('/api/v1/saveDataWhenOffline', requestKey('2025-06-15', SECRET)));
    expect(b.body).toBe(a.body);
    expect(later.body).not.toBe(a.body);
    expect(c.body).not.toBe(a.body);
  });

  test('every URL it hands out starts with the public base URL', async () => {
    const base = 'http://corvanta.test:9000';
    const bundle = await bundleOf(service(AT, base));
    const all = JSON.stringify(bundle);
    // Splitting on a text gives one piece more than its occurrences, hence the - 1.
    const count = (part: string) => all.split(part).length - 1;
    expect(bundle.every((e) => e.url.startsWith(`${base}/api/v1/`))).toBe(true);
    expect(all).toContain(`${base}/photos/hippodromeDuMoment/chantilly-1.jpg`);
    for (const folder of ['/photos/', '/casaques/']) {
      // Keeps the next check from passing as 0 equals 0.
      expect(count(folder)).toBeGreaterThan(0);
      // Equal counts mean that no photo or silks path appears without the base in front of it.
      expect(count(`${base}${folder}`)).toBe(count(folder));
    }
  });
});

describe('racecourse list', () => {
  test('each racecourse comes with its point, the one its address geocodes to', async () => {
    const app = createService({ now: () => AT, secret: SECRET, mapsApiKey: MAPS_KEY });
    const list: {
      name: string;
      adresse: string;
      ville: string;
      code_postal: string;
      latitude: number;
      longitude: number;
    }[] = JSON.parse((await text(app, wire('/api/v1/hippodromes'))).body).data;
    expect(list.length).toBeGreaterThan(10);
    for (const r of list) {
      // The geocoder is asked with name, street, town and postcode in this order, joined by
      // commas.
      const address = [r.name, r.adresse, r.ville, r.code_postal].join(', ');
      const geocoded = JSON.parse(
        (await text(app, `/maps/api/geocode/json?address=${encodeURIComponent(address)}&key=${MAPS_KEY}`)).body,
      );
      // Exact equality, with no tolerance: the list and the geocoder must give the very same
      // numbers.
      expect(geocoded.results[0].geometry.location).toEqual({ lat: r.latitude, lng: r.longitude });
    }
  });
});

describe('meeting numbers', () => {
  // Makes a new service for each time of day, so the numbers must come from the date and not from
  // state kept since the morning.
  const listAt = async (minute: number) => {
    const app = createService({ now: () => parisInstant('2025-06-14', minute), secret: SECRET });
    const list: { name: string; reunion: number }[] = JSON.parse(
      (await text(app, wire('/api/v1/hippodromes'))).body,
    ).data;
    const firstStart = async (name: string) => {
      const summary = JSON.parse((await text(app, wire(`/api/v1/corvantasummary?hippodrome=${name}`))).body).data;
      return summary.hours[0] as string;
    };
    return Promise.all(list.map(async (r) => ({ ...r, first: await firstStart(r.name) })));
  };

  test('R1 is the first meeting to start, numbered on by first start, the same all day long', async () => {
    const morning = await listAt(9 * 60);
    const byNumber = [...morning].sort((a, b) => a.reunion - b.reunion);
    // Once sorted, the numbers must be 1, 2, 3… up to the list's length, so a gap or a duplicate
    // fails.
    expect(byNumber.map((r) => r.reunion)).toEqual(morning.map((_, i) => i + 1));
    const firsts = byNumber.map((r) => r.first);
    // Start times are sorted as text, which follows the clock as long as hours have two digits.
    // Meetings that start together may come in either order.
    expect(firsts).toEqual([...firsts].sort());
    const evening = await listAt(21 * 60);
    // Keyed by name, so the list itself may be in another order in the evening.
    const numbers = (l: typeof morning) => Object.fromEntries(l.map((r) => [r.name, r.reunion]));
    expect(numbers(evening)).toEqual(numbers(morning));
  });
});

describe('request key', () => {
  // At 15:30 on 14 June the accepted dates are the 13th, 14th and 15th; the 12th and 16th lie just
  // outside on each side.
  test.each([
    ['today', KEY, 1],
    ['yesterday', requestKey('2025-06-13', SECRET), 1],
    ['tomorrow', requestKey('2025-06-15', SECRET), 1],
    ['two days ago', requestKey('2025-06-12', SECRET), 0],
    ['in two days', requestKey('2025-06-16', SECRET), 0],
    ['another secret', requestKey('2025-06-14', 'other'), 0],
    ['in capitals', KEY.toUpperCase(), 0],
    ['garbage', 'not-a-key', 0],
    ['empty', '', 0],
  ])('%s → success %i', async (_, key, success) => {
    const res = await text(service(), `/api/v1/hippodromes?key=${key}`);
    expect(res.status).toBe(200);
    if (success) expect(JSON.parse(res.body).success).toBe(1);
    else expect(res.body).toBe(FAILURE);
  });

  test('a missing key is refused', async () => {
    expect(await text(service(), '/api/v1/top')).toEqual({ status: 200, body: FAILURE });
  });

  test("just after midnight, the evening's key still works", async () => {
    // Five minutes past midnight on 15 June, KEY has become yesterday's key, which is still in the
    // accepted dates.
    const app = service(parisInstant('2025-06-15', 5));
    expect(JSON.parse((await text(app, `/api/v1/hippodromes?key=${KEY}`)).body).success).toBe(1);
  });
});

describe('bad input', () => {
  // 2,100 characters take the query past the service's limit of 2,048, so it is refused although
  // its racecourse exists.
  const long = 'x'.repeat(2100);
  // Some cases differ by little from a valid request. An empty `heure=` is a time that matches no
  // race, not a missing one; `%26heure%3D` decodes into the racecourse's name rather than into a
  // second parameter; `course=01` fails on its leading zero and `course=10` is past Chantilly's
  // last race.
  test.each([
    '/api/v1/corvantasummary?hippodrome=Nulle-Part',
    '/api/v1/corvantasummary?hippodrome=paris-vincennes',
    '/api/v1/corvantasummary',
    '/api/v1/corvantasummary?hippodrome=Chantilly&heure=25:00',
    '/api/v1/corvantasummary?hippodrome=Chantilly&heure=',
    '/api/v1/corvantasummary?hippodrome=Chantilly%26heure%3D11%3A00',
    '/api/v1/daydetails?hippodrome=Chantilly&course=0',
    '/api/v1/daydetails?hippodrome=Chantilly&course=10',
    '/api/v1/daydetails?hippodrome=Chantilly&course=01',
    '/api/v1/daydetails?hippodrome=Chantilly&course=1a',
    '/api/v1/daydetails?hippodrome=Chantilly&course=-1',
    '/api/v1/daydetails?hippodrome=Chantilly',
    '/api/v1/daydetails?course=1',
    '/api/v1/top?hippodrome=',
    '/api/v1/top?hippodrome=Atlantide',
    '/api/v1/hippodromDetailsGetDetails?id=8',
    '/api/v1/hippodromDetailsGetDetails?id=abc',
    '/api/v1/hippodromDetailsGetDetails',
    `/api/v1/corvantasummary?hippodrome=Chantilly&note=${long}`,
    '/api/v1/corvantasummary?hippodrome=%E9%ZZ',
  ])('%s → success 0', async (url) => {
    // The key is valid, so the refusal comes from the query itself. It is joined with "?" when the
    // URL has no query yet.
    expect(await text(service(), `${url}${url.includes('?') ? '&' : '?'}key=${KEY}`)).toEqual({
      status: 200,
      body: FAILURE,
    });
  });

  // A path that matches no route gets a real 404, not the 200 with a failure body that a bad query
  // gets.
  test.each(['/api/v1/nothing', '/api/v2/hippodromes', '/api/v1/hippodromes/extra'])('%s → 404', async (url) => {
    expect((await service().request(`${url}?key=${KEY}`)).status).toBe(404);
  });

  test('a broken clock answers the envelope on the API and a plain 500 elsewhere, without a stack', async () => {
    // An invalid date breaks both routes, as the home page also needs today's date, for the key it
    // shows. The log is silenced because the error is expected.
    const app = createService({ now: () => new Date(Number.NaN), secret: SECRET, log: () => {} });
    expect(await text(app, `/api/v1/hippodromes?key=${KEY}`)).toEqual({ status: 200, body: FAILURE });
    const page = await text(app, '/');
    expect(page.status).toBe(500);
    expect(page.body).not.toMatch(/at |Error/);
  });
});

describe('compression', () => {
  // The second column is the coding expected back: Brotli wins when both are accepted, even though
  // gzip is listed first.
  test.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
  ] as const)(
    'the bundle and larger answers go compressed to a client that takes %s (%s), the same bytes once decoded',
    async (accept, coding) => {
      const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
      const decode = coding === 'br' ? brotliDecompressSync : gunzipSync;
      const app = service();
      for (const plain of ['/api/v1/saveDataWhenOffline', '/api/v1/daydetails?hippodrome=Chantilly&course=1']) {
        const plainAnswer = await text(app, wire(plain));
        const zipped = await app.request(wire(plain), { headers: { 'Accept-Encoding': accept } });
        expect(zipped.headers.get('content-encoding')).toBe(coding);
        expect(zipped.headers.get('vary')).toBe('Accept-Encoding');
        const bytes = new Uint8Array(await zipped.arrayBuffer());
        // The plain length counts UTF-16 units, never more than its UTF-8 bytes, so the real
        // saving is at least this large.
        expect(bytes.length).toBeLessThan(plainAnswer.body.length / 3);
        expect(decode(bytes).toString('utf8')).toBe(plainAnswer.body);
      }
      // No gallery has id 999, and the short answer stays under the 1,024 characters above which
      // answers are compressed.
      const small = await app.request(wire('/api/v1/hippodromDetailsGetDetails?id=999'), {
        headers: { 'Accept-Encoding': accept },
      });
      expect(small.headers.get('content-encoding')).toBeNull();
    },
  );

  test('Brotli takes fewer bytes than gzip for the bundle, and is made once per day', async () => {
    const app = service();
    const sizes = async (accept: string) =>
      (
        await (
          await app.request(wire('/api/v1/saveDataWhenOffline'), { headers: { 'Accept-Encoding': accept } })
        ).arrayBuffer()
      ).byteLength;
    // The three requests run one after another on the same app, so the second Brotli request finds
    // the day already built.
    const [br, again, gzip] = [await sizes('br'), await sizes('br'), await sizes('gzip')];
    expect(again).toBe(br);
    expect(br).toBeLessThan(gzip * 0.9);
  });

  // A weight of 0 refuses a coding, plain `identity` at weight 1 beats the wildcard's 0.5, and
  // deflate is not among the codings the service offers.
  test.each(['gzip;q=0, identity', 'identity, *;q=0.5', 'deflate', 'br;q=0, gzip;q=0'])(
    'Accept-Encoding "%s" gets the bundle unzipped',
    async (accept) => {
      const answer = await service().request(wire('/api/v1/saveDataWhenOffline'), {
        headers: { 'Accept-Encoding': accept },
      });
      expect(answer.headers.get('content-encoding')).toBeNull();
      expect(JSON.parse(await answer.text()).success).toBe(1);
    },
  );
});

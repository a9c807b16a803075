/*
 * Sends thousands of generated requests to a real server on loopback and checks that each gets a
 * defined answer. Generators mix resource queries holding odd values and keys with malformed URLs
 * and paths that try to climb out of the served folders. Requests go out in batches over reused
 * connections, and the answers are collected first, then judged by path. A resource path must give
 * 200 with a success flag, and any other path 400 or 404 with no file content.
 */
import { Agent, request } from 'node:http';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { requestKey } from './key';
import { parisInstant } from './parisClock';
import { type RunningServer, startServer } from './serve';

let server: RunningServer;
/**
 * Kept-alive sockets are reused from batch to batch; the limit of 50 equals the batch size, so no
 * request of a batch waits for a socket.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 50 });
beforeAll(async () => {
  // The fixed clock keeps the date, and so the valid key, from changing during the run.
  server = await startServer({ port: 0, quiet: true, now: () => parisInstant('2026-12-23', 15 * 60) });
});
afterAll(async () => {
  agent.destroy();
  await server.close();
});

/** A raw GET on loopback: the path goes out exactly as written (no normalising of "..", no escaping). */
const get = (path: string) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, agent }, (res) => {
      let body = '';
      // Decoding in the stream keeps an accented letter whole when its bytes arrive in two chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        body += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A dropped connection rejects and fails the whole test: a refusal must still be an HTTP
    // answer.
    req.on('error', reject);
    req.end();
  });

/**
 * The date must stay the same as the server clock's above, or this becomes a key of another day.
 */
const KEY = requestKey('2026-12-23', process.env.REQUEST_KEY_SECRET ?? 'Cv7#dEmo!Kq2xZp');
const API = [
  'hippodromes',
  'corvantasummary',
  'daydetails',
  'top',
  'hippodromDetailsList',
  'hippodromDetailsGetDetails',
  'saveDataWhenOffline',
];

const queryValue = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.constantFrom(
    'Chantilly',
    "Les Sables-d'Olonne",
    'Marseille-Borély',
    '../../etc/passwd',
    '%00',
    '%E9',
    '%',
    '14:05',
    '99',
    '-1',
    '1e3',
  ),
);
const apiPath = fc
  .record({
    resource: fc.constantFrom(...API),
    params: fc.array(fc.tuple(fc.constantFrom('hippodrome', 'heure', 'course', 'id', 'key', 'x'), queryValue), {
      maxLength: 4,
    }),
    key: fc.constantFrom(KEY, '', 'deadbeef', requestKey('2026-12-20', 'Cv7#dEmo!Kq2xZp'), KEY.toUpperCase()),
  })
  .map(({ resource, params, key }) => {
    // Escaping makes the service receive the listed text itself: `%00` goes out as `%2500`. The
    // chosen key comes last, even after a random `key` parameter, because the check below looks at
    // how the path ends.
    const q = [...params, ['key', key] as const].map(([n, v]) => `${n}=${encodeURIComponent(v)}`).join('&');
    return `/api/v1/${resource}?${q}`;
  });

describe('the demo service under bad input', () => {
  test('10,000 generated requests on loopback all get a defined answer', async () => {
    // The fixed seed draws the same paths at every run, so a failure can be repeated. Weights 6,
    // 1, 1 and 2 give roughly 6,000 resource queries, 1,000 overlong names, 1,000 malformed or
    // unknown URLs and 2,000 file paths.
    const paths = fc.sample(
      fc.oneof(
        { weight: 6, arbitrary: apiPath },
        { weight: 1, arbitrary: fc.constant(`/api/v1/top?hippodrome=${'A'.repeat(5000)}&key=${KEY}`) },
        {
          weight: 1,
          arbitrary: fc.constantFrom('/api/v1/top?%zz&key=x', '/api/v1/top?key=%', '/api/v1/nope', '/api/v2/top'),
        },
        {
          weight: 2,
          arbitrary: fc.constantFrom(
            '/photos/hippodromeDuMoment/../../../package.json',
            '/photos/hippodromeDuMoment/%2e%2e/%2e%2e/package.json',
            '/photos/hippodromeDuMoment/..%2f..%2fpackage.json',
            '/photos/hippodromeDuMoment/..\\..\\package.json',
            '/../package.json',
            '/%2e%2e/package.json',
            '/assets/../../package.json',
            '/.git/config',
            '/casaques/../../package.json',
            '/casaques/%2e%2e%2fx.svg',
          ),
        },
      ),
      { numRuns: 10_000, seed: 42 },
    );
    const answers: { path: string; status: number; body: string }[] = [];
    for (let i = 0; i < paths.length; i += 50) {
      const batch = paths.slice(i, i + 50);
      answers.push(...(await Promise.all(batch.map(async (path) => ({ path, ...(await get(path)) })))));
    }
    // The `?` is part of the match, so `/api/v1/top?%zz&key=x` counts as a resource and must get
    // 200, while `/api/v1/nope` must be refused.
    const isResource = (path: string) => API.some((r) => path.startsWith(`/api/v1/${r}?`));
    for (const { path, status, body } of answers) {
      if (isResource(path)) {
        expect(status, path).toBe(200);
        const { success } = JSON.parse(body);
        expect([0, 1], path).toContain(success);
        // An old or a wrong key never gets data.
        if (!path.endsWith(`key=${KEY}`)) expect(success, path).toBe(0);
      } else {
        expect([400, 404], path).toContain(status);
        // These patterns would show up if package.json or a Git configuration file were served.
        expect(body).not.toMatch(/"name"|\[core\]|corvanta/i);
      }
    }
    // The service must still answer normally after the whole run.
    expect((await get(`/api/v1/hippodromes?key=${KEY}`)).status).toBe(200);
  }, 60_000);
});

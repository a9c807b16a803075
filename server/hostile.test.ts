/**
 * The service, in a process of its own and with its default limits, against hostile clients on
 * loopback: its memory and its other clients must not suffer.
 */
import { request } from 'node:http';
import { getHeapStatistics } from 'node:v8';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { underAttack } from '../bench/support/attacks';
import { type ChildServer, serveInChild } from '../bench/support/child';
import { chunkedPost, heldConnections, idleSockets, pipeliningFlood, unreadHeld } from '../bench/support/hostile';
import { bundlePath, MB, racecoursesPath } from '../bench/support/loopback';
import { defaultLimits } from './limits';

/**
 * One process serves the whole file, so the tests share its memory and its connections.
 */
let server: ChildServer;
beforeAll(async () => {
  server = await serveInChild();
});
afterAll(() => server.stop());

test('3 connections pipelining 20,000 bundle requests they never read: memory grows < 150 MB, then returns within 10 %', async () => {
  const { before, peak, after } = await pipeliningFlood(server);
  // With 100 MB before the flood, the peak must stay under 250 MB and the level afterwards under
  // 110 MB.
  expect((peak - before) / MB).toBeLessThan(150);
  expect(after / before).toBeLessThan(1.1);
}, 30_000);

test('1,000 connections from 8 addresses each pipelining 1,000 requests never read: memory grows < 150 MB, an ordinary phone is answered throughout, each time within a second', async () => {
  let closed = 0;
  const attack = await underAttack(
    server,
    async () => {
      closed = await unreadHeld(server, { ms: 2000 });
    },
    500,
  );
  expect(closed).toBe(1000);
  expect((attack.peak - attack.before) / MB).toBeLessThan(150);
  expect(attack.during.failures).toBe(0);
  expect(attack.during.latencies.length).toBeGreaterThan(100);
  expect(Math.max(...attack.during.latencies)).toBeLessThan(1000);
}, 30_000);

test('what one connection can hold at its worst, times MAX_CONNECTIONS, stays under half of Node’s heap limit', async () => {
  const limits = defaultLimits();
  const held = await heldConnections(server, {
    queue: limits.maxQueuedResponses,
    path: racecoursesPath(),
    sockets: 500,
  });
  // Held, not closed: they sent no more than they may.
  expect(held.closed).toBe(0);
  expect(held.perConnection * limits.maxConnections).toBeLessThan(getHeapStatistics().heap_size_limit / 2);
}, 30_000);

test('a 300 MB chunked POST to the analytics collector gets 413 with memory growth < 20 MB', async () => {
  const { status, sent, before, peak } = await chunkedPost(server);
  expect(status).toBe('HTTP/1.1 413 Payload Too Large');
  // Less than the full body went out, so the refusal came before the upload was over.
  expect(sent).toBeLessThan(300 * MB);
  expect((peak - before) / MB).toBeLessThan(20);
}, 30_000);

test('with 5,000 silent connections open, an ordinary client is served in under 100 ms', async () => {
  const { status, ms, stillOpen } = await idleSockets(server);
  expect(status).toBe(200);
  expect(ms).toBeLessThan(100);
  // Checks that the silent connections were still there: a fast answer after dropping them would
  // prove nothing.
  expect(stillOpen).toBe(5000);
}, 30_000);

test.each([
  ['gzip;q=0, identity', null],
  ['gzip;q=0', null],
  ['gzip, deflate', 'gzip'],
  ['gzip, deflate, br', 'br'],
])('Accept-Encoding "%s" on the wire → Content-Encoding %s', async (accept, coding) => {
  const encoding = await new Promise<string | undefined>((resolve, reject) => {
    const req = request(`${server.url}${bundlePath()}`, { headers: { 'Accept-Encoding': accept } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.headers['content-encoding']));
    });
    req.on('error', reject);
    req.end();
  });
  expect(encoding ?? null).toBe(coding);
});

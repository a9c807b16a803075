/**
 * Hostile clients on loopback against a demo service in a child process, measured by that
 * process's resident memory: shared by the service's tests (which bound the figures) and
 * `npm run bench` (which prints them).
 */
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { localDate, requestKey } from '../../server/key';
import { settingsFromEnv } from '../../shared/settingsFromEnv';
import type { ChildServer } from './child';
import { percentile } from './figures';

export const MB = 2 ** 20;

export interface Memory {
  before: number;
  peak: number;
  after: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const portOf = (server: ChildServer) => Number(new URL(server.url).port);

export const bundlePath = () =>
  `/api/v1/saveDataWhenOffline?key=${requestKey(localDate(new Date()), settingsFromEnv(process.env).requestKeySecret)}`;

/** The highest resident memory of the child, read every 20 ms (no garbage collection) until `stop`. */
function peakOf(server: ChildServer): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await server.rss(false));
      await sleep(20);
    }
  })();
  return {
    async stop() {
      running = false;
      await sampling;
      return Math.max(peak, await server.rss(false));
    },
  };
}

/** The lowest resident memory within `ms` (after garbage collections), or the first at or below `target`. */
async function settledRss(server: ChildServer, target: number, ms = 5000): Promise<number> {
  let lowest = Number.POSITIVE_INFINITY;
  for (const end = performance.now() + ms; performance.now() < end && lowest > target; await sleep(250)) {
    lowest = Math.min(lowest, await server.rss());
  }
  return lowest;
}

/** A connection from `from`, one of the loopback network's addresses (127.0.0.1 by default). */
const opened = (port: number, from = '127.0.0.1') =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });

/** `count` requests for `path` sent back to back on one connection, the last asking to close it; resolves once read. */
async function pipelineAndRead(port: number, path: string, count: number): Promise<void> {
  const socket = await opened(port);
  const ask = (close: boolean) =>
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;
  socket.resume();
  socket.end(ask(false).repeat(count - 1) + ask(true));
  await new Promise((resolve) => socket.once('close', resolve));
}

/** `sockets` connections that each send `requests` requests for `path` at once, never read, and are closed after `ms`. */
async function unreadFlood(port: number, path: string, sockets: number, requests: number, ms: number): Promise<void> {
  const flood = await Promise.all(Array.from({ length: sockets }, () => opened(port)));
  const asked = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(requests);
  for (const socket of flood) {
    socket.pause();
    socket.on('error', () => {});
    socket.write(asked);
  }
  // The service reads what it will of the flood within this time; it never gets the rest.
  await sleep(ms);
  for (const socket of flood) socket.destroy();
}

/**
 * `sockets` connections each send `requests` requests for the day's bundle at once and never
 * read an answer; memory before, at the peak (until memory has settled) and after they close.
 * "Before" is a service that has already met such a client once, briefly: the first one also
 * compiles the code on that path and grows the heap to its working size, which stays whether
 * or not anything leaks.
 */
export async function pipeliningFlood(server: ChildServer, sockets = 3, requests = 20_000): Promise<Memory> {
  const port = portOf(server);
  const path = bundlePath();
  await pipelineAndRead(port, path, 50);
  await unreadFlood(port, path, 1, 2000, 500);
  const before = await settledRss(server, 0, 1500);
  const peak = peakOf(server);
  await unreadFlood(port, path, sockets, requests, 2000);
  const after = await settledRss(server, before * 1.02);
  return { before, peak: await peak.stop(), after };
}

/**
 * One chunked body of `bytes` sent as fast as the service reads it, on a connection of its own; the
 * status line it got and how much it had sent by then. Ends once the answer's head is in.
 */
function sendChunked(port: number, head: string, total: number): Promise<{ status: string; sent: number }> {
  return opened(port).then(
    (socket) =>
      new Promise((resolve) => {
        let answer = '';
        let sent = 0;
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          socket.destroy();
          resolve({ status: answer.split('\r\n')[0] ?? '', sent });
        };
        socket.on('data', (data: Buffer) => {
          answer += data.toString('latin1');
          if (answer.includes('\r\n\r\n')) finish();
        });
        socket.on('error', finish);
        socket.on('close', finish);
        socket.write(`${head}\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n`);
        const size = 64 * 1024;
        const chunk = Buffer.concat([
          Buffer.from(`${size.toString(16)}\r\n`),
          Buffer.alloc(size, 0x61),
          Buffer.from('\r\n'),
        ]);
        const pump = () => {
          while (!done && sent < total) {
            sent += size;
            if (!socket.write(chunk)) return void socket.once('drain', pump);
          }
          if (!done) socket.write('0\r\n\r\n');
        };
        pump();
      }),
  );
}

/**
 * One chunked POST of `bytes` to the analytics collector (or a GET of the racecourse list with such
 * a body), sent as fast as the service reads it; the status line it got and how much it sent
 * before, with the memory around it.
 */
export async function chunkedPost(
  server: ChildServer,
  bytes = 300 * MB,
  head = 'POST /matomo.php HTTP/1.1',
): Promise<Memory & { status: string; sent: number }> {
  const port = portOf(server);
  await sendChunked(port, head, MB);
  const before = await server.rss();
  const peak = peakOf(server);
  const answer = await sendChunked(port, head, bytes);
  const top = await peak.stop();
  return { ...answer, before, peak: top, after: await settledRss(server, before) };
}

/**
 * `count` connections opened and left silent, 250 from each address from 127.0.0.2 on (as many
 * phones would, within the share of each), then one ordinary client asking for the racecourse
 * list on a fresh connection: its status and time to the end of the answer, and how many of the
 * silent connections were still open.
 */
export async function idleSockets(
  server: ChildServer,
  count = 5000,
): Promise<{ status: number; ms: number; stillOpen: number }> {
  const port = portOf(server);
  const idle: Socket[] = [];
  try {
    // In batches: the listen backlog would drop a burst of thousands of handshakes and retry them a second later.
    for (let i = 0; i < count; i += 250) {
      const from = `127.0.0.${2 + i / 250}`;
      idle.push(...(await Promise.all(Array.from({ length: Math.min(250, count - i) }, () => opened(port, from)))));
    }
    for (const socket of idle) socket.on('error', () => {});
    const path = bundlePath().replace('saveDataWhenOffline', 'hippodromes');
    const start = performance.now();
    const status = await new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end();
    });
    return { status, ms: performance.now() - start, stillOpen: idle.filter((s) => !s.destroyed).length };
  } finally {
    for (const socket of idle) socket.destroy();
  }
}

// ── Attacks beside an ordinary phone ────────────────────────────────────────

export const racecoursesPath = () => bundlePath().replace('saveDataWhenOffline', 'hippodromes');

/** The latencies of an ordinary phone's answers, one asked every `everyMs`, and how many failed. */
export interface Probed {
  latencies: number[];
  failures: number;
}

/** An ordinary phone asking for the racecourse list every `everyMs` from 127.0.0.1, in a process of its own, until `stop`. */
export async function probe(server: ChildServer, everyMs = 5): Promise<{ stop(): Promise<Probed> }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/support/probe-child.ts',
      `${server.url.replace('localhost', '127.0.0.1')}${racecoursesPath()}`,
      String(everyMs),
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  await new Promise((resolve) => child.once('message', resolve));
  return {
    stop: () =>
      new Promise<Probed>((resolve) => {
        child.once('message', (probed) => resolve(probed as Probed));
        child.send('stop');
      }),
  };
}

/** The 99th percentile of an ordinary phone's latencies, a failed request counting as no answer at all. */
export const p99 = ({ latencies, failures }: Probed): number =>
  percentile([...latencies, ...Array<number>(failures).fill(Number.POSITIVE_INFINITY)], 99);

export interface Attacked extends Memory {
  /** The phone's answers over the same time with no attack, just before it. */
  quiet: Probed;
  during: Probed;
  /** The longest the service's event loop was held during the attack (ms). */
  loopMs: number;
  ms: number;
}

/**
 * An ordinary phone's answers for `quietMs` alone, then during `attack`, with the service's memory
 * before, at its peak and after, and the longest its event loop was held meanwhile.
 */
export async function underAttack(server: ChildServer, attack: () => Promise<void>, quietMs = 3000): Promise<Attacked> {
  const alone = await probe(server);
  await sleep(quietMs);
  const quiet = await alone.stop();
  const before = await settledRss(server, 0, 1500);
  const peak = peakOf(server);
  const loop = await server.watchLoop();
  const phone = await probe(server);
  const start = performance.now();
  await attack();
  const ms = performance.now() - start;
  const during = await phone.stop();
  const loopMs = await loop.stop();
  const top = await peak.stop();
  return { quiet, during, loopMs, ms, before, peak: top, after: await settledRss(server, before * 1.02) };
}

/** `burst` calls of `one` in parallel every `everyMs` for `ms`; resolves once the last have ended. */
async function paced(ms: number, everyMs: number, burst: number, one: () => Promise<unknown>): Promise<void> {
  const all: Promise<unknown>[] = [];
  for (const end = performance.now() + ms; performance.now() < end; await sleep(everyMs))
    for (let i = 0; i < burst; i++) all.push(one());
  await Promise.all(all);
}

/**
 * `bytes` sent on a connection of its own from `from`; the status line of the answer. With
 * `whole`, the answer is read until the service closes the connection (the request should ask it
 * to), else only its head.
 */
function exchange(port: number, bytes: string, { from = '127.0.0.1', whole = false } = {}): Promise<string> {
  return opened(port, from).then(
    (socket) =>
      new Promise((resolve) => {
        let head = '';
        const finish = () => {
          socket.destroy();
          resolve(head.split('\r\n')[0] ?? '');
        };
        socket.on('data', (d: Buffer) => {
          if (head.includes('\r\n\r\n')) return;
          head += d.toString('latin1');
          if (!whole && head.includes('\r\n\r\n')) finish();
        });
        socket.on('error', finish);
        socket.on('close', finish);
        socket.write(bytes);
      }),
  );
}

const post = (path: string, body: string) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
const get = (path: string, headers = '') =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers}\r\n`;

/**
 * The bulk analytics body that held the service for seconds: 21,000 empty entries in 64 KB, with
 * an 8 KB query of 60 long parameters (within the query's cap, so that the bulk's own cap answers).
 */
export const bulkAnalytics = (): string =>
  post(
    `/matomo.php?${Array.from({ length: 60 }, (_, i) => `p${i}=${'x'.repeat(130)}`).join('&')}`,
    JSON.stringify({ requests: Array<string>(21_000).fill('') }),
  );

/** Five bulk analytics bodies sent in parallel every 50 ms for `ms`; the statuses they got. */
export async function analyticsBursts(server: ChildServer, ms = 3000): Promise<Set<string>> {
  const port = portOf(server);
  const bytes = bulkAnalytics();
  const statuses = new Set<string>();
  await paced(ms, 50, 5, async () => statuses.add(await exchange(port, bytes)));
  return statuses;
}

/** Five 300 MB chunked GET bodies started in parallel every 50 ms for `ms`, each sent as fast as the service reads it; the statuses they got. */
export async function getBodies(server: ChildServer, ms = 3000): Promise<Set<string>> {
  const port = portOf(server);
  const statuses = new Set<string>();
  await paced(ms, 50, 5, async () =>
    statuses.add((await sendChunked(port, `GET ${racecoursesPath()} HTTP/1.1`, 300 * MB)).status),
  );
  return statuses;
}

/** The loopback addresses from 127.0.0.2 to 127.0.0.(1 + count). */
export const addresses = (count: number) => Array.from({ length: count }, (_, i) => `127.0.0.${2 + i}`);

/** `sockets` connections spread over `from`, opened in batches: a burst of thousands of handshakes would overflow the listen backlog. */
async function openMany(port: number, sockets: number, from: readonly string[]): Promise<Socket[]> {
  const all: Socket[] = [];
  for (let i = 0; i < sockets; i += 250) {
    const batch = Array.from({ length: Math.min(250, sockets - i) }, (_, j) =>
      opened(port, from[(i + j) % from.length]),
    );
    all.push(...(await Promise.all(batch)));
  }
  return all;
}

/**
 * `sockets` connections, spread over `from`, each sending `bytes` at once and never reading an
 * answer, held open for `ms` whether or not the service closes them; how many it closed.
 */
async function heldUnread(port: number, bytes: string, sockets: number, from: readonly string[], ms: number) {
  const end = performance.now() + ms;
  const flood = await openMany(port, sockets, from);
  for (const socket of flood) {
    socket.pause();
    socket.on('error', () => {});
    socket.write(bytes);
  }
  await sleep(Math.max(0, end - performance.now()));
  const closed = flood.filter((s) => s.destroyed || s.readableEnded).length;
  for (const socket of flood) socket.destroy();
  return closed;
}

/** 1,000 connections from 127.0.0.2–127.0.0.9 each sending 1,000 requests for `path` at once, never read, held for `ms`; how many the service closed. */
export const unreadHeld = (server: ChildServer, { ms = 3000, path = bundlePath() } = {}) =>
  heldUnread(portOf(server), `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(1000), 1000, addresses(8), ms);

/**
 * What one connection can make the service hold: `sockets` connections from 127.0.0.2–127.0.0.9
 * each sending as many requests for `path` as it may send ahead (twice `queue`) and the first
 * 60 KB of one more, none read, held for 3 s. Bytes of resident memory per connection, at the
 * most, with the memory around it; how many the service closed (none should be).
 */
export async function heldConnections(
  server: ChildServer,
  { queue, path, sockets = 1000 }: { queue: number; path: string; sockets?: number },
): Promise<Memory & { perConnection: number; closed: number }> {
  const port = portOf(server);
  const asked = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(2 * queue);
  const partial = `GET /${'a'.repeat(60 * 1024)}`;
  // The path's code compiled, its file read, its answers built: what stays whatever the clients do.
  await heldUnread(port, asked + partial, 50, addresses(1), 500);
  const before = await settledRss(server, 0, 1500);
  const peak = peakOf(server);
  const closed = await heldUnread(port, asked + partial, sockets, addresses(8), 3000);
  const top = await peak.stop();
  const after = await settledRss(server, before * 1.02);
  return { before, peak: top, after, perConnection: (top - before) / sockets, closed };
}

/**
 * One client holding as many as `target` silent connections from one address for `ms`, opening
 * a new one the moment the service closes one.
 */
export async function connectionHog(server: ChildServer, { ms = 3000, target = 1000, from = '127.0.0.2' } = {}) {
  const port = portOf(server);
  const open = new Set<Socket>();
  let attempts = 0;
  let running = true;
  const keep = () => {
    if (!running) return;
    attempts++;
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => {});
    socket.once('connect', () => open.add(socket));
    socket.once('close', () => {
      open.delete(socket);
      setImmediate(keep);
    });
  };
  for (let i = 0; i < target; i++) keep();
  await sleep(ms);
  running = false;
  for (const socket of open) socket.destroy();
  return attempts;
}

/** Requests of every kind the service answers, the hostile ones at their worst, each on a connection of its own. */
export function requestKinds(appFile?: string): [string, string][] {
  const key = bundlePath().split('key=')[1];
  const params = (n: number) => Array.from({ length: n }, (_, i) => `p${i}=${i}`).join('&');
  return [
    ['bulk analytics body of 21,000 empty entries (413)', bulkAnalytics()],
    [
      'bulk analytics body of 100 entries × 64 parameters (the most accepted)',
      post('/matomo.php', JSON.stringify({ requests: Array(100).fill(`?${params(64)}`) })),
    ],
    ['form analytics body of 30,000 empty parameters (413)', post('/matomo.php', '&a'.repeat(30_000))],
    ['query of 1,300 parameters (400)', get(`/api/v1/hippodromes?${params(1300)}&key=${key}`)],
    ['offline bundle', get(bundlePath())],
    ['offline bundle, gzip', get(bundlePath(), 'Accept-Encoding: gzip\r\n')],
    [
      'a race’s day details, gzip',
      get(`/api/v1/daydetails?hippodrome=Chantilly&course=1&key=${key}`, 'Accept-Encoding: gzip\r\n'),
    ],
    ['national top, gzip', get(`/api/v1/top?key=${key}`, 'Accept-Encoding: gzip\r\n')],
    ...(appFile
      ? ([
          [`the app’s largest file (${appFile}), gzip`, get(`/assets/${appFile}`, 'Accept-Encoding: gzip\r\n')],
          ['the app’s page', get('/')],
        ] as [string, string][])
      : []),
    ['a gallery photo', get('/photos/hippodromeDuMoment/chantilly-1.jpg')],
    ['a silks picture', get('/casaques/ecurie-des-charmes.svg')],
    ['geocoding', get('/maps/api/geocode/json?address=Chantilly&key=x')],
    ['an unknown path', get('/nothing/here')],
  ];
}

/**
 * The longest the service's event loop was held while it answered `rounds` requests of each kind,
 * one at a time, and 300 MB chunked GET bodies, refused at their headers.
 */
export async function loopPerKind(server: ChildServer, kinds: [string, string][], rounds = 5) {
  const port = portOf(server);
  const held: [string, number][] = [];
  const measure = async (name: string, one: () => Promise<unknown>) => {
    const loop = await server.watchLoop();
    for (let i = 0; i < rounds; i++) await one();
    held.push([name, await loop.stop()]);
  };
  for (const [name, bytes] of kinds) await measure(name, () => exchange(port, bytes, { whole: true }));
  await measure('300 MB chunked GET body (400)', () =>
    sendChunked(port, `GET ${racecoursesPath()} HTTP/1.1`, 300 * MB),
  );
  return held;
}

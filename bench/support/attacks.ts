/**
 * Attacks beside an ordinary phone, on loopback against a demo service in a child process: the
 * phone's answers during each, the service's memory and how long its event loop was held.
 */
import { spawn } from 'node:child_process';
import type { ChildServer } from './child';
import { percentile } from './figures';
import {
  bundlePath,
  MB,
  type Memory,
  opened,
  peakOf,
  portOf,
  racecoursesPath,
  sendChunked,
  settledRss,
  sleep,
} from './loopback';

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

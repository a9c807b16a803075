import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { getHeapStatistics } from 'node:v8';
import { Days } from '../server/days';
import { defaultLimits } from '../server/limits';
import {
  type Attacked,
  analyticsBursts,
  getBodies,
  loopPerKind,
  p99,
  requestKinds,
  underAttack,
} from './support/attacks';
import { type ChildServer, serveInChild } from './support/child';
import type { BenchContext, Figure } from './support/figures';
import {
  chunkedPost,
  connectionHog,
  heldConnections,
  idleSockets,
  pipeliningFlood,
  unreadHeld,
} from './support/hostile';
import { bundlePath, MB, type Memory, racecoursesPath } from './support/loopback';

const mb = (bytes: number) => bytes / MB;
/**
 * The two ratios have different limits: growth is a share of its bound, so 1 is the limit, while
 * the second divides after by before, so 1.1 is. Before 100, peak 175, after 105 and a bound of
 * 150 give 0.5 and 1.05.
 */
const memory = (what: string, m: Memory, bound: number): Figure[] => [
  {
    name: `service: RSS growth, ${what}`,
    value: mb(m.peak - m.before),
    unit: 'MB',
    reference: `before ${mb(m.before).toFixed(0)} MB, peak ${mb(m.peak).toFixed(0)} MB; bound ${bound} MB`,
    ratio: mb(m.peak - m.before) / bound,
  },
  {
    name: `service: RSS after, ${what}`,
    value: mb(m.after),
    unit: 'MB',
    reference: `before ${mb(m.before).toFixed(0)} MB; bound +10 %`,
    ratio: m.after / m.before,
  },
];

/**
 * A time of today in the longest stretch without a change of the day's answers: the service
 * builds the next answers ahead at each change (about 40 ms on its event loop at a reveal, some
 * 200 ms for a new day; no request's doing), which would otherwise fall inside a measure now and
 * then.
 */
function quietClock(): Date {
  const days = new Days({ base: '' });
  const start = new Date();
  start.setHours(0, 0, 30, 0);
  let best = { at: start, gap: 0 };
  for (let clock = start; clock.getDate() === start.getDate(); ) {
    const next = days.next(clock);
    if (next.getTime() - clock.getTime() > best.gap) best = { at: clock, gap: next.getTime() - clock.getTime() };
    clock = new Date(next.getTime() + 1000);
  }
  // Past the build that follows the change.
  return new Date(best.at.getTime() + 30_000);
}

/** An ordinary phone's p99 during the attack against without it, and the service's memory around it. */
function attacked(what: string, a: Attacked, detail: string, bound?: number): Figure[] {
  const [quiet, during] = [p99(a.quiet), p99(a.during)];
  const growth = mb(a.peak - a.before);
  return [
    {
      name: `service under ${what}: an ordinary request’s p99`,
      value: during,
      unit: 'ms',
      reference:
        `without the attack ${quiet.toFixed(2)} ms; goal ≤ 3×; ${a.during.latencies.length} answers, ` +
        `${a.during.failures} failed; event loop held ${a.loopMs.toFixed(1)} ms at most; ${detail}`,
      ratio: during / quiet,
    },
    {
      name: `service under ${what}: RSS growth`,
      value: growth,
      unit: 'MB',
      reference: `before ${mb(a.before).toFixed(0)} MB, peak ${mb(a.peak).toFixed(0)} MB, after ${mb(a.after).toFixed(0)} MB${bound ? `; bound ${bound} MB` : ''}`,
      ...(bound ? { ratio: growth / bound } : {}),
    },
  ];
}

/** The built app's largest file under assets/. */
function largestAsset(distDir: string): string {
  const assets = path.join(distDir, 'assets');
  return readdirSync(assets).sort(
    (a, b) => statSync(path.join(assets, b)).size - statSync(path.join(assets, a)).size,
  )[0]!;
}

async function inChild<T>(start: Promise<ChildServer>, measure: (server: ChildServer) => Promise<T>): Promise<T> {
  const server = await start;
  try {
    // The code on the ordinary path compiled, and the bundle built, before anything is measured.
    await fetch(`${server.url}${racecoursesPath()}`).then((r) => r.arrayBuffer());
    await fetch(`${server.url}${bundlePath()}`).then((r) => r.arrayBuffer());
    return await measure(server);
  } finally {
    await server.stop();
  }
}

/** The service, with its default limits, in a process of its own under hostile clients on loopback. */
export async function run(ctx: BenchContext): Promise<Figure[]> {
  const clock = quietClock();
  const limits = defaultLimits();
  const appFile = largestAsset(ctx.distDir);
  const figures: Figure[] = [];

  await inChild(serveInChild(ctx.distDir, { clock }), async (server) => {
    let statuses = new Set<string>();
    const bulk = await underAttack(server, async () => {
      statuses = await analyticsBursts(server);
    });
    figures.push(...attacked('five 64 KB bulk analytics bodies every 50 ms', bulk, [...statuses].join(', ')));

    let closed = 0;
    const flood = await underAttack(server, async () => {
      closed = await unreadHeld(server);
    });
    figures.push(
      ...attacked(
        '1,000 connections from 127.0.0.2–127.0.0.9 × 1,000 pipelined bundle requests never read',
        flood,
        `${closed} of 1,000 closed by the service`,
        150,
      ),
    );

    const bodies = await underAttack(server, async () => {
      statuses = await getBodies(server);
    });
    figures.push(...attacked('five 300 MB chunked GET bodies every 50 ms', bodies, [...statuses].join(', ')));

    // What one connection can hold, at its worst: as many requests as it may send ahead and the
    // start of one more, whatever it asks for.
    const held = [];
    for (const [what, asked] of [
      ['the racecourse list', racecoursesPath()],
      ['the offline bundle', bundlePath()],
      [`the app’s largest file`, `/assets/${appFile}`],
    ] as const) {
      held.push({ what, ...(await heldConnections(server, { queue: limits.maxQueuedResponses, path: asked })) });
    }
    const worst = held.reduce((a, b) => (b.perConnection > a.perConnection ? b : a));
    const halfHeap = getHeapStatistics().heap_size_limit / 2;
    figures.push({
      name: 'service: memory one connection can hold (requests sent ahead, answers being written)',
      value: worst.perConnection / 1024,
      unit: 'KB',
      reference:
        `at most, asking for ${worst.what}; ${held.map((h) => `${h.what} ${(h.perConnection / 1024).toFixed(0)} KB`).join(', ')}; ` +
        `1,000 held from 8 addresses, ${held.reduce((n, h) => n + h.closed, 0)} closed; × MAX_CONNECTIONS ${limits.maxConnections} = ` +
        `${mb(worst.perConnection * limits.maxConnections).toFixed(0)} MB against half of Node's heap limit, ${mb(halfHeap).toFixed(0)} MB`,
      ratio: (worst.perConnection * limits.maxConnections) / halfHeap,
    });

    const kinds = await loopPerKind(server, requestKinds(appFile));
    kinds.sort((a, b) => b[1] - a[1]);
    figures.push({
      name: 'service: the longest one request held the event loop, of every kind',
      value: kinds[0]![1],
      unit: 'ms',
      reference: `goal ≤ 50 ms; ${kinds.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join('; ')}`,
      ratio: kinds[0]![1] / 50,
    });

    const pipelined = await pipeliningFlood(server);
    const post = await chunkedPost(server);
    const idle = await idleSockets(server);
    figures.push(
      ...memory('3 connections × 20,000 pipelined bundle requests, never read', pipelined, 150),
      ...memory(`a 300 MB chunked analytics POST (${post.status}, ${mb(post.sent).toFixed(0)} MB sent)`, post, 20),
      {
        name: 'service: an ordinary request beside 5,000 silent connections',
        value: idle.ms,
        unit: 'ms',
        reference: `bound 100 ms; status ${idle.status}, ${idle.stillOpen} silent connections still open`,
        ratio: idle.ms / 100,
      },
    );
  });

  // The slots of a service capped at 500 connections, against one client that takes them all.
  await inChild(serveInChild('', { clock, env: { MAX_CONNECTIONS: '500' } }), async (server) => {
    let attempts = 0;
    const hog = await underAttack(server, async () => {
      attempts = await connectionHog(server);
    });
    figures.push(
      ...attacked(
        'one address reopening each of 1,000 connections at once (MAX_CONNECTIONS 500)',
        hog,
        `${attempts} connections tried`,
      ),
    );
  });
  return figures;
}

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { requestKey as keyOfDate } from '../server/key';
import { addDays, parisInstant } from '../server/parisClock';
import { generateDay } from '../server/programme/day';
import { settingsFromEnv } from '../shared/settingsFromEnv';
import { requestKey } from '../src/services/GettingKeyService';
import { serveInChild } from './support/child';
import { type BenchContext, type Figure, median, percentile } from './support/figures';

const CLIENTS = 50;
/** Seconds of load per measure and round. */
const SECONDS = 1;
const ROUNDS = 7;

const GZIP = { 'Accept-Encoding': 'gzip' };

const spread = (xs: number[], unit = 'ms') =>
  `min ${Math.min(...xs).toFixed(1)} / median ${median(xs).toFixed(1)} / max ${Math.max(...xs).toFixed(1)} ${unit}, ${xs.length} rounds`;

/** One GET as a phone sends it (gzip accepted); milliseconds to the last byte. */
const timedGet = (url: string) =>
  new Promise<number>((resolve, reject) => {
    const start = performance.now();
    const req = request(url, { headers: GZIP }, (res) => {
      res.on('data', () => {});
      res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - start) : reject(new Error(url))));
    });
    req.on('error', reject);
    req.end();
  });
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A racing day generated at the demo's size and at 16 times its racecourses, in alternated order. */
function generation(): Figure[] {
  const times: Record<1 | 16, number[]> = { 1: [], 16: [] };
  generateDay('2025-01-01', { scale: 16 }); // the JIT, and the people of the larger pools
  for (let i = 0; i < ROUNDS; i++) {
    for (const scale of i % 2 ? ([16, 1] as const) : ([1, 16] as const)) {
      const date = addDays('2025-02-01', i);
      const start = performance.now();
      generateDay(date, { scale });
      times[scale].push(performance.now() - start);
    }
  }
  const [one, sixteen] = [median(times[1]), median(times[16])];
  return [
    { name: 'service: racing day generated (15 racecourses)', value: one, unit: 'ms', reference: spread(times[1]) },
    {
      name: 'service: racing day generated, 16× the racecourses (bench-only scale)',
      value: sixteen,
      unit: 'ms',
      reference: `goal < 1000 ms; 16 × the demo day's ${(16 * one).toFixed(0)} ms; ${spread(times[16])}`,
      ratio: sixteen / (16 * one),
    },
  ];
}

/**
 * The first bundle asked for after midnight against a bundle of the day before asked after the same
 * pause: each round a service whose clock starts 5.5 s before midnight, as one that has been running
 * all day. Each request opens its connection, as a phone's first request does.
 */
async function firstOfDay(ctx: BenchContext): Promise<Figure> {
  const secret = settingsFromEnv(process.env).requestKeySecret;
  const PAUSE = 3000;
  const first: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const today = addDays('2026-03-03', i);
    const midnight = parisInstant(today, 0);
    const server = await serveInChild(ctx.distDir, { clock: new Date(midnight.getTime() - 5500) });
    try {
      // The child's clock started before it answered: from here, midnight is less than 5.5 s away.
      const started = performance.now();
      const bundleOf = (date: string) => `${server.url}/api/v1/saveDataWhenOffline?key=${keyOfDate(date, secret)}`;
      const eve = bundleOf(addDays(today, -1));
      for (let n = 0; n < 10; n++) await timedGet(eve); // the evening's phones
      const pause = performance.now() - started;
      if (pause > 1500) throw new Error('the evening took too long to keep the day before apart from midnight');
      await sleep(PAUSE);
      warm.push(await timedGet(eve));
      await sleep(PAUSE);
      first.push(await timedGet(bundleOf(today)));
    } finally {
      await server.stop();
    }
  }
  return {
    name: 'service: first bundle of a new day (gzip, new connection)',
    value: median(first),
    unit: 'ms',
    reference: `the day before's after the same ${PAUSE / 1000} s pause: ${median(warm).toFixed(1)} ms (${spread(warm)}); goal ≤ 2×; first ${spread(first)}`,
    ratio: median(first) / median(warm),
  };
}

/** `CLIENTS` keep-alive clients asking for `url` back to back for `SECONDS`; the latency of every answer. */
async function load(url: string, headers: Record<string, string>): Promise<{ latencies: number[]; errors: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  const once = () =>
    new Promise<void>((done) => {
      const start = performance.now();
      const req = request(url, { agent, headers }, (res) => {
        res.on('data', () => {});
        res.on('end', () => {
          if (res.statusCode === 200) latencies.push(performance.now() - start);
          else errors++;
          done();
        });
      });
      req.on('error', () => {
        errors++;
        done();
      });
      req.end();
    });
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) await once();
    }),
  );
  agent.destroy();
  return { latencies, errors };
}

type Encoding = 'plain' | 'gzip';
interface Rounds {
  p50: number[];
  p99: number[];
  perSecond: number[];
  errors: number;
}
const rounds = (): Rounds => ({ p50: [], p99: [], perSecond: [], errors: 0 });

/**
 * The day's bundle from the service against the same bytes answered from memory by the same
 * framework in the same process, each encoding: `ROUNDS` rounds, the order alternated each round.
 */
export async function run(ctx: BenchContext): Promise<Figure[]> {
  const before = [...generation(), await firstOfDay(ctx)];
  const settings = settingsFromEnv(process.env);
  const bundlePath = `/api/v1/saveDataWhenOffline?key=${requestKey(new Date(), settings.requestKeySecret)}`;
  const bundle = new Uint8Array(await (await fetch(`${ctx.baseUrl}${bundlePath}`)).arrayBuffer());
  const sizes = { plain: bundle.byteLength, gzip: gzipSync(bundle).byteLength };

  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-'));
  const file = join(dir, 'bundle.json');
  writeFileSync(file, bundle);
  const server = await serveInChild(ctx.distDir, { reference: file });
  try {
    const targets = { service: `${server.url}${bundlePath}`, reference: `${server.reference}/bundle.json` };
    const measured = {
      service: { plain: rounds(), gzip: rounds() },
      reference: { plain: rounds(), gzip: rounds() },
    };
    const measure = async (who: keyof typeof targets, encoding: Encoding) => {
      const { latencies, errors } = await load(targets[who], encoding === 'gzip' ? GZIP : {});
      const r = measured[who][encoding];
      r.p50.push(percentile(latencies, 50));
      r.p99.push(percentile(latencies, 99));
      r.perSecond.push(latencies.length / SECONDS);
      r.errors += errors;
    };
    // The service's answers are built ahead; this warms both servers' code paths and connections.
    for (const encoding of ['plain', 'gzip'] as const) {
      await load(targets.service, encoding === 'gzip' ? GZIP : {});
      await load(targets.reference, encoding === 'gzip' ? GZIP : {});
    }
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 ? (['reference', 'service'] as const) : (['service', 'reference'] as const);
      for (const encoding of i % 2 ? (['gzip', 'plain'] as const) : (['plain', 'gzip'] as const)) {
        for (const who of order) await measure(who, encoding);
      }
    }

    const latency = (q: 'p50' | 'p99', encoding: Encoding): Figure => {
      const s = measured.service[encoding];
      const r = measured.reference[encoding];
      return {
        name: `service: bundle latency ${q}, ${encoding} (${CLIENTS} clients, ${SECONDS} s a round)`,
        value: median(s[q]),
        unit: 'ms',
        reference: `in-memory file of the same ${sizes[encoding]} B ${encoding}, same framework and process: ${median(r[q]).toFixed(1)} ms; service ${spread(s[q])}; file ${spread(r[q])}; errors ${s.errors}/${r.errors}`,
        ratio: median(s[q]) / median(r[q]),
      };
    };
    const perSecond = (encoding: Encoding): Figure => {
      const s = measured.service[encoding].perSecond;
      const r = measured.reference[encoding].perSecond;
      return {
        name: `service: bundle answers per second, ${encoding}`,
        value: Math.round(median(s)),
        unit: 'req/s',
        reference: `in-memory file ${median(r).toFixed(0)} req/s; service ${spread(s, 'req/s')}`,
        ratio: median(s) / median(r),
      };
    };
    return [
      ...before,
      latency('p99', 'plain'),
      latency('p99', 'gzip'),
      latency('p50', 'plain'),
      latency('p50', 'gzip'),
      perSecond('plain'),
      perSecond('gzip'),
    ];
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requestKey } from '../src/services/GettingKeyService';
import { settingsFromEnv } from '../src/settingsFromEnv';
import { serveInChild } from './support/child';
import { type BenchContext, type Figure, percentile } from './support/figures';

const CLIENTS = 50;
const SECONDS = 5;

/** `CLIENTS` keep-alive clients asking for `url` back to back for `SECONDS`; the latency of every answer. */
async function load(url: string): Promise<{ latencies: number[]; errors: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  const once = () =>
    new Promise<void>((done) => {
      const start = performance.now();
      const req = request(url, { agent }, (res) => {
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

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const settings = settingsFromEnv(process.env);
  const bundlePath = `/api/v1/saveDataWhenOffline?key=${requestKey(new Date(), settings.requestKeySecret)}`;
  const bundle = await (await fetch(`${ctx.baseUrl}${bundlePath}`)).arrayBuffer();

  // The same server, with a static file of exactly the bundle's size beside the app.
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-bench-'));
  cpSync(ctx.distDir, dir, { recursive: true });
  writeFileSync(join(dir, 'same-size.json'), Buffer.alloc(bundle.byteLength, 0x20));
  const server = await serveInChild(dir);
  try {
    await load(`${server.url}${bundlePath}`); // warm the day's memoized bundle
    const api = await load(`${server.url}${bundlePath}`);
    const file = await load(`${server.url}/same-size.json`);
    const p = (xs: number[], q: number) => percentile(xs, q);
    const reference = (q: number) =>
      `static file of ${bundle.byteLength} B, same server: ${p(file.latencies, q).toFixed(1)} ms`;
    return [
      {
        name: 'service: bundle latency p50 (50 clients, 5 s)',
        value: p(api.latencies, 50),
        unit: 'ms',
        reference: reference(50),
        ratio: p(api.latencies, 50) / p(file.latencies, 50),
      },
      {
        name: 'service: bundle latency p99 (50 clients, 5 s)',
        value: p(api.latencies, 99),
        unit: 'ms',
        reference: reference(99),
        ratio: p(api.latencies, 99) / p(file.latencies, 99),
      },
      {
        name: 'service: bundle answers per second',
        value: api.latencies.length / SECONDS,
        unit: 'req/s',
        reference: `static file ${(file.latencies.length / SECONDS).toFixed(0)} req/s; errors ${api.errors}/${file.errors}`,
        ratio: api.latencies.length / Math.max(1, file.latencies.length),
      },
    ];
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The reminder service's scheduler over a busy racing day: 100,000 reminders (ten thousand phones,
 * ten races each, leads of 5, 15 or 30 minutes) due at the demo day's start times less their
 * leads, on a clock SPEED times the wall's, each pushed over HTTPS to a loopback push service in
 * this process. Beside it, in a process of its own too, an empty loop: the same due times, each
 * only noted when its timer fires. Delays are in real milliseconds, from the due time to the
 * push service's answer. Both run at once, round after round, on whatever else the machine runs.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { selfSigned } from '../test/support/selfSigned';
import { type Figure, median, spread, versus } from './support/figures';

const COUNT = 100_000;
/** A day in six minutes: the busiest hours keep the scheduler about a third busy, as a real day keeps it well under 1 %. */
const SPEED = 240;
/** Each round is a whole day: about seven minutes. */
const ROUNDS = 3;

interface Run {
  sent: number;
  others: number;
  burst: number;
  p50: number;
  p99: number;
  max: number;
  peakMb: number;
  seconds: number;
  cpuSeconds: number;
}

function runChild(mode: 'scheduler' | 'empty', env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/support/reminders-child.ts'], {
      env: { ...process.env, ...env, BENCH_MODE: mode, BENCH_COUNT: String(COUNT), BENCH_SPEED: String(SPEED) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out.trim().split('\n').at(-1)!) as Run)
        : reject(new Error(`${mode}: exit ${code}`)),
    );
  });
}

export async function run(): Promise<Figure[]> {
  const { key, cert } = await selfSigned();
  let received = 0;
  const receiver = createServer({ key, cert }, (req, res) => {
    req.resume();
    req.on('end', () => {
      received++;
      res.writeHead(201).end();
    });
  });
  await new Promise<void>((done) => receiver.listen(0, '127.0.0.1', done));
  const origin = `https://127.0.0.1:${(receiver.address() as AddressInfo).port}`;
  try {
    const scheduler: Run[] = [];
    const empty: Run[] = [];
    const taken: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      received = 0;
      // Side by side: the same day, at the same time, on the same (shared) machine.
      const [s, e] = await Promise.all([
        runChild('scheduler', { BENCH_RECEIVER: origin, BENCH_RECEIVER_CERT: cert }),
        runChild('empty'),
      ]);
      scheduler.push(s);
      empty.push(e);
      taken.push(received);
    }
    const of = (runs: Run[], key: keyof Run) => runs.map((r) => r[key]);
    const last = scheduler.at(-1)!;
    const day = `a day in ${(median(of(scheduler, 'seconds')) / 60).toFixed(1)} min (clock ×${SPEED}), at most ${last.burst} due at one instant`;
    return [
      {
        ...versus(
          `reminders: due → pushed, p99 (${COUNT.toLocaleString('en')} over a day)`,
          'ms',
          of(scheduler, 'p99'),
          of(empty, 'p99'),
          'empty loop, p99',
        ),
        alternated: false,
      },
      {
        ...versus(
          'reminders: due → pushed, median',
          'ms',
          of(scheduler, 'p50'),
          of(empty, 'p50'),
          'empty loop, median',
        ),
        alternated: false,
      },
      {
        ...versus('reminders: due → pushed, max', 'ms', of(scheduler, 'max'), of(empty, 'max'), 'empty loop, max'),
        alternated: false,
      },
      {
        ...versus(
          'reminders: memory, RSS peak over the start (store, scheduler, connections)',
          'MB',
          of(scheduler, 'peakMb'),
          of(empty, 'peakMb'),
          'empty loop over its start',
        ),
        alternated: false,
      },
      {
        name: 'reminders: pushed and taken by the push service, fewest in a round',
        value: Math.min(...taken),
        unit: 'messages',
        reference: `must be ${COUNT.toLocaleString('en')}; dropped ${spread(of(scheduler, 'others'))}; ${day}`,
        ratio: Math.min(...taken) / COUNT,
        rounds: taken,
      },
      {
        ...versus(
          'reminders: CPU per reminder pushed',
          'µs',
          scheduler.map((r) => (r.cpuSeconds / r.sent) * 1e6),
          empty.map((r) => (r.cpuSeconds / r.sent) * 1e6),
          'empty loop, per reminder noted',
        ),
        alternated: false,
      },
    ];
  } finally {
    receiver.close();
    receiver.closeAllConnections();
  }
}

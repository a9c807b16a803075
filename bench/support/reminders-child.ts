/**
 * One run of a racing day's reminders on a compressed clock (below), in a process of its own so
 * that its memory and its event loop are its own. BENCH_MODE=scheduler: the reminder service's scheduler
 * sends them all to the loopback push service at BENCH_RECEIVER (its certificate in
 * BENCH_RECEIVER_CERT). BENCH_MODE=empty: the same due times, each only noted when its timer
 * fires (the reference). Prints one line of JSON: the delays and the memory.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parisInstant } from '../../server/parisClock';
import { minutesOf } from '../../server/programme/clock';
import { generateDay } from '../../server/programme/day';
import { openReminders } from '../../server/reminders';
import type { Timers } from '../../server/reminders/scheduler';
import { digest, newId, subscriptionKey } from '../../server/reminders/secrets';

const MODE = process.env.BENCH_MODE;
const COUNT = Number(process.env.BENCH_COUNT ?? 100_000);
const SPEED = Number(process.env.BENCH_SPEED ?? 1440);
const DATE = process.env.BENCH_DATE ?? '2027-03-10';
const LEADS = [5, 15, 30] as const;

// A fixed draw, the same in both modes: each reminder is for a race of the day, with one of the three leads.
let seed = 42;
const draw = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed % n;
};
const races = generateDay(DATE).meetings.flatMap((m) =>
  m.races.map((r) => ({
    racecourse: m.racecourse.name,
    time: r.heure,
    start: parisInstant(DATE, minutesOf(r.heure)).getTime(),
  })),
);
/** Ten thousand phones, ten reminders each, for ten races of the day in a row from a race drawn for each phone. */
const PHONES = Math.ceil(COUNT / 10);
const offsets = Array.from({ length: PHONES }, () => draw(races.length));
const plan = Array.from({ length: COUNT }, (_, i) => {
  const phone = i % PHONES;
  const race = races[(offsets[phone]! + Math.floor(i / PHONES)) % races.length]!;
  const lead = LEADS[draw(3)]!;
  return { phone, race, lead, due: race.start - lead * 60_000 };
});
/** The most reminders due at one instant. */
const perDue = new Map<number, number>();
for (const p of plan) perDue.set(p.due, (perDue.get(p.due) ?? 0) + 1);
const burst = Math.max(...perDue.values());
const first = Math.min(...plan.map((p) => p.due));

// The compressed clock: it stands at `first` − 1 min until the run starts, then runs with the wall's,
// except that a wait for a timer passes SPEED times faster. So the hours between due times go by in
// seconds, while the sending itself, and any due time it runs into, take the time they take: a
// burst keeps its real length and a reminder its real lead.
let startedAt: number | undefined;
let skipped = 0;
const fakeStart = first - 60_000;
const now = () => (startedAt === undefined ? fakeStart : fakeStart + performance.now() - startedAt + skipped);
const timers: Timers = {
  setTimeout: (fn, ms) => {
    const wait = Math.max(0, ms) / SPEED;
    return setTimeout(() => {
      skipped += Math.max(0, ms) - wait;
      fn();
    }, wait);
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

const gc = () => (globalThis as { gc?: () => void }).gc?.();
let peak = 0;
const sample = () => {
  peak = Math.max(peak, process.memoryUsage().rss);
};

/** Due → pushed (or noted), in ms of the clock, which during a burst is the wall's. */
const delays: number[] = [];
let others = 0;
let done: () => void;
const finished = new Promise<void>((resolve) => {
  done = resolve;
});
const noted = () => {
  if (delays.length + others === COUNT) done();
};

gc();
const before = process.memoryUsage().rss;
let cpu = process.cpuUsage();
let close = async () => {};
const dir = mkdtempSync(path.join(tmpdir(), 'corvanta-bench-reminders-'));

if (MODE === 'scheduler') {
  const origin = process.env.BENCH_RECEIVER!;
  const agent = new Agent({ ca: process.env.BENCH_RECEIVER_CERT, keepAlive: true, maxSockets: 64 });
  const reminders = openReminders({
    dataDir: dir,
    now: () => new Date(now()),
    timers,
    agent,
    allowedOrigins: [origin],
    log: (m) => console.error(m),
    limits: { total: COUNT },
    onOutcome: (outcome, r, at) => {
      if (outcome === 'sent') delays.push(at - r.due);
    },
  });
  // Every reminder has had its outcome: sent, or dropped (counted, not each told, when dropped at once).
  const counts = reminders.scheduler.counts;
  setInterval(() => {
    others = counts.expired + counts.gone + counts.refused + counts['not-allowed'];
    noted();
  }, 50).unref();
  const phones = Array.from({ length: PHONES }, (_, i) => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16).toString('base64url');
    const endpoint = `${origin}/push/${i}`;
    return { endpoint, p256dh: ecdh.getPublicKey().toString('base64url'), auth, key: subscriptionKey(endpoint, auth) };
  });
  plan.forEach(({ phone: p, race, lead, due }, i) => {
    const phone = phones[p]!;
    const kept = reminders.store.put(
      {
        id: newId(),
        secretHash: digest(String(i)),
        subscriptionKey: phone.key,
        endpoint: phone.endpoint,
        p256dh: phone.p256dh,
        auth: phone.auth,
        race: { racecourse: race.racecourse, date: DATE, time: race.time },
        start: race.start,
        lead,
        label: `${race.racecourse} C${(i % 9) + 1} ${race.time}`,
        line: 'CRACK suivi : n° 5 Éclair de Feu',
        due,
        attempts: 0,
      },
      { perSubscription: 200, total: COUNT },
    );
    if (kept !== 'added') throw new Error(`reminder ${i} was not kept: ${kept}`);
  });
  close = async () => {
    await reminders.close();
    agent.destroy();
  };
  gc();
  const kept = process.memoryUsage().rss;
  cpu = process.cpuUsage();
  startedAt = performance.now();
  reminders.scheduler.changed(reminders.store.nextDue()!);
  process.stderr.write(
    `kept ${reminders.store.size()} reminders, RSS ${((kept - before) / 2 ** 20).toFixed(0)} MB more\n`,
  );
} else {
  // The reference: one timer at a time for the next due time, which notes every reminder due.
  const dues = plan.map((p) => p.due).sort((a, b) => a - b);
  let next = 0;
  const step = () => {
    const at = now();
    while (next < dues.length && dues[next]! <= at) delays.push(at - dues[next++]!);
    noted();
    if (next < dues.length) timers.setTimeout(step, Math.max(0, dues[next]! - now()));
  };
  startedAt = performance.now();
  timers.setTimeout(step, dues[0]! - now());
}

const sampler = setInterval(sample, 20);
if (process.env.BENCH_TRACE)
  setInterval(
    () => process.stderr.write(`${delays.length} sent, ${others} others, clock ${new Date(now()).toISOString()}\n`),
    2000,
  ).unref();
await finished;
clearInterval(sampler);
sample();
const day = (performance.now() - startedAt!) / 1000;
const { user, system } = process.cpuUsage(cpu);
await close();
rmSync(dir, { recursive: true, force: true });
delays.sort((a, b) => a - b);
const at = (p: number) => delays[Math.min(delays.length - 1, Math.ceil((p / 100) * delays.length) - 1)] ?? Number.NaN;
process.stdout.write(
  `${JSON.stringify({
    sent: delays.length,
    others,
    burst,
    p50: at(50),
    p99: at(99),
    max: at(100),
    peakMb: (peak - before) / 2 ** 20,
    seconds: day,
    cpuSeconds: (user + system) / 1e6,
  })}\n`,
);
process.exit(0);

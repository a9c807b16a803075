/**
 * Sends each reminder when it is due (start − lead), from the store, so that a restart of the
 * service sends what was pending and nothing for a race already started. One timer, set for the
 * soonest due reminder; due reminders go out a few dozen at a time.
 */
import type { OriginCheck } from './origins';
import { payloadOf, raceTopic } from './payload';
import type { Reminder, ReminderStore } from './store';
import { encrypted, type PushTransport } from './webPush';

/** The clock's timers: the system's, or a test's fake ones. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The system's timers, holding no process open. */
export const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export type Outcome =
  /** The push service took it. */
  | 'sent'
  /** The push service no longer knows the subscription (404, 410): all its reminders deleted. */
  | 'gone'
  /** The push service refused this message for good (another 4xx, a redirect): deleted. */
  | 'refused'
  /** Failed for now (no answer, 429, 5xx): tried again later. */
  | 'retry'
  /** The race starts before it could be (tried again): deleted, never sent. */
  | 'expired'
  /** Its endpoint is not at an allowed push service (any more): deleted, never sent. */
  | 'not-allowed';

export interface SchedulerOptions {
  store: ReminderStore;
  transport: PushTransport;
  /** The `Authorization` header for a push service's origin at a time. */
  vapid: (audience: string, now: number) => string;
  allowed: OriginCheck;
  now: () => number;
  timers: Timers;
  log: (message: string) => void;
  /** Messages on their way at once. */
  concurrency?: number;
  /** Told of every reminder's outcome (benchmarks, tests). */
  onOutcome?: (outcome: Outcome, reminder: Reminder, at: number) => void;
}

/** Reminders read from the store at once. */
const BATCH = 256;
/** A message left with less than this before the start would reach the phone after the off. */
const LAST_SECOND = 1000;
/** The longest the timer is set for: a clock set forward or back is caught up within it. */
const LONGEST_WAIT = 5 * 60_000;
/** After a failure of the store itself, before looking again. */
const STORE_PAUSE = 60_000;

/** Waits between tries: 5 s, 10 s, 20 s, 40 s, then every minute, until the start. */
export const backoff = (attempts: number) => Math.min(60_000, 5000 * 2 ** attempts);

/** A `Retry-After` in ms from `now`: seconds, or an HTTP date. */
function retryAfterMs(value: string | undefined, now: number): number {
  if (!value) return 0;
  if (/^\d{1,9}$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? 0 : Math.max(0, at - now);
}

export class Scheduler {
  readonly #o: Required<Omit<SchedulerOptions, 'onOutcome'>> & Pick<SchedulerOptions, 'onOutcome'>;
  #timer: unknown;
  #timerAt: number | undefined;
  readonly #queue: Reminder[] = [];
  /** The last reminder read in this pass over the due ones: the next read starts after it. */
  #cursor: Pick<Reminder, 'due' | 'id'> | undefined;
  readonly #inFlight = new Map<string, Promise<void>>();
  #pausedUntil = 0;
  #stopped = false;
  #idle: (() => void)[] = [];
  /** Reminders by outcome since the start. */
  readonly counts: Record<Outcome, number> = {
    sent: 0,
    gone: 0,
    refused: 0,
    retry: 0,
    expired: 0,
    'not-allowed': 0,
  };

  constructor(options: SchedulerOptions) {
    this.#o = { concurrency: 64, ...options };
  }

  start(): void {
    this.#pump();
  }

  /** A reminder was kept for `due`: the timer is brought forward if it was set for later. */
  changed(due: number): void {
    if (this.#stopped || this.#busy()) return;
    if (this.#timerAt === undefined || due < this.#timerAt) this.#arm(due);
  }

  /** Resolves once nothing due is waiting or on its way. */
  idle(): Promise<void> {
    return this.#busy() ? new Promise((resolve) => this.#idle.push(resolve)) : Promise.resolve();
  }

  /** No more sends; resolves once those on their way have ended. */
  async stop(): Promise<void> {
    this.#stopped = true;
    this.#arm(undefined);
    await Promise.all(this.#inFlight.values());
    this.#settled();
  }

  #busy(): boolean {
    return this.#inFlight.size > 0 || this.#queue.length > 0;
  }

  #arm(at: number | undefined): void {
    if (this.#timer !== undefined) this.#o.timers.clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#timerAt = undefined;
    if (at === undefined || this.#stopped) return;
    const wait = Math.min(LONGEST_WAIT, Math.max(0, at - this.#o.now()));
    this.#timerAt = at;
    this.#timer = this.#o.timers.setTimeout(() => {
      this.#timer = undefined;
      this.#timerAt = undefined;
      this.#pump();
    }, wait);
  }

  #pump(): void {
    if (this.#stopped) return;
    const { store, concurrency } = this.#o;
    const now = this.#o.now();
    try {
      if (now < this.#pausedUntil) {
        this.#arm(this.#pausedUntil);
        this.#settled();
        return;
      }
      if (this.#queue.length === 0) {
        if (this.#cursor === undefined) {
          // A new pass. Those whose race starts before they could reach the phone go at once, in
          // one statement: after a long stop of the service there may be many.
          const late = store.deleteStarted(now, now + LAST_SECOND);
          if (late > 0) {
            this.counts.expired += late;
            this.#o.log(`Corvanta reminders: dropped unsent, their races starting before they could arrive: ${late}`);
          }
        }
        const read = store.due(now, BATCH, this.#cursor);
        this.#queue.push(...read);
        this.#cursor = read.at(-1) ?? this.#cursor;
      }
      while (this.#inFlight.size < concurrency && this.#queue.length > 0) {
        const r = this.#queue.shift()!;
        const sending = this.#deliver(r.id)
          .catch((err: unknown) => this.#storeFailed(err))
          .finally(() => {
            this.#inFlight.delete(r.id);
            this.#pump();
          });
        this.#inFlight.set(r.id, sending);
      }
      if (!this.#busy()) {
        this.#cursor = undefined;
        this.#arm(store.nextDue());
      }
      this.#settled();
    } catch (err) {
      this.#storeFailed(err);
    }
  }

  /** The store failed (its disk, most likely): nothing is sent for a minute, then it is read again. */
  #storeFailed(err: unknown): void {
    this.#o.log(
      `Corvanta reminders: the store failed (${err instanceof Error ? err.message : String(err)}); trying again in a minute`,
    );
    this.#queue.length = 0;
    this.#cursor = undefined;
    this.#pausedUntil = this.#o.now() + STORE_PAUSE;
    this.#arm(this.#pausedUntil);
    this.#settled();
  }

  #settled(): void {
    if (!this.#busy()) for (const resolve of this.#idle.splice(0)) resolve();
  }

  #done(outcome: Outcome, r: Reminder, now: number): void {
    this.counts[outcome]++;
    this.#o.onOutcome?.(outcome, r, now);
  }

  async #deliver(id: string): Promise<void> {
    const { store, allowed, log } = this.#o;
    // Read again: deleted, replaced or put off since it was queued.
    const r = store.get(id);
    let now = this.#o.now();
    if (!r || r.due > now) return;
    if (r.start - now < LAST_SECOND) {
      store.delete([id]);
      return this.#done('expired', r, now);
    }
    let endpoint: URL | undefined;
    try {
      endpoint = new URL(r.endpoint);
    } catch {}
    // Checked again here: the list may have changed since it was registered.
    if (!endpoint || !allowed(endpoint)) {
      store.delete([id]);
      log(
        `Corvanta reminders: a reminder for ${endpoint?.origin ?? 'an unreadable endpoint'} was dropped: not an allowed push service`,
      );
      return this.#done('not-allowed', r, now);
    }
    let body: Buffer;
    try {
      body = encrypted(JSON.stringify(payloadOf(r, now)), r.p256dh, r.auth);
    } catch {
      store.delete([id]);
      log('Corvanta reminders: a reminder was dropped: its subscription keys do not encrypt');
      return this.#done('refused', r, now);
    }
    const headers = {
      TTL: String(Math.floor((r.start - now) / 1000)),
      Urgency: 'high',
      Topic: raceTopic(r.race),
      'Content-Type': 'application/octet-stream',
      'Content-Encoding': 'aes128gcm',
      Authorization: this.#o.vapid(endpoint.origin, now),
    };
    let status = 0;
    let retryAfter: string | undefined;
    try {
      ({ status, retryAfter } = await this.#o.transport(endpoint, headers, body));
    } catch {}
    now = this.#o.now();
    if (status >= 200 && status < 300) {
      store.delete([id]);
      return this.#done('sent', r, now);
    }
    if (status === 404 || status === 410) {
      store.deleteSubscription(r.subscriptionKey);
      return this.#done('gone', r, now);
    }
    if (status === 0 || status === 408 || status === 429 || status >= 500) {
      const next = now + Math.max(backoff(r.attempts), retryAfterMs(retryAfter, now));
      if (next > r.start - LAST_SECOND) {
        store.delete([id]);
        return this.#done('expired', r, now);
      }
      store.retry(id, next, r.attempts + 1);
      return this.#done('retry', r, now);
    }
    store.delete([id]);
    log(`Corvanta reminders: ${endpoint.origin} refused a reminder (${status})`);
    this.#done('refused', r, now);
  }
}

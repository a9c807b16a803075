import type { Clock, Timers } from '../../src/services/timers';

type Timer = { id: number; at: number; fn: () => void };

/** Lets every pending promise chain (answers, database reads) run to its end. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/**
 * Fake time for every test that needs it: a clock that moves only when the test moves it, and
 * timers that run only then, in the order they fall due (in the order they were set when due
 * together). It is the host's time (`SimulatedHost`), and a screen part's `Timers` and `Clock`.
 */
export class FakeClock implements Timers, Clock {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(
    start: Date | number = 0,
    /** How late each timer fires beyond its delay, asked as it is set (a busy phone's). */
    private readonly lateness: () => number = () => 0,
  ) {
    this.time = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms) + this.lateness(), fn });
    return id;
  }

  clearTimeout(id: number | undefined): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  readonly after = (ms: number, fn: () => void): number => this.setTimeout(fn, ms);
  readonly cancel = (id: number | undefined): void => this.clearTimeout(id);

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves the clock without running timers (a phone asleep in a pocket). */
  jump(ms: number): void {
    this.time += ms;
  }

  /** The clock is set forward or back by `ms`: timers still fire after the delays they were given. */
  setClockBy(ms: number): void {
    this.time += ms;
    for (const t of this.timers) t.at += ms;
  }

  /**
   * Runs every timer due within `ms`, in time order, letting answers settle between them; `between`
   * is what is waited for (work on real sockets settles when its owner says so, not in a few turns).
   */
  async advance(ms: number, between: () => Promise<void> = settle): Promise<void> {
    const end = this.time + ms;
    await between();
    while (this.runNext(end)) await between();
    this.time = end;
    await between();
  }

  /** As `advance`, for code that answers at once: nothing is waited for between timers. */
  runFor(ms: number): void {
    const end = this.time + ms;
    while (this.runNext(end));
    this.time = end;
  }

  /** Runs the next timer however far ahead it is, the clock moving to it; false when none is left. */
  fireNext(): boolean {
    return this.runNext(Number.POSITIVE_INFINITY);
  }

  private runNext(until: number): boolean {
    const next = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.id - b.id)[0];
    if (!next) return false;
    this.timers = this.timers.filter((t) => t !== next);
    this.time = Math.max(this.time, next.at);
    next.fn();
    return true;
  }
}

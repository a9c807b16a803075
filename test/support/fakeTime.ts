/**
 * Fake time for the service's timers: a clock that moves only when the test says, and timers that
 * run in time order as it passes them, each followed by whatever the test waits for.
 */
export class FakeTime {
  #now: number;
  #timers: { id: number; at: number; fn: () => void }[] = [];
  #next = 1;

  constructor(start: number | Date) {
    this.#now = typeof start === 'number' ? start : start.getTime();
  }

  readonly now = (): number => this.#now;
  readonly date = (): Date => new Date(this.#now);

  readonly setTimeout = (fn: () => void, ms: number): number => {
    const id = this.#next++;
    this.#timers.push({ id, at: this.#now + Math.max(0, ms), fn });
    return id;
  };

  readonly clearTimeout = (id: unknown): void => {
    this.#timers = this.#timers.filter((t) => t.id !== id);
  };

  get pending(): number {
    return this.#timers.length;
  }

  /** Moves the clock without running any timer (a process held up, a machine asleep). */
  jump(ms: number): void {
    this.#now += ms;
  }

  /** Runs every timer due by `at`, soonest first, awaiting `settle` after each; the clock then reads `at`. */
  async runUntil(at: number, settle: () => Promise<void> = async () => {}): Promise<void> {
    await settle();
    for (;;) {
      const due = this.#timers.filter((t) => t.at <= at).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.#timers = this.#timers.filter((t) => t !== due);
      this.#now = Math.max(this.#now, due.at);
      due.fn();
      await settle();
    }
    this.#now = Math.max(this.#now, at);
    await settle();
  }
}

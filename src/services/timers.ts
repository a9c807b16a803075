/**
 * A screen's one-shot timers, on the host's clock: what the parts that keep time on a screen's
 * behalf are given (slides, countdown, marks, locating), so that they stop with the screen.
 */
export interface Timers {
  after(ms: number, fn: () => void): number;
  cancel(id: number | undefined): void;
}

/** The clock, read through the host. */
export interface Clock {
  now(): Date;
}

import { parisInstant } from '../../src/services/parisTime';

/**
 * The moment the clock in Paris reads the given date and time, whatever the zone the tests run
 * in: the arguments of `new Date(year, month, day, …)`, the month counted from 0.
 */
export function inParis(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0, ms = 0): Date {
  const minute = parisInstant({ year, month: month + 1, day }, hours * 60 + minutes);
  return new Date(minute.getTime() + seconds * 1000 + ms);
}

const runZone = process.env.TZ;

/** Puts back the zone the tests run in, after a test that set the phone to another. */
export function restoreZone(): void {
  if (runZone === undefined) delete process.env.TZ;
  else process.env.TZ = runZone;
}

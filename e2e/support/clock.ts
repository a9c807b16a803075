import { type CalendarDay, parisDay, parisInstant } from '../../src/services/parisTime';

/** A clock that reads `at` now and runs on with the wall clock. */
export function runningFrom(at: Date): () => Date {
  const set = Date.now();
  return () => new Date(at.getTime() + Date.now() - set);
}

/** A day in Paris at a race time (French time, whatever this machine's zone), moved by some minutes. */
export function dayAt(day: CalendarDay, time: string, minutes = 0): Date {
  const [h, m] = time.split(':').map(Number);
  return parisInstant(day, h! * 60 + m! + minutes);
}

/** Today in Paris at a race time, moved by some minutes. */
export const todayAt = (time: string, minutes = 0): Date => dayAt(parisDay(new Date()), time, minutes);

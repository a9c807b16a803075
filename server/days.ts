/**
 * The service's racing days: each date generated once, its answers rebuilt at each change (a
 * race's result shows from five minutes after its start; the racecourse list leads with the next
 * race to come, so a start can reorder it), so that two services agree for the same date and
 * minute, and, when asked, built before the clock gets there so that no request waits.
 */
import { addDays, parisInstant, parisTime } from './parisClock';
import { generateDay } from './programme/day';
import { listChanges, listOrder } from './programme/listOrder';
import type { Day } from './programme/model';
import { revealMinute, type ScopedBilan, scopedBilan, sumScoped } from './programme/results';
import { buildDayResources, type DayResources } from './resources';

/** The seven-day record is today's and that of the six days before. */
const WEEK_BEFORE = 6;
/** Before its first reveal, a day's answers are those of minute −1: nothing run yet. */
const NOTHING_RUN = -1;

// A past day's record never changes and is the same for every service: kept for all, a few weeks' worth.
const pastRecords = new Map<string, ScopedBilan>();
function pastRecord(date: string, known?: Day): ScopedBilan {
  let record = pastRecords.get(date);
  if (!record) {
    record = scopedBilan(known ?? generateDay(date));
    pastRecords.set(date, record);
    if (pastRecords.size > 3 * (WEEK_BEFORE + 1)) pastRecords.delete(pastRecords.keys().next().value!);
  }
  return record;
}

export interface DaysOptions {
  /** Prefix of every URL the answers hand out. */
  base: string;
  /** Told of each build of a date's answers, with the minute of the change they start at (tests). */
  onBuild?: (date: string, minute: number) => void;
}

export class Days {
  readonly #days = new Map<string, { day: Day; reveals: number[]; changes: number[] }>();
  readonly #answers = new Map<string, DayResources>();
  readonly #options: DaysOptions;

  constructor(options: DaysOptions) {
    this.#options = options;
  }

  /**
   * The answers the clock shows: its Paris date's, with the results revealed by its Paris minute
   * and the racecourses listed as they stand then.
   */
  at(clock: Date): DayResources {
    const { date, minute: now } = parisTime(clock);
    const { day, reveals, changes } = this.#day(date);
    const change = changes.findLast((m) => m <= now) ?? NOTHING_RUN;
    const id = `${date} ${change}`;
    let answers = this.#answers.get(id);
    if (!answers) {
      const minute = reveals.findLast((m) => m <= change) ?? NOTHING_RUN;
      const listed = listOrder(day.meetings, change);
      answers = buildDayResources(day, minute, this.#options.base, this.#weekBefore(date), listed);
      this.#options.onBuild?.(date, change);
      // The answers shown, the next ones built ahead, and the last ones for a request still on its way.
      this.#answers.set(id, answers);
      if (this.#answers.size > 3) this.#answers.delete(this.#answers.keys().next().value!);
    }
    return answers;
  }

  /** When the answers change next: the day's next reveal or reordering of the list, else the next Paris midnight. */
  next(clock: Date): Date {
    const { date, minute: now } = parisTime(clock);
    const minute = this.#day(date).changes.find((m) => m > now);
    return minute === undefined ? parisInstant(addDays(date, 1), 0) : parisInstant(date, minute);
  }

  #day(date: string) {
    let entry = this.#days.get(date);
    if (!entry) {
      const day = generateDay(date);
      const reveals = [...new Set(day.meetings.flatMap((m) => m.races.map(revealMinute)))].sort((a, b) => a - b);
      const changes = [...new Set([...reveals, ...listChanges(day.meetings)])].sort((a, b) => a - b);
      entry = { day, reveals, changes };
      // Today and the day built ahead of midnight.
      this.#days.set(date, entry);
      if (this.#days.size > 2) this.#days.delete(this.#days.keys().next().value!);
    }
    return entry;
  }

  #weekBefore(date: string): ScopedBilan {
    const dates = Array.from({ length: WEEK_BEFORE }, (_, i) => addDays(date, -1 - i));
    return sumScoped(dates.map((d) => pastRecord(d, this.#days.get(d)?.day)));
  }
}

/**
 * Phones ask again right when a result is due: the answers after it are built a little later, once
 * that burst has been served from the answers built ahead.
 */
const SETTLE_MS = 10_000;

/**
 * Keeps the answers of the next change built before it comes: now, then shortly after each change.
 * A clock that has not moved since the last step (a test's fixed `now`) ends the chain. Timers never
 * hold the process open.
 */
export function buildAhead(days: Days, now: () => Date, log: (message: string) => void): void {
  let last = Number.NaN;
  const step = () => {
    try {
      const clock = now();
      if (clock.getTime() === last) return;
      last = clock.getTime();
      const today = days.at(clock);
      today.bundleGzip();
      const next = days.next(clock);
      // Phones ask for the bundle compressed, first thing in the morning: have it ready too.
      const coming = days.at(next);
      coming.bundleGzip();
      void Promise.all([today.bundleBrotli(), coming.bundleBrotli()]).catch(() => {});
      setTimeout(step, Math.max(0, next.getTime() - now().getTime()) + SETTLE_MS).unref();
    } catch (err) {
      log(`Corvanta could not build the coming answers: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  setTimeout(step, 0).unref();
}

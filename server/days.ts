/**
 * The service's racing days: each date generated once, its answers rebuilt at each reveal time (a
 * race's result shows from five minutes after its start), so that two services agree for the same
 * date and minute.
 */
import { localDate, shiftDays } from './key';
import { minuteOfDay } from './programme/clock';
import { type Day, generateDay } from './programme/day';
import { revealMinute, type ScopedBilan, scopedBilan, sumScoped } from './programme/results';
import { buildDayResources, type DayResources } from './resources';

/** The seven-day record is today's and that of the six days before. */
const WEEK_BEFORE = 6;
/** Before its first reveal, a day's answers are those of minute −1: nothing run yet. */
const NOTHING_RUN = -1;

const dateOf = (date: string): Date => {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 12);
};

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
  /** Told of each build of a date's answers (tests). */
  onBuild?: (date: string, minute: number) => void;
}

export class Days {
  readonly #days = new Map<string, { day: Day; reveals: number[] }>();
  readonly #answers = new Map<string, DayResources>();
  readonly #options: DaysOptions;

  constructor(options: DaysOptions) {
    this.#options = options;
  }

  /** The answers the clock shows: its date's, with the results revealed by its minute. */
  at(clock: Date): DayResources {
    const date = localDate(clock);
    const { day, reveals } = this.#day(date);
    const minute = reveals.findLast((m) => m <= minuteOfDay(clock)) ?? NOTHING_RUN;
    const id = `${date} ${minute}`;
    let answers = this.#answers.get(id);
    if (!answers) {
      answers = buildDayResources(day, minute, this.#options.base, this.#weekBefore(date));
      this.#options.onBuild?.(date, minute);
      // The answers shown and the last ones, for a request still on its way.
      this.#answers.set(id, answers);
      if (this.#answers.size > 2) this.#answers.delete(this.#answers.keys().next().value!);
    }
    return answers;
  }

  #day(date: string) {
    let entry = this.#days.get(date);
    if (!entry) {
      const day = generateDay(date);
      const reveals = [...new Set(day.meetings.flatMap((m) => m.races.map(revealMinute)))].sort((a, b) => a - b);
      entry = { day, reveals };
      // Today, and yesterday for a request still on its way.
      this.#days.set(date, entry);
      if (this.#days.size > 2) this.#days.delete(this.#days.keys().next().value!);
    }
    return entry;
  }

  #weekBefore(date: string): ScopedBilan {
    const dates = Array.from({ length: WEEK_BEFORE }, (_, i) => localDate(shiftDays(dateOf(date), -1 - i)));
    return sumScoped(dates.map((d) => pastRecord(d, this.#days.get(d)?.day)));
  }
}

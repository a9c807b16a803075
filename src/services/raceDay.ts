import { nextRace, raceStart, timeLeft } from './countdown';
import { stampDay, writtenDay } from './dateText';
import type { CalendarDay } from './parisTime';

export const EARLIER_DAY_PROGRAMME = 'Programme d’un jour précédent';
/** Beside a race that has started, wherever races are listed. */
export const RACE_OVER_MARK = 'terminée';

/** The heading of an earlier day's copy, from its day stamp: "Programme du 22/12/2026". */
export function programmeOf(stamp: string): string {
  const day = stampDay(stamp);
  return day ? `Programme du ${writtenDay(day)}` : EARLIER_DAY_PROGRAMME;
}

/** Before any race of any day: where an earlier day's races start, for a countdown. */
const LONG_AGO = new Date(0);
/** The finished marks look at the clock again at least this often, so a clock that jumps is caught up. */
export const MARKS_RECHECK_MS = 60_000;

/**
 * The day a screen's races are run on: the date in Paris when the screen opened, and from each
 * midnight in Paris the new day (`turnTo`); and while the races shown come from another day
 * (`allPast`), every one of them counts as past.
 */
export class RaceDay {
  allPast = false;
  /** Each race time's start on this day, found once: the countdown and the marks ask every second. */
  private readonly starts = new Map<string, Date | undefined>();

  constructor(private day: CalendarDay) {}

  get date(): CalendarDay {
    return this.day;
  }

  /** A new day in Paris: every race time now starts on it. */
  turnTo(day: CalendarDay): void {
    this.day = day;
    this.starts.clear();
  }

  readonly startOf = (time: string, now: Date): Date | undefined => {
    if (!this.starts.has(time)) this.starts.set(time, raceStart(time, now, this.day));
    const start = this.starts.get(time);
    return start && this.allPast ? LONG_AGO : start;
  };

  /** By the countdown's rule; a text that is no time never starts. */
  hasStarted(time: string, now: Date): boolean {
    const start = this.startOf(time, now);
    return start !== undefined && timeLeft(start, now) === undefined;
  }

  /** The next race by the clock (see nextRace); the first one when they all count as past. */
  next(hours: readonly string[], now: Date): { index: number; time: string } | undefined {
    if (this.allPast) return hours.length ? { index: 0, time: hours[0]! } : undefined;
    return nextRace(hours, now, this.day);
  }

  /**
   * How long until the first of `times` that has not started starts (by the countdown's rule), at
   * most MARKS_RECHECK_MS; undefined when every one has started.
   */
  untilNextStart(times: Iterable<string>, now: Date): number | undefined {
    let soonest: number | undefined;
    for (const time of times) {
      if (this.hasStarted(time, now)) continue;
      const start = this.startOf(time, now);
      if (!start) continue;
      // The countdown's rule turns once less than a second is left.
      const wait = Math.max(0, start.getTime() - now.getTime() - 999);
      soonest = soonest === undefined ? wait : Math.min(soonest, wait);
    }
    return soonest === undefined ? undefined : Math.min(soonest, MARKS_RECHECK_MS);
  }
}

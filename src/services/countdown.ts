/**
 * The countdown to a race and the next race to start, always measured against the clock reading
 * the caller passes: a countdown recomputed at every tick never drifts, however late the tick.
 * Race times are French times (see parisTime.ts).
 */
import { clockTime, hms, minuteOfDay } from './dateText';
import { type CalendarDay, parisDay, parisInstant } from './parisTime';
import type { Clock, Timers } from './timers';

export const COUNTDOWN_LABEL = 'départ dans ';
export const RACE_FINISHED = 'La course est terminée';

/**
 * The start of a race given as "HH:mm" in Paris time, on `day` (the date in Paris at `now` unless
 * given); undefined for a text that is no time.
 */
export function raceStart(time: string, now: Date, day: CalendarDay = parisDay(now)): Date | undefined {
  const minute = minuteOfDay(time);
  return minute === undefined ? undefined : parisInstant(day, minute);
}

/**
 * The time left before `start`, as "HH:mm:ss" with two digits each; undefined once less than one
 * second remains (so 00:00:00 is never shown).
 */
export function timeLeft(start: Date, now: Date): string | undefined {
  const seconds = Math.floor((start.getTime() - now.getTime()) / 1000);
  if (seconds < 1) return undefined;
  return hms(seconds);
}

/** By the countdown's rule: less than one second is left before its start. A text that is no time never starts. */
export function hasStarted(time: string, now: Date, day?: CalendarDay): boolean {
  const start = raceStart(time, now, day);
  return start !== undefined && timeLeft(start, now) === undefined;
}

/**
 * The next race by the clock: the first of `hours` that starts in a later minute than `now` (a race
 * of the current minute has begun), with its time written "HH:mm"; when none is left, the first race
 * with its time as listed. Undefined when there is no race at all.
 */
export function nextRace(
  hours: readonly string[],
  now: Date,
  day?: CalendarDay,
): { index: number; time: string } | undefined {
  if (hours.length === 0) return undefined;
  const currentMinute = now.getTime() - (now.getTime() % 60_000);
  for (const [index, time] of hours.entries()) {
    const minute = minuteOfDay(time);
    const start = raceStart(time, now, day);
    if (minute !== undefined && start && start.getTime() > currentMinute) {
      return { index, time: clockTime(minute) };
    }
  }
  return { index: 0, time: hours[0]! };
}

/**
 * The countdown to one race on the screen's timers. The shown value changes when the clock
 * crosses a whole second (starts fall on whole minutes), so each tick is armed for just past the
 * next one: a tick up to 900 ms late still shows every second once, in order, and a longer gap
 * (a phone asleep) shows the right value at the next tick.
 */
export class Countdown {
  /** "départ dans " while counting, else empty. */
  label = '';
  /** The time left "HH:mm:ss", "La course est terminée", or empty for a time that is no time. */
  text = '';
  private tick: number | undefined;

  constructor(
    private readonly timers: Timers & Clock,
    private readonly changed: () => void,
    /** When the race at `time` starts: today in Paris unless the screen says otherwise. */
    private readonly startOf: (time: string, now: Date) => Date | undefined = raceStart,
  ) {}

  /** Counts down to the race at `time` ("HH:mm"), from the clock as it reads now. */
  start(time: string): void {
    this.stop();
    const now = this.timers.now();
    const start = this.startOf(time, now);
    const left = start && timeLeft(start, now);
    if (start && left) {
      this.label = COUNTDOWN_LABEL;
      this.text = left;
      const untilNextSecond = ((start.getTime() - now.getTime()) % 1000) + 1;
      this.tick = this.timers.after(untilNextSecond, () => {
        this.tick = undefined;
        this.start(time);
      });
    } else {
      this.label = '';
      this.text = start ? RACE_FINISHED : '';
    }
    this.changed();
  }

  /** A tick is pending: the shown value is still counting down. */
  get ticking(): boolean {
    return this.tick !== undefined;
  }

  stop(): void {
    this.timers.cancel(this.tick);
    this.tick = undefined;
  }
}

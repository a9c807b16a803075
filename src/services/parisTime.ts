/**
 * French time. Race times are the wall clock of Paris: a race at "20:35" starts when the clock in
 * Paris reads 20:35, whatever zone the phone is set to, and the app tells every time it shows the
 * same way.
 */

/** A calendar date; `month` counts from 1. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface WallClock extends CalendarDay {
  hour: number;
  minute: number;
}

const ZONE = 'Europe/Paris';

let parts: ((at: Date) => WallClock) | undefined;

/** What is read of `Temporal`, where the runtime has it. */
interface TemporalReading {
  Instant: { fromEpochMilliseconds(ms: number): { toZonedDateTimeISO(zone: string): WallClock } };
}

/**
 * Paris wall clocks by `Temporal`: a browser that has it reads the first one in well under a
 * millisecond, where the first `Intl.DateTimeFormat` of a page costs some 15 ms of the cold start
 * (Chromium 150). Both read the same zone data; a reading that is not Paris's is not used.
 */
function temporalReader(): ((at: Date) => WallClock) | undefined {
  const temporal = (globalThis as { Temporal?: TemporalReading }).Temporal;
  if (typeof temporal?.Instant?.fromEpochMilliseconds !== 'function') return undefined;
  const read = (at: Date): WallClock => {
    const z = temporal.Instant.fromEpochMilliseconds(at.getTime()).toZonedDateTimeISO(ZONE);
    return { year: z.year, month: z.month, day: z.day, hour: z.hour, minute: z.minute };
  };
  try {
    // Midnight UTC reads 01:00 in a Paris winter and 02:00 in its summer.
    return read(new Date(Date.UTC(2021, 0, 1))).hour === 1 && read(new Date(Date.UTC(2021, 6, 1))).hour === 2
      ? read
      : undefined;
  } catch {
    return undefined;
  }
}

/** Paris wall clocks by `Intl`: Paris's zone data, formatted then read back. */
function intlReader(): (at: Date) => WallClock {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  return (at) => {
    const fields: Record<string, number> = {};
    for (const p of format.formatToParts(at)) if (p.type !== 'literal') fields[p.type] = Number(p.value);
    return {
      year: fields.year!,
      month: fields.month!,
      day: fields.day!,
      hour: fields.hour! % 24,
      minute: fields.minute!,
    };
  };
}

/** The reader of Paris wall clocks, made once; a browser without the zone's data reads the phone's own clock. */
function wallReader(): (at: Date) => WallClock {
  if (parts) return parts;
  try {
    parts = temporalReader() ?? intlReader();
  } catch {
    parts = (at) => ({
      year: at.getFullYear(),
      month: at.getMonth() + 1,
      day: at.getDate(),
      hour: at.getHours(),
      minute: at.getMinutes(),
    });
  }
  return parts;
}

/** What the clock in Paris reads at `at` (to the minute); an invalid date reads as 1 January 1970. */
export function parisWall(at: Date): WallClock {
  return wallReader()(Number.isFinite(at.getTime()) ? at : new Date(0));
}

export function parisDay(at: Date): CalendarDay {
  const { year, month, day } = parisWall(at);
  return { year, month, day };
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** How far the clock in Paris is ahead of UTC at `t`, in milliseconds (to the minute). */
function offsetAt(t: number): number {
  const w = parisWall(new Date(t));
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute) - Math.floor(t / MINUTE) * MINUTE;
}

/**
 * The moment the clock in Paris reads `minuteOfDay` minutes past midnight on `day`. A minute the
 * clocks skip (02:30 on the day they go forward) is read an hour later; one they read twice (the
 * day they go back) is its first time, as the demo service and calendars read it.
 */
export function parisInstant(day: CalendarDay, minuteOfDay: number): Date {
  const asIfUtc = Date.UTC(day.year, day.month - 1, day.day, 0, minuteOfDay);
  // The offsets a day before and a day after are the only two the day can have.
  const before = asIfUtc - offsetAt(asIfUtc - DAY);
  const after = asIfUtc - offsetAt(asIfUtc + DAY);
  const reads = (t: number) => t + offsetAt(t) === asIfUtc;
  const found = [before, after].filter(reads).sort((a, b) => a - b)[0];
  return new Date(found ?? before);
}

/** The calendar day after `day`. */
export function dayAfter(day: CalendarDay): CalendarDay {
  const next = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

/** The moment the next day begins in Paris, after `at`. */
export const nextParisMidnight = (at: Date): Date => parisInstant(dayAfter(parisDay(at)), 0);

export const sameDay = (a: CalendarDay, b: CalendarDay): boolean =>
  a.year === b.year && a.month === b.month && a.day === b.day;

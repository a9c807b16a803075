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

/** The reader of Paris wall clocks, made once; a browser without the zone's data reads the phone's own clock. */
function wallReader(): (at: Date) => WallClock {
  if (parts) return parts;
  try {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: ZONE,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    parts = (at) => {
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

/** The moment the clock in Paris reads `minuteOfDay` minutes past midnight on `day`. */
export function parisInstant(day: CalendarDay, minuteOfDay: number): Date {
  const asIfUtc = Date.UTC(day.year, day.month - 1, day.day, 0, minuteOfDay);
  // Paris is ahead of UTC by its offset at that moment; the second guess settles the days the clocks change.
  const offset = (t: number) => {
    const w = parisWall(new Date(t));
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute) - (t - (t % 60_000));
  };
  const first = asIfUtc - offset(asIfUtc);
  const second = asIfUtc - offset(first);
  return new Date(second);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY". */
export const writtenDay = (d: CalendarDay): string => `${two(d.day)}/${two(d.month)}/${d.year}`;

/** "DD/MM/YYYY à HH:mm", as the clock in Paris reads at `at`. */
export function parisDateTime(at: Date): string {
  const w = parisWall(at);
  return `${writtenDay(w)} à ${two(w.hour)}:${two(w.minute)}`;
}

/**
 * Days and times as text, written and read back: what the screens show ("DD/MM/YYYY", "HH:mm"),
 * what the service sends ("YYYY-MM-DD", "H:m"), the request key's date and the copy's day stamp.
 * Which day and minute it is in Paris is parisTime.ts's to say.
 */
import { type CalendarDay, parisDay, parisWall } from './parisTime';

const two = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY". */
export const writtenDay = (d: CalendarDay): string => `${two(d.day)}/${two(d.month)}/${d.year}`;

/** "DD/MM/YYYY à HH:mm", as the clock in Paris reads at `at`. */
export function parisDateTime(at: Date): string {
  const w = parisWall(at);
  return `${writtenDay(w)} à ${two(w.hour)}:${two(w.minute)}`;
}

/** "HH:mm" of a minute of the day. */
export const clockTime = (minute: number): string => `${two(Math.floor(minute / 60))}:${two(minute % 60)}`;

/** A duration in whole seconds as "HH:mm:ss", two digits each. */
export const hms = (seconds: number): string =>
  `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;

/** The key date: the local calendar date as "yyyy-MM-dd", month counted from 01. */
export const keyDate = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** Year-month-day shown as day/month/year, each part as it comes. */
export function displayDate(date: string): string {
  const parts = date.split('-');
  return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : date;
}

const SERVICE_TIME = /^(\d{1,2}):(\d{1,2})$/;
/** "H:m" → "HH:mm"; anything else unchanged. */
export function normaliseTime(t: string): string {
  const m = SERVICE_TIME.exec(t.trim());
  return m ? `${m[1]!.padStart(2, '0')}:${m[2]!.padStart(2, '0')}` : t;
}

const RACE_TIME = /^\s*(\d{1,2}):(\d{1,2})\s*$/;
/** Minutes since midnight of an "HH:mm" text, or undefined when it is no time of day. */
export function minuteOfDay(time: string): number | undefined {
  const m = RACE_TIME.exec(time);
  if (!m) return undefined;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

/** A Paris day as "YYYY-MM-DD", as the reminder service names a race's date. */
export const isoDate = (d: CalendarDay): string => `${d.year}-${two(d.month)}-${two(d.day)}`;

/** A date given as "YYYY-MM-DD" that names a day of the calendar; anything else is no date. */
export function readDate(text: unknown): CalendarDay | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
    ? { year, month, day }
    : undefined;
}

/** A day written as the cache rows' stamp: day-month-year with the month counted from 0, no leading zeros. */
export const stampOf = (d: CalendarDay): string => `${d.day}-${d.month - 1}-${d.year}`;

/**
 * The day stamp of an instant: the racing day, the date in Paris, whatever the phone's zone (a copy
 * written at 18:30 in Guadeloupe, 23:30 in Paris, is of that Paris day). Copies already stored keep
 * their stamps: the format is the same.
 */
export const dayStamp = (at: Date): string => stampOf(parisDay(at));

const STAMP = /^(\d{1,2})-(\d{1,2})-(\d{4})$/;

/** The date of a day stamp (day-month-year, the month from 0); undefined when it is no date. */
export function stampDay(stamp: string): CalendarDay | undefined {
  const m = STAMP.exec(stamp);
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month && date.getUTCDate() === day
    ? { year, month: month + 1, day }
    : undefined;
}

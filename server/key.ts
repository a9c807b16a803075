/**
 * The request key: MD5 of the local date ("yyyy-MM-dd") and the shared secret. The service takes
 * yesterday's and tomorrow's keys too, so a phone whose run crossed midnight keeps working.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const pad = (n: number) => String(n).padStart(2, '0');

export function localDate(d: Date): string {
  if (Number.isNaN(d.getTime())) throw new Error('The clock gave an invalid date');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const requestKey = (date: string, secret: string): string =>
  bytesToHex(md5(new TextEncoder().encode(`${date} ${secret}`)));

/** Local dates `days` away from `d`, by the calendar (a DST day is not 24 hours). */
export const shiftDays = (d: Date, days: number): Date =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12);

export const acceptedDates = (now: Date): string[] => [-1, 0, 1].map((n) => localDate(shiftDays(now, n)));

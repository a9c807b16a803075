/**
 * The request key: MD5 of a date ("yyyy-MM-dd") and the shared secret. A device keys its own date;
 * the service takes the keys of the Paris day, the day before and the day after, so that a device in
 * any zone (none is more than a day from Paris) and one whose run crossed midnight keep working.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { addDays, parisDate } from './parisClock';

export const requestKey = (date: string, secret: string): string =>
  bytesToHex(md5(new TextEncoder().encode(`${date} ${secret}`)));

export const acceptedDates = (now: Date): string[] => [-1, 0, 1].map((n) => addDays(parisDate(now), n));

/** The date the service keys: Paris's. Under its former name for the callers that still use it. */
export const localDate = parisDate;

/**
 * Reading loose JSON: what every reader of the service's records does with a member, so that no
 * reader ever throws. A member that does not read is left out, or read as empty.
 */
export type Loose = Record<string, unknown>;

export const isObject = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);
export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A text field: texts as they are, numbers written out, anything else empty. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A whole number from a number or from the leading decimal digits of a text. */
export function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const digits = /^\s*(\d+)/.exec(v);
  return digits ? Number(digits[1]) : undefined;
}

/** A flag is set when it equals the text "1" or the number 1. */
export const isFlagSet = (v: unknown): boolean => v === '1' || v === 1;
/** "0", 0 and the empty text count as zero; an absent flag does not. */
export const flagCountsAsZero = (v: unknown): boolean => v === '0' || v === 0 || v === '';

/** A flag as received: texts and numbers kept, anything else treated as absent. */
export type RawFlag = string | number | undefined;
export const rawFlag = (v: unknown): RawFlag => (typeof v === 'string' || typeof v === 'number' ? v : undefined);

/** The record without its members that are `undefined`: an optional member the service did not send stays absent. */
export function defined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

/** A count: a whole number from 0, or a text of digits alone; anything else is left out. */
export function count(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** A text that says something: blank or non-text gives `undefined`. */
export const someText = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

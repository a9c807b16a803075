import { md5 } from '@noble/hashes/legacy.js';
import { keyDate } from './dateText';

export function requestKey(date: Date, secret: string): string {
  const digest = md5(new TextEncoder().encode(`${keyDate(date)} ${secret}`));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Hands out the request key, computed once per run: a run that goes on past midnight keeps
 * sending the key of the day on which it started.
 */
export class GettingKeyService {
  private readonly key: string;

  /** Made when first needed in a run (the first home screen): the key date is read then. */
  constructor(now: Date, secret: string) {
    this.key = requestKey(now, secret);
  }

  getKey(): string {
    return this.key;
  }
}

/**
 * The offline bundle from its bytes to rows, wherever the copy lives: in the database's worker, so
 * that decoding and parsing a large bundle never blocks the page.
 */
import { readEnvelope, reportsFailure } from '../envelope';
import { type BundleEntry, readBundle } from '../records/bundle';
import { isDamage } from './failures';

export type BundleWrite =
  | { kind: 'written'; written: number; failed: number }
  /** No envelope, or one whose `success` reports a failure: the service's error, as for any answer. */
  | { kind: 'refused' }
  /** An empty bundle, one that is no list, or (with no copy to keep) one with no readable entry: nothing to write. */
  | { kind: 'empty' }
  /**
   * Fewer than nine entries in ten could be read, and there is a copy: it stays as it was (`kept`:
   * its day stamp), since a bundle that mostly does not read would replace it by less.
   */
  | { kind: 'partial'; readable: number; total: number; kept: string };

/** A bundle replaces a copy only when this many of its entries in ten read. */
export const ENOUGH_READ_IN_TEN = 9;

/**
 * The bundle's entries, each read or `undefined`: an entry reads when its `url` and `response` are
 * texts and its response is an envelope (a row that no screen could read is never stored).
 */
export function readBundleBody(body: ArrayBuffer): { entries: (BundleEntry | undefined)[] } | BundleWrite {
  const envelope = readEnvelope(new TextDecoder().decode(body));
  if (!envelope || reportsFailure(envelope.success)) return { kind: 'refused' };
  const entries = readBundle(envelope.data)?.map((e) => (e && readEnvelope(e.response) ? e : undefined));
  return entries?.length ? { entries } : { kind: 'empty' };
}

/** Where a bundle is written: the copy's first row, its rows replaced, and its repair. */
export interface BundleTarget {
  firstRow(): Promise<{ date: string } | null>;
  write(entries: (BundleEntry | undefined)[]): Promise<{ written: number; failed: number }>;
  repair(): Promise<void>;
}

/**
 * Reads the bundle and writes it, unless it would replace a copy by less (see `partial`); a first
 * visit with no copy keeps what reads. A copy found damaged while writing is repaired and written
 * again, once.
 */
export async function writeBundle(body: ArrayBuffer, target: BundleTarget): Promise<BundleWrite> {
  const read = readBundleBody(body);
  if ('kind' in read) return read;
  const { entries } = read;
  const readable = entries.filter((e) => e !== undefined).length;
  const attempt = async (): Promise<BundleWrite> => {
    if (readable * 10 < ENOUGH_READ_IN_TEN * entries.length) {
      const first = await target.firstRow();
      if (first) return { kind: 'partial', readable, total: entries.length, kept: first.date };
      if (readable === 0) return { kind: 'empty' };
    }
    return { kind: 'written', ...(await target.write(entries)) };
  };
  try {
    return await attempt();
  } catch (error) {
    if (!isDamage(error)) throw error;
    await target.repair();
    return attempt();
  }
}

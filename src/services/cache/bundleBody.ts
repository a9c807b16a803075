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
  /** An empty bundle, one that is no list, or one with no readable entry: nothing to write. */
  | { kind: 'empty' };

export function readBundleBody(body: ArrayBuffer): { entries: (BundleEntry | undefined)[] } | BundleWrite {
  const envelope = readEnvelope(new TextDecoder().decode(body));
  if (!envelope || reportsFailure(envelope.success)) return { kind: 'refused' };
  const entries = readBundle(envelope.data);
  return entries?.some((e) => e !== undefined) ? { entries } : { kind: 'empty' };
}

/** Reads the bundle and writes it; a copy found damaged while writing is repaired and written again, once. */
export async function writeBundle(
  body: ArrayBuffer,
  write: (entries: (BundleEntry | undefined)[]) => Promise<{ written: number; failed: number }>,
  repair: () => Promise<void>,
): Promise<BundleWrite> {
  const read = readBundleBody(body);
  if ('kind' in read) return read;
  try {
    return { kind: 'written', ...(await write(read.entries)) };
  } catch (error) {
    if (!isDamage(error)) throw error;
    await repair();
    return { kind: 'written', ...(await write(read.entries)) };
  }
}

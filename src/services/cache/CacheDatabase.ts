import type { BundleEntry } from '../records';

/**
 * The local cache "kvo.db": one table, `kvo_table (id, url, date, response)`. Its failures are
 * `CacheError`s when their kind is known (damage above all); see failures.ts.
 */
export interface CacheDatabase {
  /** Creates `kvo_table` when it is missing. */
  ensureTable(): Promise<void>;
  /** The first row in table order (lowest id), or null when the table is empty or missing. */
  firstRow(): Promise<{ id: number; date: string } | null>;
  /** The `response` of the first row whose `url` is exactly this text, or null. */
  find(url: string): Promise<string | null>;
  /**
   * Replaces the whole table by these entries, all stamped `stamp`, in one transaction: a rebuild
   * cut off half-way leaves the previous rows whole. An entry that cannot be written (undefined, or
   * an insert that fails) is skipped; the others go on.
   */
  replaceAll(
    entries: readonly (BundleEntry | undefined)[],
    stamp: string,
    onProgress?: (done: number, total: number) => void,
  ): Promise<{ written: number; failed: number }>;
  /** Deletes a damaged database and starts an empty one in its place. */
  repair(): Promise<void>;
  /** Runs `task` while no other tab of the app runs one: the day's rebuilds happen one at a time. */
  oneAtATime<T>(task: () => Promise<T>): Promise<T>;
}

import type { BundleEntry } from '../records';

/** The local cache "kvo.db": one table, `kvo_table (id, url, date, response)`. */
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
}

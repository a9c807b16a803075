import type { BundleWrite } from './bundleBody';

/** Told how far a write has come: by the write itself, or, to a call that waits, by the copy being written. */
export type Progress = (done: number, total: number) => void;

/**
 * The local cache "kvo.db": one table, `kvo_table (id, url, date, response)`, as the app uses it.
 * Its failures are `CacheError`s when their kind is known (damage above all); see failures.ts.
 */
export interface CacheDatabase {
  /**
   * The first row in table order (lowest id), or null when the table is empty or missing.
   * `whileWritten`: told how far the copy has come while this waits for a write (this tab's or another's).
   */
  firstRow(whileWritten?: Progress): Promise<{ id: number; date: string } | null>;
  /** The `response` of the first row whose `url` is exactly this text, or null. */
  find(url: string): Promise<string | null>;
  /**
   * Replaces the whole table by the offline bundle read from its body (an envelope), every row
   * stamped `stamp`, in one transaction: a rebuild cut off half-way leaves the previous rows whole.
   * An entry that cannot be read or written is left out; the others go on. A bundle of which fewer
   * than nine entries in ten read leaves a copy as it is. The body is decoded, checked and parsed
   * where the copy lives, never on the page's thread. A copy found damaged while writing is
   * repaired and written again, once.
   */
  replaceFromBundle(body: ArrayBuffer, stamp: string, onProgress?: Progress): Promise<BundleWrite>;
  /** Deletes a damaged database and starts an empty one in its place. */
  repair(): Promise<void>;
  /** SQLite's quick check of the whole file: false when it is damaged. */
  check(): Promise<boolean>;
  /** Runs `task` while no other tab of the app runs one: the day's rebuilds happen one at a time. */
  oneAtATime<T>(task: () => Promise<T>): Promise<T>;
}

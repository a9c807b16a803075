import type { LatLng } from '../geo';
import type { BundleEntry } from '../records';
import type { BundleWrite } from './bundleBody';

/** What the copy holds, in short, known before the database has started. */
export interface StartupRecord {
  copy: boolean;
  /** The first row's day stamp when there is a copy. */
  day: string | null;
}

/** What the page keeps beside the copy across runs, outside `kvo_table`. */
export interface KeptBeside {
  /** When the copy stamped `day` was written, in milliseconds since 1970. */
  written?: { day: string; at: number };
  /** Racecourses' coordinates by name, from the geocodings that found them. */
  coordinates: Readonly<Record<string, LatLng>>;
}

/**
 * The local cache "kvo.db": one table, `kvo_table (id, url, date, response)`. Its failures are
 * `CacheError`s when their kind is known (damage above all); see failures.ts.
 */
export interface CacheDatabase {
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
  /**
   * Replaces the table by the offline bundle read from its body (an envelope), as `replaceAll`
   * does; the body is decoded, checked and parsed where the copy lives, never on the page's thread.
   * A copy found damaged while writing is repaired and written again, once.
   */
  replaceFromBundle(
    body: ArrayBuffer,
    stamp: string,
    onProgress?: (done: number, total: number) => void,
  ): Promise<BundleWrite>;
  /** Deletes a damaged database and starts an empty one in its place. */
  repair(): Promise<void>;
  /**
   * The start-up record kept beside the database, read at once; undefined when there is none to
   * trust (none yet, unreadable, or a rebuild under way or cut off): then only the table can tell.
   */
  startupRecord(): StartupRecord | undefined;
  /** What is kept beside the copy; nothing where no record is kept. */
  kept(): KeptBeside;
  /** Adds racecourses' coordinates to what is kept beside the copy; nothing happens where no record is kept. */
  keepCoordinates(found: Readonly<Record<string, LatLng>>): void;
  /** Whether this device holds the copy's files at all (false on a first visit). */
  hasFiles(): Promise<boolean>;
  /** Runs `task` while no other tab of the app runs one: the day's rebuilds happen one at a time. */
  oneAtATime<T>(task: () => Promise<T>): Promise<T>;
}

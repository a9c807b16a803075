import type { Database } from '@sqlite.org/sqlite-wasm';
import type { BundleEntry } from '../records/bundle';
import { type BundleWrite, writeBundle } from './bundleBody';
import type { CacheDatabase, Progress } from './CacheDatabase';
import * as sql from './cacheSql';

/**
 * The cache on a database of this thread: in-memory in Node tests, and the browser's fallback
 * when the worker cannot keep the cache in OPFS.
 */
export class SqliteCacheDatabase implements CacheDatabase {
  constructor(protected readonly db: Database) {}

  async firstRow(): Promise<{ id: number; date: string } | null> {
    return sql.firstRow(this.db);
  }

  async find(url: string): Promise<string | null> {
    return sql.find(this.db, url);
  }

  /** The rows of a bundle already read, as `replaceFromBundle` writes them (see cacheSql.ts). */
  async replaceAll(
    entries: readonly (BundleEntry | undefined)[],
    stamp: string,
    onProgress?: Progress,
  ): Promise<{ written: number; failed: number }> {
    return sql.replaceAll(this.db, entries, stamp, onProgress);
  }

  replaceFromBundle(body: ArrayBuffer, stamp: string, onProgress?: Progress): Promise<BundleWrite> {
    return writeBundle(body, {
      firstRow: () => this.firstRow(),
      write: (entries) => this.replaceAll(entries, stamp, onProgress),
      repair: () => this.repair(),
    });
  }

  async repair(): Promise<void> {
    this.db.exec('DROP TABLE IF EXISTS kvo_table');
  }

  async check(): Promise<boolean> {
    return sql.isSound(this.db);
  }

  /** One database per tab here: nothing to share. */
  oneAtATime<T>(task: () => Promise<T>): Promise<T> {
    return task();
  }
}

import type { Database } from '@sqlite.org/sqlite-wasm';
import type { BundleEntry } from '../records';
import type { CacheDatabase } from './CacheDatabase';
import * as sql from './cacheSql';

/**
 * The cache on a database of this thread: in-memory in Node tests, and the browser's fallback
 * when the worker cannot keep the cache in OPFS.
 */
export class SqliteCacheDatabase implements CacheDatabase {
  constructor(private readonly db: Database) {}

  static async inMemory(): Promise<SqliteCacheDatabase> {
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    const sqlite3 = await init();
    return new SqliteCacheDatabase(new sqlite3.oo1.DB(':memory:', 'c'));
  }

  async ensureTable(): Promise<void> {
    sql.ensureTable(this.db);
  }

  async firstRow(): Promise<{ id: number; date: string } | null> {
    return sql.firstRow(this.db);
  }

  async find(url: string): Promise<string | null> {
    return sql.find(this.db, url);
  }

  async replaceAll(
    entries: readonly (BundleEntry | undefined)[],
    stamp: string,
    onProgress?: (done: number, total: number) => void,
  ): Promise<{ written: number; failed: number }> {
    return sql.replaceAll(this.db, entries, stamp, onProgress);
  }

  /** For tests: every row in table order. */
  rows(): { id: number; url: string; date: string; response: string }[] {
    return this.db.selectObjects('SELECT id, url, date, response FROM kvo_table ORDER BY id') as never;
  }

  /** For tests: raw SQL, to set up a table as an earlier version or another day left it. */
  exec(statement: string, bind?: (string | number)[]): void {
    this.db.exec({ sql: statement, bind });
  }
}

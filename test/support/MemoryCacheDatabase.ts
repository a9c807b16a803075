import { unlessNoTable } from '../../src/services/cache/cacheSql';
import { SqliteCacheDatabase } from '../../src/services/cache/SqliteCacheDatabase';

/** The cache in memory, as Node tests keep it, with a look at its rows. */
export class MemoryCacheDatabase extends SqliteCacheDatabase {
  static async create(): Promise<MemoryCacheDatabase> {
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    const sqlite3 = await init();
    return new MemoryCacheDatabase(new sqlite3.oo1.DB(':memory:', 'c'));
  }

  /** Every row in table order; none while no write has made the table (the app reads it so too). */
  rows(): { id: number; url: string; date: string; response: string }[] {
    return unlessNoTable(
      () => this.db.selectObjects('SELECT id, url, date, response FROM kvo_table ORDER BY id') as never,
      [],
    );
  }

  /** Raw SQL, to set up a table as an earlier version or another day left it. */
  exec(statement: string, bind?: (string | number)[]): void {
    this.db.exec({ sql: statement, bind });
  }
}
